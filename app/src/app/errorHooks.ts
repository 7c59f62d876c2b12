// Uncaught errors never end the app: they are written to the debug log and marked handled.

export function unhandledText(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Unhandled: ${String(error)}\n${stack}`;
}

/** Installs the two window hooks (uncaught errors, unhandled rejections); returns the function that removes them. */
export function installErrorHooks(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    console.debug(unhandledText(event.error ?? event.message));
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    console.debug(unhandledText(event.reason));
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
