// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { CellsProvider, createStore, refOf } from '../../../utils/cells';
import { installDependencies } from '../../providers/dependencies';
import { testNavigation } from '../../providers/test_services';
import { ChangeCodeSegurity } from './change_code_segurity';

/**
 * Replaced by each call of open, so a test must read it only after opening the screen.
 */
let moves: ReturnType<typeof testNavigation>['moves'];

// Runs once for the file. Ionic attaches its overlays to an ion-app element, so one is put into
// the document for the dialogs, and animations are off so that opening and closing need no
// transition time.
beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  document.body.appendChild(document.createElement('ion-app'));
  await S.load('en');
});

// Real timers come back first, then the screen is unmounted. Modals sit outside the rendered tree,
// so cleanup does not reach them; any left over is dismissed here, or the next test's query for
// ACCEPT could match an old dialog.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss(undefined, 'handler');
});

/**
 * Renders the screen on a fresh store with a fake code service that gives the same answer to every
 * request. The returned list collects each request as a password and code pair, in that order.
 */
function open(answer: readonly [boolean, string]) {
  // The test's clock, running as time passes, moved on past any leave still to come.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const { navigation, moves: made } = testNavigation('/changeCode');
  moves = made;
  const asked: Array<[string | undefined, string | undefined]> = [];
  const store = refOf(createStore()).store;
  installDependencies(store, { navigation, code: { changeCode: async (password, pin) => (asked.push([password, pin]), answer) } });
  render(
    <CellsProvider store={store}>
      <ChangeCodeSegurity />
    </CellsProvider>,
  );
  const save = screen.getByRole('button', { name: 'SAVE CHANGES' }) as HTMLButtonElement;
  return { asked, save };
}

function type(code: string, password: string) {
  fireEvent.change(screen.getByLabelText('Four-digit security code'), { target: { value: code } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

describe('the security code screen', () => {
  // One digit and a password are enough to enable the button, and the last assertion shows the
  // digit reaching the service unpadded, in a single request.
  it('after a success leaves once, shortly after the dialog closes, however often its action runs', async () => {
    const { asked, save } = open([true, '']);
    expect(save.disabled).toBe(true);
    type('5', 'Demo1234!');
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await screen.findByText('Successful Operation');
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await waitFor(() => expect(moves.pops).toBe(1), { timeout: 1000 });
    // The leave is delayed by 150 ms, so another full second would reveal a second pop.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(moves.pops).toBe(1);
    expect(asked).toEqual([['Demo1234!', '5']]);
  });

  it('after a refusal shows the server’s message and stays with the form as it was', async () => {
    const { save } = open([false, 'Wrong password.']);
    type('1234', 'nope');
    fireEvent.click(save);
    await screen.findByText('Wrong password.');
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
    // Waiting well beyond the leave delay proves that no pop was scheduled, not merely that none
    // has happened yet.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(moves.pops).toBe(0);
    expect(save.disabled).toBe(false);
    expect(document.querySelectorAll('.zevo-pin-box[data-filled="true"]')).toHaveLength(4);
  });
});
