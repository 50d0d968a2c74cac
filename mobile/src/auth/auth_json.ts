import type { AuthResponse, ErrorBody } from '@kavelo/contract/client';
import { AppException } from '../api/text_form';
import { jsonText as jsonTextForm, type LenientJson } from '../api/json_text';

export { jsonTextForm };

/** A decoded JSON object of a backend answer; members are read leniently. */
export type JsonMembers = Readonly<Record<string, unknown>>;

/**
 * An answer of register, login or Google sign-in as read here: the contract's `AuthResponse`
 * when it succeeded, its `ErrorBody` when refused, each member read leniently.
 */
export type AuthAnswer = LenientJson<AuthResponse & ErrorBody>;

/** The members of a sign-in answer that hold an object, and what each object is read as. */
type AuthAnswerObjects = {
  readonly [K in keyof AuthResponse as AuthResponse[K] extends object ? K : never]: LenientJson<
    AuthResponse[K]
  >;
};

/** Raised when an answer's body is not a JSON object; its text form names the cause. */
export class FormatException extends AppException {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * The body parsed as a JSON object; JSON null counts as an object without members. Any other
 * JSON value, or text that is not JSON, fails.
 */
export function parseJsonObject(body: string): AuthAnswer {
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e));
  }
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatException(
      `Expected a JSON object, got ${Array.isArray(value) ? 'an array' : typeof value}`,
    );
  }
  return value;
}

/** The member as a JSON object, or undefined when it is anything else. */
export function jsonObjectMember<K extends keyof AuthAnswerObjects>(
  obj: AuthAnswer,
  name: K,
): AuthAnswerObjects[K] | undefined {
  const value = obj[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** A refusal's `message`, used only when it is a JSON string. */
export function backendMessage(obj: LenientJson<ErrorBody>): string | undefined {
  const message = obj.message;
  return typeof message === 'string' ? message : undefined;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
