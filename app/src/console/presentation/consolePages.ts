// The console's pages and its address bar: which page answers which path, and the one-time set-up link.
import { CONSOLE_PAGE_PATH, CONSOLE_SETUP_FRAGMENT } from '@korvel/protocol';
import { lazy, type ComponentType } from 'react';
import { SosDeskPage } from './SosDeskPage';

/**
 * `lazy` expects a module with a default export, so each named export is wrapped as one. A page's
 * code is fetched when it first renders, which needs a Suspense boundary above it; the SOS desk is
 * imported directly and has no such wait.
 */
const DriversPage = lazy(() => import('./DriversPage').then((m) => ({ default: m.DriversPage })));
const TicketsPage = lazy(() => import('./TicketsPage').then((m) => ({ default: m.TicketsPage })));
const AnnouncementsPage = lazy(() => import('./AnnouncementsPage').then((m) => ({ default: m.AnnouncementsPage })));
const RadioPage = lazy(() => import('./RadioPage').then((m) => ({ default: m.RadioPage })));
const FleetPage = lazy(() => import('./FleetPage').then((m) => ({ default: m.FleetPage })));
const AuditPage = lazy(() => import('./AuditPage').then((m) => ({ default: m.AuditPage })));
const StaffPage = lazy(() => import('./StaffPage').then((m) => ({ default: m.StaffPage })));

export interface PageEntry {
  path: string;
  title: string;
  adminOnly?: boolean;
  component: ComponentType;
}

/**
 * The desk's path is the beginning of every other path, so a lookup has to compare whole paths; a
 * prefix match would find the desk each time.
 */
export const CONSOLE_PAGES: readonly PageEntry[] = [
  { path: CONSOLE_PAGE_PATH, title: 'SOS Masası', component: SosDeskPage },
  { path: `${CONSOLE_PAGE_PATH}/suruculer`, title: 'Sürücüler', adminOnly: true, component: DriversPage },
  { path: `${CONSOLE_PAGE_PATH}/talepler`, title: 'Talepler', component: TicketsPage },
  { path: `${CONSOLE_PAGE_PATH}/duyurular`, title: 'Duyurular', component: AnnouncementsPage },
  { path: `${CONSOLE_PAGE_PATH}/telsiz`, title: 'Merkez Telsizi', component: RadioPage },
  { path: `${CONSOLE_PAGE_PATH}/filo`, title: 'Filo', component: FleetPage },
  { path: `${CONSOLE_PAGE_PATH}/kayitlar`, title: 'Kayıtlar', component: AuditPage },
  { path: `${CONSOLE_PAGE_PATH}/personel`, title: 'Personel', adminOnly: true, component: StaffPage },
];

/**
 * Trailing slashes are cut so that "/a/b//" equals "/a/b". The bare root becomes empty and falls
 * back to the desk's path.
 */
export function currentPath(): string {
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === '' ? CONSOLE_PAGE_PATH : path;
}

export function setupTokenOf(hash: string): string | undefined {
  // The value runs to the next "&" and needs at least one character, so an empty one gives
  // undefined.
  const match = new RegExp(`^#${CONSOLE_SETUP_FRAGMENT}=([^&]+)`).exec(hash);
  return match?.[1] ? decodeURIComponent(match[1]) : undefined;
}
