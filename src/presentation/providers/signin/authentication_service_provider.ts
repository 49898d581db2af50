import type {
  ApiRequestAuthenticationRepository,
  PasswordChange,
} from '../../../domain/repositories/remote/api_request_authentication_repository';
import { ThemeSettings } from '../../../config/themes/theme';
import { AppRoutes } from '../../../config/router/navigation';
import { S, deviceLocale } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, endAccount, notifierCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import type { BuildContext } from '../../models/build_context';
import { loginFormProvider } from './login_form_provider';
import { dependencies } from '../dependencies';

function failureText(error: unknown): string {
  generalLog.info(`authentication request failed: ${error instanceof Error ? error.name : typeof error}`);
  return S.current.server_error;
}

/** Sign-in, sign-out and the password change; the value says whether the last one succeeded. */
export class AuthenticationService extends AsyncNotifier<boolean> {
  // Not loading before the first operation: the login screen shows its overlay from this.
  buildAsync(): boolean {
    return false;
  }

  private get repository(): ApiRequestAuthenticationRepository {
    return dependencies(this.ref).authentication;
  }

  async login(): Promise<readonly [boolean, string, number]> {
    const form = this.ref.read(loginFormProvider);
    this.state = AsyncValue.loading(this.state);
    let result: readonly [boolean, string, number];
    try {
      result = await this.repository.login(form);
    } catch (error) {
      // A repository is not supposed to throw; if one does, the overlay must still come down.
      result = [false, failureText(error), 0];
    }
    // The push token goes up with the new access token; its outcome changes nothing here. A logout
    // gave the last token up, so one is asked for first.
    const { push, session } = dependencies(this.ref);
    void push.ensureToken()
      .then(() => this.repository.loginFb())
      .catch(() => undefined);
    // The account starts here with nothing in its cells, whatever a session that ended without a
    // logout (a lost one, a reload) may have left.
    if (result[0]) endAccount(this.ref.store);
    session.setSession(result[0]);
    this.state = AsyncValue.data(result[0]);
    return result;
  }

  /** Back to the splash at once; the server is told and the session cleared behind it. */
  async logout(context: BuildContext): Promise<boolean> {
    const { push, preferences, navigation } = dependencies(this.ref);
    navigation.go(AppRoutes.splash);
    await S.load(deviceLocale());
    // The phone gives its push registration up beside the server's logout, whatever the server
    // answers: a logout refused with a dead session would otherwise leave the account's alarms
    // coming to a phone that has signed out.
    await Promise.all([this.repository.logoutFb().catch(() => undefined), push.deleteToken().catch(() => undefined)]);
    preferences.reset();
    endAccount(this.ref.store);
    if (context.mounted) context.themeChange?.(new ThemeSettings(preferences.isUserLogin));
    return true;
  }

  /** The password change of the given form (the password-change screen hands in its cell's value). */
  async changePassword(model: PasswordChange): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    let result: readonly [boolean, string];
    try {
      result = await this.repository.changePassword(model);
    } catch (error) {
      result = [false, failureText(error)];
    }
    this.state = AsyncValue.data(result[0]);
    return result;
  }
}

export const authenticationServiceProvider = notifierCell('authenticationServiceProvider', () => new AuthenticationService(), {
  scope: 'screen',
});
