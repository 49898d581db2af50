/*
 * Takes an e-mail address, requests the recovery message and returns to the previous screen once
 * the user has acknowledged the success. The typed address lives in one provider, which also says
 * whether it can be sent; a second provider performs the request and reports its progress. A
 * failure leaves the screen and the address as they are, so the user can correct it and try again.
 */
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { textMediumSize } from '../../../utils/extensions/responsive';
import { mailRecoverPasswordProvider, recoverPasswordProvider } from '../../providers/common/recover_password_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { TwoButtons } from '../../widgets/buttons/two_buttons';
import { useBuildContext } from '../../models/build_context';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { Base } from '../base/base';
import { EmailField } from '../../widgets/top_widgets/email_field';
import { emailErrorText } from '../login/login_screen';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { dependencies } from '../../providers/dependencies';

/** Asks the server to mail a link to reset the password. */
export function RecoverPasswordScreen() {
  const model = useWatch(mailRecoverPasswordProvider);
  const request = useWatch(recoverPasswordProvider);
  const ref = useCellRef();
  const context = useBuildContext();
  const error = emailErrorText(model.mail);

  // The button offers this only while canSend holds, and the request is called without the
  // address.
  const verify = async () => {
    const [ok, message] = await ref.notifier(recoverPasswordProvider).add();
    // The user can leave during the request; no dialog is opened for a screen that is gone.
    if (!context.mounted) return;
    if (ok) {
      await showGenericDialog(context, {
        title: S.current.forgot_password.toUpperCase(),
        message: S.current.recover_password_ok,
        // Kept open by the returned value, then closed together with this screen.
        function: (dialog) => {
          // The callback has already returned true when this runs, 100 ms later. The dialog is
          // closed before the pop, so that the pop is left to act on this screen.
          setTimeout(() => {
            dialog.close();
            dependencies(ref).navigation.pop();
          }, 100);
          return true;
        },
      });
    } else {
      // The failure text comes from the request itself and is shown without a title.
      await showGenericDialog(context, { title: '', message });
    }
  };

  // Cancel pops the route directly, without a request or a dialog.
  return (
    <Base isLoading={request.isLoading} showAppBar={false} className="zevo-recover-password">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80, overflowY: 'auto', height: '100%' }}>
        <img src="/assets/images/zevo.png" alt="zevo" style={{ height: 60 }} />
        <p style={{ fontSize: textMediumSize(), margin: '30px 0 10px' }}>{S.current.set_mail}</p>
        <div style={{ width: '100%', padding: '0 50px', boxSizing: 'border-box' }}>
          <EmailField error={error} autocomplete="email" onChange={(v) => ref.notifier(mailRecoverPasswordProvider).add(v)} />
        </div>
        <div style={{ height: 30 }} />
        <div style={{ width: '100%' }}>
          <TwoButtons
            direction="column"
            maxWidth={200}
            first={<AppPrimaryButton text={S.current.validate.toUpperCase()} onPressed={model.canSend ? () => void verify() : undefined} />}
            second={<CancelButton onPressed={() => dependencies(ref).navigation.pop()} />}
          />
        </div>
      </div>
    </Base>
  );
}
