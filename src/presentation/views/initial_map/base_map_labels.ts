import { currentLocaleName } from '../../../generated/l10n';

/**
 * Accessible names on the live map that the catalogue has no text for; they follow the language
 * in force as the catalogue does.
 */
const texts = {
  es: { ignitionOn: 'encendido', ignitionOff: 'apagado', ignitionUnknown: 'estado de encendido desconocido', unit: 'Equipo', layout: 'Tipo de mapa', map: 'Mapa en vivo' },
  en: { ignitionOn: 'ignition on', ignitionOff: 'ignition off', ignitionUnknown: 'ignition state unknown', unit: 'Equipment', layout: 'Map type', map: 'Live map' },
} as const;

export function baseMapLabels(): (typeof texts)['es' | 'en'] {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('en') ? texts.en : texts.es;
}
