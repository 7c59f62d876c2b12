/*
 * Checks the warning about contact details missing from the app's build, which is read from a
 * settings file in the build folder: present when the file lists missing settings, undefined when
 * it has nothing usable to say.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, contactSettingsWarning } from '../src/http/appBuildSettings';

/**
 * With undefined the folder stays empty, as before a first build. Other content is written as it
 * stands, so broken JSON can be tried too.
 */
function distWith(content: string | undefined): string {
  const dist = mkdtempSync(join(tmpdir(), 'korvel-build-settings-'));
  if (content !== undefined) writeFileSync(join(dist, BUILD_SETTINGS_FILE), content);
  return dist;
}

describe('the start log on contact settings', () => {
  it('names the settings the build lacks', () => {
    const dist = distWith(JSON.stringify({ missingContactSettings: ['VITE_CONTACT_PHONE', 'VITE_OFFICE_ADDRESS'] }));
    const warning = contactSettingsWarning(dist);
    expect(warning).toContain('VITE_CONTACT_PHONE, VITE_OFFICE_ADDRESS ayarlanmamış');
  });

  // An unreadable file must not throw, and in the last row neither the odd string nor the number
  // may reach the log.
  it.each([
    ['a build with every contact detail', JSON.stringify({ missingContactSettings: [] })],
    ['no build yet', undefined],
    ['a file that is not JSON', '{'],
    ['names that are not settings', JSON.stringify({ missingContactSettings: ['rm -rf /', 3] })],
  ])('says nothing for %s', (_name, content) => {
    expect(contactSettingsWarning(distWith(content))).toBeUndefined();
  });
});
