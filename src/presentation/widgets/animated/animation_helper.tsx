import { useEffect, useRef, useState, type ReactElement } from 'react';
import { S } from '../../../generated/l10n';
import './animation_helper.css';

/** How long each phase of the help plays before the next: the map gesture, then the slider. */
export const HELPER_PHASE_MS = { moveMap: 4000, moveSlider: 3000 } as const;

function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The one-time help over the geofence map: a dimmed barrier that takes every touch, with a box
 * that first shows how to move the map under the centre (4 s), then how to drag the radius slider
 * (3 s), and then calls `onFinish`.
 */
export function AnimationHelper({ onFinish }: { onFinish: () => void }): ReactElement {
  const [phase, setPhase] = useState<0 | 2>(0);
  const finish = useRef(onFinish);
  finish.current = onFinish;

  useEffect(() => {
    const timer = setTimeout(
      () => (phase === 0 ? setPhase(2) : finish.current()),
      phase === 0 ? HELPER_PHASE_MS.moveMap : HELPER_PHASE_MS.moveSlider,
    );
    return () => clearTimeout(timer);
  }, [phase]);

  const text = phase === 0 ? S.current.move_map : S.current.move_widget;
  return (
    <div
      className="zevo-animation-helper"
      data-phase={phase}
      // The barrier is not dismissible: it swallows taps and drags until the help has played.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="zevo-animation-helper-box" role="status" aria-live="polite">
        <div className="zevo-animation-helper-stage" aria-hidden="true">
          {phase === 0 ? (
            <div className="zevo-animation-helper-rise">
              <img className="zevo-animation-helper-geo" src={asset('assets/images/marker_geo.png')} alt="" draggable={false} />
            </div>
          ) : (
            <>
              <hr className="zevo-animation-helper-line" />
              <img className="zevo-animation-helper-hand" src={asset('assets/images/hand_marker.png')} alt="" draggable={false} />
            </>
          )}
        </div>
        <hr className="zevo-animation-helper-divider" />
        <p className="zevo-animation-helper-text">{text}</p>
      </div>
    </div>
  );
}
