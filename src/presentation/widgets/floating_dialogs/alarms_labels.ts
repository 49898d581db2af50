import { currentLocaleName } from '../../../generated/l10n';

/** Accessible names of the alarm widgets, in the language in force; the catalogue has visible texts only. */
const texts = {
  es: {
    historyPanel: 'Historial de alarmas y notificaciones',
    bannerRegion: 'Notificaciones recibidas',
    closeBanner: 'Cerrar la notificación',
  },
  en: {
    historyPanel: 'Alarm and notification history',
    bannerRegion: 'Notifications received',
    closeBanner: 'Close the notification',
  },
};

export type AlarmsLabels = (typeof texts)['en'];

export function alarmsLabels(): AlarmsLabels {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? texts.es : texts.en;
}
