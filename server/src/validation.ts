/*
 * Chooses one sentence for the user out of a list of schema errors. Errors are tried in order, and
 * one that yields no text is passed over, so a later one can still supply it. The texts come from
 * the field's own schema, where the contract keeps them under FIELD_MESSAGES.
 */
import { FIELD_MESSAGES, type FieldMessages } from '@kavelo/contract';

export const GENERIC_INVALID_MESSAGE = 'Data yang dikirim tidak valid.';
export const UNKNOWN_MEMBER_MESSAGE = 'Data yang dikirim memuat isian yang tidak dikenal.';

/** The parts of an Ajv error (with `verbose: true`) this mapping reads. */
export interface SchemaError {
  keyword: string;
  params?: Record<string, unknown>;
  parentSchema?: unknown;
  data?: unknown;
}

function fieldMessages(schema: unknown): FieldMessages | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const found = (schema as Record<string, unknown>)[FIELD_MESSAGES];
  if (typeof found !== 'object' || found === null) return undefined;
  const { invalid, required, pattern } = found as Record<string, unknown>;
  // `invalid` is the fallback for the other two, so a set without it is ignored as a whole.
  if (typeof invalid !== 'string') return undefined;
  const messages: FieldMessages = { invalid };
  if (typeof required === 'string') messages.required = required;
  if (typeof pattern === 'string') messages.pattern = pattern;
  return messages;
}

function messageOf(error: SchemaError): string | undefined {
  // A missing field is reported on the object that lacks it, so its texts are looked up in that
  // object's `properties`.
  if (error.keyword === 'required') {
    const name = error.params?.missingProperty;
    const parent = error.parentSchema as { properties?: Record<string, unknown> } | undefined;
    const messages =
      typeof name === 'string' ? fieldMessages(parent?.properties?.[name]) : undefined;
    return messages?.required ?? messages?.invalid;
  }
  if (error.keyword === 'additionalProperties') return UNKNOWN_MEMBER_MESSAGE;
  const messages = fieldMessages(error.parentSchema);
  if (!messages) return undefined;
  // A blank string such as "  " that breaks a rule is answered like a missing field, if the field
  // has a `required` text.
  const blank = typeof error.data === 'string' && error.data.trim() === '';
  if (blank && messages.required) return messages.required;
  if (error.keyword === 'pattern' && messages.pattern) return messages.pattern;
  return messages.invalid;
}

/**
 * The Indonesian text for a refused request: the message the contract attaches to the first
 * field at fault, else a general one. Never echoes the input.
 */
export function validationMessage(errors: readonly SchemaError[]): string {
  for (const error of errors) {
    const message = messageOf(error);
    if (message) return message;
  }
  return GENERIC_INVALID_MESSAGE;
}
