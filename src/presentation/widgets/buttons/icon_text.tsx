/*
 * Draws a button with an icon in a 40 by 40 box above its caption, keeping no state of its own.
 * The icon is hidden from screen readers, so the caption alone names the button.
 */
import type { ReactNode } from 'react';

export interface IconTextProps {
  readonly icon: ReactNode;
  readonly text: string;
  readonly onTap: () => void;
  /**
   * Caps the button and its caption alike; left out, neither is capped.
   */
  readonly maxWidth?: number;
  /**
   * The button's share of the space in a flex row, 1 unless given.
   */
  readonly flex?: number;
}

/** A tappable icon over a short caption. */
export function IconText({ icon, text, onTap, maxWidth, flex = 1 }: IconTextProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex,
        maxWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 2 }} aria-hidden="true">
        {icon}
      </span>
      <span style={{ color: '#000', fontSize: 13, textAlign: 'center', maxWidth, flex: 1 }}>{text}</span>
    </button>
  );
}
