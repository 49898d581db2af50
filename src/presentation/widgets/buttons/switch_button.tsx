/*
 * Draws a switch whose state belongs to the caller: a click reports the wanted value through
 * onChange, and the picture moves once the caller passes it back as checked. The real input lies
 * invisible over the whole area and takes clicks, keys and focus, while the track and thumb are
 * decoration that lets the pointer through.
 */
import { ZevoColors } from '../../../config/themes/theme';

export interface SwitchButtonProps {
  readonly checked: boolean;
  readonly label: string;
  readonly disabled?: boolean;
  /**
   * Gets the value asked for, not the current one: true when a switch that is off is clicked.
   */
  readonly onChange: (next: boolean) => void;
}

/** An on/off switch: a native checkbox (so it is one control with its state for every reader) drawn as a track and a thumb. */
export function SwitchButton({ checked, label, disabled = false, onChange }: SwitchButtonProps) {
  // The thumb is 24 wide, so moving it from 0 to 22 ends flush with the 46 wide track.
  return (
    <label
      className="zevo-switch"
      style={{ position: 'relative', display: 'inline-block', width: 46, height: 28, flex: '0 0 46px', opacity: disabled ? 0.5 : 1 }}
    >
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, opacity: 0, cursor: disabled ? 'default' : 'pointer' }}
      />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: '4px 0',
          borderRadius: 10,
          background: checked ? 'rgba(233, 81, 96, 0.45)' : ZevoColors.track,
          transition: 'background 150ms',
          pointerEvents: 'none',
        }}
      />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 2,
          left: checked ? 22 : 0,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: checked ? ZevoColors.accent : ZevoColors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
          transition: 'left 150ms',
          pointerEvents: 'none',
        }}
      />
    </label>
  );
}
