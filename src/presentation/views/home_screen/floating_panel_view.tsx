/*
 * Turns the id of a floating panel into the component that draws it. Whatever the id carries, such
 * as the unit of the commands panel, is passed on as props. Whether a panel is shown at all is the
 * caller's decision, taken from the floating cell before this component is rendered.
 */
import type { ReactElement } from 'react';
import { useCellRef } from '../../../utils/cells';
import { currentFloatingProvider, type CurrentFloating, type FloatingPanelId } from '../../providers/floatings/current_floating_provider';
import type { BuildContext } from '../../models/build_context';
import { ChangeLayout } from '../../widgets/floating_dialogs/change_layout';
import { ListCommandsFloating } from '../../widgets/floating_dialogs/list_commands_floating';
import { ListOfDevices } from '../../widgets/floating_dialogs/list_of_devices';
import { LocationHistorical } from '../../widgets/floating_dialogs/location_historical';
import { NotificationsAlarmsHistorical } from '../../widgets/floating_dialogs/notifications_alarms_historical';
import { ShareLocation } from '../../widgets/floating_dialogs/share_location';
import { lazyComponent } from '../../widgets/lazy/lazy_component';

const SafeAreaPanels = lazyComponent(() => import('../geofence_map/safe_area_panels').then((m) => m.SafeAreaPanel));

/**
 * The component of the floating panel `panel` names, for the screen `screen` that shows it (home
 * screen, safe-area and history screens).
 */
export function FloatingPanelView({ panel, screen }: { panel: FloatingPanelId; screen: BuildContext }): ReactElement {
  const ref = useCellRef();
  const close = () => ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
  // There is no default case: under strict null checks, a kind added to `FloatingPanelId` without
  // a case here fails to compile.
  switch (panel.kind) {
    case 'units':
      return <ListOfDevices />;
    case 'alarms':
      return <NotificationsAlarmsHistorical />;
    case 'share':
      return <ShareLocation />;
    case 'layout':
      return <ChangeLayout onClose={close} />;
    case 'commands':
      // The unit comes from the panel id, so selecting another unit meanwhile does not redirect a
      // command.
      return <ListCommandsFloating previousIndex={panel.previousIndex} unit={panel.unit} />;
    case 'historyList':
      return <LocationHistorical />;
    case 'createSafeArea':
    case 'editSafeArea':
    case 'safeAreaActions':
      // `SafeAreaPanel` switches on the kind again, and a kind it does not know draws nothing.
      return <SafeAreaPanels.View panel={panel} screen={screen} fallback={null} />;
  }
}
