import type { CSSProperties, ReactNode } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { textMediumSmallize } from '../../../utils/extensions/responsive';

export interface AppPrimaryButtonProps {
  /** Absent means disabled. */
  readonly onPressed?: (() => void) | undefined;
  /** The label; callers pass it already upper-cased. */
  readonly text?: string;
  /** A label element, used instead of `text`. */
  readonly child?: ReactNode;
  /** Selects the plain fills (no gradient while enabled, white while disabled). */
  readonly color?: string;
  readonly gradient?: string;
  readonly textColor?: string;
  /** Replaces the button's own transparent look (for example a white background). */
  readonly buttonStyle?: CSSProperties;
  readonly verticalPadding?: number;
  readonly horizontalPadding?: number;
  /** Accessible name when the label is an element without text. */
  readonly ariaLabel?: string;
  readonly testId?: string;
  /** A further class on the button, for a look that depends on the screen behind it. */
  readonly className?: string;
}

const GRADIENT = `linear-gradient(to right, ${ZevoColors.orange}, ${ZevoColors.pink})`;
// Half-opacity orange to pink (0x80ED6A3C to 0x80E6388B in ARGB).
const GRADIENT_DISABLED = 'linear-gradient(to top right, rgba(237, 106, 60, 0.5), rgba(230, 56, 139, 0.5))';

/** The fill of the pill: gradient, half-opacity gradient, white or none. */
export function primaryButtonFill(enabled: boolean, color: string | undefined, gradient: string | undefined): string {
  if (enabled) {
    if (gradient !== undefined) return gradient;
    return color === undefined ? GRADIENT : 'none';
  }
  return color === undefined ? GRADIENT_DISABLED : ZevoColors.white;
}

/** The shared 200 × 40 pill button. */
export function AppPrimaryButton(props: AppPrimaryButtonProps) {
  const { onPressed, text, child, color, gradient, textColor, buttonStyle, verticalPadding = 7, horizontalPadding = 0 } = props;
  const enabled = onPressed !== undefined;
  const labelFaded = !enabled && color === undefined;
  return (
    <div
      style={{
        padding: `${verticalPadding}px ${horizontalPadding}px`,
        display: 'flex',
        justifyContent: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        className={props.className ? `zevo-primary-button ${props.className}` : 'zevo-primary-button'}
        disabled={!enabled}
        onClick={onPressed}
        aria-label={props.ariaLabel}
        data-testid={props.testId}
        style={{
          width: 200,
          maxWidth: '100%',
          height: 40,
          borderRadius: 25,
          background: primaryButtonFill(enabled, color, gradient),
          color: textColor ?? ZevoColors.white,
          boxShadow: 'none',
          ...buttonStyle,
        }}
      >
        <span
          style={{
            display: 'block',
            fontWeight: 700,
            fontSize: textMediumSmallize() * 0.78,
            lineHeight: '40px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            padding: '0 8px',
            opacity: labelFaded ? 0.4 : 1,
          }}
        >
          {child ?? text}
        </span>
      </button>
    </div>
  );
}
