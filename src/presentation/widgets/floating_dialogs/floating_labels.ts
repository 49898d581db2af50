import { currentLocaleName } from '../../../generated/l10n';

/**
 * Accessible names of the command and sharing panels' controls that show no text of their own.
 * The catalogue holds visible texts only, so these follow the language in force the same way.
 */
const texts = {
  es: {
    closeCommands: 'Cerrar los comandos',
    commandsFor: (name: string) => `Comandos de ${name}`,
    pinField: 'Código de seguridad de cuatro dígitos',
    sharePanel: 'Compartir ubicación',
  },
  en: {
    closeCommands: 'Close the commands',
    commandsFor: (name: string) => `Commands for ${name}`,
    pinField: 'Four-digit security code',
    sharePanel: 'Share location',
  },
};

export type FloatingLabels = (typeof texts)['en'];

export function floatingLabels(): FloatingLabels {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? texts.es : texts.en;
}
