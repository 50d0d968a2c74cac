import { Type, type Static } from 'typebox';
import { plainText } from './text.ts';

/** `?userEmail=` of the history lists: optional, and when given it must name the signed-in account. */
export const UserEmailQuery = Type.Object({
  userEmail: Type.Optional(
    Type.String({ maxLength: 254, ...plainText('userEmail', 'userEmail tidak valid.') }),
  ),
});
export type UserEmailQuery = Static<typeof UserEmailQuery>;
