/*
 * Draws the position history as a numbered list over the map and closes itself by resetting the
 * current floating panel. The reports come from a provider that the component watches; for each
 * one it works out whether the map shows it and formats the date and battery with the history
 * helpers. After the rows are in the document, a layout effect measures the dates and shrinks
 * those too wide for their column.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import type { TrackingLocation } from '../../../domain/models/traking_location/traking_location';
import { useCellRef, useWatch } from '../../../utils/cells';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import { batteryPercentText, historyDateText, isValidHistoryReport, markerImageCount } from '../../providers/historical/historical_markers';
import { historicalLocationsListProvider } from '../../providers/historical/historical_provider';
import { homeLabels } from './home_labels';
import { CustomScrollbar } from '../scroll/custom_scrollbar';

const rowText: CSSProperties = { fontSize: 13.63, lineHeight: 1.2, color: ZevoColors.white };

/**
 * The floating list of the history: one row per report, newest first, with a dot that tells
 * whether the report is on the map, its event, its time and its battery level.
 */
export function LocationHistorical() {
  const ref = useCellRef();
  // Nothing here sorts the reports. The row numbers, the spoken label and the limit on drawn
  // markers all rely on the provider giving them newest first.
  const positions = useWatch(historicalLocationsListProvider);
  const labels = homeLabels();
  const listRef = useRef<HTMLOListElement>(null);
  // Only the newest 180 reports are drawn, so a valid report beyond them gets no dot either.
  const onMap = (p: TrackingLocation, index: number) => index < markerImageCount && isValidHistoryReport(p);

  // The dates are scaled down, never up, to fit their column: all read first, then all written.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a date is not seen at full width first.
    // The data-fit attribute is the link between the rows below and this query.
    const spans = Array.from(listRef.current?.querySelectorAll<HTMLElement>('[data-fit]') ?? []);
    // Reading every width before writing any style lets one layout serve all the rows; mixing the
    // two could force a new layout for each row. A transform does not alter scrollWidth, so a
    // scale left from an earlier run does not spoil the measure.
    const sizes = spans.map((s) => [s.scrollWidth, s.parentElement?.clientWidth ?? s.scrollWidth] as const);
    // A date needing 200 pixels in a column of 150 is scaled to 0.75. One that fits gets an empty
    // transform, which matters because React may reuse the span of an earlier, longer date, and
    // the style set here is unknown to React.
    spans.forEach((s, i) => {
      const [need, have] = sizes[i] ?? [0, 0];
      s.style.transform = need > have && need > 0 ? `scale(${have / need})` : '';
    });
  }, [positions]);

  // The panel has no open flag of its own; whether it is shown is up to whoever reads this
  // provider.
  const close = () => ref.notifier<CurrentFloating>(currentFloatingProvider).initial();

  // Clicks stop at the section, so a tap on the list or its close button does not also trigger a
  // React click handler on an element around the panel.
  return (
    <section
      className="zevo-location-historical"
      aria-label={labels.historyList}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: '2.5%',
        bottom: 25,
        width: '95%',
        maxHeight: 'min(230px, calc(91% - 55px))',
        display: 'flex',
        flexDirection: 'column',
        background: ZevoColors.navy,
        borderRadius: 15,
        padding: '8px 8px 10px 10px',
        boxSizing: 'border-box',
        zIndex: 20,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label={labels.closeHistoryList}
          onClick={close}
          style={{
            width: 25,
            height: 25,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: ZevoColors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="13" height="13" viewBox="0 0 13 13" aria-hidden="true">
            <path d="M2 2 L11 11 M11 2 L2 11" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <CustomScrollbar style={{ flex: 1 }} label={labels.historyList}>
        <ol ref={listRef} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {positions.map((p, i) => {
            // The index counts from 0: with 180 markers, the row numbered 180 can still be on the
            // map and the row numbered 181 cannot. The result picks the dot's colour, accent or
            // white, and the text spoken for it, so the difference is not told by colour alone.
            const valid = onMap(p, i);
            const date = historyDateText(p.deviceDt);
            return (
              <li
                key={`${p.id ?? 'x'}-${i}`}
                style={{ ...rowText, display: 'flex', alignItems: 'center', padding: '2px 0' }}
                data-valid={valid ? 'true' : 'false'}
              >
                <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
                  <span
                    role="img"
                    aria-label={valid ? labels.validFix : labels.noFix}
                    className="zevo-history-dot"
                    style={{ width: 5, height: 5, flex: '0 0 5px', background: valid ? ZevoColors.accent : ZevoColors.white }}
                  />
                  <span>{` ${i + 1}. `}</span>
                </span>
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', marginRight: 5 }}>
                  {p.eventName ?? ''}
                </span>
                <span style={{ flex: 3, minWidth: 0, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
                  <span data-fit="" style={{ whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: 'center' }}>
                    {date}
                  </span>
                </span>
                <span style={{ flex: 1, minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap' }}>
                  <span className="zevo-visually-hidden" style={visuallyHidden}>{`${labels.battery} `}</span>
                  {batteryPercentText(p.battery)}
                </span>
              </li>
            );
          })}
        </ol>
      </CustomScrollbar>
    </section>
  );
}

/**
 * Takes the battery word out of sight but leaves it to screen readers, which display: none would
 * not do. The constant may stand below the component because it is read only when a row is
 * rendered, after the whole module has run.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
