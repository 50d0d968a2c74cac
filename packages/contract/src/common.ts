import { Type, type Static } from 'typebox';

/** Every refusal carries an Indonesian `message` the app can show as is. */
export const ErrorBody = Type.Object({ message: Type.String() }, { $id: 'ErrorBody' });
export type ErrorBody = Static<typeof ErrorBody>;
