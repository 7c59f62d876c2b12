// The console's settings: its public address and the key that seals the authenticator secrets.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../config';
import { CONSOLE_KEY_FILE, loadSecretBox, SecretBox } from '../staffSecrets';

describe('console settings', () => {
  // The first row loses its trailing slash. The key in the second is 64 hex characters, which is
  // 32 bytes. With nothing set, the console settings hold no values.
  it.each([
    [{ CONSOLE_URL: 'https://merkez.korvel.org/' }, { publicUrl: 'https://merkez.korvel.org' }],
    [{ CONSOLE_SECRET_KEY: 'ab'.repeat(32) }, { secretKey: 'ab'.repeat(32) }],
    [{}, {}],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env, false).console).toEqual(expected);
  });

  // One row each for an address without a scheme, an address with a path, and a key that is not
  // hex of the accepted length.
  it.each([
    { CONSOLE_URL: 'merkez.korvel.org' },
    { CONSOLE_URL: 'https://merkez.korvel.org/merkez' },
    { CONSOLE_SECRET_KEY: 'kisa' },
  ])('refuses %o with a message naming the setting', (env) => {
    expect(() => loadConfig(env, false)).toThrow(ConfigError);
    // Each row has a single key, so the first key is the setting's name, and toThrow with a string
    // looks for it inside the message.
    expect(() => loadConfig(env, false)).toThrow(Object.keys(env)[0]!);
  });

  it('makes one key file for the data folder and keeps using it; another key cannot open what it sealed', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvel-key-'));
    try {
      const first = loadSecretBox({ dataDir });
      const sealed = first.seal('JBSWY3DPEHPK3PXP');
      expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
      // This second box is built from the folder alone, so it opens the value only if it read back
      // the key the first call stored.
      expect(loadSecretBox({ dataDir }).open(sealed)).toBe('JBSWY3DPEHPK3PXP');
      // The mask drops the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(join(dataDir, CONSOLE_KEY_FILE)).mode & 0o777).toBe(0o600);
      expect(readFileSync(join(dataDir, CONSOLE_KEY_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
      // A wrong key has to throw; returning garbage would pass for a secret.
      expect(() => new SecretBox(Buffer.alloc(32, 7)).open(sealed)).toThrow();
      expect(loadSecretBox({ dataDir, consoleSecretKey: '11'.repeat(32) }).seal('x')).toMatch(/^v1:/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
