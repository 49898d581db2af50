/*
 * Asks a yes-or-no question in the shared dialog frame and answers through the given handle. It
 * keeps no state and does not open itself: the caller supplies the handle, and each button closes
 * it with a boolean.
 */
import { S } from '../../../generated/l10n';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { TwoButtons } from '../buttons/two_buttons';
import { CustomDialogBox } from './custom_dialog_box';
import type { DialogHandle } from './present_dialog';
import { CancelButton } from '../buttons/cancel_button';

export interface ConfirmDialogProps {
  readonly title: string;
  /**
   * Only undefined leaves the content out; an empty string still renders a paragraph with its 10px
   * top margin.
   */
  readonly message?: string | undefined;
  /**
   * Passed on unchanged, so leaving it out gives the frame's full width.
   */
  readonly width?: number | undefined;
  readonly dialog: DialogHandle<boolean>;
}

/** Cancel answers false, accept answers true. */
export function ConfirmDialog({ title, message, width, dialog }: ConfirmDialogProps) {
  return (
    <CustomDialogBox
      title={title}
      width={width}
      content={message !== undefined ? <p style={{ color: '#fff', textAlign: 'center', margin: '10px 0 0' }}>{message}</p> : null}
      buttons={
        <div style={{ width: '100%' }}>
          <TwoButtons
            maxWidth={100}
            first={<CancelButton onPressed={() => dialog.close(false)} />}
            second={<AppPrimaryButton textColor="#FFFFFF" text={S.current.acept.toUpperCase()} onPressed={() => dialog.close(true)} />}
          />
        </div>
      }
    />
  );
}
