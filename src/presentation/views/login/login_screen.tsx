/*
 * Signs a user in and leads on to the welcome route, or tells why it failed. The fields write each
 * keystroke to the login form provider, whose state decides the e-mail error and whether the
 * button can be pressed; the login call takes no arguments from the screen. The authentication
 * provider's loading state drives the busy display. The connection dialog is asked for after the
 * first frame and again on each connectivity change, and the failure branch of the login takes it
 * into account.
 */
import { useEffect, useState } from 'react';
import { EntryCheckBox } from '../../widgets/inputs/entry_check_box';
import { EntryTextField } from '../../widgets/inputs/entry_text_field';
import { LockClosedOutlineIcon } from '../../widgets/icons/entry_icons';
import { AppRoutes } from '../../../config/router/navigation';
import { ThemeSettings, ZevoColors } from '../../../config/themes/theme';
import { S } from '../../../generated/l10n';
import { afterFrame, useCellRef, useListen, useWatch } from '../../../utils/cells';
import { textSmallSize } from '../../../utils/extensions/responsive';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { TransportTexts } from '../../../utils/constants/transport_texts';
import { homeNavigationProvider } from '../../providers/navigation/home_navigation_provider';
import { HomeTab } from '../../providers/navigation/navigation_model';
import { authenticationServiceProvider } from '../../providers/signin/authentication_service_provider';
import { loginFormProvider } from '../../providers/signin/login_form_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { useBuildContext } from '../../models/build_context';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { Base } from '../base/base';
import { EmailField } from '../../widgets/top_widgets/email_field';
import { useDependencies, dependencies } from '../../providers/dependencies';

/** The error under the e-mail field: required, invalid, or none. */
export function emailErrorText(field: { isEmpty: boolean; hasError: boolean }): string | undefined {
  // Emptiness is tested first, so a field that is both empty and invalid reads as required. The
  // recovery and registration screens use the same rule.
  if (field.isEmpty) return S.current.required_value;
  if (field.hasError) return S.current.mail_invalid;
  return undefined;
}

export function LoginScreen() {
  const form = useWatch(loginFormProvider);
  const auth = useWatch(authenticationServiceProvider);
  const ref = useCellRef();
  const context = useBuildContext();
  const { preferences, dialogs } = useDependencies();
  // The preference is read once, when the screen mounts; a later change to it redraws nothing by
  // itself, hence the copy in state.
  const [saveLogin, setSaveLogin] = useState(() => preferences.saveLogin);

  // The value afterFrame returns becomes the effect's cleanup, so the arrow must keep returning
  // it. The effect runs again if the context, the ref or the dialogs object changes identity,
  // which makes stable identities matter here.
  useEffect(
    () =>
      afterFrame(() => {
        // The counterpart is the ThemeSettings(true) set after a successful login.
        context.themeChange?.(new ThemeSettings(false));
        void dialogs.dialogConnetion(context, ref);
      }),
    [context, ref, dialogs],
  );
  // The listener does not look at the new value: gaining and losing the connection both end in the
  // same call.
  useListen(hasConnectionProvider, () => void dialogs.dialogConnetion(context, ref));

  const toggleRemember = () => {
    // The stored preference changes first and the state is then read back from it, so the checkbox
    // shows what the preference holds. Both the box and the text beside it call this.
    preferences.saveLogin = !preferences.saveLogin;
    setSaveLogin(preferences.saveLogin);
  };

  // Exactly one branch follows the answer. Status 409 opens the resend dialog; status 0 while the
  // connection dialog is open shows nothing more; status 0 with that dialog closed, or a status
  // such as 500 with an ordinary message, shows the message in a generic dialog.
  const login = async () => {
    const [success, message, status] = await ref.notifier(authenticationServiceProvider).login();
    // The screen may have gone while the request ran, and navigation or dialogs must not start
    // from it then.
    if (!context.mounted) return;
    if (success) {
      // The route changes before the live map tab is added and the theme is switched.
      dependencies(ref).navigation.go(AppRoutes.welcome);
      ref.notifier(homeNavigationProvider).add(HomeTab.liveMap);
      context.themeChange?.(new ThemeSettings(true));
    } else if (status === 409) {
      // An account still to be confirmed is rare; its dialog and the resend's code come with it.
      const { showDialogResendMail } = await import('../../widgets/dialogs/dialog_resend_mail');
      // Loading the dialog's module is a second wait, so the mounted check has to be repeated.
      if (context.mounted) await showDialogResendMail(context, { isLogin: true });
    } else if (!(dialogs.isOpenDialogConnection && (status === 0 || TransportTexts.isTransportText(message)))) {
      // A lost connection is told once, by the no-connection dialog the failure itself raised.
      await showGenericDialog(context, { title: '', message });
    }
  };

  const emailError = emailErrorText(form.email);
  // The remember text takes this size and the forgotten-password link two less.
  const small = textSmallSize();

  // While the form is incomplete the login button has no handler and is drawn at half opacity. The
  // remember text is hidden from assistive technology because the checkbox already carries the
  // same label.
  return (
    <Base isLoading={auth.isLoading} showAppBar={false} resizeToAvoidBottomInset className="zevo-login">
      <div style={{ overflowY: 'auto', height: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
          <img src="/assets/images/zevo.png" alt="zevo" style={{ height: 80 }} />
          <div style={{ height: 10 }} />
          <h1 style={{ fontWeight: 700, fontSize: 19, margin: 0 }}>{S.current.entrance}</h1>
        </div>
        <div style={{ padding: '20px 50px', display: 'flex', flexDirection: 'column' }}>
          <div className="zevo-field">
            <EmailField error={emailError} autocomplete="username" onChange={(v) => ref.notifier(loginFormProvider).setEmail(v)} />
          </div>
          <div style={{ height: 10 }} />
          <EntryTextField
            type="password"
            autocomplete="current-password"
            label={S.current.password}
            icon={<LockClosedOutlineIcon />}
            onChange={(v) => ref.notifier(loginFormProvider).setPassword(v)}
          />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <EntryCheckBox checked={saveLogin} label={S.current.remember} onToggle={toggleRemember} />
              <span
                className="zevo-remember-text"
                onClick={toggleRemember}
                style={{ fontSize: small, cursor: 'pointer' }}
                aria-hidden="true"
              >
                {S.current.remember}
              </span>
            </div>
            <button
              type="button"
              onClick={() => dependencies(ref).navigation.push(AppRoutes.recoverPassword)}
              style={{
                background: 'none',
                border: 'none',
                color: 'inherit',
                fontStyle: 'italic',
                fontSize: small - 2,
                padding: 4,
                cursor: 'pointer',
              }}
            >
              {S.current.forgot_password}
            </button>
          </div>
          <div style={{ height: 20 }} />
          <AppPrimaryButton
            text={S.current.log_in.toUpperCase()}
            color={ZevoColors.white}
            textColor="#000000"
            buttonStyle={{ background: ZevoColors.white, opacity: form.incomplete ? 0.5 : 1 }}
            onPressed={form.incomplete ? undefined : () => void login()}
          />
          <div style={{ height: 10 }} />
          <img src="/assets/images/login_separator.png" alt="" style={{ width: '100%', height: 12, objectFit: 'contain' }} />
          <div style={{ height: 10 }} />
          <AppPrimaryButton text={S.current.check_in.toUpperCase()} onPressed={() => dependencies(ref).navigation.push(AppRoutes.terms)} />
        </div>
      </div>
    </Base>
  );
}
