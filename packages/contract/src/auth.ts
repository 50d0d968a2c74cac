/*
 * Defines the bodies of the account endpoints once, as schemas for run-time validation and as
 * TypeScript types derived from them under the same name, so a changed schema changes its type
 * too. Request schemas refuse unknown members and carry the Indonesian texts for a refusal; answer
 * schemas do neither. Shared parts such as `Password`, `PinIdentifier` and `AccountView` keep
 * endpoints on the same rules. Rules that depend on stored data or on two members at once are not
 * expressed here, so a body that passes its schema is not yet a granted request.
 */
import { Type, type Static } from 'typebox';
import {
  EMAIL_MAX_LENGTH,
  IDENTIFIER_PATTERN,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PHONE_PATTERN,
  PIN_PATTERN,
  USERNAME_MAX_LENGTH,
  USERNAME_PATTERN,
} from './constants.ts';
import { messages } from './messages.ts';
import { controlCharacterMessage, plainText } from './text.ts';

// `AuthPaths` is in paths.ts; the limits and patterns are in constants.ts.

export const Password = Type.String({
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
  description: `${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters; white space counts`,
  ...plainText(
    'Password',
    `Password minimal ${PASSWORD_MIN_LENGTH} karakter (maksimal ${PASSWORD_MAX_LENGTH}).`,
    'Password wajib diisi.',
  ),
});

/** Public view of an account; never carries a hash or a token. */
export const PublicUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** Display name; "" when the account has none. */
  name: Type.String(),
});
export type PublicUser = Static<typeof PublicUser>;

/** Answer of register, login and Google sign-in. */
export const AuthResponse = Type.Object({
  accessToken: Type.String({ description: 'Opaque bearer token for the Authorization header' }),
  tokenType: Type.Literal('Bearer'),
  expiresAt: Type.String({ format: 'date-time' }),
  user: PublicUser,
});
/**
 * `user` is the short `PublicUser` here; `hasPassword` and `hasPin` come with `AccountView`, in
 * the session and account answers.
 */
export type AuthResponse = Static<typeof AuthResponse>;

/**
 * The minimum of 3 is a literal here and again in the message text, and both recur in
 * `UpdateAccountRequest`; the four must change together.
 */
export const RegisterRequest = Type.Object(
  {
    username: Type.String({
      minLength: 3,
      maxLength: USERNAME_MAX_LENGTH,
      pattern: USERNAME_PATTERN,
      ...messages(
        `Username 3 sampai ${USERNAME_MAX_LENGTH} karakter: huruf, angka, titik, garis bawah atau strip.`,
        'Username wajib diisi.',
      ),
    }),
    email: Type.String({
      format: 'email',
      maxLength: EMAIL_MAX_LENGTH,
      ...messages('Format email tidak valid.', 'Email wajib diisi.'),
    }),
    phoneNumber: Type.String({
      pattern: PHONE_PATTERN,
      ...messages('Nomor telepon tidak valid.', 'No telp wajib diisi.'),
    }),
    password: Password,
  },
  { additionalProperties: false },
);
export type RegisterRequest = Static<typeof RegisterRequest>;

/**
 * Looser than registration: one character meets either minimum length, so a short password is not
 * refused here for its length. The identifier may be as long as an e-mail because it can be one.
 * An overlong password gets the text of a failed login, not one about length.
 */
export const LoginRequest = Type.Object(
  {
    identifier: Type.String({
      minLength: 1,
      maxLength: EMAIL_MAX_LENGTH,
      pattern: IDENTIFIER_PATTERN,
      description: 'E-mail or user name, any case',
      ...messages(
        'Email atau username tidak valid.',
        'Email atau username wajib diisi.',
        controlCharacterMessage('Email atau username'),
      ),
    }),
    password: Type.String({
      minLength: 1,
      maxLength: PASSWORD_MAX_LENGTH,
      ...plainText('Password', 'Email/username atau password salah.', 'Password wajib diisi.'),
    }),
  },
  { additionalProperties: false },
);
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * Accepts a missing member, null or a text of up to `maxLength` characters. The refusal text is
 * set on the string and on the union, so a value of the wrong kind, such as a number, has one too.
 */
const NullableText = (maxLength: number) =>
  Type.Optional(
    Type.Union(
      [
        Type.String({
          maxLength,
          ...plainText('Data profil Google', 'Data profil Google tidak valid.'),
        }),
        Type.Null(),
      ],
      { ...messages('Data profil Google tidak valid.') },
    ),
  );

/**
 * `email` sets no `format`, unlike registration, as it does not decide the account. It may be left
 * out but not be null, whereas `displayName` and `photoUrl` may be either.
 */
export const GoogleLoginRequest = Type.Object(
  {
    idToken: Type.String({
      minLength: 1,
      maxLength: 8192,
      description: 'Google ID token; only its verified claims are used',
      ...plainText('idToken', 'idToken tidak valid.', 'idToken wajib diisi.'),
    }),
    email: Type.Optional(
      Type.String({
        maxLength: EMAIL_MAX_LENGTH,
        description: 'Informational; the verified token decides the account',
        ...plainText('Email', 'Format email tidak valid.'),
      }),
    ),
    displayName: NullableText(200),
    photoUrl: NullableText(2048),
  },
  { additionalProperties: false },
);
export type GoogleLoginRequest = Static<typeof GoogleLoginRequest>;

/**
 * Shared by verify-pin and set-pin, so both take the same identifiers. The pattern limits only the
 * form; whether the identifier names the token's own account cannot be told from the schema.
 */
const PinIdentifier = Type.String({
  minLength: 1,
  maxLength: EMAIL_MAX_LENGTH,
  pattern: IDENTIFIER_PATTERN,
  description: "E-mail or user name of the token's own account",
  ...messages(
    'Email atau username tidak valid.',
    'Email atau username wajib diisi.',
    controlCharacterMessage('Email atau username'),
  ),
});
/**
 * A string, not a number, so that leading zeros survive: 001234 as a number would be 1234, four
 * digits instead of six. Both refusal texts are the same, so a missing PIN reads like a malformed
 * one.
 */
const Pin = Type.String({
  pattern: PIN_PATTERN,
  description: 'Exactly six digits',
  ...messages('PIN harus 6 digit angka.', 'PIN harus 6 digit angka.'),
});

/** `POST /auth/verify-pin`. */
export const PinRequest = Type.Object(
  { identifier: PinIdentifier, pin: Pin },
  { additionalProperties: false },
);
export type PinRequest = Static<typeof PinRequest>;

/**
 * `POST /auth/set-pin`. An account with a password gives it for its first PIN too; a Google
 * account (no password) creates its first PIN with the token alone. Replacing a PIN always needs
 * the password.
 */
export const SetPinRequest = Type.Object(
  {
    identifier: PinIdentifier,
    pin: Pin,
    currentPassword: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: PASSWORD_MAX_LENGTH,
        description:
          "The account's password: needed for the first PIN of an account that has one (400/403 `PASSWORD_REQUIRED` otherwise) and to replace a PIN (409 otherwise)",
        ...plainText('Password', 'Password salah.'),
      }),
    ),
  },
  { additionalProperties: false },
);
/**
 * `currentPassword` is optional in the type because whether it is needed depends on the account's
 * state, which a schema cannot see.
 */
export type SetPinRequest = Static<typeof SetPinRequest>;

/**
 * Only `true` fits, so a wrong PIN cannot be reported as `verified: false` in this shape.
 */
export const VerifyPinResponse = Type.Object({ verified: Type.Literal(true) });
export type VerifyPinResponse = Static<typeof VerifyPinResponse>;

/**
 * Only `newPassword` follows the full `Password` rule; the other two need just one character, so a
 * short entry there is not refused for its length. The schema does not compare members: a
 * `confirmPassword` that differs from `newPassword` still fits, and their equality needs a check
 * of its own.
 */
export const ChangePasswordRequest = Type.Object(
  {
    currentPassword: Type.String({
      minLength: 1,
      maxLength: PASSWORD_MAX_LENGTH,
      ...plainText('Password lama', 'Password lama salah.', 'Semua field harus diisi.'),
    }),
    newPassword: Password,
    confirmPassword: Type.String({
      minLength: 1,
      maxLength: PASSWORD_MAX_LENGTH,
      ...plainText('Konfirmasi password', 'Password baru tidak cocok.', 'Semua field harus diisi.'),
    }),
  },
  { additionalProperties: false },
);
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;

/** A plain confirmation. */
export const MessageResponse = Type.Object({ message: Type.String() });
export type MessageResponse = Static<typeof MessageResponse>;

/** The signed-in account as the app shows and edits it. */
export const AccountView = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  name: Type.String(),
  /** False for accounts made by Google sign-in: they never need (or can give) a password. */
  hasPassword: Type.Boolean(),
  /** Whether verify-pin can succeed; false means the app offers "Buat PIN" first. */
  hasPin: Type.Boolean(),
});
export type AccountView = Static<typeof AccountView>;

/** `GET /auth/session`. */
export const SessionResponse = Type.Object({
  user: AccountView,
  expiresAt: Type.String({ format: 'date-time' }),
});
export type SessionResponse = Static<typeof SessionResponse>;

/**
 * `PATCH /auth/account`: members left out stay as they are. A new e-mail needs
 * `currentPassword`; the answer is the account as stored, which the app then takes as its own.
 */
export const UpdateAccountRequest = Type.Object(
  {
    name: Type.Optional(
      Type.String({
        maxLength: NAME_MAX_LENGTH,
        ...plainText('Nama', `Nama maksimal ${NAME_MAX_LENGTH} karakter.`),
      }),
    ),
    username: Type.Optional(
      Type.String({
        minLength: 3,
        maxLength: USERNAME_MAX_LENGTH,
        pattern: USERNAME_PATTERN,
        ...messages(
          `Username 3 sampai ${USERNAME_MAX_LENGTH} karakter: huruf, angka, titik, garis bawah atau strip.`,
        ),
      }),
    ),
    phone: Type.Optional(
      Type.String({ pattern: PHONE_PATTERN, ...messages('Nomor telepon tidak valid.') }),
    ),
    email: Type.Optional(
      Type.String({
        format: 'email',
        maxLength: EMAIL_MAX_LENGTH,
        ...messages('Format email tidak valid.'),
      }),
    ),
    currentPassword: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: PASSWORD_MAX_LENGTH,
        description: 'Needed when `email` changes',
        ...plainText('Password', 'Password saat ini salah.'),
      }),
    ),
  },
  { additionalProperties: false },
);
/**
 * Every member is optional, so `{}` fits, and so does an `email` without `currentPassword`: the
 * schema does not tie the two together.
 */
export type UpdateAccountRequest = Static<typeof UpdateAccountRequest>;

/** `PATCH /auth/account` answer. */
export const AccountResponse = Type.Object({ user: AccountView });
export type AccountResponse = Static<typeof AccountResponse>;
