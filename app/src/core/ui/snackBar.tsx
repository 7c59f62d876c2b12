// Floating messages. The toast library stays behind this module: screens call showSnackBar, the shell mounts the host.
import { Toaster, toast } from 'sonner';

/** 'amber' is the brand's highlight (a privilege or a notice of note), not an error. */
export type SnackBarTone = 'info' | 'success' | 'error' | 'amber';

export interface SnackBarOptions {
  tone?: SnackBarTone;
  durationMs?: number;
}

const DEFAULT_DURATION_MS = 4000;

export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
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

/** Mounted once by the shell. */
export function SnackBarHost() {
  return (
    <Toaster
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
