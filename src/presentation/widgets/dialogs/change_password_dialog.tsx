/*
 * Collects the current, new and repeated password in a modal form and reports whether SAVE was
 * pressed. The typed text lives in the cell behind changePasswordProvider, not in this component:
 * each keystroke goes to its notifier, and the watched form comes back with the error flags and
 * canSave. Closing with true carries no passwords and sends no request here, so whoever awaits
 * launchDialog gets only the answer and the values stay in the cell.
 */
import { useEffect } from 'react';
import { IonInput } from '../inputs/ion_input';
import { S } from '../../../generated/l10n';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { changePasswordProvider } from '../../providers/user/account_provider';
import { authenticationServiceProvider } from '../../providers/signin/authentication_service_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { CancelButton } from '../buttons/cancel_button';
import { TwoButtons } from '../buttons/two_buttons';
import type { BuildContext } from '../../models/build_context';
import { CustomDialogBox } from './custom_dialog_box';
import { presentDialog, type DialogHandle } from './present_dialog';

/**
 * Text flows one way, from the input to onChange; no value is passed back down, so changing the
 * cell does not rewrite what the field shows. A null or undefined input value is reported as an
 * empty string.
 */
function PasswordInput(props: { label: string; error?: string | undefined; autocomplete: 'current-password' | 'new-password'; onChange: (text: string) => void }) {
  // The error line is rendered even when it is blank, because a live region has to exist before
  // its text changes for screen readers to announce it reliably.
  return (
    <div className="zevo-field">
      <IonInput
        type="password"
        autocomplete={props.autocomplete}
        aria-label={props.label}
        placeholder={props.label}
        className={`zevo-input zevo-dialog-input${props.error ? ' zevo-input-error' : ''}`}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      />
      <div className="zevo-field-error" aria-live="polite">
        {props.error ?? ''}
      </div>
    </div>
  );
}

export function ChangePasswordDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  const ref = useCellRef();
  const form = useWatch(changePasswordProvider);
  const auth = useWatch(authenticationServiceProvider);
  // Looks the notifier up at each call, so the handlers hold no reference to it between renders.
  const change = () => ref.notifier(changePasswordProvider);
  // Every opening starts empty, whatever an earlier attempt left.
  useEffect(() => afterFrame(() => ref.notifier(changePasswordProvider).resetForm()), [ref]);
  // Both conditions must hold: with a valid form but auth.isLoading true, canSave is false and
  // SAVE gets no handler at all.
  const canSave = !auth.isLoading && form.canSave;
  return (
    <CustomDialogBox
      title={S.current.change_password}
      horizontalPadding={20}
      content={
        <form onSubmit={(e) => e.preventDefault()} style={{ padding: '10px 10px 0' }}>
          <PasswordInput label={S.current.current_password} autocomplete="current-password" onChange={(t) => change().setCurrentPasword(t)} />
          <PasswordInput
            label={S.current.new_password}
            autocomplete="new-password"
            error={form.newPassword.isEmpty ? S.current.required_value : undefined}
            onChange={(t) => change().setNewPassword(t)}
          />
          <PasswordInput
            label={S.current.confirm_new_password}
            autocomplete="new-password"
            error={form.confirmPassword.isEmpty ? S.current.required_value : undefined}
            onChange={(t) => change().setConfirmNewPassword(t)}
          />
        </form>
      }
      buttons={
        <div style={{ width: '100%' }}>
          <TwoButtons
            maxWidth={110}
            first={<CancelButton onPressed={() => dialog.close()} />}
            second={<AppPrimaryButton textColor="#FFFFFF" text={S.current.save.toUpperCase()} onPressed={canSave ? () => dialog.close(true) : undefined} />}
          />
        </div>
      }
    />
  );
}

/** The password dialog, which the back action does not close: true when SAVE was pressed. */
export async function launchDialog(context: BuildContext): Promise<boolean | undefined> {
  // Cancel closes without a value, so callers should test for true rather than compare with false.
  return presentDialog<boolean>(context, (dialog) => <ChangePasswordDialog dialog={dialog} />, {
    allowPop: false,
    label: S.current.change_password,
  });
}
