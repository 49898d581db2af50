import { saveShareLocationProvider } from '../../providers/location/share_location_provider';
import { homeExtensions } from '../../providers/navigation/home_extensions';
import { shareLocationPanel } from '../../widgets/floating_dialogs/share_location';
import { addHomeLoading } from './home_commands';

/** The home screen's sharing button opens the sharing panel; its request shows the overlay. */
export function installHomeShare(): void {
  homeExtensions.sharePanel ??= shareLocationPanel;
  addHomeLoading([saveShareLocationProvider]);
}
