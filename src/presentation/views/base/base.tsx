import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { ArrowBackIcon } from '../../widgets/icons/entry_icons';
import { ZevoColors } from '../../../config/themes/theme';
import { currentLocaleName } from '../../../generated/l10n';
import { uploadProgress } from '../../../utils/upload_progress';
import { ScreenFrame, useScreenLife } from '../../models/screen_life';
import { useDependencies } from '../../providers/dependencies';

export interface BaseProps {
  readonly children: ReactNode;
  readonly isLoading: boolean;
  readonly showAppBar: boolean;
  readonly backgroundColor?: string;
  /** The body shrinks when the keyboard opens. */
  readonly resizeToAvoidBottomInset?: boolean;
  /** Drawn under the body: the caller's bar in its footer (`BaseFooter`). */
  readonly bottomNavigationBar?: ReactNode;
  readonly floatingActionButton?: ReactNode;
  readonly className?: string;
  readonly contentStyle?: CSSProperties;
}

// The catalogue has no text for the back arrow; its accessible name follows the language in force.
function backLabel(): string {
  return (currentLocaleName() ?? '').startsWith('es') ? 'Atrás' : 'Back';
}

/**
 * The common screen frame, drawn in the route's page: optional back-arrow bar, safe-area body and a
 * touch-blocking loading overlay.
 */
export function Base(props: BaseProps) {
  const deps = useDependencies();
  const { children, isLoading, showAppBar, backgroundColor, resizeToAvoidBottomInset = true } = props;
  const life = useScreenLife();
  // A second tap on the arrow lands while the page is already leaving: one tap goes back once.
  const back = () => {
    if (life === undefined || life.shown) deps.navigation.pop();
  };
  return (
    <ScreenFrame className={props.className} loading={isLoading}>
      {showAppBar ? (
        <header
          className="zevo-app-bar"
          style={{
            background: isLoading ? 'rgba(0, 0, 0, 0.5)' : ZevoColors.white,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            paddingTop: 'var(--ion-safe-area-top, 0)',
          }}
        >
          <button
            type="button"
            aria-label={backLabel()}
            onClick={back}
            style={{
              width: 56,
              height: 56,
              background: 'none',
              border: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: ZevoColors.navy,
            }}
          >
            <ArrowBackIcon />
          </button>
        </header>
      ) : null}
      <IonContent
        scrollY={false}
        style={{ '--background': backgroundColor ?? ZevoColors.navy } as CSSProperties}
        data-resize-for-keyboard={resizeToAvoidBottomInset ? 'true' : 'false'}
      >
        <div
          className="zevo-safe-area"
          style={{
            height: '100%',
            boxSizing: 'border-box',
            paddingTop: showAppBar ? 0 : 'var(--ion-safe-area-top, 0)',
            paddingBottom: 'var(--ion-safe-area-bottom, 0)',
            display: 'flex',
            flexDirection: 'column',
            ...props.contentStyle,
          }}
        >
          {children}
        </div>
        {props.floatingActionButton ? (
          <div style={{ position: 'absolute', right: 16, bottom: 16 }}>{props.floatingActionButton}</div>
        ) : null}
        {isLoading ? <LoadingOverlay /> : null}
      </IonContent>
      {props.bottomNavigationBar ?? null}
    </ScreenFrame>
  );
}

/** A barrier that swallows every touch, with the animated loading image in a navy box. */
export function LoadingOverlay() {
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className="zevo-loading-overlay"
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      onClickCapture={swallow}
      onPointerDownCapture={swallow}
      onTouchStartCapture={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          width: 100,
          height: 100,
          borderRadius: 20,
          background: ZevoColors.navy,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/images/loading.gif" alt="" style={{ height: 70 }} />
      </div>
      <UploadBar />
    </div>
  );
}

const subscribeUpload = (onChange: () => void) => uploadProgress.listen(onChange);
const uploadState = () => uploadProgress.state;

function uploadLabel(): string {
  return (currentLocaleName() ?? '').startsWith('es') ? 'Enviando archivo' : 'Sending file';
}

/** Under the loading image while a file is sent: how much of it has gone, as a share of the whole. */
function UploadBar() {
  const state = useSyncExternalStore(subscribeUpload, uploadState, uploadState);
  // What was sent belongs to this overlay; the next one starts without a bar.
  useEffect(() => () => uploadProgress.clear(), []);
  if (!state || state.total <= 0) return null;
  const percent = Math.round((state.sent / state.total) * 100);
  return (
    <div
      className="zevo-upload-progress"
      role="progressbar"
      aria-label={uploadLabel()}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
      style={{ position: 'absolute', left: '15%', right: '15%', top: 'calc(50% + 62px)', height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.35)' }}
    >
      <div style={{ width: `${percent}%`, height: '100%', borderRadius: 4, background: ZevoColors.accent, transition: 'width 120ms linear' }} />
    </div>
  );
}
