import type { Commands } from '../../../domain/models/commands/commands';
import type { DeviceModel } from '../../../domain/models/device/device_model';
import type { SendCommandResult } from '../../../domain/repositories/remote/api_request_commands_repository';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { selectDeviceProvider } from '../device/device_provider';
import { dependencies } from '../dependencies';

/** The commands offered for the unit the command panel was opened for. */
export class ListCommands extends Notifier<Commands[]> {
  build(): Commands[] {
    return [];
  }

  set(list: Commands[]): void {
    this.state = list;
  }
}

export const listCommandsProvider = notifierCell('listCommandsProvider', () => new ListCommands(), { scope: 'account' });

/** The command list fetch: data(the transport's flag) once answered, loading while it runs. */
export class GetCommands extends AsyncNotifier<boolean> {
  /** Only the latest fetch may write, so a slow answer for an earlier opening never replaces it. */
  private latest = 0;

  buildAsync(): boolean {
    return true;
  }

  /** Fetches the commands of `unit`, the selected unit unless another is named. */
  async add(unit: DeviceModel = this.ref.read(selectDeviceProvider)): Promise<boolean> {
    const request = ++this.latest;
    this.state = AsyncValue.loading(this.state);
    let ok = false;
    let list: Commands[] = [];
    try {
      [ok, list] = await dependencies(this.ref).commands.getCommands(unit);
    } catch (error) {
      // A list the app cannot read is a failed list: empty, and the overlay goes.
      generalLog.info(`commands: the list could not be read: ${error instanceof Error ? error.message : String(error)}`);
      [ok, list] = [false, []];
    }
    if (!this.mounted || request !== this.latest) return ok;
    this.ref.notifier<ListCommands>(listCommandsProvider).set(ok ? list : []);
    this.state = AsyncValue.data(ok);
    return ok;
  }
}

export const getCommandsProvider = notifierCell('getCommandsProvider', () => new GetCommands(), { scope: 'account' });

/** The security-code check and the sending of a command; loading while either runs. */
export class AutenticationCommand extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return true;
  }

  async validatePin(code: string): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).commands.validatePin(code);
    } catch {
      result = [false, S.current.server_error];
    }
    if (this.mounted) this.state = AsyncValue.data(result[0]);
    return result;
  }

  /**
   * Sends `commandText` to `unit`. The command panel names the unit it was opened for, so a
   * selection that moved meanwhile (a tapped notification, another unit chosen) cannot redirect it.
   */
  async sendCommand(commandText: string, unit: DeviceModel = this.ref.read(selectDeviceProvider)): Promise<SendCommandResult> {
    const identifier = unit.identifier;
    if (identifier === undefined || identifier === '') {
      generalLog.info('commands: no unit to send the command to');
      return { ok: false, errorMessage: '', detail: '' };
    }
    this.state = AsyncValue.loading(this.state);
    let result: SendCommandResult;
    try {
      result = await dependencies(this.ref).commands.sendCommand(identifier, commandText);
    } catch {
      result = { ok: false, errorMessage: S.current.server_error, detail: '' };
    }
    if (this.mounted) this.state = AsyncValue.data(result.ok);
    return result;
  }
}

export const autenticationCommandProvider = notifierCell('autenticationCommandProvider', () => new AutenticationCommand(), {
  scope: 'screen',
});
