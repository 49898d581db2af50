/*
 * Shows the alarms and notifications lists behind two tabs and keeps them current while mounted.
 * An effect listens to pendingNotifications and refreshes both fetch cells when something arrives,
 * with at most one such round running at a time. What is drawn comes from alarmsProvider and
 * notificationsProvider, which are separate cells from the ones refreshed. The tab number ties the
 * rest together: it picks the list, the empty text, the scroll bar's label and the cell that a
 * pull refreshes.
 */
import { useEffect, useState } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import type { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { formatDateTimeMM, formatFullDateTime } from '../../../utils/extensions/transform_values';
import { capitalizeText } from '../../../utils/extensions/utilities';
import { alarmsProvider, getAlarmsHistoricalProvider } from '../../providers/alarms/alarms_provider';
import { useDependencies } from '../../providers/dependencies';
import { getNofiticationsHistorticalProvider, notificationsProvider } from '../../providers/notifications/notifications_provider';
import { CustomScrollbar } from '../scroll/custom_scrollbar';
import { PullToRefresh } from '../scroll/pull_to_refresh';
import { alarmsLabels } from './alarms_labels';

/**
 * Keeps no state of its own: the fill and aria-selected both follow the selected prop, so they
 * cannot disagree. The id has to match what the tab panel builds for aria-labelledby; with tab 1
 * that is zevo-alarms-tab-1.
 */
function TabButton({ selected, label, onSelect, id }: { selected: boolean; label: string; onSelect: () => void; id: string }) {
  return (
    <button
      type="button"
      role="tab"
      id={id}
      aria-selected={selected}
      className="zevo-alarms-tab"
      onClick={onSelect}
      style={{
        flex: 1,
        minHeight: 36,
        border: 'none',
        borderRadius: 10,
        fontSize: 14,
        fontWeight: 700,
        background: selected ? ZevoColors.accent : 'transparent',
        color: ZevoColors.white,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Sighted and spoken text come from the same title and generationDt. Empty parts are filtered out
 * before joining, so an entry with no title is read as its date alone, without a leading comma.
 */
function EntryRow({ entry }: { entry: AlarmNotificationModel }) {
  const title = entry.title;
  const date = formatDateTimeMM(entry.generationDt, true);
  // The short date has no month; whoever hears the row gets the whole date and time.
  const spoken = [title, formatFullDateTime(entry.generationDt)].filter((t) => t !== '').join(', ');
  return (
    <li className="zevo-alarm-entry" aria-label={spoken} style={{ padding: '6px 0 0' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <span
          aria-hidden="true"
          style={{ flex: '0 0 8px', width: 8, height: 8, marginTop: 6, borderRadius: '50%', background: ZevoColors.accent }}
        />
        <div style={{ minWidth: 0 }}>
          <div className="zevo-alarm-entry-title" style={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
            {title}
          </div>
          <div className="zevo-alarm-entry-date" style={{ fontSize: 12 }}>
            {date}
          </div>
        </div>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid rgba(255,255,255,0.5)', margin: '6px 0 0' }} />
    </li>
  );
}

/**
 * The bell's panel: the selected unit's alarms and notifications on two tabs, in the order the
 * server sent them. It opens on the alarms each time it is shown; the home screen closes it.
 */
export function NotificationsAlarmsHistorical() {
  const ref = useCellRef();
  const { pendingNotifications } = useDependencies();
  // 0 stands for alarms and 1 for notifications; the button ids, the panel's label and data-tab
  // rely on the same numbers.
  const [tab, setTab] = useState(0);
  // A message that arrives while the lists are open is fetched into them, not only marked by the dot.
  // Messages that arrive during a fetch ask for one more once it is done, not one each: a burst of
  // alarms brings hundreds a second, and the last fetch still starts after the last of them.
  useEffect(() => {
    // The position in this array is also the index into loading, so both maps below must run over
    // the same array.
    const lists = [getAlarmsHistoricalProvider, getNofiticationsHistorticalProvider];
    // Doubles as the busy flag: it is set while a round of fetches is being followed, and calling
    // it removes that round's listeners.
    let following: (() => void) | undefined;
    let again = false;
    const fetchLists = () => {
      // Cleared before the refreshes start, so only messages that arrive from here on ask for
      // another round.
      again = false;
      const loading = lists.map((cell) => ref.refresh(cell).isLoading);
      // Ends the round once neither list is loading. Say 200 messages arrive in a burst: the first
      // starts a round, the other 199 set again during it, and one further round covers them all.
      const done = () => {
        if (loading.some(Boolean)) return;
        following?.();
        // Must be cleared before a new round begins, because fetchLists stores its own stop
        // function here.
        following = undefined;
        if (again) fetchLists();
      };
      const stops = lists.map((cell, index) =>
        ref.listen(cell, (_previous, next) => {
          // Only the loading flag counts; the value that came with it is not looked at.
          loading[index] = next.isLoading;
          done();
        }),
      );
      following = () => stops.forEach((stop) => stop());
      // Covers lists that were no longer loading when the listeners were attached, since no later
      // change might come to end the round. It has to follow the assignment of following, or those
      // listeners would stay and the round would look busy for good.
      done();
    };
    const arrivals = pendingNotifications.listen((arrived) => {
      // A falsy value starts no fetch.
      if (!arrived) return;
      if (following) again = true;
      else fetchLists();
    });
    // Stopping the list listeners also prevents a follow-up: a fetch still running may finish, but
    // done is no longer called for it.
    return () => {
      arrivals();
      following?.();
    };
  }, [ref, pendingNotifications]);
  // Both cells are watched whichever tab is open, because hooks may not be conditional; switching
  // tabs therefore starts no fetch here.
  const alarms = useWatch(alarmsProvider);
  const notifications = useWatch(notificationsProvider);
  const labels = alarmsLabels();
  // Only the length decides between rows and the empty text, so an empty list shows that text
  // during a fetch too.
  const list = tab === 0 ? alarms : notifications;
  const empty = tab === 0 ? S.current.empty_alarms : S.current.empty_notifications;
  const tabName = tab === 0 ? S.current.alarms : S.current.notifications;
  return (
    <section
      className="zevo-alarms-historical"
      aria-label={labels.historyPanel}
      style={{
        position: 'absolute',
        top: '9%',
        left: '10%',
        width: '80%',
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
      <div role="tablist" style={{ display: 'flex', gap: 8 }}>
        <TabButton id="zevo-alarms-tab-0" selected={tab === 0} label={capitalizeText(S.current.alarms)} onSelect={() => setTab(0)} />
        <TabButton id="zevo-alarms-tab-1" selected={tab === 1} label={S.current.notifications} onSelect={() => setTab(1)} />
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #fff', margin: '8px 0', width: '100%' }} />
      <PullToRefresh
        onRefresh={async () => {
          // Refreshes just the tab in view, unlike an arriving message, which refreshes both. The
          // result is not awaited, so the callback resolves without waiting for the new list.
          ref.refresh(tab === 0 ? getAlarmsHistoricalProvider : getNofiticationsHistorticalProvider);
        }}
      >
        <div role="tabpanel" aria-labelledby={`zevo-alarms-tab-${tab}`} className="zevo-alarms-list" data-tab={tab}>
          {list.length === 0 ? (
            <p className="zevo-alarms-empty" style={{ margin: '8px 0', textAlign: 'center', fontSize: 14 }}>
              {empty}
            </p>
          ) : (
            // Keyed by tab, so that the scroll bar measures the list it shows.
            <CustomScrollbar key={tab} style={{ maxHeight: 230 }} label={tabName}>
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {list.map((entry, index) => (
                  <EntryRow key={index} entry={entry} />
                ))}
              </ul>
            </CustomScrollbar>
          )}
        </div>
      </PullToRefresh>
    </section>
  );
}
