/*
 * Picks one of two fixed label sets, Spanish or English, by the language in force at the moment of
 * the call. Nothing is cached between calls, so a component that calls the function on each render
 * shows the new language from its next render on.
 */
import { currentLocaleName } from '../../../generated/l10n';

/**
 * Accessible names of the home screen's image-only controls. The catalogue has visible texts
 * only, so these follow the language in force the same way.
 */
const texts = {
  es: {
    liveMap: 'Mapa en vivo',
    geofences: 'Geocercas',
    commands: 'Comandos',
    history: 'Histórico de posiciones',
    tabs: 'Secciones',
    controls: 'Menú de controles',
    unitList: 'Lista de equipos',
    bell: 'Alarmas y notificaciones',
    newNotifications: 'hay notificaciones nuevas',
    myPosition: 'Ir a mi ubicación',
    layout: 'Tipo de mapa',
    share: 'Compartir ubicación',
    openHistoryList: 'Ver la lista de posiciones',
    closeHistoryList: 'Cerrar la lista de posiciones',
    historyList: 'Posiciones, de la más reciente a la más antigua',
    historyMap: 'Mapa del histórico de posiciones',
    ignitionOn: 'encendido',
    ignitionOff: 'apagado',
    editUnit: (name: string) => `Editar ${name}`,
    battery: 'batería',
    validFix: 'con marcador',
    noFix: 'sin marcador',
  },
  en: {
    liveMap: 'Live map',
    geofences: 'Geofences',
    commands: 'Commands',
    history: 'Position history',
    tabs: 'Sections',
    controls: 'Controls menu',
    unitList: 'Equipment list',
    bell: 'Alarms and notifications',
    newNotifications: 'new notifications',
    myPosition: 'Go to my location',
    layout: 'Map type',
    share: 'Share location',
    openHistoryList: 'Show the position list',
    closeHistoryList: 'Close the position list',
    historyList: 'Positions, newest first',
    historyMap: 'Position history map',
    ignitionOn: 'engine on',
    ignitionOff: 'engine off',
    editUnit: (name: string) => `Edit ${name}`,
    battery: 'battery',
    validFix: 'with marker',
    noFix: 'without marker',
  },
};

/**
 * The English set gives the shape, so a key or a parameter that the Spanish set lacks stops the
 * build at the return below.
 */
export type HomeLabels = (typeof texts)['en'];

export function homeLabels(): HomeLabels {
  // Case does not matter and only the prefix counts: 'es', 'ES' and 'es_MX' give Spanish. A
  // missing locale name and every other language fall to English.
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? texts.es : texts.en;
}
