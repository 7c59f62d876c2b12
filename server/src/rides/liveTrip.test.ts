/*
 * Exercises baseLayerJson with paths in a temporary directory, covering its escaping and its
 * fallback for a missing file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { baseLayerJson } from './liveTrip';

const dir = mkdtempSync(join(tmpdir(), 'korvel-live-trip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the live trip page's map layer", () => {
  it('cannot close its script element, whatever a name holds', () => {
    const file = join(dir, 'layer.json');
    writeFileSync(
      file,
      JSON.stringify({ type: 'FeatureCollection', features: [{ properties: { name: '</script>' } }] }),
    );
    // A path other than the default bypasses the module's cache, so each test gets the result for
    // its own file.
    const text = baseLayerJson(file);
    expect(text).not.toContain('<');
    // Parsing must give the name back unchanged: the escaping alters the text, not the data.
    expect(JSON.parse(text)).toMatchObject({ features: [{ properties: { name: '</script>' } }] });
  });

  it('is an empty layer when the file cannot be read, so the page still shows the taxi', () => {
    expect(JSON.parse(baseLayerJson(join(dir, 'missing.json')))).toEqual({ type: 'FeatureCollection', features: [] });
  });
});
