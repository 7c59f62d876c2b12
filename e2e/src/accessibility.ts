// The accessibility check of every screen the browser suite reaches: axe-core over the page as it stands, failing
// on any serious or critical violation. The full findings go to e2e/artifacts/axe-<name>.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { artifactsDir } from './phone';

export interface AccessibleOptions {
  /** CSS selectors left out of the check (for example a third-party widget that is not ours to fix). */
  exclude?: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** Fails with a readable list when the page has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, name: string, options: AccessibleOptions = {}): Promise<void> {
  // Contrast is measured on what stands still: wait for running fades and slides (not endless spinners) to end.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(join(artifactsDir, `axe-${name}.json`), JSON.stringify(results.violations, null, 2));
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`)
        .join('\n'),
  );
  throw new Error(`Erişilebilirlik denetimi (${name}):\n${lines.join('\n')}`);
}
