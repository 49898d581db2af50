import { useState } from 'react';
import { AppRoutes } from '../../../config/router/navigation';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { textBigMediumSize, textSmallSize } from '../../../utils/extensions/responsive';
import { resendEmailProvider } from '../../providers/common/recover_password_provider';
import { comapanyInfoProvider } from '../../providers/common/reference_data_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { TwoButtons } from '../buttons/two_buttons';
import { TimerWidget } from '../timer/timer_widget';
import type { BuildContext } from '../../models/build_context';
import { CustomDialogBox } from './custom_dialog_box';
import { presentDialog, type DialogHandle } from './present_dialog';
import { CancelButton } from '../buttons/cancel_button';
import { dependencies } from '../../providers/dependencies';

/** Asks the server to send the activation e-mail again, at most once per 30-second countdown. */
export function DialogResendMail({ isLogin, dialog }: { isLogin: boolean; dialog: DialogHandle }) {
  const ref = useCellRef();
  // Watching keeps the request's cell alive while the dialog is open.
  useWatch(resendEmailProvider);
  const contactEmail = useWatch(comapanyInfoProvider).contactEmail ?? '';
  const [waiting, setWaiting] = useState(true);
  const [round, setRound] = useState(0);
  const small = { fontSize: textSmallSize(), textAlign: 'center' as const, margin: '6px 0' };

  const resend = () => {
    setWaiting(true);
    setRound((r) => r + 1);
    void ref.notifier(resendEmailProvider).add(isLogin);
  };

  const cancel = () => {
    dialog.close();
    if (!isLogin) dependencies(ref).navigation.go(AppRoutes.login);
  };

  return (
    <CustomDialogBox
      title=""
      content={
        <div className="zevo-resend-mail" data-state={waiting ? 'waiting' : 'ready'}>
          {isLogin ? (
            <>
              <p style={small}>{S.current.account_disabled.toUpperCase()}</p>
              <p style={small}>{S.current.remember_link}</p>
            </>
          ) : (
            <>
              <p style={small}>{S.current.forward_email_legend}</p>
              <p style={small}>{contactEmail}</p>
              <p style={small}>{S.current.resend_email.toUpperCase()}</p>
            </>
          )}
          {/* The countdown and the text that follows it share one cell sized for both, so the
              dialog keeps its size when one gives way to the other. */}
          <div className="zevo-resend-status" style={{ display: 'grid', alignItems: 'center' }}>
            {waiting ? (
              <div style={{ gridArea: '1 / 1' }}>
                <TimerWidget key={round} seconds={30} onFinished={() => setWaiting(false)} />
              </div>
            ) : (
              <div aria-hidden="true" style={{ gridArea: '1 / 1', visibility: 'hidden', fontSize: textBigMediumSize() }}>
                30
              </div>
            )}
            <p style={{ ...small, gridArea: '1 / 1', visibility: waiting ? 'hidden' : 'visible' }}>
              {isLogin ? S.current.mail_not_received_login : S.current.mail_not_received.toUpperCase()}
            </p>
          </div>
        </div>
      }
      buttons={
        <div style={{ width: '100%' }}>
          <TwoButtons
            maxWidth={120}
            first={<CancelButton onPressed={cancel} />}
            // The button's own disabled look is the one fade while waiting.
            second={<AppPrimaryButton text={S.current.resend.toUpperCase()} onPressed={waiting ? undefined : resend} />}
          />
        </div>
      }
    />
  );
}

/** Opens the resend dialog after a short pause; the back gesture and a tap outside do not close it. */
export async function showDialogResendMail(context: BuildContext, options: { isLogin?: boolean } = {}): Promise<void> {
  const isLogin = options.isLogin ?? false;
  await new Promise((resolve) => setTimeout(resolve, 100));
  await presentDialog(context, (dialog) => <DialogResendMail isLogin={isLogin} dialog={dialog} />, {
    allowPop: false,
    label: isLogin ? S.current.account_disabled : S.current.resend_email,
  });
}
