// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { createStore } from '../../../utils/cells';
import { detachedContext } from '../../models/build_context';
import { showConfirmDialog, showGenericDialog } from './dialogs';

const context = detachedContext(createStore());

beforeAll(async () => {
  // Overlays need an app root, and animations would wait for events jsdom never fires.
  setupIonicReact({ mode: 'md', animated: false });
  document.body.appendChild(document.createElement('ion-app'));
  await S.load('en');
});

afterEach(async () => {
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss(undefined, 'handler');
});

// What Ionic does for the hardware back button and for Escape: a close request with the backdrop role.
const escape = () => void (document.querySelector('ion-modal') as HTMLIonModalElement | null)?.dismiss(undefined, 'backdrop');
const outside = () => fireEvent.click(document.querySelector('.zevo-dialog-host')!);
const open = () => document.querySelectorAll('ion-modal').length;
/**
 * Records the close requests the top dialog gets (the back action's, a tap outside's, a button's);
 * `answered` returns once Ionic has answered each, false for one the guard turned down.
 */
function closeRequests() {
  const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
  const dismiss = modal.dismiss.bind(modal);
  const asked: Array<Promise<boolean>> = [];
  modal.dismiss = (data?: unknown, role?: string) => {
    const answer = dismiss(data, role);
    asked.push(answer);
    return answer;
  };
  return { answered: () => act(() => Promise.all(asked)) };
}

describe('the generic dialog', () => {
  it('with allowPop false ignores the back action and a tap outside, running the action on each refusal and on the closing press', async () => {
    const action = vi.fn();
    const closed = showGenericDialog(context, { title: '', message: 'Hello', allowPop: false, alwaysTakeAction: true, function: action });
    await screen.findByText('Hello');
    // Each refusal runs the action: that it ran proves the close request was seen and turned down.
    escape();
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    outside();
    await waitFor(() => expect(action).toHaveBeenCalledTimes(2));
    expect(open()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    await closed;
    // Once from the press, once from the closing.
    expect(action).toHaveBeenCalledTimes(4);
    await waitFor(() => expect(open()).toBe(0));
  });

  it('closes on the back action when allowed and runs an always-taken action once', async () => {
    const action = vi.fn();
    const closed = showGenericDialog(context, { title: 'T', message: 'Bye', alwaysTakeAction: true, function: action });
    await screen.findByText('Bye');
    escape();
    await closed;
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('stays open while its action returns a value, until the action closes it', async () => {
    let handle: { close(): void } | undefined;
    const closed = showGenericDialog(context, {
      title: '',
      message: 'Kept',
      function: (dialog) => {
        handle = dialog;
        return true;
      },
    });
    await screen.findByText('Kept');
    const requests = closeRequests();
    fireEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
    // The press ran the action, whose answer kept the dialog: nothing asked it to close.
    await waitFor(() => expect(handle).toBeDefined());
    expect(await requests.answered()).toEqual([]);
    expect(open()).toBe(1);
    handle?.close();
    await closed;
  });
});

describe('the confirmation dialog', () => {
  it.each([
    ['CANCEL', false, 0],
    ['ACCEPT', true, 1],
  ])('%s answers %s and runs the action %i times; the back action cannot close it', async (button, answer, runs) => {
    const action = vi.fn();
    const result = showConfirmDialog(context, { title: 'Sure?', function: action });
    await screen.findByText('Sure?');
    const requests = closeRequests();
    escape();
    outside();
    expect(await requests.answered()).toEqual([false, false]);
    expect(open()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
