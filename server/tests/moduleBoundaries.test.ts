// The lint rules that keep the code's parts apart: one server module reaches another only through its index.ts,
// the app's files import one another without a circle, each app folder imports only from the floors below it, and
// the app's features never reach into the app layer.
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

  it('refuse an import circle among the server files', async () => {
    // The dispatch rules read the geometry; geometry that read the dispatch rules back would close a circle.
    const code =
      "export { defaultDispatchPolicy } from '../rides/domain/dispatch';\nexport const distanceMeters = 0;\n";
    expect(await lintAs('server/src/shared/geo.ts', code)).toContainEqual(
      expect.stringMatching(/^import-x\/no-cycle: Dependency cycle detected$/),
    );
  });
});

describe("the app's layers", () => {
  // Both halves of this circle exist on disk; the rule reads the other half from there.
  const cycleFixture = 'app/src/core/testing/cycleFixture/first.ts';

  it.each([
    [
      'two files that import each other',
      cycleFixture,
      "import { second } from './second';\nexport const first = (): string => second.name;\n",
      [/^import-x\/no-cycle: Dependency cycle detected$/],
    ],
    [
      'a lower feature importing a higher one, even a type alone',
      'app/src/features/places/fixture.ts',
      "import type { RideState } from '../ride';\nexport type Ride = RideState;\n",
      [/^import-x\/no-restricted-paths: .*features\/places imports only from the floors below its own/],
    ],
    [
      'a feature importing the app layer',
      'app/src/features/chat/fixture.ts',
      "import { chatControllerProvider } from '../../app/chatHolder';\nexport const chat = chatControllerProvider;\n",
      [
        /^no-restricted-imports: .*Features do not import the app layer; it hands them what they need\./,
        /^import-x\/no-restricted-paths: .*features\/chat imports only from the floors below its own/,
      ],
    ],
  ])('refuse %s', async (_what, path, code, messages) => {
    expect(await lintAs(path, code)).toEqual(messages.map((message) => expect.stringMatching(message)));
  });

  it('allow a feature that uses a lower one through its index', async () => {
    const code = "import { sessionProvider } from '../auth';\nexport const session = sessionProvider;\n";
    expect(await lintAs('app/src/features/chat/fixture.ts', code)).toEqual([]);
  });
});
