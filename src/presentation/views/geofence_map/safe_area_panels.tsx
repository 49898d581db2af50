import type { ReactElement } from 'react';
import type { FloatingPanelId } from '../../providers/floatings/current_floating_provider';
import type { BuildContext } from '../../models/build_context';
import { CreateSafeArea } from '../../widgets/floating_dialogs/create_safe_area';
import { SafeAreaActions } from '../../widgets/floating_dialogs/safe_area_actions';

/**
 * The safe-area map's panels; they load with the map, not with the screens that show panels.
 * `screen` is the showing screen's context, which outlives the panel (a refused delete is told
 * after its panel has closed).
 */
export function SafeAreaPanel({ panel, screen }: { panel: FloatingPanelId; screen: BuildContext }): ReactElement | null {
  switch (panel.kind) {
    case 'createSafeArea':
      return <CreateSafeArea isEdit={false} />;
    case 'editSafeArea':
      return <CreateSafeArea isEdit />;
    case 'safeAreaActions':
      return <SafeAreaActions geofence={panel.geofence} screen={screen} />;
    default:
      return null;
  }
}
