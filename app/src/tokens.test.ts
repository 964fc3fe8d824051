// Screens take their colours from the design tokens, so that one palette (one brand green)
// holds everywhere: no colour literal outside tokens.css in a view, a component or the shell.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = new URL('.', import.meta.url).pathname;
const hexColour = /#[0-9a-f]{3,8}\b/gi;

function stylesheetsUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return stylesheetsUnder(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('design tokens', () => {
  it('leave no hex colour in the views, components and shell', () => {
    const literals = ['pages', 'components', 'shell'].flatMap((folder) =>
      stylesheetsUnder(join(src, folder)).flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .flatMap((line, index) => (line.match(hexColour) ?? []).map((colour) => `${relative(src, file)}:${index + 1} ${colour}`)),
      ),
    );
    expect(literals).toEqual([]);
  });

  // A token that is read but never defined falls back to nothing: paddings and radii vanish
  // without any error.
  it('define every token the views, components and shell read', () => {
    const defined = new Set(readFileSync(join(src, 'tokens.css'), 'utf8').match(/--dk-[a-z0-9-]+(?=:)/g));
    const undefinedTokens = ['pages', 'components', 'shell'].flatMap((folder) =>
      stylesheetsUnder(join(src, folder)).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/var\((--dk-[a-z0-9-]+)/g)]
          .map((match) => match[1])
          .filter((token) => !defined.has(token))
          .map((token) => `${relative(src, file)} ${token}`),
      ),
    );
    expect(undefinedTokens).toEqual([]);
  });

  it('name one brand green, which the kit wears as its primary colour', () => {
    const tokens = readFileSync(join(src, 'tokens.css'), 'utf8');
    expect(tokens.match(/--dk-brand:\s*(#[0-9a-f]{6})/i)?.[1]).toBe('#01913a');
    for (const kitVariable of ['--van-primary-color', '--van-picker-confirm-action-color', '--van-button-primary-background', '--van-tabs-bottom-bar-color']) {
      expect(tokens).toMatch(new RegExp(`${kitVariable}: var\\(--dk-brand\\);`));
    }
  });
});
