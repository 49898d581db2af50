import { useRef, type CSSProperties } from 'react';
import { SECURITY_CODE_LENGTH as LENGTH, securityCodeDigits } from '../../../utils/extensions/utilities';

/** How the four boxes look. */
export interface PinTheme {
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
  readonly border: string;
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly background?: string;
}

export interface PinCodeFieldProps {
  readonly value: string;
  /** Every change of the text: digits only, at most four. */
  readonly onChange: (digits: string) => void;
  readonly theme: PinTheme;
  /** The accessible name of the field. */
  readonly label: string;
  readonly gap?: number;
  /** Opens the keyboard as soon as the field appears. */
  readonly autoFocus?: boolean;
}

/**
 * Four boxes for a four-digit code, each digit shown as "*". One real input lies over the boxes,
 * so typing, pasting and deleting work as in any field; anything but digits is dropped, and the
 * keyboard closes once the fourth digit is in. No one-time-code autofill is offered.
 */
export function PinCodeField({ value, onChange, theme, label, gap = 12, autoFocus = false }: PinCodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const digits = securityCodeDigits(value);
  const box: CSSProperties = {
    width: theme.width,
    height: theme.height,
    borderRadius: theme.borderRadius,
    border: theme.border,
    color: theme.color,
    fontSize: theme.fontSize,
    fontWeight: theme.fontWeight,
    background: theme.background ?? 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    lineHeight: 1,
  };
  return (
    <div className="zevo-pin-field" style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap }}>
      {Array.from({ length: LENGTH }, (_, i) => (
        <span key={i} className="zevo-pin-box" aria-hidden="true" data-filled={i < digits.length ? 'true' : 'false'} style={box}>
          {i < digits.length ? '*' : ''}
        </span>
      ))}
      <input
        ref={input}
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={LENGTH}
        autoFocus={autoFocus}
        value={digits}
        onChange={(e) => {
          const next = securityCodeDigits(e.target.value);
          onChange(next);
          if (next.length === LENGTH) input.current?.blur();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          fontSize: 16,
        }}
      />
    </div>
  );
}
