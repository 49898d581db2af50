import { lazy, Suspense, type ReactElement } from 'react';
import { Base, LoadingOverlay } from '../base/base';

const HistoricalLocationDevice = lazy(() =>
  import('./historical_location_device').then((m) => ({ default: m.HistoricalLocationDevice })),
);

/** "/historical_location": the history map on its own screen. */
export function HistoricalLocationRoute(): ReactElement {
  return (
    <Base isLoading={false} showAppBar={false}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={<LoadingOverlay />}>
          <HistoricalLocationDevice />
        </Suspense>
      </div>
    </Base>
  );
}
