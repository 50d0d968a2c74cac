import { Type, type Static } from 'typebox';

/** `?userEmail=` of the history lists: optional, and when given it must name the signed-in account. */
export const UserEmailQuery = Type.Object({
  userEmail: Type.Optional(Type.String({ maxLength: 254 })),
});
export type UserEmailQuery = Static<typeof UserEmailQuery>;
