import { lazy, Suspense, type ReactElement } from 'react';
import { useWatch } from '../../../utils/cells';
import { currentFloatingProvider } from '../../providers/floatings/current_floating_provider';
import { Base, LoadingOverlay } from '../base/base';

const HistoricalLocationDevice = lazy(() => import('./historical_location_device').then((m) => ({ default: m.HistoricalLocationDevice })));

/** "/historical_location": the history map on its own screen, with the panel it opens. */
export function HistoricalLocationRoute(): ReactElement {
  const floating = useWatch(currentFloatingProvider);
  return (
    <Base isLoading={false} showAppBar={false}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={<LoadingOverlay />}>
          <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
            <HistoricalLocationDevice />
          </div>
          {floating.hideWidget ? null : (
            <div style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' }}>
              <div style={{ pointerEvents: 'auto' }}>{floating.widget}</div>
            </div>
          )}
        </Suspense>
      </div>
    </Base>
  );
}
