// Node-only store (tools and tests): one file per document under a private folder of the caller's choosing.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { DocumentStore, StoreNamespace } from './documentStore';

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

export class FileDocumentStore implements DocumentStore {
  constructor(private readonly root: string) {}

  private path(namespace: StoreNamespace, name: string): string {
    // Names are fixed by the app, but a path must never escape the store's folder.
    if (!SAFE_NAME.test(name) || name === '.' || name === '..') throw new Error(`Invalid document name: ${name}`);
    return join(this.root, namespace, name);
  }

  async readText(namespace: StoreNamespace, name: string) {
    try {
      return await readFile(this.path(namespace, name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async writeText(namespace: StoreNamespace, name: string, text: string) {
    const target = this.path(namespace, name);
    await mkdir(join(this.root, namespace), { recursive: true, mode: 0o700 });
    // Write then rename, so a crash never leaves a half-written document.
    // A name of its own per write: two writes of one document at once must not share a temporary file.
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600 });
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async delete(namespace: StoreNamespace, name: string) {
    await rm(this.path(namespace, name), { force: true });
  }
}
