import { messages } from './messages.ts';

/**
 * No control characters (U+0000 to U+001F, U+007F): none belongs in a one-line text, and the
 * database refuses NUL outright.
 */
export const ONE_LINE_TEXT_PATTERN = '^[^\\u0000-\\u001F\\u007F]*$';
/**
 * Texts written over several lines take tab and line breaks as well: LF, and the CR of the
 * CR LF pairs browsers send in form fields.
 */
export const MULTI_LINE_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

export const controlCharacterMessage = (label: string): string =>
  `${label} tidak boleh berisi karakter kontrol.`;

/**
 * Schema options of a free text field: the control-character rule and the field's refusal
 * texts, `label` naming the field in the control-character one. Spread into `Type.String`.
 */
export function plainText(
  label: string,
  invalid: string,
  required?: string,
  lines: 'one' | 'many' = 'one',
) {
  return {
    pattern: lines === 'many' ? MULTI_LINE_TEXT_PATTERN : ONE_LINE_TEXT_PATTERN,
    ...messages(invalid, required, controlCharacterMessage(label)),
  };
}
