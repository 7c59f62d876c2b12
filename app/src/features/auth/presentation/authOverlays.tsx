// The sign-in screen's lazily loaded overlays: the stand picker, the privacy dialog and the contract dialog.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Button } from '../../../core/ui/controls';
import type { driverContract } from './contractTexts';

// The sign-in screen is the first one most people see: its sheet and dialogs (and the libraries behind them) load
// when first opened, or once the screen is idle, so the screen's own download stays small.
const loadStandPicker = () => import('./widgets/TaxiStandPickerSheet');
const loadAppDialog = () => import('../../../core/ui/AppDialog');
export const TaxiStandPickerSheet = lazy(() => loadStandPicker().then((m) => ({ default: m.TaxiStandPickerSheet })));
export const AppDialog = lazy(() => loadAppDialog().then((m) => ({ default: m.AppDialog })));

export interface PrivacyDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  phone: string;
}

/**
 * Loads the privacy and account deletion dialog. It belongs to support, which is built on the session, so the app
 * layer hands in how to load it, as it hands in the home route.
 */
export type PrivacyDialogLoader = () => Promise<ComponentType<PrivacyDialogProps>>;

// One lazy component per loader, so a screen shown again does not wait for the dialog once more.
const privacyDialogs = new WeakMap<PrivacyDialogLoader, ComponentType<PrivacyDialogProps>>();
export function lazyPrivacyDialog(load: PrivacyDialogLoader): ComponentType<PrivacyDialogProps> {
  let dialog = privacyDialogs.get(load);
  if (!dialog) {
    dialog = lazy(() => load().then((component) => ({ default: component })));
    privacyDialogs.set(load, dialog);
  }
  return dialog;
}

export function preloadOverlays(loadPrivacyDialog: PrivacyDialogLoader): void {
  for (const load of [loadStandPicker, loadPrivacyDialog, loadAppDialog]) load().catch(() => undefined);
}

/** Mounts a lazily loaded overlay from its first opening on (so that it can animate its closing). */
export function LazyOverlay({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <Suspense fallback={null}>{children}</Suspense> : null;
}

export function ContractDialog(props: {
  open: boolean;
  contract: ReturnType<typeof driverContract>;
  onClose: () => void;
  onAccept: () => void;
}) {
  return (
    <AppDialog
      open={props.open}
      onClose={props.onClose}
      title={props.contract.title}
      actions={<Button onClick={props.onAccept}>Okudum, Onaylıyorum</Button>}
    >
      <div className="auth-contract" tabIndex={0}>
        <p className="auth-contract__heading">{props.contract.heading}</p>
        <ol>
          {props.contract.clauses.map((clause) => (
            <li key={clause}>{clause}</li>
          ))}
        </ol>
      </div>
    </AppDialog>
  );
}
