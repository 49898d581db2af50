import type { ReactNode } from 'react';

/**
 * Pictures of Ionic's icon set (its MIT-licensed SVGs, unchanged) for the screens that come before
 * the sign-in, as the browser's own SVG drawn as the set's icon element draws them (a 512-unit
 * square, one text size wide, strokes in the current colour): the icon element's code and its
 * loading and cleaning of each picture would come with the first script and hold back the login's
 * first frame. The set's own table holds every icon the app uses anywhere, so none is taken from it.
 */
function OutlineIcon({ className, strokeWidth, children }: { className: string; strokeWidth: number; children: ReactNode }) {
  return (
    <svg
      className={className}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function LockClosedOutlineIcon() {
  return (
    <OutlineIcon className="zevo-entry-icon" strokeWidth={32}>
      <path d="M336 208v-95a80 80 0 0 0-160 0v95" />
      <rect width="320" height="272" x="96" y="208" rx="48" ry="48" />
    </OutlineIcon>
  );
}

export function MailOutlineIcon() {
  return (
    <OutlineIcon className="zevo-entry-icon" strokeWidth={32}>
      <rect width="416" height="320" x="48" y="96" rx="40" ry="40" />
      <path d="m112 160 144 112 144-112" />
    </OutlineIcon>
  );
}

/** The screen frame's back arrow. */
export function ArrowBackIcon() {
  return (
    <OutlineIcon className="zevo-back-icon" strokeWidth={48}>
      <path d="M244 400 100 256l144-144M120 256h292" />
    </OutlineIcon>
  );
}
