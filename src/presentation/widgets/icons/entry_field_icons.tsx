import type { ReactNode } from 'react';

/**
 * The icon set's outline pictures as the browser's own SVG, drawn as its icon element draws them
 * (a 32-unit stroke in the current colour on a 512-unit square, one text size wide): the entry
 * fields are on the first screens, where the icon element's loading and cleaning of each picture
 * would hold back the login's first frame.
 */
function OutlineIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      className="zevo-entry-icon"
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={32}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function LockClosedOutlineIcon() {
  return (
    <OutlineIcon>
      <path d="M336 208v-95a80 80 0 0 0-160 0v95" />
      <rect width="320" height="272" x="96" y="208" rx="48" ry="48" />
    </OutlineIcon>
  );
}

export function MailOutlineIcon() {
  return (
    <OutlineIcon>
      <rect width="416" height="320" x="48" y="96" rx="40" ry="40" />
      <path d="m112 160 144 112 144-112" />
    </OutlineIcon>
  );
}
