/*
 * Reads the commands available for a unit, checks a PIN and sends a command, all through the
 * inherited send. The three calls share no state and need no order among themselves. A refused
 * answer does not throw here: it comes back as a false flag with a text for the user, or an empty
 * list for the command read.
 */
import { Commands } from '../../../domain/models/commands/commands';
import type { DeviceModel } from '../../../domain/models/device/device_model';
import type { ApiRequestCommandsRepository, SendCommandResult } from '../../../domain/repositories/remote/api_request_commands_repository';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { listFromJson } from '../../../utils/extensions/utilities';
import { ApiRequest, MethodCode } from '../../network/api_request';
import { readListPages } from '../../network/list_pages';
import { failureText } from './failure_text';
import { RemoteRepository } from './remote_repository';

/**
 * Narrows to string so that JSON.parse accepts the value. Whitespace still counts as a body: " "
 * passes here and then fails in JSON.parse.
 */
function hasBody(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * Accepts whatever JSON.parse returns. The null test is needed because typeof null is "object";
 * arrays and primitives give undefined instead of a misleading lookup.
 */
function member(decoded: unknown, key: string): unknown {
  return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as Record<string, unknown>)[key] : undefined;
}

export class RequestCommandsImpl extends RemoteRepository implements ApiRequestCommandsRepository {
  async getCommands(unit: DeviceModel): Promise<readonly [boolean, Commands[]]> {
    const { response, items } = await readListPages(
      this.send,
      new ApiRequest({
        path: ApiConstants.commandsReference,
        method: MethodCode.get,
        // An absent type goes as "null", which the server refuses: the list is then empty.
        queryParameters: { type_device: String(unit.typeDevice ?? null), type_vehicle: String(unit.typeVehicle ?? null) },
      }),
      { what: 'command list' },
    );
    return [response.success, listFromJson(items, (json) => Commands.fromJson(json))];
  }

  async validatePin(code: string): Promise<readonly [boolean, string]> {
    const response = await this.send(new ApiRequest({ path: ApiConstants.validatePin, method: MethodCode.post, body: { pin: code } }));
    if (response.success) return [true, ''];
    // An absent message becomes empty text so the extractors get a string. The || moves on to the
    // second extractor when the first finds no field errors and returns "".
    const error = response.message ?? '';
    // A refusal that is not a list of field errors (a bare "detail") still reaches the user.
    return [
      false,
      failureText(response, () => ApiErrorMessages.extractListErrorMessages(error) || ApiErrorMessages.extractTextFromJson(error)),
    ];
  }

  /**
   * The two texts exclude each other: errorMessage is filled only after a refusal, detail only
   * after success.
   */
  async sendCommand(identifier: string, commandText: string): Promise<SendCommandResult> {
    const response = await this.send(
      new ApiRequest({
        path: ApiConstants.command,
        method: MethodCode.post,
        host: ApiConstants.socketHost,
        body: { identifier, cmd: commandText },
      }),
    );
    if (!response.success) {
      const error = response.message ?? '';
      return { ok: false, errorMessage: failureText(response, () => ApiErrorMessages.extractTextFromJson(error)), detail: '' };
    }
    let detail = '';
    // From here the result is ok whatever the body holds. {"detail":"queued"} gives "queued",
    // while {"detail":5}, a list or no body gives "".
    if (hasBody(response.data)) {
      try {
        const value = member(JSON.parse(response.data), 'detail');
        if (typeof value === 'string') detail = value;
      } catch {
        // The command went through; an unreadable account of it leaves the detail empty.
      }
    }
    return { ok: true, errorMessage: '', detail };
  }
}
