import { Type, type Static } from 'typebox';

/** `GET /` (`HealthPath` in paths.ts): the app's connectivity probe. */
export const HealthResponse = Type.Object({ status: Type.Literal('ok') });
export type HealthResponse = Static<typeof HealthResponse>;
