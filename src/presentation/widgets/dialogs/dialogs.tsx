import { S } from '../../../generated/l10n';
import type { BuildContext } from '../../models/build_context';
import { ConfirmDialog } from './confirm_dialog';
import { DialogConnection } from './dialog_connection';
import { GenericDialog, type DialogAction } from './generic_dialog';
import { presentDialog } from './present_dialog';

export interface GenericDialogOptions {
  readonly title: string;
  readonly message?: string | null | undefined;
  /** The back action and a tap outside may close the dialog. */
  readonly allowPop?: boolean;
  /** Every close and every refused attempt to close also runs `function`. */
  readonly alwaysTakeAction?: boolean;
  readonly fontSize?: number;
  readonly function?: DialogAction;
  readonly padding?: number;
  readonly width?: number;
}

/** Raises the generic dialog; resolves once it has closed. */
export async function showGenericDialog(context: BuildContext, options: GenericDialogOptions): Promise<void> {
  const { allowPop = true, alwaysTakeAction = false } = options;
  const action = options.function;
  const message = options.message ?? '';
  const always = alwaysTakeAction && action !== undefined ? () => void action({ close: () => undefined }) : undefined;
  await presentDialog(
    context,
    (dialog) => (
      <GenericDialog
        dialog={dialog}
        title={options.title}
        message={message}
        action={action}
        width={options.width}
        padding={options.padding}
        fontSize={options.fontSize}
      />
    ),
    {
      allowPop,
      label: options.title !== '' ? options.title : message,
      // Two messages under one title are two dialogs; the same message twice is one.
      key: `generic:${options.title}\n${message}`,
      ...(always ? { onRefused: always, onClosed: always } : {}),
    },
  );
}

/** Raises the confirmation dialog; true for accept, false for cancel. The action runs only after accept. */
export async function showConfirmDialog(
  context: BuildContext,
  options: { title: string; function?: () => unknown; message?: string; width?: number },
): Promise<boolean> {
  const answer = await presentDialog<boolean>(
    context,
    (dialog) => <ConfirmDialog dialog={dialog} title={options.title} message={options.message} width={options.width} />,
    {
      allowPop: false,
      label: options.title !== '' ? options.title : (options.message ?? ''),
      key: `confirm:${options.title}\n${options.message ?? ''}`,
    },
  );
  if (answer === true) {
    options.function?.();
    return true;
  }
  return false;
}

/** Raises the no-connection dialog; resolves once it has closed, however it closed. */
export async function showDialogConnection(context: BuildContext): Promise<void> {
  await presentDialog(context, (dialog) => <DialogConnection dialog={dialog} />, { allowPop: true, label: S.current.fail_connection, native: true });
}
