import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// contracts.check.ts lets the compiler compare every variant of a layer with its contract; a layer
// missing from it would drift unnoticed. The logger has one implementation for every target.
const ONE_IMPLEMENTATION = new Set(['log']);

const dir = __dirname;
const check = readFileSync(path.join(dir, 'contracts.check.ts'), 'utf8');
const layers = readdirSync(dir, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

describe('platform layers', () => {
  it.each(layers)('%s has a contract, a test double, and its variants in the compile-time check', (layer) => {
    const has = (file: string) => existsSync(path.join(dir, layer, file));
    expect(has('types.ts')).toBe(true);
    expect(has('index.ts')).toBe(true);
    expect(has('fake.ts')).toBe(true);
    if (ONE_IMPLEMENTATION.has(layer)) return;
    expect(check).toContain(`'./${layer}/index'`);
    expect(check).toContain(`'./${layer}/fake'`);
    if (has('index.web.ts')) expect(check).toContain(`'./${layer}/index.web'`);
  });
});
