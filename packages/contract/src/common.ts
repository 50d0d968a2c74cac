import { Type, type Static } from 'typebox';
import { CheckoutAmounts } from './orders.ts';

// `ErrorCodes` is in error-codes.ts.

/** Every refusal carries an Indonesian `message` the app can show as is. */
export const ErrorBody = Type.Object(
  {
    message: Type.String(),
    code: Type.Optional(
      Type.String({
        description: 'One of `ErrorCodes`, where a client must tell the refusal apart',
      }),
    ),
    passwordRequired: Type.Optional(
      Type.Boolean({ description: 'With PIN_NOT_SET: set-pin needs `currentPassword`' }),
    ),
    remaining: Type.Optional(
      Type.Integer({ description: 'With PIN_WRONG: wrong PINs left before the lock' }),
    ),
    retryAfterSeconds: Type.Optional(
      Type.Integer({
        description: 'With PIN_LOCKED or LOGIN_THROTTLED: the same as `Retry-After`',
      }),
    ),
    // With AMOUNTS_CHANGED: the checkout as the server prices it now.
    amounts: Type.Optional(CheckoutAmounts),
  },
  { $id: 'ErrorBody' },
);
export type ErrorBody = Static<typeof ErrorBody>;
