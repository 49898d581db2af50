import { securityCodeDigits } from '../../../utils/extensions/utilities';
import { Commands } from '../../../domain/models/commands/commands';
import type { DeviceModel } from '../../../domain/models/device/device_model';
import type { SendCommandResult } from '../../../domain/repositories/remote/api_request_commands_repository';
import { S, currentLocaleName } from '../../../generated/l10n';
import { CommandEchoes } from '../../../services/command_echoes';

export interface CommandsPanelState {
  /** The command of the last tapped row; every member absent before. */
  readonly selected: Commands;
  /** The security code typed so far: zero to four digits. */
  readonly code: string;
  /** The phone's authentication did not succeed, so the code is asked for. */
  readonly pinEntry: boolean;
  /** An authentication, a code check or a send is under way (or a send is done): taps do nothing. */
  readonly busy: boolean;
}

export interface CommandsPanelDeps {
  /** The unit the panel was opened for; every command goes to it. */
  readonly unit: DeviceModel;
  checkBiometric(): Promise<boolean>;
  validatePin(code: string): Promise<readonly [boolean, string]>;
  sendCommand(commandText: string, unit: DeviceModel): Promise<SendCommandResult>;
  /** The generic dialog; `onClosed` runs however it closes. Resolves once it has closed. */
  showDialog(title: string, message: string, onClosed?: () => void): Promise<void>;
  /** Back to the tab shown before the panel, with the panel closed. */
  goBack(): void;
  /** Whether the panel is still on screen. */
  isShown(): boolean;
  /** Whether the server can be reached; absent counts as reachable. */
  isOnline?(): boolean;
}

// The catalogue has no such message; it follows the language in force like the panel's other own texts.
function needsConnection(): string {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es')
    ? 'Los comandos necesitan conexión a internet: no se guardan para enviarlos después.'
    : 'Commands need an internet connection: they are not kept to be sent later.';
}

export const initialCommandsPanelState: CommandsPanelState = { selected: new Commands(), code: '', pinEntry: false, busy: false };

/**
 * What the command panel does with a row tap, a typed code, the validate button and the close
 * button. The list state turns into PIN entry when the phone's authentication fails; either way
 * one command at a time is checked and sent, to the unit the panel was opened for.
 */
export class CommandsPanelFlow {
  private current: CommandsPanelState = initialCommandsPanelState;
  private readonly listeners = new Set<(state: CommandsPanelState) => void>();
  private left = false;

  constructor(private readonly deps: CommandsPanelDeps) {}

  get state(): CommandsPanelState {
    return this.current;
  }

  subscribe(listener: (state: CommandsPanelState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private update(change: Partial<CommandsPanelState>): void {
    this.current = { ...this.current, ...change };
    this.listeners.forEach((l) => l(this.current));
  }

  async tapRow(command: Commands): Promise<void> {
    if (this.current.busy) return;
    // Without a connection nothing is asked for, checked or queued: the user is told at once.
    if (this.deps.isOnline && !this.deps.isOnline()) {
      await this.deps.showDialog(S.current.alert, needsConnection());
      return;
    }
    this.update({ busy: true });
    const authenticated = await this.deps.checkBiometric();
    this.update({ selected: command });
    if (authenticated) {
      if (this.deps.isShown()) await this.send();
      else this.update({ busy: false });
      return;
    }
    this.update({ pinEntry: true, busy: false });
  }

  setCode(text: string): void {
    this.update({ code: securityCodeDigits(text) });
  }

  async validate(): Promise<void> {
    if (this.current.busy) return;
    this.update({ busy: true });
    // The server judges the code, whatever its length.
    const [ok, message] = await this.deps.validatePin(this.current.code);
    if (!this.deps.isShown()) return;
    if (ok) {
      await this.send();
      return;
    }
    this.update({ busy: false });
    // No text: the connection or the session was lost, and the app-wide dialogs say so.
    if (message !== '') await this.deps.showDialog(S.current.alert, message);
  }

  /** The close button, and the end of either result dialog. Runs once. */
  close(): void {
    if (this.left) return;
    this.left = true;
    this.deps.goBack();
  }

  private async send(): Promise<void> {
    // The server's confirming push may come before its answer: it is awaited from the start.
    const release = CommandEchoes.expect(this.deps.unit.identifier);
    try {
      const result = await this.deps.sendCommand(this.current.selected.commandText ?? '', this.deps.unit);
      if (!this.deps.isShown()) return;
      // The panel stays busy: it leaves once the result has been read.
      if (result.ok) await this.deps.showDialog(S.current.notification.toUpperCase(), result.detail, () => this.close());
      else if (result.errorMessage !== '') await this.deps.showDialog(S.current.alert, result.errorMessage, () => this.close());
      // No text: the connection or the session was lost; the app-wide dialogs say so.
      else this.close();
    } finally {
      release();
    }
  }
}
