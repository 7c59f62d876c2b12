// @vitest-environment node
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore, readJson, writeJson, type DocumentStore } from './documentStore';
import { FileDocumentStore } from './fileDocumentStore';

/**
 * Folders made during the running test; the hook below empties the list after each one.
 */
const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test's
  // cleanup does not see them again.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

async function fileStore(): Promise<FileDocumentStore> {
  const root = await mkdtemp(join(tmpdir(), 'korvel-store-'));
  // Registered before the store is used, so the folder is removed even when the test fails.
  roots.push(root);
  return new FileDocumentStore(root);
}

/**
 * Factories rather than instances: each test calls `make` and starts from an empty store.
 */
const stores: [string, () => Promise<DocumentStore>][] = [
  ['memory', async () => new MemoryDocumentStore()],
  ['file', fileStore],
];

describe.each(stores)('%s store', (_name, make) => {
  it('writes, overwrites, reads and deletes documents, keeping namespaces apart', async () => {
    const store = await make();
    expect(await store.readText('files', 'korvel_session.json')).toBeUndefined();
    await store.writeText('files', 'korvel_session.json', '{"token":"a"}');
    await store.writeText('cache', 'korvel_session.json', '{"token":"other"}');
    // Overwrites the first value, and the non-ASCII letter shows that text survives the UTF-8
    // round trip to disk.
    await store.writeText('files', 'korvel_session.json', '{"token":"ş"}');
    expect(await store.readText('files', 'korvel_session.json')).toBe('{"token":"ş"}');
    expect(await store.readText('cache', 'korvel_session.json')).toBe('{"token":"other"}');
    await store.delete('files', 'korvel_session.json');
    await store.delete('files', 'korvel_session.json'); // deleting what is absent is fine
    expect(await store.readText('files', 'korvel_session.json')).toBeUndefined();
    expect(await store.readText('cache', 'korvel_session.json')).toBe('{"token":"other"}');
  });

  it('reads JSON documents, giving nothing for unparsable ones', async () => {
    const store = await make();
    await writeJson(store, 'cache', 'korvel_saved_places.json', [{ label: 'Ev' }]);
    expect(await readJson(store, 'cache', 'korvel_saved_places.json')).toEqual([{ label: 'Ev' }]);
    // Cut-off JSON makes `JSON.parse` throw, which `readJson` turns into undefined, the same
    // answer as for an absent document.
    await store.writeText('cache', 'broken.json', '{"half":');
    expect(await readJson(store, 'cache', 'broken.json')).toBeUndefined();
    expect(await readJson(store, 'cache', 'absent.json')).toBeUndefined();
  });
});

describe('FileDocumentStore', () => {
  // `..` and `.` pass the store's character pattern and are refused by its explicit comparisons;
  // the others fail the pattern itself.
  it.each([['../escape.json'], ['a/b.json'], ['..'], ['.'], [''], ['c:\\x']])('refuses the name %j', async (name) => {
    const store = await fileStore();
    await expect(store.writeText('files', name, 'x')).rejects.toThrow('Invalid document name');
    await expect(store.readText('files', name)).rejects.toThrow('Invalid document name');
  });

  it('keeps documents private and leaves no partial files behind', async () => {
    const root = await mkdtemp(join(tmpdir(), 'korvel-store-'));
    roots.push(root);
    const store = new FileDocumentStore(root);
    // Ten overlapping writes to one name: whichever rename comes last wins, so the test below
    // checks only that some complete document is there, not which `i`.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => store.writeText('files', 'korvel_session.json', JSON.stringify({ i }))),
    );
    // Temporary files sit beside their target, so a leftover would show up in this listing.
    expect(await readdir(join(root, 'files'))).toEqual(['korvel_session.json']);
    expect(JSON.parse((await store.readText('files', 'korvel_session.json')) ?? '')).toHaveProperty('i');
    if (process.platform !== 'win32') {
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
      expect((await stat(join(root, 'files', 'korvel_session.json'))).mode & 0o077).toBe(0);
      expect((await stat(join(root, 'files'))).mode & 0o077).toBe(0);
    }
  });
});
