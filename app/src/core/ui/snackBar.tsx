// Floating messages. The toast library stays behind this module: screens call showSnackBar, the shell mounts the host.
// The library is fetched after the first screen has painted; messages shown before it is there wait for it.
import { lazy, Suspense, useEffect } from 'react';
import type * as SonnerModule from 'sonner';

/** 'amber' is the brand's highlight (a privilege or a notice of note), not an error. */
export type SnackBarTone = 'info' | 'success' | 'error' | 'amber';

export interface SnackBarOptions {
  tone?: SnackBarTone;
  durationMs?: number;
}

const DEFAULT_DURATION_MS = 4000;

type Sonner = typeof SonnerModule;
let loading: Promise<Sonner> | null = null;
const loadSonner = (): Promise<Sonner> => (loading ??= import('sonner'));

/** Messages waiting for the host to be mounted with the library. */
let pending: Array<[string, SnackBarOptions]> = [];
let mounted: Sonner | null = null;

function show(sonner: Sonner, text: string, options: SnackBarOptions): void {
  const { toast } = sonner;
  const settings = { duration: options.durationMs ?? DEFAULT_DURATION_MS };
  switch (options.tone ?? 'info') {
    case 'success':
      toast.success(text, settings);
      break;
    case 'error':
      toast.error(text, settings);
      break;
    case 'amber':
      // The warning type brings its icon and rich-colour slots; the class paints them in the theme's amber.
      toast.warning(text, { ...settings, className: 'korvel-snackbar--amber' });
      break;
    default:
      toast(text, settings);
  }
}

export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  if (mounted) {
    show(mounted, text, options);
    return;
  }
  pending.push([text, options]);
  loadSonner().catch(() => undefined);
}

const Host = lazy(async () => {
  const sonner = await loadSonner();
  function LoadedHost() {
    useEffect(() => {
      mounted = sonner;
      const waiting = pending;
      pending = [];
      for (const [text, options] of waiting) show(sonner, text, options);
      return () => {
        if (mounted === sonner) mounted = null;
      };
    }, []);
    return (
      <sonner.Toaster
        position="bottom-center"
        richColors
        closeButton={false}
        visibleToasts={3}
        offset={16}
        mobileOffset={16}
        toastOptions={{ className: 'korvel-snackbar' }}
      />
    );
  }
  return { default: LoadedHost };
});

/** Mounted once by the shell. */
export function SnackBarHost() {
  return (
    <Suspense fallback={null}>
      <Host />
    </Suspense>
  );
}
