/*
 * Exercises the signed-in user from its JSON form through storage to the notifier that the app
 * reads. The storage tests use a memory store, or one whose areas can be made to fail. The
 * notifier tests run the real storage service over a memory store and replace only the backend,
 * whose profile answers are released by hand. That makes it possible to place a logout or a new
 * sign-in between a refresh's request and its answer, and then to compare the state in memory with
 * the stored document.
 */
import { describe, expect, it, vi } from 'vitest';
import { appModeProvider, authStorageProvider, sessionProvider } from '../holders';
import { documentStoreProvider } from '../../../core/holders';
import type { JsonObject } from '../../../core/http';
import { Container, override } from '../../../core/state';
import { MemoryDocumentStore, type DocumentStore, type StoreNamespace } from '../../../core/storage';
import { UserSession } from '../domain/userSession';
import { AuthStorageService, SESSION_DOCUMENT } from './authStorageService';
import { SessionNotifier } from './sessionNotifier';

/**
 * The email is empty but present, which lets the round trip show that '' is kept and not treated
 * as absent.
 */
const DRIVER = new UserSession({
  token: 'tok',
  id: 'usr_1',
  phone: '+905321234567',
  role: 'driver',
  fullName: 'Ali Usta',
  email: '',
  plateNumber: '35 T 1234',
  taxiStand: 'Kestelli Taksi Durağı (KONAK)',
  vehicleModel: 'Fiat Egea',
  chamberRegistryNo: '123456',
  isStandLeader: false,
  createdAt: 1700000000000,
});

/**
 * Puts a switch in front of a working memory store. An area listed in `failing` rejects each
 * operation; tests change the set midway to let the area recover, and look into `inner` to see
 * what was really written.
 */
class FailingStore implements DocumentStore {
  constructor(
    readonly inner = new MemoryDocumentStore(),
    readonly failing = new Set<StoreNamespace>(['files']),
  ) {}
  /**
   * Throws synchronously, but its callers are async methods, so users of the store see a rejected
   * promise as they would from a real failure.
   */
  private check(namespace: StoreNamespace) {
    if (this.failing.has(namespace)) throw new Error(`${namespace} unavailable`);
  }
  async readText(namespace: StoreNamespace, name: string) {
    this.check(namespace);
    return this.inner.readText(namespace, name);
  }
  async writeText(namespace: StoreNamespace, name: string, text: string) {
    this.check(namespace);
    return this.inner.writeText(namespace, name, text);
  }
  async delete(namespace: StoreNamespace, name: string) {
    this.check(namespace);
    return this.inner.delete(namespace, name);
  }
}

describe('UserSession JSON', () => {
  it('writes members in the fixed order and reads them back equal', () => {
    const json = DRIVER.toJson();
    // Comparing the key list as an array also pins the order. `approvalStatus` is not set on the
    // sample and so must not show up.
    expect(Object.keys(json)).toEqual([
      'token',
      'id',
      'phone',
      'role',
      'fullName',
      'email',
      'plateNumber',
      'taxiStand',
      'vehicleModel',
      'chamberRegistryNo',
      'isStandLeader',
      'createdAt',
    ]);
    // Goes through text, as storage does, so a value that JSON cannot carry would be noticed.
    const back = UserSession.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(DRIVER);
    expect(back.email).toBe('');
  });

  it('leaves absent members absent and applies the defaults', () => {
    // Shows lenient and strict reading side by side: the number 7 becomes the text "7", 12.9 is
    // cut to 12, but the text "true" does not switch the leader flag on.
    const session = UserSession.fromJson({ token: 7, isStandLeader: 'true', createdAt: 12.9 });
    expect(session.toJson()).toEqual({
      token: '7',
      id: '',
      phone: '',
      role: 'passenger',
      fullName: '',
      isStandLeader: false,
      createdAt: 12,
    });
    expect(session.isDriver).toBe(false);
  });

  it('copyWith keeps identity fields and replaces the given profile fields', () => {
    const copy = DRIVER.copyWith({ fullName: 'Yeni', isStandLeader: true });
    // Spreading the original's JSON first means that any other member changed by the copy would
    // fail the comparison.
    expect(copy.toJson()).toEqual({ ...DRIVER.toJson(), fullName: 'Yeni', isStandLeader: true });
  });
});

describe('AuthStorageService', () => {
  it('round-trips the session through the files namespace and clears it', async () => {
    const store = new MemoryDocumentStore();
    const storage = new AuthStorageService(store);
    await storage.saveSession(DRIVER);
    expect(store.documents.has(`files/${SESSION_DOCUMENT}`)).toBe(true);
    expect(await storage.loadSession()).toEqual(DRIVER);
    await storage.clearSession();
    expect(await storage.loadSession()).toBeUndefined();
  });

  // The rows leave loadSession by different exits: white space is caught before parsing, broken
  // JSON ends in the catch, and an empty token is refused after the session has been built.
  it.each([
    ['only white space', ' \n\t '],
    ['invalid JSON', '{"token": '],
    ['a JSON array', '[{"token":"x"}]'],
    ['an object without token', '{"id":"usr_1","role":"driver"}'],
    ['an empty token', '{"token":"","id":"usr_1"}'],
    ['a createdAt that is not a number', '{"token":"x","createdAt":"dün"}'],
  ])('restores nothing from a file holding %s', async (_name, text) => {
    const store = new MemoryDocumentStore();
    await store.writeText('files', SESSION_DOCUMENT, text);
    expect(await new AuthStorageService(store).loadSession()).toBeUndefined();
  });

  it('falls back to the cache namespace when the files area cannot be used, and clears both', async () => {
    const store = new FailingStore();
    const storage = new AuthStorageService(store);
    // The failed write to `files` moves the service to `cache` for its later calls, so the load
    // below reads the cache area directly.
    await storage.saveSession(DRIVER);
    expect(store.inner.documents.has(`cache/${SESSION_DOCUMENT}`)).toBe(true);
    expect(await storage.loadSession()).toEqual(DRIVER);
    // With the files area working again, both deletes can succeed, and an empty store proves that
    // no copy is left in either place.
    store.failing.clear();
    await storage.clearSession();
    expect(store.inner.documents.size).toBe(0);
  });

  it('never throws when nothing can be stored', async () => {
    // Passing undefined selects the default inner store, so that only the set of failing areas is
    // replaced.
    const storage = new AuthStorageService(new FailingStore(undefined, new Set(['files', 'cache'])));
    await expect(storage.saveSession(DRIVER)).resolves.toBeUndefined();
    await expect(storage.loadSession()).resolves.toBeUndefined();
    await expect(storage.clearSession()).resolves.toBeUndefined();
  });
});

/** A profile fetch the test answers by hand, to play with late results. */
function deferredProfiles() {
  // Requests wait here in the order they were made, and `answer` releases the oldest one. With
  // none waiting it does nothing, so it must be called after the refresh has started.
  const pending: ((profile: JsonObject | undefined) => void)[] = [];
  const fetchCurrentProfile = vi.fn(() => new Promise<JsonObject | undefined>((resolve) => pending.push(resolve)));
  const revokeSession = vi.fn(async (_token: string) => undefined);
  return {
    fetchCurrentProfile,
    revokeSession,
    answer: (profile: JsonObject | undefined) => pending.shift()?.(profile),
  };
}

/**
 * Builds a fresh container for one test. A test that needs special backend behaviour prepares the
 * profiles object first and passes it in.
 */
function setup(profiles = deferredProfiles()) {
  const store = new MemoryDocumentStore();
  const container = new Container({
    overrides: [
      override(documentStoreProvider, () => store),
      override(
        sessionProvider,
        () => new SessionNotifier((ref) => ({ storage: ref.read(authStorageProvider), service: profiles })),
      ),
    ],
  });
  const notifier = container.readNotifier(sessionProvider);
  // Reads the raw document past the storage service, so expectations cover what is really written
  // and not what loadSession makes of it.
  const stored = async () => {
    const text = await store.readText('files', SESSION_DOCUMENT);
    return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
  };
  return { store, container, notifier, profiles, stored };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a refresh that
 * nobody awaits the time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionNotifier', () => {
  it('restores the stored session and refreshes it from the profile in the background', async () => {
    const { store, notifier, profiles, stored, container } = setup();
    await store.writeText('files', SESSION_DOCUMENT, JSON.stringify(DRIVER.toJson()));
    const restored = await notifier.restoreSession();
    // The restore has resolved although no profile answer was released yet, so start-up does not
    // depend on the backend.
    expect(restored).toEqual(DRIVER);
    expect(container.read(sessionProvider)).toBe(restored);
    expect(profiles.fetchCurrentProfile).toHaveBeenCalledWith('+905321234567', 'usr_1');

    // Covers the merge rules in one answer: the blank name keeps "Ali Usta", the chamber number
    // arrives under its other name and is trimmed to "777888", and the plate is simply replaced.
    profiles.answer({ fullName: '  ', licenseNumber: ' 777888 ', plateNumber: '35 T 4321', isStandLeader: true });
    await flush();
    const refreshed = container.read(sessionProvider);
    expect(refreshed).toMatchObject({
      fullName: 'Ali Usta',
      chamberRegistryNo: '777888',
      plateNumber: '35 T 4321',
      isStandLeader: true,
      token: 'tok',
    });
    expect(await stored()).toEqual(refreshed?.toJson());
  });

  it('clears the leader flag when the profile lacks it and abandons a profile with a non-text member', async () => {
    const { notifier, profiles, container } = setup();
    // Starts with the flag on, since otherwise the false expected after the refresh would prove
    // nothing.
    await notifier.saveSession(DRIVER.copyWith({ isStandLeader: true }));
    void notifier.syncProfileFromServer();
    profiles.answer({ fullName: 'Veli' });
    await flush();
    expect(container.read(sessionProvider)).toMatchObject({ fullName: 'Veli', isStandLeader: false });

    const before = container.read(sessionProvider);
    void notifier.syncProfileFromServer();
    // One bad member rejects the whole profile: the valid leader flag beside it must not be
    // applied either, hence the check for the very same session object.
    profiles.answer({ fullName: 5, isStandLeader: true });
    await flush();
    expect(container.read(sessionProvider)).toBe(before);
  });

  it('keeps the session when the profile cannot be had', async () => {
    const { notifier, profiles, container } = setup();
    await notifier.saveSession(DRIVER);
    void notifier.syncProfileFromServer();
    profiles.answer(undefined);
    await flush();
    expect(container.read(sessionProvider)).toBe(DRIVER);
  });

  it('logs out at once and asks the backend to revoke the token, even when that call fails or hangs', async () => {
    const profiles = deferredProfiles();
    // A promise that never settles: if logout waited for the revocation, this test would run into
    // its time limit.
    profiles.revokeSession.mockImplementation(() => new Promise(() => {}));
    const { notifier, container, stored } = setup(profiles);
    await notifier.saveSession(DRIVER);
    await notifier.logout();
    expect(profiles.revokeSession).toHaveBeenCalledWith(DRIVER.token);
    expect(container.read(sessionProvider)).toBeNull();
    expect(await stored()).toBeUndefined();

    // Applies to the next call only and takes precedence over the hanging implementation set
    // above.
    profiles.revokeSession.mockRejectedValueOnce(new Error('offline'));
    await notifier.saveSession(DRIVER);
    await expect(notifier.logout()).resolves.toBeUndefined();
    expect(container.read(sessionProvider)).toBeNull();
  });

  it('does not bring back a session that a logout replaced while the refresh was waiting', async () => {
    const { notifier, profiles, container, stored } = setup();
    await notifier.saveSession(DRIVER);
    // The promise is kept, not awaited, because it can settle only after `answer` below; awaiting
    // it here would block the test.
    const sync = notifier.syncProfileFromServer();
    await notifier.logout();
    profiles.answer({ fullName: 'Geç Gelen' });
    await sync;
    expect(container.read(sessionProvider)).toBeNull();
    expect(await stored()).toBeUndefined();
  });

  it('does not overwrite a new sign-in with a late refresh of the previous one', async () => {
    const { notifier, profiles, container, stored } = setup();
    await notifier.saveSession(DRIVER);
    const sync = notifier.syncProfileFromServer();
    // Takes over all fields of the first session and changes token, id and name, so that the two
    // sign-ins can be told apart.
    const other = new UserSession({ ...DRIVER.fields(), token: 'tok-2', id: 'usr_2', fullName: 'Başkası' });
    await notifier.saveSession(other);
    profiles.answer({ fullName: 'Geç Gelen' });
    await sync;
    expect(container.read(sessionProvider)).toBe(other);
    // The stored document is checked as well, because a late write could restore the old user at
    // the next start even if memory were right.
    expect((await stored())?.fullName).toBe('Başkası');
  });

  it('does not let a late leader update survive a logout that started before it was stored', async () => {
    const { notifier, container, stored } = setup();
    await notifier.saveSession(DRIVER);
    // Both calls start without an await between them, so the logout begins while the update is
    // still under way. Whatever way their steps interleave, the signed-out state has to win.
    const update = notifier.updateStandLeaderStatus(true);
    const logout = notifier.logout();
    await Promise.all([update, logout]);
    expect(container.read(sessionProvider)).toBeNull();
    expect(await stored()).toBeUndefined();
  });

  it('updates the leader flag only when it changes, without a write otherwise', async () => {
    const { notifier, store, container } = setup();
    await notifier.saveSession(DRIVER);
    // The spy is installed after the first save, so its count covers only the leader updates.
    const write = vi.spyOn(store, 'writeText');
    await notifier.updateStandLeaderStatus(false);
    expect(write).not.toHaveBeenCalled();
    expect(container.read(sessionProvider)).toBe(DRIVER);
    await notifier.updateStandLeaderStatus(true);
    expect(write).toHaveBeenCalledTimes(1);
    expect(container.read(sessionProvider)?.isStandLeader).toBe(true);
  });

  it('keeps a session with an empty token for this run only', async () => {
    const { notifier, container } = setup();
    const tokenless = new UserSession({ ...DRIVER.fields(), token: '' });
    await notifier.saveSession(tokenless);
    expect(container.read(sessionProvider)).toBe(tokenless);
    // loadSession treats an empty token as no session, which is why this one lives in memory but
    // does not return after a restart.
    expect(await container.read(authStorageProvider).loadSession()).toBeUndefined();
  });

  // Only the exact text "driver" selects driver mode; an empty or differently capitalised role
  // counts as passenger, as does having no session at all.
  it.each([
    ['driver', 'driver'],
    ['passenger', 'passenger'],
    ['', 'passenger'],
    ['Driver', 'passenger'],
  ])('derives the app mode %j → %s', async (role, mode) => {
    const { notifier, container } = setup();
    expect(container.read(appModeProvider)).toBe('passenger');
    await notifier.saveSession(new UserSession({ ...DRIVER.fields(), role }));
    expect(container.read(appModeProvider)).toBe(mode);
    await notifier.logout();
    expect(container.read(appModeProvider)).toBe('passenger');
  });
});
