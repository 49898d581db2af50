// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { AlarmNotificationModel } from '../../../domain/models/alarm_notification/alarm_notification_model';
import { S } from '../../../generated/l10n';
import { CellsProvider, keepAlive, refOf } from '../../../utils/cells';
import { alarmsProvider } from '../../providers/alarms/alarms_provider';
import { notificationsProvider } from '../../providers/notifications/notifications_provider';
import { installDependencies, type Dependencies } from '../../providers/dependencies';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { selectDeviceProvider } from '../../providers/device/device_provider';
import { testAppServices } from '../../providers/test_services';
import { NotificationsAlarmsHistorical } from './notifications_alarms_historical';

const zone = process.env.TZ;
// With the zone fixed to UTC the expected texts can be read off the timestamps: 14:07Z is 02:07 PM
// on any machine. The English texts are loaded because the tests find the tabs by their names.
beforeAll(async () => {
  process.env.TZ = 'UTC';
  await S.load('en');
});
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(cleanup);

/**
 * Mounts the panel over a store of its own, so no test sees another's lists. Services in given
 * replace the test ones of the same name, because they are spread last.
 */
function show(alarms: AlarmNotificationModel[], notifications: AlarmNotificationModel[] = [], given: Partial<Dependencies> = {}) {
  const store = createStore();
  installDependencies(store, { ...testAppServices(), ...given });
  // The providers are kept alive before they are written, since the panel that watches them is
  // mounted only afterwards.
  keepAlive(store, [alarmsProvider, notificationsProvider, selectDeviceProvider]);
  // The identifier of this selected unit is the one the fetches are expected to ask for.
  refOf(store).notifier(selectDeviceProvider).state = new DeviceModel({ identifier: 'A1' });
  refOf(store).notifier(alarmsProvider).set(alarms);
  refOf(store).notifier(notificationsProvider).set(notifications);
  return render(
    <CellsProvider store={store}>
      <NotificationsAlarmsHistorical />
    </CellsProvider>,
  );
}

/**
 * Reads title and date of each entry afresh on every call. A missing element gives undefined,
 * which does not equal the empty string expected for a blank field, so the two cases stay apart.
 */
const rows = (view: ReturnType<typeof show>) =>
  [...view.container.querySelectorAll('.zevo-alarm-entry')].map((li) => [
    li.querySelector('.zevo-alarm-entry-title')?.textContent,
    li.querySelector('.zevo-alarm-entry-date')?.textContent,
  ]);

describe('NotificationsAlarmsHistorical', () => {
  it('lists the alarms first: title from the event name or else the text, the short date, the full date spoken', () => {
    // The three alarms cover the cases in turn: the event name wins over the text, the text stands
    // in for a missing name and an unreadable date is shown as it came, and blank fields give a
    // blank row.
    const view = show([
      new AlarmNotificationModel('Pánico', 'Botón de pánico', '2024-03-05T14:07:00Z'),
      new AlarmNotificationModel(undefined, 'Batería baja', 'not a date'),
      new AlarmNotificationModel(undefined, '', ''),
    ]);
    expect(view.getByRole('tab', { name: 'Alarms' }).getAttribute('aria-selected')).toBe('true');
    expect(rows(view)).toEqual([
      ['Pánico', '05/03/24, 02:07 PM'],
      ['Batería baja', 'not a date'],
      ['', ''],
    ]);
    expect(view.getAllByRole('listitem')[0]?.getAttribute('aria-label')).toBe('Pánico, March 5th, 2024 at 2:07 PM');
  });

  it("shows each tab's empty text, and the notifications on the second tab", () => {
    const view = show([], [new AlarmNotificationModel(undefined, 'Comando enviado: Apagar motor', '2024-03-05T09:30:00Z')]);
    expect(within(view.getByRole('tabpanel')).getByText('No alarms')).toBeTruthy();
    fireEvent.click(view.getByRole('tab', { name: 'Notifications' }));
    expect(rows(view)).toEqual([['Comando enviado: Apagar motor', '05/03/24, 09:30 AM']]);
    // The second render happens within the same test, before afterEach runs; with the first panel
    // still in the document, the query for the tab would find two.
    cleanup();
    const empty = show([], []);
    fireEvent.click(empty.getByRole('tab', { name: 'Notifications' }));
    expect(within(empty.getByRole('tabpanel')).getByText('No notifications')).toBeTruthy();
  });

  it('takes a message that arrives while it is open into its lists; the dot going off fetches nothing', async () => {
    const services = testAppServices();
    const asked: string[] = [];
    // The newest comes first; the second entry is the one the panel already shows when it opens.
    const fresh = [new AlarmNotificationModel('Pánico', 'Nuevo', '2024-03-05T15:00:00Z'), new AlarmNotificationModel('Pánico', 'Viejo', '2024-03-05T14:07:00Z')];
    // Each fake notes its name and the identifier, then returns the pair through the comma
    // operator, so asked records the calls in order. Only the two methods used here exist, hence
    // the cast.
    const alarms = {
      getAlarms: async (identifier: string) => (asked.push(`alarms ${identifier}`), [true, fresh] as const),
      getNotifications: async (identifier: string) => (asked.push(`notifications ${identifier}`), [true, []] as const),
    } as unknown as Dependencies['alarms'];
    const view = show([fresh[1]!], [], { ...services, alarms });
    services.pendingNotifications.add(false);
    // Checked between the two signals, so a fetch started by the false one would already show
    // here.
    expect(asked).toEqual([]);
    services.pendingNotifications.add(true);
    await waitFor(() => expect(rows(view).map((r) => r[0])).toEqual(['Pánico', 'Pánico']));
    // One message refreshes both lists, once each, whichever tab is open.
    expect(asked).toEqual(['alarms A1', 'notifications A1']);
  });

  it('fetches once more after the fetch under way for a burst of messages, not once per message, and ends on the newest lists', async () => {
    const services = testAppServices();
    const answers: Array<() => void> = [];
    let alarmFetches = 0;
    let notificationFetches = 0;
    // Each promise stays pending until its entry in answers is called, which lets the test decide
    // when a fetch ends. The comma in the type parameter keeps the compiler from reading it as a
    // JSX tag.
    const held = <T,>(value: T) => new Promise<T>((resolve) => answers.push(() => resolve(value)));
    const alarms = {
      // The counter goes up when the fetch starts, so the text tells which fetch an answer belongs
      // to.
      getAlarms: () => held([true, [new AlarmNotificationModel(undefined, `Respuesta ${++alarmFetches}`, '')]] as const),
      getNotifications: () => (notificationFetches++, held([true, []] as const)),
    } as unknown as Dependencies['alarms'];
    const view = show([], [], { ...services, alarms });
    // Emptying the array first means that fetches started by these answers queue theirs for the
    // next call instead of being answered in the same round. The async act lets the resulting
    // updates settle before the checks.
    const answerAll = () => act(async () => answers.splice(0).forEach((answer) => answer()));

    for (let i = 0; i < 50; i++) services.pendingNotifications.add(true);
    // The first message starts one fetch of each list; the other 49 arrive while it is pending and
    // start none.
    expect([alarmFetches, notificationFetches]).toEqual([1, 1]);
    await answerAll();
    // The end of the first fetch starts a single further one that stands for all 49.
    expect([alarmFetches, notificationFetches]).toEqual([2, 2]);
    await answerAll();
    // Nothing arrived during the second fetch, so no third follows.
    expect([alarmFetches, notificationFetches]).toEqual([2, 2]);
    expect(rows(view).map((r) => r[0])).toEqual(['Respuesta 2']);
    // Nothing under way: the next message is fetched at once.
    services.pendingNotifications.add(true);
    // Checked without waiting, so the fetch must start within the add call itself.
    expect(alarmFetches).toBe(3);
  });
});
