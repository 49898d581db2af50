// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { Commands } from '../../../domain/models/commands/commands';
import { DeviceModel } from '../../../domain/models/device/device_model';
import { S } from '../../../generated/l10n';
import { setLocalAuthentication, FakeLocalAuthentication } from '../../../platform/local_authentication';
import { CellsProvider, createStore, keepAlive, refOf, useWatch } from '../../../utils/cells';
import {
  getCommandsProvider,
  listCommandsProvider,
  autenticationCommandProvider,
} from '../../providers/commands/commands_provider';
import { selectDeviceProvider, type SelectDevice } from '../../providers/device/device_provider';
import { currentFloatingProvider } from '../../providers/floatings/current_floating_provider';
import { homeNavigationProvider, type HomeNavigation } from '../../providers/navigation/home_navigation_provider';
import { openCommandsPanel } from '../../providers/navigation/home_actions';
import { FloatingPanelView } from './floating_panel_view';
import { useBuildContext } from '../../models/build_context';
import { homeLoadingCells } from './home_loading';
import { installDependencies } from '../../providers/dependencies';
import { ConnectivityManager } from '../../../utils/connectivity_manager';

/**
 * Each `openCommandsTab` replaces this; the empty function lets the teardown run after a test that
 * opened nothing.
 */
let release = () => undefined as void;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  // Ionic attaches its overlays to `ion-app` when the document has one.
  document.body.appendChild(document.createElement('ion-app'));
  await S.load('en');
});

afterEach(async () => {
  // The document is shared by the tests, and the last one ends with its result dialog open; a
  // modal left behind would spoil a later count of `ion-modal` elements.
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss(undefined, 'handler');
  release();
  // The authentication is set outside the store, so a new store alone would not reset it.
  setLocalAuthentication(undefined);
});

const A = new DeviceModel({ id: 1, identifier: 'A1', name: 'Mazda 3', typeDevice: 1, typeVehicle: 1 });
/**
 * The unit selected halfway through; its identifier differs from A's, so the log of sent commands
 * tells which of the two was addressed.
 */
const B = new DeviceModel({ id: 2, identifier: 'B2', name: 'Hilux', typeDevice: 1, typeVehicle: 2 });

/**
 * Follows the same rule as the routes: no panel while `hideWidget` is true or no panel is set.
 */
function FloatingHost() {
  const floating = useWatch(currentFloatingProvider);
  const screen = useBuildContext();
  return <>{floating.hideWidget || !floating.panel ? null : <FloatingPanelView panel={floating.panel} screen={screen} />}</>;
}

/** The commands tab chosen from the map tab, with the phone's authentication answering `phone`. */
async function openCommandsTab(phone: boolean) {
  setLocalAuthentication(new FakeLocalAuthentication(phone));
  // Both fakes write to this one list, so comparing it whole checks the order of the calls and
  // also that no other call was made.
  const sent: string[] = [];
  // `validatePin` reads this at each call, so a test can have one code refused and the next
  // accepted without installing the dependencies again.
  let pinAccepted = false;
  const ref = refOf(createStore());
  installDependencies(ref.store, {
    commands: {
      // The unit's name goes into the command's name, so finding "Apagar Mazda 3" shows that the
      // list was requested for unit A.
      getCommands: async (unit) => [true, [new Commands({ id: 1, name: `Apagar ${unit.name}`, commandText: 'RELAY,1#' })]],
      validatePin: async (code) => {
        sent.push(`pin ${code}`);
        return pinAccepted ? [true, ''] : [false, 'Wrong code'];
      },
      sendCommand: async (identifier, text) => {
        sent.push(`${text} to ${identifier}`);
        return { ok: true, errorMessage: '', detail: 'Sent to the unit.' };
      },
    },
    // The panel asks whether the server is reachable before it asks for anything.
    connectivity: new ConnectivityManager(),
  });
  release = keepAlive(ref.store, [
    homeNavigationProvider,
    currentFloatingProvider,
    selectDeviceProvider,
    listCommandsProvider,
    getCommandsProvider,
    autenticationCommandProvider,
  ]);
  // The unit must be selected before the panel opens, because the panel keeps the unit it was
  // opened for.
  ref.notifier<SelectDevice>(selectDeviceProvider).state = A;
  // Starting at index 2 makes the later check for index 0 prove a real move back.
  ref.notifier<HomeNavigation>(homeNavigationProvider).add(2);
  render(
    <CellsProvider store={ref.store}>
      <FloatingHost />
    </CellsProvider>,
  );
  act(() => openCommandsPanel(ref, 0));
  // The commands arrive asynchronously; waiting here lets each test click the button at once.
  await screen.findByRole('button', { name: 'Apagar Mazda 3' });
  return { ref, sent, acceptPin: () => (pinAccepted = true) };
}

describe('the commands tab', () => {
  it('joins the home overlay with its loading cells', () => {
    // `arrayContaining` accepts further cells and any order, so other features can add their own.
    expect(homeLoadingCells).toEqual(expect.arrayContaining([getCommandsProvider, autenticationCommandProvider]));
  });

  it('without the phone’s authentication: the code, then the send to the unit it was opened for, then back to the map', async () => {
    const { ref, sent, acceptPin } = await openCommandsTab(false);
    fireEvent.click(screen.getByRole('button', { name: 'Apagar Mazda 3' }));
    await screen.findByRole('heading', { name: 'Security code' });

    // A wrong code: the server's message, and the code is asked for again.
    fireEvent.change(screen.getByLabelText('Four-digit security code'), { target: { value: '1111' } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDATE' }));
    await screen.findByText('Wrong code');
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    // The first dialog must be gone before the second appears, or the later search for ACCEPT
    // could match two buttons.
    await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
    // A refused code closes only the message; the code panel stays for another try.
    expect(screen.getByRole('heading', { name: 'Security code' })).toBeTruthy();

    // Another unit gets selected while the code is typed (a tapped notification).
    act(() => void (ref.notifier<SelectDevice>(selectDeviceProvider).state = B));
    acceptPin();
    // Five characters are typed, but the letter is dropped: "12x34" fills four boxes and reaches
    // the server as "1234".
    fireEvent.change(screen.getByLabelText('Four-digit security code'), { target: { value: '12x34' } });
    expect(document.querySelectorAll('.zevo-pin-box[data-filled="true"]')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'VALIDATE' }));
    await screen.findByText('Sent to the unit.');
    expect(screen.getByText('NOTIFICATION')).toBeTruthy();
    // No command follows the refused 1111, and the one after 1234 goes to A1 although B is
    // selected by then.
    expect(sent).toEqual(['pin 1111', 'pin 1234', 'RELAY,1# to A1']);

    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    // Accepting the result both hides the panel and returns to index 0, the one given to
    // `openCommandsPanel`.
    await waitFor(() => expect(ref.read(currentFloatingProvider).hideWidget).toBe(true));
    expect(ref.read(homeNavigationProvider).currentIndex).toBe(0);
  });

  it('with the phone’s authentication: sends at once, without the code', async () => {
    const first = await openCommandsTab(true);
    fireEvent.click(screen.getByRole('button', { name: 'Apagar Mazda 3' }));
    await screen.findByText('Sent to the unit.');
    // A single entry shows that no code was sent for validation; the fake would have refused one,
    // since `acceptPin` is not called here.
    expect(first.sent).toEqual(['RELAY,1# to A1']);
  });
});
