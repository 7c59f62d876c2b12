// Small line icons drawn inline (no icon font, no emoji font needed). Each takes a size and inherits the text colour.
import type { ReactNode } from 'react';

export interface IconProps {
  /**
   * Width and height in pixels; Icon uses 20 when it is left out.
   */
  size?: number;
  className?: string;
}

/**
 * Paths are drawn on a fixed 24 by 24 grid and scaled to `size`. The stroke scales too: 2 units at
 * size 20 come out about 1.7 pixels wide. The drawing is hidden from screen readers, so a control
 * that shows only an icon needs its own accessible name.
 */
export function Icon({ children, size = 20, className }: IconProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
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

/**
 * Builds a component around fixed shapes. Call it at module level, as below: a call during render
 * would create a new component type each time and make React remount the icon.
 */
const glyph = (paths: ReactNode) =>
  function Glyph(props: IconProps) {
    return <Icon {...props}>{paths}</Icon>;
  };

/**
 * Two strokes between the corners of the square from 6 to 18, which keeps the cross centred on 12.
 */
export const CloseIcon = glyph(<path d="M6 6l12 12M18 6L6 18" />);
export const CheckIcon = glyph(<path d="M5 12l5 5L20 7" />);
/**
 * Lower-case commands are relative: v14 from y 5 ends at 19, and h14 does the same across.
 */
export const PlusIcon = glyph(<path d="M12 5v14M5 12h14" />);
export const ChevronRightIcon = glyph(<path d="M9 6l6 6-6 6" />);
export const MenuIcon = glyph(<path d="M4 7h16M4 12h16M4 17h16" />);
export const HomeIcon = glyph(<path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" />);
/**
 * A drawing made of several elements is wrapped in a fragment, so glyph still receives one node.
 */
export const WorkIcon = glyph(
  <>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M3 12h18" />
  </>,
);
/**
 * Numbers may run together in path data: "6.1.9" reads as 6.1 and .9. SolidStarIcon repeats this
 * path, so change both to keep the stars alike.
 */
export const StarIcon = glyph(<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />);
export const BookmarkIcon = glyph(<path d="M6 3h12v18l-6-4-6 4z" />);
export const SearchIcon = glyph(
  <>
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20l-3.5-3.5" />
  </>,
);
/**
 * The ring has radius 7 and the four ticks end on it: the top one runs from y 2 to 5, which is 12
 * minus 7.
 */
export const LocationIcon = glyph(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    <circle cx="12" cy="12" r="7" />
  </>,
);
export const PinIcon = glyph(
  <>
    <path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z" />
    <circle cx="12" cy="10" r="2.5" />
  </>,
);
export const MapIcon = glyph(<path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14" />);
export const DeleteIcon = glyph(<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />);
export const EditIcon = glyph(<path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" />);
export const HistoryIcon = glyph(
  <>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 3" />
  </>,
);
/**
 * VerifiedIcon uses the same outline with a tick inside; a new shape here has to be copied there.
 */
export const ShieldIcon = glyph(<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />);
export const InstitutionIcon = glyph(<path d="M3 10l9-6 9 6M5 10v8M9 10v8M15 10v8M19 10v8M3 21h18" />);
export const LuggageIcon = glyph(
  <>
    <rect x="6" y="7" width="12" height="13" rx="2" />
    <path d="M9 7V4h6v3M10 11v5M14 11v5M8 20v1M16 20v1" />
  </>,
);
export const PrivacyIcon = glyph(
  <>
    <rect x="5" y="10" width="14" height="11" rx="2" />
    <path d="M8 10V7a4 4 0 0 1 8 0v3M12 14v3" />
  </>,
);
export const HeadsetIcon = glyph(
  <path d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v6H5a1 1 0 0 1-1-1zM20 14h-3v6h2a1 1 0 0 0 1-1z" />,
);
export const LoginIcon = glyph(<path d="M10 17l5-5-5-5M15 12H3M14 3h5a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-5" />);
export const LogoutIcon = glyph(<path d="M15 17l5-5-5-5M20 12H8M10 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h5" />);
export const CalendarIcon = glyph(
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </>,
);
export const TaxiIcon = glyph(
  <>
    <path d="M9 4h6l1 3" />
    <path d="M5 17V12l2-5h10l2 5v5" />
    <path d="M3 17h18v2H3z" />
    <circle cx="7.5" cy="14" r="1" />
    <circle cx="16.5" cy="14" r="1" />
  </>,
);
/**
 * The lines stop at the edges of the circles, because the circles are not filled and would show a
 * line running to their centres.
 */
export const ShareIcon = glyph(
  <>
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="6" r="2.5" />
    <circle cx="18" cy="18" r="2.5" />
    <path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" />
  </>,
);
export const SendIcon = glyph(<path d="M4 12l16-8-6 16-3-6z" />);
export const PhoneIcon = glyph(
  <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />,
);
export const AlarmIcon = glyph(<path d="M12 3v2M5 8l-1.5-1.5M19 8l1.5-1.5M6 18V13a6 6 0 0 1 12 0v5M4 18h16M10 21h4" />);
export const GlobeIcon = glyph(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" />
  </>,
);
export const OpenIcon = glyph(<path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />);
export const PersonIcon = glyph(
  <>
    <circle cx="12" cy="7" r="4" />
    <path d="M4 21c0-4 4-7 8-7s8 3 8 7" />
  </>,
);
export const VerifiedIcon = glyph(<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM8.5 12l2.5 2.5L16 9.5" />);
export const MicIcon = glyph(
  <>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </>,
);
export const SupportAgentIcon = glyph(
  <>
    <circle cx="12" cy="10" r="4" />
    <path d="M4 12V10a8 8 0 0 1 16 0v3M20 13v2a3 3 0 0 1-3 3h-3M5 21c1-3 4-4 7-4s6 1 7 4" />
  </>,
);
/**
 * Each h.01 is a nearly zero-length stroke; the round line caps turn it into a dot as wide as the
 * stroke.
 */
export const PinCodeIcon = glyph(
  <>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M7 12h.01M11 12h.01M15 12h.01" />
  </>,
);
/**
 * The pin's outline is left open at the upper right to make room for the plus sign.
 */
export const ShareLocationIcon = glyph(
  <path d="M12 21s-7-6.2-7-11a7 7 0 0 1 11-5.7M19 3v6M16 6h6M12 12.5a2.5 2.5 0 1 0 0-5" />,
);
/**
 * Three strokes of about 18 units cross at 12,12.
 */
export const EmergencyIcon = glyph(<path d="M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9" />);
/**
 * The rear sheet is an open path that starts at the front sheet's top edge (16,8) and ends at its
 * left edge (8,16). Nothing is filled, so its covered corner has to be left out.
 */
export const CopyIcon = glyph(
  <>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </>,
);
export const ChatIcon = glyph(<path d="M4 5h16v11H9l-5 4z" />);

/**
 * The cross runs from 8 to 14 both ways, centred on the lens at 11,11.
 */
export const SearchOffIcon = glyph(
  <>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5M8 8l6 6M14 8l-6 6" />
  </>,
);
/**
 * Close to LocationIcon, but with a ring of radius 8 and ticks shortened to 2 units so that they
 * still end on it.
 */
export const MyLocationIcon = glyph(
  <>
    <circle cx="12" cy="12" r="3" />
    <circle cx="12" cy="12" r="8" />
    <path d="M12 2v2M12 20v2M2 12h2M20 12h2" />
  </>,
);
/**
 * The pin is drawn in two open pieces, leaving gaps at the upper left and lower right where the
 * slash passes.
 */
export const LocationOffIcon = glyph(
  <>
    <path d="M12 21s-7-6.2-7-11.5c0-1.4.4-2.7 1.1-3.8M9 3.6A7 7 0 0 1 19 9.5c0 2-1 4.1-2.3 5.9" />
    <path d="M3 3l18 18" />
  </>,
);
export const NoNetworkIcon = glyph(
  <>
    <path d="M2 8.5a15 15 0 0 1 6-3.3M22 8.5a15 15 0 0 0-9.5-4.4M5 12a10 10 0 0 1 4-2.3M19 12a10 10 0 0 0-2.6-1.8" />
    <path d="M8.5 15.5a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19" r="1" />
    <path d="M3 3l18 18" />
  </>,
);
/**
 * Coordinate pairs that follow a move command without a letter are lines, so "M7 4 4 7" draws from
 * 7,4 to 4,7.
 */
export const SwapIcon = glyph(<path d="M7 4v16M7 4 4 7M7 4l3 3M17 20V4M17 20l-3-3M17 20l3-3" />);
export const CancelIcon = glyph(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m9 9 6 6M15 9l-6 6" />
  </>,
);
export const CheckCircleIcon = glyph(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12 3 3 5-6" />
  </>,
);
/**
 * The dot of the "i" is a tiny stroke with round caps.
 */
export const InfoIcon = glyph(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);
/**
 * Has the same path as OpenIcon; edit both if they are to stay the same.
 */
export const OpenInNewIcon = glyph(
  <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
);
/** A rating star, filled when chosen. */
export const SolidStarIcon = ({ filled, size = 20, className }: IconProps & { filled?: boolean }) => (
  <svg
    className={className}
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill={filled ? 'currentColor' : 'none'}
    stroke="currentColor"
    strokeWidth={2}
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />
  </svg>
);
