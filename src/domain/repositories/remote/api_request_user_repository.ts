import type { ProfileInfoModel } from '../../models/profile/profile_info_model';

/** The editable members of the profile, as the profile form sends them; absent goes as null. */
export interface ProfileEdit {
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly identification: string | undefined;
  readonly lang: string | undefined;
  readonly country: number | undefined;
  readonly timezone: number | undefined;
  readonly department: number | undefined;
  readonly city: number | undefined;
}

/**
 * A profile answer: the success flag, the profile the body carried (absent for a failure or an
 * answer without a body), and the server's message for a failure.
 */
export type ProfileAnswer = readonly [ok: boolean, profile: ProfileInfoModel | undefined, message: string];

/** Account requests of a user who is not signed in, and of the profile. */
export interface ApiRequestUserRepository {
  /** Asks the server to mail a password-reset link: (success, message). */
  recoverPassword(email: string): Promise<readonly [boolean, string]>;
  /** Asks the server to send the activation e-mail again: (success, body text or the empty text). */
  resendEmail(email: string): Promise<readonly [boolean, string]>;
  /**
   * Creates an inactive account from a registration body (its keys in the order the server
   * documents): (success, every error text of the refusal, one per line; empty on success).
   */
  register(body: Readonly<Record<string, unknown>>): Promise<readonly [boolean, string]>;
  /** The signed-in user's profile. */
  getProfileInfo(): Promise<ProfileAnswer>;
  /** Replaces the editable members of the profile. */
  editProfile(edit: ProfileEdit): Promise<ProfileAnswer>;
  /** Uploads a new profile photo from a local path. */
  updatePhotoProfile(path: string): Promise<ProfileAnswer>;
  /** Deletes the account: (success, message). */
  deleteAccount(): Promise<readonly [boolean, string]>;
}
