// Uncaught errors never end the app: they are written to the debug log and marked handled.

export function unhandledText(error: unknown): string {
  const text = textOf(error);
  let stack = error instanceof Error ? (error.stack ?? '') : '';
  // V8 starts the stack with the error's own text; it is written once, before the line break.
  if (stack.startsWith(`${text}\n`)) stack = stack.slice(text.length + 1);
  return `Unhandled: ${text}\n${stack}`;
}

// The hook must not fail on a value that has no text form (an object without a prototype, a throwing toString).
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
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
