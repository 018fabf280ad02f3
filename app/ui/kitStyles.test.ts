// The form sections and card bodies of the field-task and city-part screens are styled by the kit
// alone; a screen that still names the folders' old classes would show them unstyled.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..');
const RETIRED =
  /(?<![\w-])(?:(?:task|part)-(?:section|label-red|pick|photos|buttons|card(?:-title|-foot|-date)?)|task-card-line)(?![\w-])/g;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the kit form sections and card bodies', () => {
  it('are the only styles of their kind: no screen names the retired task- and part- classes', () => {
    const uses = sources(APP).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(RETIRED)].map((match) => `${path.slice(APP.length + 1)}: ${match[0]}`),
    );
    expect(uses, 'use ui-form-section, ui-label-red, ui-form-pick, ui-form-photos, ui-form-buttons, ui-card-*').toEqual(
      [],
    );
  });
});
