/*
 * Checks that DeviceIdentity settles on one random id per store and still answers when the store
 * is damaged or unusable. A second instance over the same store plays the next app start, because
 * the id held in memory belongs to one instance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore, type DocumentStore } from '../../../core/storage';
import { DEVICE_DOCUMENT, DeviceIdentity } from './deviceIdentity';

describe('device identity', () => {
  it('makes a random id once and keeps it across starts', async () => {
    const store = new MemoryDocumentStore();
    const first = await new DeviceIdentity(store).id();
    expect(first).toMatch(/^dev_[0-9a-f]{32}$/);
    expect(await new DeviceIdentity(store).id()).toBe(first);
    expect(await new DeviceIdentity(new MemoryDocumentStore()).id()).not.toBe(first);
  });

  it('replaces an unreadable document, and serves a run from memory when nothing can be stored', async () => {
    const store = new MemoryDocumentStore();
    await store.writeText('files', DEVICE_DOCUMENT, '{"deviceId": 42');
    expect(await new DeviceIdentity(store).id()).toMatch(/^dev_[0-9a-f]{32}$/);

    const failing: DocumentStore = {
      readText: () => Promise.reject(new Error('no store')),
      writeText: () => Promise.reject(new Error('no store')),
      delete: () => Promise.resolve(),
    };
    const identity = new DeviceIdentity(failing);
    const id = await identity.id();
    expect(id).toMatch(/^dev_[0-9a-f]{32}$/);
    // Must be the same instance: its remembered promise is what keeps the id stable, as a fresh
    // load would draw new bytes.
    expect(await identity.id()).toBe(id);
  });
});
