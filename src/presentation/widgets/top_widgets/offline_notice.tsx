import { useEffect, useState } from 'react';
import { currentLocaleName } from '../../../generated/l10n';
import { useWatch } from '../../../utils/cells';
import { OfflineCopy, type OfflineKind } from '../../../utils/offline_copy';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { useDependencies } from '../../providers/dependencies';
import { ageText } from './live_link_notice';

// The catalogue has no such messages; like the unit header's link notice they follow the language in force.
const texts = {
  es: {
    notLive: 'Sin conexión: los datos no están en vivo',
    shownKept: 'Lo que ves es lo último guardado en el teléfono; los datos no están en vivo.',
    // When the phone kept them, which the header's own age (the unit's last report) is not.
    kinds: { positions: 'posiciones guardadas', history: 'recorrido guardado', documents: 'documentos guardados' } as Record<string, string>,
    of: (what: string, age: string) => `${what} ${age}`,
  },
  en: {
    notLive: 'No connection: this data is not live',
    shownKept: 'What you see is what the phone last kept; the data is not live.',
    kinds: { positions: 'positions kept', history: 'route kept', documents: 'documents kept' } as Record<string, string>,
    of: (what: string, age: string) => `${what} ${age}`,
  },
};

function table() {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es') ? texts.es : texts.en;
}

/** For the no-connection dialog while the screens show what the phone kept; empty when nothing was kept. */
export function useKeptDataLine(): string {
  return new OfflineCopy(useDependencies().preferences).canOpenHome() ? table().shownKept : '';
}

/** The notice's text: not live, and the age of each kind shown that the copy holds. */
export function offlineNoticeText(copy: OfflineCopy, kinds: ReadonlyArray<OfflineKind>, now: number): string {
  const t = table();
  const ages = kinds.flatMap((kind) => {
    const savedAt = copy.savedAt(kind);
    const what = t.kinds[kind];
    return savedAt === undefined || what === undefined ? [] : [t.of(what, ageText(savedAt, now))];
  });
  return [t.notLive, ...ages].join(' · ');
}

/** Redrawn each minute while shown, so the ages stay true. */
function useMinuteClock(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/**
 * While the server cannot be reached: a strip saying that what the screen shows is what the phone
 * kept, not live data, with the age of each kind of it.
 */
export function OfflineNotice({ kinds, className }: { kinds: ReadonlyArray<OfflineKind>; className?: string }) {
  const connected = useWatch(hasConnectionProvider);
  const preferences = useDependencies().preferences;
  const now = useMinuteClock(!connected);
  if (connected) return null;
  return (
    <div
      role="status"
      className={`zevo-offline-notice ${className ?? ''}`}
      style={{
        background: '#FFF4D6',
        color: '#1C1B3B',
        fontSize: 12,
        lineHeight: '16px',
        padding: '6px 12px',
        textAlign: 'center',
      }}
    >
      {offlineNoticeText(new OfflineCopy(preferences), kinds, now)}
    </div>
  );
}
