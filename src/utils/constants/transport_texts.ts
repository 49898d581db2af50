import { currentLocaleName } from '../../generated/l10n';

const SPANISH_TEXTS = { offline: 'sin conexión a internet', unreachable: 'error al conectar con servidor' } as const;
const ENGLISH_TEXTS = { offline: 'No internet connection', unreachable: 'Could not connect to the server' } as const;

/**
 * The transport's own texts, which the catalogue lacks: in the interface's language, as every
 * other text a screen shows (the Spanish ones were once shown in an English interface too).
 */
export const TransportTexts = {
  get offline(): string {
    return transportTexts().offline;
  },
  get unreachable(): string {
    return transportTexts().unreachable;
  },
  /** Whether a message is one of the transport's, in either language. */
  isTransportText(message: string | undefined): boolean {
    return [SPANISH_TEXTS, ENGLISH_TEXTS].some((t) => message === t.offline || message === t.unreachable);
  },
};

function transportTexts(): { readonly offline: string; readonly unreachable: string } {
  return (currentLocaleName() ?? 'es').startsWith('en') ? ENGLISH_TEXTS : SPANISH_TEXTS;
}
