import type { Cell } from '../../../utils/cells';
import { autenticationCommandProvider, getCommandsProvider, type GetCommands } from '../../providers/commands/commands_provider';
import { selectDeviceProvider } from '../../providers/device/device_provider';
import { ListCommandsFloating } from '../../widgets/floating_dialogs/list_commands_floating';
import { homeExtensions } from '../../providers/navigation/home_extensions';

/** Adds `cells` to the home screen's loading overlay, each once, keeping what others added. */
export function addHomeLoading(cells: ReadonlyArray<Cell<unknown>>): void {
  const current = homeExtensions.loadingProviders ?? [];
  homeExtensions.loadingProviders = [...current, ...cells.filter((c) => !current.includes(c))];
}

/**
 * The commands tab: choosing it fetches the commands of the selected unit and opens the panel for
 * that unit, which keeps it however the selection moves afterwards.
 */
export function installHomeCommands(): void {
  homeExtensions.commands ??= (ref, previousIndex) => {
    const unit = ref.read(selectDeviceProvider);
    void ref.notifier<GetCommands>(getCommandsProvider).add(unit);
    return <ListCommandsFloating previousIndex={previousIndex} unit={unit} />;
  };
  addHomeLoading([getCommandsProvider, autenticationCommandProvider]);
}
