/*
 * Draws the fleet as a scrolling list in which a tap on a row selects the unit and the pencil
 * button opens its edit screen. The list comes from a provider, and pulling it down asks for the
 * devices again. For a large fleet the scroll position is kept as state, and visibleRows turns it
 * into a range of indexes; only that slice is drawn, each row placed absolutely inside a list as
 * tall as the whole fleet. This works only while every row is exactly unitRowHeight high, since
 * both the range and the positions are computed from it.
 */
import { useState } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import type { DeviceModel } from '../../../domain/models/device/device_model';
import { AppRoutes } from '../../../config/router/navigation';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { deviceListProvider, getDevices } from '../../providers/device/device_provider';
import { selectUnit } from '../../providers/navigation/home_actions';
import { homeLabels } from './home_labels';
import { CircularPhoto } from '../circle/circular_photo';
import { CustomScrollbar } from '../scroll/custom_scrollbar';
import { PullToRefresh } from '../scroll/pull_to_refresh';
import { setEditDeviceProvider } from '../../providers/device/edit_device_provider';
import { dependencies } from '../../providers/dependencies';

const ignitionOn = '#2EB82E';
const ignitionOff = '#E53935';

/** Height of one row: the 35-pixel photo and 4 pixels above and below. */
export const unitRowHeight = 43;
/** Up to this many units every row is in the document; a larger fleet draws only what is in view. */
export const unitsDrawnWhole = 60;
/** Rows drawn beyond each edge of the view, so a quick flick does not show blank rows. */
const overscan = 6;

/** Which rows a virtualised list of `count` draws for its scroll position. */
export function visibleRows(count: number, scrollTop: number, viewHeight: number): { first: number; last: number } {
  // The first index is inclusive. At scrollTop 21500 it is 500 - 6 = 494; at scrollTop 100 it
  // would be 2 - 6, so it is held at 0.
  const first = Math.max(0, Math.floor(scrollTop / unitRowHeight) - overscan);
  // The last index is exclusive, as slice expects, and never passes the count. For 1000 units at
  // the top of a 200-pixel view it is 5 + 6 = 11. A view height of 0, as an element without layout
  // reports, is counted as one row so that the range still covers the scroll position.
  const last = Math.min(count, Math.ceil((scrollTop + Math.max(viewHeight, unitRowHeight)) / unitRowHeight) + overscan);
  return { first, last };
}

/**
 * The unit list panel: every unit with its photo and ignition dot; a tap selects it. A large fleet
 * draws only the rows in view (each row says its place in the list to a screen reader), so a
 * thousand units open as fast as a few.
 */
export function ListOfDevices() {
  const ref = useCellRef();
  const devices = useWatch(deviceListProvider);
  const labels = homeLabels();
  const title = S.current.set_device.toUpperCase();
  // The starting height equals the scroll area's maxHeight below, so the first draw fills the view
  // before any scroll event has given the real size.
  const [view, setView] = useState({ top: 0, height: 200 });
  // The limit itself still counts as small: 60 units are all drawn, 61 are drawn by range.
  const whole = devices.length <= unitsDrawnWhole;
  const { first, last } = whole ? { first: 0, last: devices.length } : visibleRows(devices.length, view.top, view.height);
  // The index is the unit's place in the whole fleet, not in the drawn slice. The key, the spoken
  // position and the top offset all depend on that: index 500 sits at 21500 pixels.
  const row = (unit: DeviceModel, index: number) => {
    // Only an exact true counts as on; a unit whose ignition is unknown gets the same dot and
    // label as one that is off.
    const on = unit.ignition === true;
    const name = unit.name ?? '';
    return (
      <li
        key={`${unit.id ?? 'x'}-${index}`}
        aria-setsize={whole ? undefined : devices.length}
        aria-posinset={whole ? undefined : index + 1}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '4px 0',
          height: unitRowHeight,
          boxSizing: 'border-box',
          ...(whole ? {} : { position: 'absolute', left: 0, right: 0, top: index * unitRowHeight }),
        }}
      >
        <button
          type="button"
          className="zevo-unit-row"
          aria-label={`${name}, ${on ? labels.ignitionOn : labels.ignitionOff}`}
          onClick={() => selectUnit(ref, unit)}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            background: 'none',
            border: 'none',
            padding: 0,
            color: 'inherit',
            textAlign: 'left',
          }}
        >
          <span style={{ position: 'relative', width: 35, height: 35, flex: '0 0 35px' }}>
            <CircularPhoto photo={typeof unit.photo === 'string' ? unit.photo : undefined} />
            <span
              className="zevo-ignition-dot"
              data-ignition={on ? 'on' : 'off'}
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: 12,
                height: 12,
                borderRadius: '50%',
                background: on ? ignitionOn : ignitionOff,
              }}
            />
          </span>
          <span style={{ fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
        </button>
        <button
          type="button"
          aria-label={labels.editUnit(name)}
          onClick={() => {
            // The unit is stored before the route is pushed, so it is already in the provider when
            // the edit screen opens.
            ref.notifier(setEditDeviceProvider).set(unit);
            dependencies(ref).navigation.push(AppRoutes.editDevice);
          }}
          style={{
            width: 32,
            height: 32,
            flex: '0 0 32px',
            background: 'none',
            border: 'none',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#fff"
              d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z"
            />
          </svg>
        </button>
      </li>
    );
  };
  return (
    <section
      className="zevo-list-of-devices"
      aria-label={S.current.set_device}
      style={{
        position: 'absolute',
        top: '9%',
        left: '10%',
        width: '80%',
        maxHeight: 'calc(91% - 80px)',
        display: 'flex',
        flexDirection: 'column',
        background: ZevoColors.navy,
        borderRadius: 15,
        padding: '12px 12px 14px',
        boxSizing: 'border-box',
        color: ZevoColors.white,
        zIndex: 20,
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>{title}</h2>
      <hr style={{ border: 'none', borderTop: '1px solid #fff', margin: '8px 0', width: '100%' }} />
      <PullToRefresh onRefresh={() => getDevices(ref, false)}>
        <CustomScrollbar
          style={{ maxHeight: 200 }}
          label={S.current.set_device}
          onScroll={(el) => {
            // A small list has all its rows in place, so it ignores scrolling and is spared a
            // render per event. For a large one each event moves the drawn range.
            if (!whole) setView({ top: el.scrollTop, height: el.clientHeight });
          }}
        >
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              ...(whole ? {} : { position: 'relative', height: devices.length * unitRowHeight }),
            }}
          >
            {devices.slice(first, last).map((unit, i) => row(unit, first + i))}
          </ul>
        </CustomScrollbar>
      </PullToRefresh>
    </section>
  );
}
