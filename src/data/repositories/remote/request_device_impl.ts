/*
 * Lists the units and changes a unit's name, type or photo. Both edits patch the same unit path,
 * one with plain fields and the other as a multipart upload, and both read the answer through
 * getDevice. They differ on trouble: updateDevice reports a text for a refusal and lets a parse
 * error reject, while updatePhoto turns either into undefined.
 */
import { DeviceModel } from '../../../domain/models/device/device_model';
import type { ApiRequestDeviceRepository, DeviceEdit } from '../../../domain/repositories/remote/api_request_device_repository';
import { S } from '../../../generated/l10n';
import { generalLog } from '../../../utils/logger';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { readListPages } from '../../network/list_pages';
import { RemoteRepository, decodeJsonBody, errorTextOf, pathSegment } from './remote_repository';

export class RequestDeviceImpl extends RemoteRepository implements ApiRequestDeviceRepository {
  async getDevices(): Promise<readonly [boolean, string, DeviceModel[]]> {
    const { response, items } = await readListPages(this.send, new ApiRequest({ path: ApiConstants.devices, method: MethodCode.get }), {
      what: 'unit list',
    });
    // One unit that does not parse rejects the whole list; nothing is skipped.
    const devices = items.map((element) => DeviceModel.fromJson(element));
    return [response.success, errorTextOf(response), devices];
  }

  /** The unit an answer carries; the empty record when it has no body. */
  getDevice(response: ApiResponse): DeviceModel {
    if (response.data === undefined || response.data === '') return new DeviceModel();
    return DeviceModel.fromJson(decodeJsonBody(response.data, 'unit'));
  }

  async updateDevice(edit: DeviceEdit): Promise<readonly [boolean, string, DeviceModel]> {
    // The identifier is encoded as one path segment. A missing type is sent as an explicit null,
    // since an undefined member would vanish in JSON.
    const response = await this.send(
      new ApiRequest({
        path: `${ApiConstants.devices}${pathSegment(edit.identifier)}/`,
        method: MethodCode.patch,
        body: { name: edit.name, type_vehicle: edit.typeVehicle ?? null },
      }),
    );
    // Field errors come first; withFallback gets the status code and the general server text for
    // when they yield nothing.
    if (!response.success) {
      const message = ApiErrorMessages.withFallback(
        ApiErrorMessages.extractListErrorMessages(response.message ?? ''),
        response.statusCode,
        () => S.current.server_error,
      );
      return [false, message, new DeviceModel()];
    }
    return [true, '', this.getDevice(response)];
  }

  /**
   * path is the local photo file and identifier names the unit. Both are strings, so the compiler
   * will not notice them swapped.
   */
  async updatePhoto(path: string, identifier: string): Promise<DeviceModel | undefined> {
    const response = await this.send(
      new ApiRequest({
        path: `${ApiConstants.devices}${pathSegment(identifier)}/`,
        method: MethodCode.patch,
        isMultipart: true,
        filesFromPath: true,
        files: { photo: path },
        body: {},
      }),
    );
    if (!response.success) return undefined;
    // Only reading the answer is guarded; an error thrown by send still rejects. By now the server
    // has accepted the upload, so undefined does not prove that the photo was refused.
    try {
      const unit = this.getDevice(response);
      // An answer without an identifier, such as one with no body, counts as no unit.
      return unit.identifier === undefined ? undefined : unit;
    } catch (error) {
      generalLog.info(`unit photo answer unreadable: ${error instanceof Error ? error.message : typeof error}`);
      return undefined;
    }
  }
}
