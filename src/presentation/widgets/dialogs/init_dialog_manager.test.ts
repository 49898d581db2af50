/*
 * Checks when the dialog manager raises the connection, server-error and update dialogs, and when
 * it may raise each again. Fake presenters record each request and return a promise that stays
 * pending, so a dialog counts as up until the test ends it. The connection flag falls when that
 * promise settles, whereas the other two fall when the dialog's action runs. Calls that raise a
 * dialog are therefore not awaited, and their effects are checked at once because the manager
 * reaches the presenter without pausing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckVersion } from '../../../domain/models/check_version/check_version';
import { S } from '../../../generated/l10n';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { versionAppProvider } from '../../providers/version/version_provider';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { AsyncValue, createStore, keepAlive, notifierCell, Notifier, refOf } from '../../../utils/cells';
import { ConnectivityManager } from '../../../utils/connectivity_manager';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { installDependencies } from '../../providers/dependencies';
import { detachedContext } from '../../models/build_context';
import type { GenericDialogOptions } from './dialogs';
import { InitDialogManager } from './init_dialog_manager';

beforeEach(() => setConnectivity(new FakeConnectivity('other')));

function setup() {
  const store = createStore();
  const ref = refOf(store);
  const reached = new ConnectivityManager();
  installDependencies(store, { connectivity: reached });
  keepAlive(store, [hasConnectionProvider]);
  // Both presenters add their resolvers here in order of request; calling one plays the part of
  // that dialog closing.
  const closers: Array<() => void> = [];
  const generic: GenericDialogOptions[] = [];
  let connectionDialogs = 0;
  const opened: string[] = [];
  const manager = new InitDialogManager({
    openUrl: async (url) => void opened.push(url),
    connection: () => {
      connectionDialogs++;
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    generic: (_context, options) => {
      generic.push(options);
      return new Promise<void>((resolve) => closers.push(resolve));
    },
  });
  // The counter is handed out as a function because a plain number would be copied at 0 and never
  // change.
  return { ref, reached, manager, closers, generic, opened, context: detachedContext(store), connectionDialogs: () => connectionDialogs };
}

describe('InitDialogManager.dialogConnetion', () => {
  it('raises one dialog while offline, none while online, and again after the user closed it', async () => {
    const t = setup();
    // Awaiting is fine here: online, the manager returns before it reaches the presenter.
    await t.manager.dialogConnetion(t.context, t.ref);
    expect(t.connectionDialogs()).toBe(0);
    t.reached.setInternet(false);
    expect(t.ref.read(hasConnectionProvider)).toBe(false);
    void t.manager.dialogConnetion(t.context, t.ref);
    // The first call raised the flag before its first pause, so this one returns without a second
    // dialog.
    void t.manager.dialogConnetion(t.context, t.ref);
    expect(t.connectionDialogs()).toBe(1);
    expect(t.manager.isOpenDialogConnection).toBe(true);
    // Coming back online does not close it; only the user does.
    t.reached.setInternet(true);
    t.reached.setInternet(false);
    expect(t.manager.isOpenDialogConnection).toBe(true);
    t.closers.shift()?.();
    // Resolving the closer only queues the manager's continuation. These turns of the microtask
    // queue let its `finally` lower the flag before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.manager.isOpenDialogConnection).toBe(false);
    void t.manager.dialogConnetion(t.context, t.ref);
    expect(t.connectionDialogs()).toBe(2);
    t.reached.setInternet(true);
  });
});

describe('InitDialogManager.dialogServerError', () => {
  // Starts as a successful load, `true`; `set` lets the test move it through the other states by
  // hand.
  class History extends Notifier<AsyncValue<boolean>> {
    build() {
      return AsyncValue.data(true);
    }
    set(v: AsyncValue<boolean>) {
      this.state = v;
    }
  }

  it('raises the server error once for a failed history load and clears its flag from the action', async () => {
    const t = setup();
    const history = notifierCell('historyForTest', () => new History(), { scope: 'screen' });
    keepAlive(t.ref.store, [history]);
    await t.manager.dialogServerError(t.context, t.ref, history);
    // A reload still carrying the earlier `false` is not a failure yet. The loading check must
    // hold it back, or the dialog would come up while the new attempt is running.
    t.ref.notifier(history).set(AsyncValue.loading(AsyncValue.data(false)));
    await t.manager.dialogServerError(t.context, t.ref, history);
    expect(t.generic).toHaveLength(0);
    t.ref.notifier(history).set(AsyncValue.data(false));
    void t.manager.dialogServerError(t.context, t.ref, history);
    void t.manager.dialogServerError(t.context, t.ref, history);
    expect(t.generic).toHaveLength(1);
    // `alwaysTakeAction` matters because the flag is lowered only in the action. If some way of
    // closing skipped it, the dialog could not be raised again.
    expect(t.generic[0]).toMatchObject({ title: '', alwaysTakeAction: true });
    // No language is loaded in these tests, so the English or the Spanish wording is accepted.
    expect(t.generic[0]?.message).toMatch(/cannot process|no podemos/);
    t.generic[0]?.function?.({ close: () => undefined });
    expect(t.manager.isOpenDialogServerError).toBe(false);
  });
});

describe('InitDialogManager.showDialogVersion', () => {
  // A dialog needs a message or status 404. The fourth case has `must_be_updated` true but neither
  // of those, so nothing is raised.
  it.each([
    ['a message', new CheckVersion('0.9.5', 'Hay una nueva versión', false, 'd', 200), true],
    ['a 404 without a body', CheckVersion.ofStatus(404), true],
    ['a 500', CheckVersion.ofStatus(500), false],
    ['a 200 with "message": null and "must_be_updated": true', new CheckVersion('1.0.0', undefined, true, 'd', 200), false],
    ['no check yet', new CheckVersion(), false],
  ])('for %s raises the update dialog: %s', async (_name, version, raised) => {
    const t = setup();
    void t.manager.showDialogVersion(t.context, version);
    expect(t.generic).toHaveLength(raised ? 1 : 0);
  });

  it("raises it once while it is up, with the server's words, and its button opens the store page and frees it", async () => {
    const t = setup();
    keepAlive(t.ref.store, [versionAppProvider]);
    // `init` reads the version from this cell, so the state is set directly instead of running a
    // check.
    t.ref.notifier(versionAppProvider).state = new CheckVersion('0.9.0', 'Ya no es compatible', true, 'd', 200);
    void t.manager.init(t.context, t.ref);
    void t.manager.init(t.context, t.ref);
    expect(t.generic).toHaveLength(1);
    expect(t.generic[0]).toMatchObject({ title: S.current.update_title, allowPop: false });
    expect(t.generic[0]?.message).toBe(`${S.current.update_legend}\n\nYa no es compatible`);
    // The generic dialog closes on a press only when its action returns `undefined`. Returning the
    // promise of `openUrl` would keep it on screen.
    expect(t.generic[0]?.function?.({ close: () => undefined })).toBeUndefined();
    expect(t.opened).toEqual([ApiConstants.storeUrl]);
    expect(t.manager.isOpenDialogVersion).toBe(false);
    // The version in the cell is unchanged, so once the flag is lowered the next `init` invites
    // the user again.
    void t.manager.init(t.context, t.ref);
    expect(t.generic).toHaveLength(2);
  });
});
