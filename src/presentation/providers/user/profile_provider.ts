import { ProfileInfoModel } from '../../../domain/models/profile/profile_info_model';
import type { ProfileAnswer } from '../../../domain/repositories/remote/api_request_user_repository';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { dependencies } from '../dependencies';

/** The signed-in user's profile; the empty profile until a fetch succeeds. */
export class ProfileInfo extends Notifier<ProfileInfoModel> {
  build(): ProfileInfoModel {
    return ProfileInfoModel.empty();
  }

  set(profile: ProfileInfoModel): void {
    this.state = profile;
  }
}

export const profileInfoProvider = notifierCell('profileInfoProvider', () => new ProfileInfo(), { scope: 'account' });

/** A repository is not supposed to throw; if one does, the request counts as failed. */
export async function safeProfileAnswer(work: () => Promise<ProfileAnswer>): Promise<ProfileAnswer> {
  try {
    return await work();
  } catch {
    return [false, undefined, S.current.server_error];
  }
}

/** The profile fetch; its value says whether the last one succeeded. */
export class GetProfileInfo extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return false;
  }

  /**
   * Only the home screen and the expiry reminder ask for the expiring documents; every other
   * fetch empties them, so the reminder never fires from a screen that did not ask.
   */
  async add(validateDocuments = false): Promise<boolean> {
    this.state = AsyncValue.loading(this.state);
    const [ok, fetched] = await safeProfileAnswer(() => dependencies(this.ref).user.getProfileInfo());
    if (!this.mounted) return ok;
    if (ok && fetched) {
      const profile = validateDocuments ? fetched : fetched.copyWith({ expiringDocs: [] });
      this.ref.notifier<ProfileInfo>(profileInfoProvider).set(profile);
    }
    this.state = AsyncValue.data(ok);
    return ok;
  }
}

export const getProfileInfoProvider = notifierCell('getProfileInfoProvider', () => new GetProfileInfo(), { scope: 'account' });
