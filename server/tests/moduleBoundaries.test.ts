// The lint rule that keeps the server's modules apart: one module reaches another only through its index.ts.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function lintAs(path: string, code: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: repoRoot,
    // The text is not a file of the TypeScript project, so the type-aware rules cannot run on it.
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
    },
  });
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}/${path}` });
  return result!.messages.map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('the module boundaries', () => {
  it.each([
    ['server/src/radio/fixture.ts', "export { RideRepository } from '../rides/repository';\n", 'rides'],
    ['server/src/console/fixture.ts', "export { StandPayloadService } from '../stands/service';\n", 'stands'],
    ['server/src/safety/fixture.ts', "export { SecretRepository } from '../rides/data/secretRepository';\n", 'rides'],
  ])('refuse a deep import into another module (%s)', async (path, code, module) => {
    expect(await lintAs(path, code)).toEqual([
      expect.stringMatching(
        new RegExp(`^import-x/no-restricted-paths: .*Use what the ${module} module offers through its index\\.ts`),
      ),
    ]);
  });

  it.each([
    [
      'another module through its index',
      'server/src/radio/fixture.ts',
      "export { RideRepository } from '../rides/index';\n",
    ],
    ['a file of the same module', 'server/src/rides/fixture.ts', "export { RideRepository } from './repository';\n"],
    ['the shared floor', 'server/src/chat/fixture.ts', "export { rooms } from '../realtime/rooms';\n"],
  ])('allow %s', async (_what, path, code) => {
    expect(await lintAs(path, code)).toEqual([]);
  });
});
