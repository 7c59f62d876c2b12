// The app's own random device id, kept across starts and sign-outs. The backend remembers (hashed) which devices
// signed in to an account, and gives those a budget of sign-in codes that strangers asking for the phone cannot spend.
import type { DocumentStore } from '../../../core/storage';

export const DEVICE_DOCUMENT = 'korvel_device.json';

const ID_PATTERN = /^dev_[0-9a-f]{32}$/;

export class DeviceIdentity {
  private pending: Promise<string> | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
  ) {}

  /** The stored id, or a new one (stored for next time; when it cannot be stored it still serves this run). */
  id(): Promise<string> {
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<string> {
    try {
      const text = await this.store.readText('files', DEVICE_DOCUMENT);
      const stored = text === undefined ? undefined : (JSON.parse(text) as { deviceId?: unknown }).deviceId;
      if (typeof stored === 'string' && ID_PATTERN.test(stored)) return stored;
    } catch {
      // Unreadable: a new id replaces it.
    }
    const bytes = this.random(new Uint8Array(16));
    const fresh = `dev_${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
    try {
      await this.store.writeText('files', DEVICE_DOCUMENT, JSON.stringify({ deviceId: fresh }));
    } catch {
      // Kept in memory for this run.
    }
    return fresh;
  }
}
