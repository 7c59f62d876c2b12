// The two ways console pages send: a form that sends once at a time and shows its refusal, and a row action that
// marks its row busy, says how it went and reads the list again.
import { useState, type FormEvent } from 'react';
import { showSnackBar } from '../../core/ui';
import { errorText } from '../data/consoleApi';

export function useFormSend() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const send = async (
    event: FormEvent,
    ready: boolean,
    action: () => Promise<unknown>,
    failed: (failure: unknown) => string = errorText,
  ) => {
    event.preventDefault();
    if (!ready || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      setError(failed(failure));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, send };
}

export function useRowAction(reload: () => Promise<void>) {
  const [busy, setBusy] = useState<string | undefined>();
  const run = async (key: string, action: () => Promise<unknown>, done: string) => {
    setBusy(key);
    try {
      await action();
      showSnackBar(done, { tone: 'success' });
      await reload();
    } catch (failure) {
      showSnackBar(errorText(failure), { tone: 'error' });
    } finally {
      setBusy(undefined);
    }
  };
  return { busy, run };
}
