import { useEffect, useState } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import type { Event, VehicleEvent } from '../../../domain/models/alarms/vehicle_event';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { capitalizeText } from '../../../utils/extensions/utilities';
import { eventsProvider, getEventsProvider, setAlarmsProvider, type SetAlarms } from '../../providers/alarms/alarm_settings_provider';
import { getProfileInfoProvider, profileInfoProvider, type GetProfileInfo } from '../../providers/user/profile_provider';
import { useBuildContext } from '../../models/build_context';
import { SwitchButton } from '../../widgets/buttons/switch_button';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { Base } from '../base/base';

/** First letter upper case, the rest lower case; an absent text shows as nothing. */
const shown = (text: string | undefined) => capitalizeText(text ?? '');

function EventRow({ event, checked, disabled, onChange }: { event: Event; checked: boolean; disabled: boolean; onChange: (next: boolean) => void }) {
  const name = shown(event.name);
  return (
    <li className="zevo-alarm-event" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '6px 0' }}>
      <span style={{ fontSize: 15, color: ZevoColors.navy }}>{name}</span>
      {/* An event without an id cannot be saved, so its switch stays still. */}
      <SwitchButton checked={checked} label={name} disabled={disabled || event.id === undefined} onChange={onChange} />
    </li>
  );
}

/**
 * The alarm settings: every event on offer, grouped by kind of vehicle, with a switch that says
 * whether the user is notified of it. Each change is saved at once; the switch moves while the
 * save runs, and goes back (with the reason) when the server did not take it.
 */
export function AlarmsScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const fetch = useWatch(getEventsProvider);
  const groups = useWatch(eventsProvider);
  const saving = useWatch(setAlarmsProvider);
  const profileFetch = useWatch(getProfileInfoProvider);
  const profile = useWatch(profileInfoProvider);
  const [moving, setMoving] = useState<ReadonlyMap<number, boolean>>(new Map());
  const alarms = profile.alarms;

  useEffect(() => {
    // The choice is built from the profile held in memory: without one (opened before the
    // profile came, or after it failed) a change would wipe every other choice on the server.
    if (alarms === undefined) void ref.notifier<GetProfileInfo>(getProfileInfoProvider).add();
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);

  const change = async (event: Event, enabled: boolean) => {
    const id = event.id;
    if (id === undefined || alarms === undefined) return;
    setMoving((m) => new Map(m).set(id, enabled));
    const [ok, message] = await ref.notifier<SetAlarms>(setAlarmsProvider).add(alarms, id, enabled);
    setMoving((m) => {
      const next = new Map(m);
      next.delete(id);
      return next;
    });
    if (!ok && context.mounted) await showGenericDialog(context, { title: '', message });
  };

  const isOn = (event: Event) => {
    if (event.id === undefined) return false;
    return moving.get(event.id) ?? alarms?.includes(event.id) ?? false;
  };

  return (
    <Base
      isLoading={fetch.isLoading || saving.isLoading || profileFetch.isLoading}
      showAppBar={true}
      backgroundColor={ZevoColors.white}
      className="zevo-alarms-screen"
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '0 24px', boxSizing: 'border-box', color: ZevoColors.navy }}>
        <h1 style={{ margin: '4px 0 8px', fontSize: 26, fontWeight: 700 }}>{shown(S.current.alarms)}</h1>
        <p style={{ margin: '0 0 16px', fontSize: 15 }}>{shown(S.current.set_alarms)}</p>
        <div className="zevo-alarm-groups" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
          {groups.map((group: VehicleEvent, g) => (
            <section key={g} className="zevo-alarm-group" aria-label={shown(group.vehicle)}>
              <h2 style={{ margin: '12px 0 4px', fontSize: 17, fontWeight: 700 }}>{shown(group.vehicle)}</h2>
              <hr style={{ border: 'none', borderTop: `1px solid ${ZevoColors.grey}`, margin: '0 0 4px' }} />
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {group.events.map((event, e) => (
                  <EventRow
                    key={event.id ?? `x${e}`}
                    event={event}
                    checked={isOn(event)}
                    disabled={alarms === undefined}
                    onChange={(next) => void change(event, next)}
                  />
                ))}
              </ul>
            </section>
          ))}
        </div>
      </div>
    </Base>
  );
}
