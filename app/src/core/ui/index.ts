export {
  ScreenNavigatorHost,
  ScreenStack,
  useNavigator,
  useScreenActive,
  ROUTE_TRANSITION_MS,
} from './screenNavigator';
export type { ScreenNavigator, RouteEntry, RouteTransition } from './screenNavigator';
export { BottomSheet } from './BottomSheet';
export type { BottomSheetBackdrop, BottomSheetProps } from './BottomSheet';
export { AppDialog } from './AppDialog';
export { SideDrawer } from './SideDrawer';
export type { SideDrawerProps } from './SideDrawer';
export type { AppDialogProps } from './AppDialog';
export { useCloseOnBack } from './overlayStack';
export { showSnackBar, SnackBarHost } from './snackBar';
export type { SnackBarOptions, SnackBarTone } from './snackBar';
export { Button, Spinner, TextField } from './controls';
export type { ButtonProps, ButtonVariant, TextFieldProps } from './controls';
export { ErrorBoundary } from './ErrorBoundary';
export { PlateBadge } from './PlateBadge';
export * from './icons';
export type { IconProps } from './icons';
