// Small drawn icons of the chat sheet, so they do not depend on an emoji font.
import type { ReactNode } from 'react';

/**
 * Children are drawn in a 24 by 24 coordinate space whatever the size, so ChatBubbleIcon at 40
 * scales its path and stroke width alike by 40/24. Strokes take currentColor, so the surrounding
 * text colour sets them. The drawing is hidden from assistive technology, so a button holding just
 * an icon needs its own label.
 */
function Icon({ children, size = 20 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const TaxiIcon = () => (
  <Icon>
    <path d="M9 4h6l1 3" />
    <path d="M5 17V12l2-5h10l2 5v5" />
    <path d="M3 17h18v2H3z" />
    <circle cx="7.5" cy="14" r="1" />
    <circle cx="16.5" cy="14" r="1" />
  </Icon>
);

export const PersonIcon = () => (
  <Icon>
    <circle cx="12" cy="7" r="4" />
    <path d="M4 21c0-4 4-7 8-7s8 3 8 7" />
  </Icon>
);

export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

export const SendIcon = () => (
  <Icon>
    <path d="M4 12l16-8-6 16-2-6-8-2z" />
  </Icon>
);

export const ChatBubbleIcon = () => (
  <Icon size={40}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Icon>
);
