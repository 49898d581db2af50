/*
 * Lets the user enter a security code and the account password, sends them, and leaves after a
 * success. What is typed lives in codeFormProvider and the request in changeCodeProvider; the
 * screen watches both, so each change redraws the fields, the button and the loading overlay.
 * Saving passes nothing on from here: it starts the request, waits for its result, then shows a
 * dialog whose action schedules the way back. A refusal keeps the screen open with the form
 * untouched.
 */
import { useRef } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { useBuildContext } from '../../models/build_context';
import { changeCodeProvider, codeFormProvider, type ChangeCode, type CodeForm } from '../../providers/code_segurity/code_segurity_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { floatingLabels } from '../../widgets/floating_dialogs/floating_labels';
import { PinCodeField, type PinTheme } from '../../widgets/top_widgets/pin_code_field';
import { Base } from '../base/base';
import { dependencies } from '../../providers/dependencies';

/** The look of this screen's code boxes. */
export const defaultPinTheme: PinTheme = {
  width: 65,
  height: 65,
  borderRadius: 50,
  border: `1px solid ${ZevoColors.navy}`,
  color: ZevoColors.navy,
  fontSize: 40,
  fontWeight: 600,
};

/** How long after the success dialog the screen leaves by itself. */
const LEAVE_DELAY_MS = 150;

/** "/changeCode": a new security code for the commands, confirmed with the account password. */
export function ChangeCodeSegurity() {
  const ref = useCellRef();
  const context = useBuildContext();
  const form = useWatch(codeFormProvider);
  const request = useWatch(changeCodeProvider);
  // A ref and not state: it changes at once, so a second run of the same dialog action already
  // sees true, and setting it causes no redraw.
  const leaving = useRef(false);
  const codeForm = () => ref.notifier<CodeForm>(codeFormProvider);
  const password = form.password;
  // Governs only the required-value text under the field; the button goes by form.isComplete
  // instead. An undefined value counts as an error too, so the text can show before anything is
  // typed.
  const passwordError = password.value === undefined || password.isEmpty || password.hasError || password.notEqual;

  const save = async () => {
    // The result is a pair: whether the change was taken, and the text for a refusal. For example,
    // [false, 'Wrong password.'] shows that text, while [true, ''] shows the general success text.
    const [ok, message] = await ref.notifier<ChangeCode>(changeCodeProvider).add();
    // No text: the connection or the session was lost, and the app-wide dialogs say so.
    if (!context.mounted || (!ok && message === '')) return;
    await showGenericDialog(context, {
      title: '',
      message: ok ? S.current.success : message,
      alwaysTakeAction: true,
      // After a refusal this returns at once, so closing the dialog changes nothing and the user
      // can correct the form and save again.
      function: () => {
        // However the dialog closes (its action runs more than once then), the screen leaves once.
        if (!ok || leaving.current) return;
        // Set before the timer starts, so a further run within the 150 ms cannot schedule a second
        // pop, which would take the user back one screen too many.
        leaving.current = true;
        setTimeout(() => dependencies(ref).navigation.pop(), LEAVE_DELAY_MS);
      },
    });
  };

  // The code boxes are controlled by the form and show an empty text while it has no code; the
  // password input has no value of its own set, so the browser keeps its text. The save button
  // gets no handler until the form is complete, which disables it. Cancel goes back immediately,
  // without the delay.
  return (
    <Base isLoading={request.isLoading} showAppBar backgroundColor={ZevoColors.white} className="zevo-change-code">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 18,
          padding: '10px 30px 30px',
          color: ZevoColors.navy,
          overflowY: 'auto',
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{S.current.new_code}</h1>
        <PinCodeField
          value={form.code.value ?? ''}
          onChange={(digits) => codeForm().setCode(digits)}
          theme={defaultPinTheme}
          label={floatingLabels().pinField}
          gap={10}
        />
        <p style={{ margin: 0, fontSize: 15, textAlign: 'center' }}>{S.current.set_new_code}</p>
        <div style={{ width: '100%' }}>
          <input
            type="password"
            autoComplete="current-password"
            aria-label={S.current.password}
            placeholder={S.current.password}
            className="zevo-change-code-password"
            onChange={(e) => codeForm().setPassword(e.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              height: 48,
              border: 'none',
              borderBottom: `1px solid ${ZevoColors.navy}`,
              background: 'transparent',
              color: ZevoColors.navy,
              fontSize: 16,
              outline: 'none',
            }}
          />
          {passwordError ? (
            <p className="zevo-field-error" role="alert" style={{ margin: '4px 0 0', color: ZevoColors.accent, fontSize: 12 }}>
              {S.current.required_value}
            </p>
          ) : null}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: '100%' }}>
          <AppPrimaryButton text={S.current.save_change.toUpperCase()} onPressed={form.isComplete ? () => void save() : undefined} />
          <CancelButton onPressed={() => dependencies(ref).navigation.pop()} />
        </div>
      </div>
    </Base>
  );
}
