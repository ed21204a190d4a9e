import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Icons, iconClasses } from './icons.ts';

// The icon font stylesheet carries only the glyphs the app uses: each icon of the set needs its rule there.
const css = readFileSync(resolve(import.meta.dirname, '../toolkit/iconfont.css'), 'utf8');

describe('icon set', () => {
  it.each(Object.entries(Icons))('%s (%s) is a solid glyph of the icon font', (_name, icon) => {
    const [style, glyph, ...rest] = iconClasses(icon);
    expect([style, rest]).toEqual(['fa-solid', []]);
    expect(css).toMatch(new RegExp(`\\.${glyph}::before\\s*\\{\\s*content:\\s*"\\\\f[0-9a-f]{3}"`));
  });
});
