import type { ReactNode } from 'react';
import { Notifier, notifierCell } from '../../../utils/cells';

/** The home screen's one floating panel. */
export class FloatingPanel {
  constructor(
    readonly hideWidget: boolean,
    /** The home screen's overlay buttons stay while the panel is open. */
    readonly showButtons: boolean,
    readonly widget: ReactNode,
  ) {}

  static readonly initial = new FloatingPanel(true, true, null);
}

export class CurrentFloating extends Notifier<FloatingPanel> {
  build(): FloatingPanel {
    return FloatingPanel.initial;
  }

  /** The panel already shown closes; any other one replaces it. */
  add(widget: ReactNode, options: { showButtons?: boolean } = {}): FloatingPanel {
    const next =
      !this.state.hideWidget && this.state.widget === widget
        ? FloatingPanel.initial
        : new FloatingPanel(false, options.showButtons ?? true, widget);
    this.state = next;
    return next;
  }

  initial(): FloatingPanel {
    this.state = FloatingPanel.initial;
    return FloatingPanel.initial;
  }
}

export const currentFloatingProvider = notifierCell('currentFloatingProvider', () => new CurrentFloating(), { scope: 'screen' });
