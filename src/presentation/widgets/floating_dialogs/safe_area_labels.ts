import { currentLocaleName } from '../../../generated/l10n';

/**
 * Accessible names on the safe-area screen and its panels that the catalogue has no text for;
 * they follow the language in force as the catalogue does.
 */
const texts = {
  es: {
    add: 'Nueva zona segura',
    map: 'Mapa de zonas seguras',
    list: 'Zonas seguras',
    area: (name: string, metres: number) => `${name}, radio ${metres} m`,
    centre: 'Centro de la zona segura',
    radius: 'Radio en metros',
    close: 'Cerrar',
    help: 'Ayuda',
  },
  en: {
    add: 'New safe area',
    map: 'Safe area map',
    list: 'Safe areas',
    area: (name: string, metres: number) => `${name}, radius ${metres} m`,
    centre: 'Safe area centre',
    radius: 'Radius in metres',
    close: 'Close',
    help: 'Help',
  },
};

export type SafeAreaLabels = (typeof texts)['en'];

export function safeAreaLabels(): SafeAreaLabels {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('en') ? texts.en : texts.es;
}
