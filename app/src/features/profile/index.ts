export { AppDrawer } from './presentation/AppDrawer';
export type { AppDrawerProps } from './presentation/AppDrawer';
