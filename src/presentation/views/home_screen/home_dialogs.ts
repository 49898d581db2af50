import type { Ref } from '../../../utils/cells';
import { getLastLocationProvider } from '../../providers/device/last_location_provider';
import type { BuildContext } from '../../models/build_context';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import type { AppDialogs } from '../../providers/dependencies';

/**
 * The tracking-error dialog: the error text of a failed latest-position request, once, until the
 * user has dismissed it. An empty error text still opens it (with no text), so the failure is
 * never silent.
 */
export function trakingDialog(show: typeof showGenericDialog = showGenericDialog) {
  return async (context: BuildContext, ref: Ref, manager: AppDialogs): Promise<void> => {
    if (manager.isOpenDialogTraking) return;
    const answer = ref.read(getLastLocationProvider(false));
    if (!answer.hasValue || answer.isLoading || answer.value === undefined) return;
    const [succes, message] = answer.value;
    if (message === undefined || succes === true) return;
    manager.isOpenDialogTraking = true;
    await show(context, {
      title: '',
      message,
      alwaysTakeAction: true,
      function: () => {
        manager.isOpenDialogTraking = false;
      },
    });
  };
}
