// Writes assets/fonts/kavelo-icons.ttf and src/ui/icon_glyphs.generated.ts from the icon names
// in src/ui/icons.ts. Run after changing the list: `npm run generate:icons -w mobile`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import {
  ICON_FONT_FILE,
  ICON_GLYPHS_FILE,
  iconGlyphs,
  renderGlyphsModule,
  subsetIconFont,
} from './icon_font';

/**
 * One glyph map feeds both the font subset and the generated module, so the two outputs are built
 * from the same set of icons.
 */
async function main() {
  const glyphs = iconGlyphs();
  const font = await subsetIconFont(glyphs);
  writeFileSync(ICON_FONT_FILE, font);
  // A null result means that no Prettier configuration applies, and the defaults are used. The
  // `filepath` added below lets Prettier choose its parser from the file's extension.
  const options = (await prettier.resolveConfig(ICON_GLYPHS_FILE)) ?? {};
  const source = renderGlyphsModule(glyphs);
  writeFileSync(
    ICON_GLYPHS_FILE,
    await prettier.format(source, { ...options, filepath: ICON_GLYPHS_FILE }),
  );
  const count = Object.keys(glyphs).length;
  for (const file of [ICON_FONT_FILE, ICON_GLYPHS_FILE]) {
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
  console.log(`${count} icons, ${font.length} bytes of font`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting lets pending output finish, while npm still sees a
  // failure.
  process.exitCode = 1;
});
