import type { VehicleEvent } from '../../../domain/models/alarms/vehicle_event';
import type { ApiRequestAlarmsRepository } from '../../../domain/repositories/remote/api_request_alarms_repository';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, futureCell, notifierCell } from '../../../utils/cells';
import { profileInfoProvider, type ProfileInfo } from '../user/profile_provider';
import { dependencies } from '../dependencies';

/** The alarm events on offer, grouped by kind of vehicle, in the server's order. */
export class Events extends Notifier<VehicleEvent[]> {
  build(): VehicleEvent[] {
    return [];
  }

  set(groups: VehicleEvent[]): void {
    this.state = groups;
  }
}

export const eventsProvider = notifierCell('eventsProvider', () => new Events(), { scope: 'account' });

export const getEventsProvider = futureCell(
  'getEventsProvider',
  async (ref) => {
    const [ok, groups] = await dependencies(ref).alarms.getEvents();
    ref.notifier<Events>(eventsProvider).set(groups);
    return ok;
  },
  { scope: 'screen' },
);

/** The choice after one switch: the event added at the end, or every occurrence of it taken out. */
export function alarmsAfterChange(current: readonly number[], eventId: number, enabled: boolean): number[] {
  return enabled ? [...current, eventId] : current.filter((id) => id !== eventId);
}

/** Saves the alarm choice; a profile the server answers with becomes the one held. */
export class SetAlarms extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  /** Resolves with the outcome and, on failure, the text to tell the user. */
  async add(current: readonly number[], eventId: number, enabled: boolean): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    let answer: Awaited<ReturnType<ApiRequestAlarmsRepository['setAlarms']>>;
    try {
      answer = await dependencies(this.ref).alarms.setAlarms(alarmsAfterChange(current, eventId, enabled));
    } catch {
      // A repository is not supposed to throw; if one does, the save counts as failed.
      answer = [false, undefined, S.current.server_error];
    }
    const [ok, profile, message] = answer;
    if (this.mounted) this.state = AsyncValue.data(ok);
    if (profile) this.ref.notifier<ProfileInfo>(profileInfoProvider).set(profile);
    return [ok, message];
  }
}

export const setAlarmsProvider = notifierCell('setAlarmsProvider', () => new SetAlarms(), { scope: 'screen' });
