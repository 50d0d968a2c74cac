/**
 * Refusal texts attached to request fields. The server's validation handler answers a field
 * that is missing with `required` and any other violation with `invalid`, so the wording the
 * user sees lives next to the rule it explains.
 */
export interface FieldMessages {
  required?: string;
  invalid: string;
}

/** JSON Schema extension keyword carrying {@link FieldMessages}. */
export const FIELD_MESSAGES = 'x-messages';

export function messages(invalid: string, required?: string): { [FIELD_MESSAGES]: FieldMessages } {
  return { [FIELD_MESSAGES]: required === undefined ? { invalid } : { invalid, required } };
}
