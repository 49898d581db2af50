import type { DeviceModel } from '../../../domain/models/device/device_model';
import type { ShareLocationResult } from '../../../domain/repositories/remote/api_request_location_repository';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { FieldEntity } from '../../models/base_models';
import { ShareLocationFormModel } from '../../models/share_location_form_model';
import { dependencies } from '../dependencies';

/** The minutes of the four sharing choices, in the order of the catalogue's `times`. */
export const shareMinutes = ['15', '30', '60', '480'] as const;

export interface ShareTimeChoice {
  /** The choice as the catalogue words it, blanks kept ("15 minutes", " 30 minutes", ...). */
  readonly label: string;
  readonly minutes: string;
}

/** The four choices in the language in force, paired with their minutes by position. */
export function shareTimeChoices(times: string = S.current.times): ShareTimeChoice[] {
  const labels = times.split(',');
  return shareMinutes.map((minutes, i) => ({ label: labels[i] ?? '', minutes }));
}

/** The sharing panel's form; it lives while the panel is shown. */
export class ShareLocationForm extends Notifier<ShareLocationFormModel> {
  build(): ShareLocationFormModel {
    return ShareLocationFormModel.empty;
  }

  setDevice(unit: DeviceModel): ShareLocationFormModel {
    this.state = new ShareLocationFormModel(new FieldEntity(unit, false, false), this.state.time);
    return this.state;
  }

  /** `minutes` is one of `shareMinutes`. */
  setTime(minutes: string): ShareLocationFormModel {
    this.state = new ShareLocationFormModel(this.state.device, new FieldEntity(minutes, false, false));
    return this.state;
  }
}

export const shareLocationFormProvider = notifierCell('shareLocationFormProvider', () => new ShareLocationForm(), { scope: 'screen' });

/** The share request: loading while it runs (the home screen's overlay follows it), then data(ok). */
export class SaveShareLocation extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return true;
  }

  /**
   * Asks for a link for `form`. The panel hands its form in before it closes, since closing it
   * drops the form's cell.
   */
  async add(form: ShareLocationFormModel = this.ref.read(shareLocationFormProvider)): Promise<ShareLocationResult> {
    this.state = AsyncValue.loading(this.state);
    let result: ShareLocationResult;
    try {
      result = await dependencies(this.ref).share.shareLocation(form.device.value?.identifier, form.time.value);
    } catch (error) {
      generalLog.info(`share: the answer could not be read: ${error instanceof Error ? error.message : String(error)}`);
      result = { ok: false, link: '', message: S.current.server_error };
    }
    if (this.mounted) this.state = AsyncValue.data(result.ok);
    return result;
  }
}

export const saveShareLocationProvider = notifierCell('saveShareLocationProvider', () => new SaveShareLocation(), { scope: 'account' });
