/**
 * Refusal texts attached to request fields. The server's validation handler answers a field
 * that is missing with `required` and any other violation with `invalid`, so the wording the
 * user sees lives next to the rule it explains.
 */
export interface FieldMessages {
  required?: string;
  invalid: string;
  /** Answered instead of `invalid` when the text does not match the field's `pattern`. */
  pattern?: string;
}

/** JSON Schema extension keyword carrying {@link FieldMessages}. */
export const FIELD_MESSAGES = 'x-messages';

export function messages(
  invalid: string,
  required?: string,
  pattern?: string,
): { [FIELD_MESSAGES]: FieldMessages } {
  const found: FieldMessages = { invalid };
  if (required !== undefined) found.required = required;
  if (pattern !== undefined) found.pattern = pattern;
  return { [FIELD_MESSAGES]: found };
}
