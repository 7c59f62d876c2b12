// Small inline icons of the sign-in screens (drawn, so they do not depend on an emoji font).
import { Icon } from '../../../../core/ui/icons';

/**
 * An omitted size reaches Icon as undefined, so the fallback size is Icon's to decide.
 */
export const TaxiIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M9 4h6l1 3" />
    <path d="M5 17V12l2-5h10l2 5v5" />
    <path d="M3 17h18v2H3z" />
    <circle cx="7.5" cy="14" r="1" />
    <circle cx="16.5" cy="14" r="1" />
  </Icon>
);

export const PersonIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="7" r="4" />
    <path d="M4 21c0-4 4-7 8-7s8 3 8 7" />
  </Icon>
);

/**
 * The handle runs from (20,20) by the relative step -4,-4 to (16,16), which is about where the
 * lens edge lies on the diagonal: 11 + 7 × 0.707 ≈ 15.95.
 */
export const SearchIcon = () => (
  <Icon>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-4-4" />
  </Icon>
);

export const PinIcon = () => (
  <Icon>
    <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
    <circle cx="12" cy="10" r="2.5" />
  </Icon>
);

export const CheckIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="m5 12 5 5 9-10" />
  </Icon>
);

export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const BackIcon = () => (
  <Icon>
    <path d="M19 12H5M11 6l-6 6 6 6" />
  </Icon>
);

/**
 * The second stroke is only half a unit long, from y 16.5 to 17; it forms the dot below the bar,
 * which ends at y 13.
 */
export const ErrorIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </Icon>
);

export const CheckCircleIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12 3 3 5-6" />
  </Icon>
);
