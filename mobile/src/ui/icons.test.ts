/**
 * @jest-environment node
 */
// The committed icon font and glyph map against the list of names: run
// `npm run generate:icons -w mobile` when these fail after a change of the list.
import '../../test/node_text_decoder';
import { readFileSync } from 'node:fs';
import { ICON_FONT_FILE, iconGlyphs, subsetIconFont } from '../../scripts/icon_font';
import { ICON_GLYPHS } from './icon_glyphs.generated';
import { ICON_NAMES, type IconName } from './icons';

describe("the app's icon font", () => {
  it('maps exactly the listed names to their Material Design Icons code points', () => {
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...ICON_NAMES].sort());
    expect(ICON_GLYPHS).toEqual(iconGlyphs(ICON_NAMES));
  });

  it('is the subset of exactly those glyphs', async () => {
    const expected = await subsetIconFont(iconGlyphs(ICON_NAMES));
    const committed = readFileSync(ICON_FONT_FILE);
    expect({ bytes: committed.length, same: committed.equals(expected) }).toEqual({
      bytes: expected.length,
      same: true,
    });
  });

  it('refuses a name the full font does not have', () => {
    expect(() => iconGlyphs(['no-such-icon' as IconName])).toThrow(
      '"no-such-icon" is not a Material Design Icons name',
    );
  });
});
