import createIconSet from '@expo/vector-icons/createIconSet';
import font from '../../assets/fonts/kavelo-icons.ttf';
import { ICON_GLYPHS } from './icon_glyphs.generated';

/**
 * The app's icon font as an icon set: only the glyphs named in icons.ts (about 10 KB, where the
 * whole Material Design Icons font is 1.3 MB). Metro also hands it to the toolkit in place of
 * that whole set (metro.config.js), so the full glyph map never enters the bundle.
 */
export const KaveloIcons = createIconSet(ICON_GLYPHS, 'kavelo-icons', font);
export default KaveloIcons;
