import { Type, type Static } from 'typebox';

/** `GET /`: the app's connectivity probe; 200 only while the database answers. */
export const HealthPath = '/';
export const HealthResponse = Type.Object({ status: Type.Literal('ok') });
export type HealthResponse = Static<typeof HealthResponse>;
