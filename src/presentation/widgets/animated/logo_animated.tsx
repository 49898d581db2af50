import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import { afterFrame } from '../../../utils/cells';
import { chooseCatalogueLanguage } from '../../../utils/language';
import { ZevoColors } from '../../../config/themes/theme';
import { useDependencies } from '../../providers/dependencies';

export interface LogoAnimatedProps {
  /** The animation's time unit in milliseconds. */
  readonly stepMillis: number;
  readonly onFinished: () => void;
  readonly isWelcome: boolean;
}

/** The splash variant's pictures, fetched ahead by the start-up so that its first frame need not wait for them. */
export const splashPictures: readonly string[] = [
  '/assets/images/splash_bg.png',
  ...['z', 'e', 'v', 'o'].map((l) => `/assets/svgs/${l}.svg`),
];

const FADE_MS = 1000;
const PAUSE_MS = 500;
// The theme's large body size; the welcome text is two above it.
const LARGE_TEXT = 17;

function fade(visible: boolean, immediate = false): CSSProperties {
  return { opacity: visible ? 1 : 0, transition: immediate ? 'none' : `opacity ${FADE_MS}ms linear` };
}

/**
 * The wordmark fading in letter by letter, then the slogan (splash), or the logo with the slogan
 * and a fading welcome text (welcome). `onFinished` runs half a second after the last fade.
 */
export function LogoAnimated({ stepMillis: t, onFinished, isWelcome }: LogoAnimatedProps) {
  const [shown, setShown] = useState(0);
  const finished = useRef(onFinished);
  finished.current = onFinished;

  const { preferences } = useDependencies();
  useEffect(() => afterFrame(() => void chooseCatalogueLanguage(preferences)), [preferences]);

  // The steps count from the frame that first shows the logo, on that frame's own time, as the
  // browser times a transition begun in it; not from the logo's insertion, which on a busy start
  // came up to a second before that frame, so that the letters were then due, or the screen gone,
  // before the logo had been seen for its time.
  useLayoutEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const start = (frameTime: number) => {
      const late = Math.max(0, performance.now() - frameTime);
      const at = (ms: number, work: () => void) => timers.push(setTimeout(work, Math.max(0, ms - late)));
      // Splash: letters at t..4t, slogan at 5t. Welcome: the welcome text at 2t.
      const steps = isWelcome ? [2] : [1, 2, 3, 4, 5];
      steps.forEach((step, i) => at(step * t, () => setShown(i + 1)));
      const last = steps[steps.length - 1] ?? 0;
      at(last * t + FADE_MS + PAUSE_MS, () => finished.current());
    };
    // A hidden page draws no frame: its steps count from now.
    const frame = document.visibilityState === 'hidden' ? undefined : requestAnimationFrame(start);
    if (frame === undefined) start(performance.now());
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
  }, [t, isWelcome]);

  const letter = (name: string, height: number, white: boolean, index: number, extra?: CSSProperties) => (
    <img
      src={`/assets/svgs/${name}.svg`}
      alt=""
      data-letter={name}
      style={{ height, width: 'auto', filter: white ? 'brightness(0) invert(1)' : undefined, ...fade(shown >= index), ...extra }}
    />
  );

  const column = (
    <div
      className="zevo-logo-animated"
      data-phase={shown}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transform: 'scale(1.2)' }}
    >
      {isWelcome ? (
        <img src="/assets/images/zevo.png" alt="zevo" style={{ height: 60 }} />
      ) : (
        <div role="img" aria-label="zevo" style={{ display: 'flex', alignItems: 'flex-end', gap: 7, height: 60 }}>
          {letter('z', 42, false, 1, { marginTop: 15 })}
          {letter('e', 60, true, 2)}
          {letter('v', 60, true, 3)}
          {letter('o', 60, false, 4)}
        </div>
      )}
      <p
        className="zevo-slogan"
        style={{
          margin: '2px 0 0',
          color: ZevoColors.grey,
          fontSize: 11,
          fontWeight: 500,
          ...(isWelcome ? fade(true, true) : fade(shown >= 5)),
        }}
      >
        {S.current.lema}
      </p>
      {isWelcome ? (
        <p
          className="zevo-welcome"
          style={{ margin: '30px 0 0', fontWeight: 500, fontSize: LARGE_TEXT + 2, color: ZevoColors.white, ...fade(shown >= 1) }}
        >
          {S.current.welcome}
        </p>
      ) : null}
    </div>
  );

  return (
    <div style={{ position: 'relative', height: '100%', width: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {isWelcome ? null : (
        <img
          src="/assets/images/splash_bg.png"
          alt=""
          style={{ position: 'absolute', height: '100%', left: '50%', top: 0, transform: 'translateX(-50%)', pointerEvents: 'none' }}
        />
      )}
      <div style={{ flex: isWelcome ? 3 : 5, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
        {column}
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
}
