/*
 * Renders a centred message in the shared dialog box with a single accept button. The button runs
 * the optional action with the dialog's handle, and the action's return value decides whether the
 * press also closes the dialog.
 */
import { S } from '../../../generated/l10n';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { CustomDialogBox } from './custom_dialog_box';
import type { DialogHandle } from './present_dialog';

/** An action of the generic dialog. Returning a value keeps the dialog open; it then closes it itself. */
export type DialogAction = (dialog: DialogHandle) => unknown;

export interface GenericDialogProps {
  readonly title: string;
  readonly message: string;
  readonly action?: DialogAction | undefined;
  readonly width?: number | undefined;
  readonly padding?: number | undefined;
  readonly fontSize?: number | undefined;
  readonly dialog: DialogHandle;
}

export function GenericDialog({ title, message, action, width, padding, fontSize, dialog }: GenericDialogProps) {
  const press = () => {
    const kept = action?.(dialog);
    // Only `undefined` closes here. `false`, `null` or the promise of an async action counts as a
    // value and leaves the dialog up until the action calls `close()` on the handle it was given.
    if (action === undefined || kept === undefined) dialog.close();
  };
  return (
    <CustomDialogBox
      title={title}
      width={width}
      content={
        <p
          className="zevo-dialog-message"
          style={{ textAlign: 'center', fontSize, padding: `0 ${padding ?? 10}px`, margin: '10px 0 0', whiteSpace: 'pre-line' }}
        >
          {message}
        </p>
      }
      buttons={
        <AppPrimaryButton
          horizontalPadding={30}
          onPressed={press}
          child={<span style={{ color: '#fff', fontSize: 12, fontWeight: 700 }}>{S.current.acept.toUpperCase()}</span>}
        />
      }
    />
  );
}
