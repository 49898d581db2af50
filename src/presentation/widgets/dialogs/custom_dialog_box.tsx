/*
 * Lays out the frame that the dialogs here fill with their own content and buttons. It holds no
 * state and closes nothing; the buttons passed in carry that behaviour.
 */
import type { ReactNode } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { isSmallScreen } from '../../../utils/extensions/responsive';

export interface CustomDialogBoxProps {
  /**
   * An empty string drops the heading element altogether, so no blank line is left above the
   * content.
   */
  readonly title: string;
  readonly content: ReactNode;
  readonly buttons: ReactNode;
  /**
   * A width in pixels, capped by the room inside the outer padding: 260 in a 320px container with
   * the default padding of 40 gives 320 - 80 = 240.
   */
  readonly width?: number | undefined;
  /**
   * Used twice with different defaults: 20 pads both the outer frame and the title by 20px, while
   * leaving it out gives 40px outside and 0 around the title.
   */
  readonly horizontalPadding?: number | undefined;
}

/** The frame of every dialog: a navy panel with an optional title, the content and a row of buttons. */
export function CustomDialogBox({ title, content, buttons, width, horizontalPadding }: CustomDialogBoxProps) {
  // The 48px taken from the panel's maximum height matches the 24px padding above and below, so an
  // 800px viewport allows 752px. Taller content scrolls inside the panel, buttons included.
  return (
    <div
      style={{
        padding: `24px ${horizontalPadding ?? 40}px`,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <section
        className="zevo-dialog-panel"
        style={{
          width: width ?? '100%',
          maxWidth: '100%',
          background: ZevoColors.navy,
          borderRadius: 20,
          boxShadow: '0 0 2px #000',
          padding: '10px 10px 0 10px',
          boxSizing: 'border-box',
          color: ZevoColors.white,
          maxHeight: 'calc(100vh - 48px)',
          overflowY: 'auto',
        }}
      >
        {title !== '' ? (
          <h2
            className="zevo-dialog-title"
            style={{
              margin: 0,
              textAlign: 'center',
              fontWeight: 600,
              fontSize: isSmallScreen() ? 16 : 20,
              padding: `0 ${horizontalPadding ?? 0}px`,
            }}
          >
            {title}
          </h2>
        ) : null}
        <div className="zevo-dialog-content">{content}</div>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>{buttons}</div>
        <div style={{ height: 10 }} />
      </section>
    </div>
  );
}
