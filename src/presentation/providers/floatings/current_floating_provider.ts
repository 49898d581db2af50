import type { DeviceModel } from '../../../domain/models/device/device_model';
import type { GeoModel } from '../../../domain/models/geofence/geo_model';
import { Notifier, notifierCell } from '../../../utils/cells';

/**
 * Which floating panel is open, as data: the screen that shows panels maps it to its component.
 * A panel that needs more than its name (the unit a command list is for, the safe area that was
 * tapped) carries it.
 */
export type FloatingPanelId =
  | { readonly kind: 'units' }
  | { readonly kind: 'alarms' }
  | { readonly kind: 'share' }
  | { readonly kind: 'layout' }
  /** The commands of `unit`; closing it goes back to the tab `previousIndex`. */
  | { readonly kind: 'commands'; readonly unit: DeviceModel; readonly previousIndex: number }
  | { readonly kind: 'historyList' }
  | { readonly kind: 'createSafeArea' }
  | { readonly kind: 'editSafeArea' }
  | { readonly kind: 'safeAreaActions'; readonly geofence: GeoModel };

export type FloatingPanelKind = FloatingPanelId['kind'];

/** Whether `a` and `b` name the same panel: the same kind, for the same unit. */
export function samePanel(a: FloatingPanelId | undefined, b: FloatingPanelId | undefined): boolean {
  if (a === undefined || b === undefined || a.kind !== b.kind) return a === b;
  if (a.kind === 'commands' && b.kind === 'commands') return a.unit.identifier === b.unit.identifier && a.previousIndex === b.previousIndex;
  // Each tap on a safe area opens its actions afresh, the same area's included.
  if (a.kind === 'safeAreaActions') return false;
  return true;
}

/** The home screen's one floating panel. */
export class FloatingPanel {
  constructor(
    readonly hideWidget: boolean,
    /** The home screen's overlay buttons stay while the panel is open. */
    readonly showButtons: boolean,
    readonly panel: FloatingPanelId | undefined,
  ) {}

  static readonly initial = new FloatingPanel(true, true, undefined);

  /** Whether the panel open is one of `kinds`. */
  shows(...kinds: FloatingPanelKind[]): boolean {
    return !this.hideWidget && this.panel !== undefined && kinds.includes(this.panel.kind);
  }
}

export class CurrentFloating extends Notifier<FloatingPanel> {
  build(): FloatingPanel {
    return FloatingPanel.initial;
  }

  /** The panel already shown closes; any other one replaces it. */
  add(panel: FloatingPanelId, options: { showButtons?: boolean } = {}): FloatingPanel {
    const next =
      !this.state.hideWidget && samePanel(this.state.panel, panel) ? FloatingPanel.initial : new FloatingPanel(false, options.showButtons ?? true, panel);
    this.state = next;
    return next;
  }

  initial(): FloatingPanel {
    this.state = FloatingPanel.initial;
    return FloatingPanel.initial;
  }
}

export const currentFloatingProvider = notifierCell('currentFloatingProvider', () => new CurrentFloating(), { scope: 'screen' });
