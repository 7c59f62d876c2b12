// What the app build was made with, as far as the server's start log needs it: the contact settings it lacks.
// The build writes `build-settings.json` beside its files (app/vite.config.ts); the values themselves stay there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** The names of the contact settings the served build was made without; empty when it has them or is not there. */
export function missingContactSettings(appDistDir: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(appDistDir, BUILD_SETTINGS_FILE), 'utf8'));
  } catch {
    return [];
  }
  const list = (parsed as { missingContactSettings?: unknown } | null)?.missingContactSettings;
  return Array.isArray(list)
    ? list.filter((name): name is string => typeof name === 'string' && /^VITE_\w+$/.test(name))
    : [];
}

/** The start log's warning about them, or nothing when the build has every contact detail. */
export function contactSettingsWarning(appDistDir: string): string | undefined {
  const missing = missingContactSettings(appDistDir);
  if (missing.length === 0) return undefined;
  return (
    `  Uyarı: uygulama iletişim bilgileri olmadan derlendi (${missing.join(', ')} ayarlanmamış); ` +
    'çağrı merkezi, e-posta ve dernek ofisi satırları ile arama düğmeleri gösterilmiyor. ' +
    'Ayarları app/.env.local dosyasına yazın (README, "Settings").'
  );
}
