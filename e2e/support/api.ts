// Seeding straight on the backend, typed with the contract the app and the server share. The
// import is type-only: the journeys never load the schemas, the compiler checks the bodies.
import { expect } from '@playwright/test';
import type {
  Address,
  AddressesPath,
  AuthPaths,
  AuthResponse,
  ChangePasswordRequest,
  CreateItemForm,
  Item,
  ItemList,
  ItemsPath,
  LoginRequest,
  MessageResponse,
  RegisterRequest,
  SessionResponse,
  ShippingQuoteBody,
  ShippingQuotePath,
  ShippingQuoteResponse,
  StoredAddress,
  TransactionList,
  TransactionRecord,
  TransactionsPath,
} from '@kavelo/contract';
import { apiUrl, PHOTO } from './env';
import { newAccount, type TestAccount } from './accounts';

/** The contract's paths, written out; the compiler holds each to the contract's own. */
const paths: Pick<
  typeof AuthPaths,
  'register' | 'login' | 'session' | 'logout' | 'changePassword'
> & {
  items: typeof ItemsPath;
  addresses: typeof AddressesPath;
  transactions: typeof TransactionsPath;
  shippingQuote: typeof ShippingQuotePath;
} = {
  register: '/auth/register',
  login: '/auth/login',
  session: '/auth/session',
  logout: '/auth/logout',
  changePassword: '/auth/change-password',
  items: '/items',
  addresses: '/auth/addresses',
  transactions: '/transactions',
  shippingQuote: '/api/cek-ongkir',
};

interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** The status the seeding relies on; anything else fails the journey with the answer's text. */
  status: number;
  token?: string;
  json?: unknown;
  form?: FormData;
}

async function call<Answer>({ method, path, status, token, json, form }: Call): Promise<Answer> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  let body: string | FormData | undefined = form;
  if (json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  }
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers,
    ...(body !== undefined ? { body } : {}),
  });
  const text = await response.text();
  expect(response.status, `${method} ${path} answered: ${text}`).toBe(status);
  return JSON.parse(text) as Answer;
}

/** A listing's text fields as the multipart upload takes them; the photo goes separately. */
export type ItemFields = Omit<CreateItemForm, 'photo'>;

/** A fresh account registered on the backend, with its token. */
export interface SeededAccount extends TestAccount {
  token: string;
}

/** A delivery address in Surabaya, the account's default, as the address book stores it. */
export const SURABAYA_ADDRESS = {
  street: 'Jl. Tunjungan No. 5',
  city: 'Surabaya',
  province: 'Jawa Timur',
  postalCode: '60261',
  rt: null,
  rw: null,
  isDefault: true,
} satisfies Address;

/** A fresh token of an account made through the UI (its own is in the browser). */
export async function tokenOf(account: TestAccount): Promise<string> {
  return (await api.login(account.email, account.password)).accessToken;
}

export const api = {
  /**
   * A fresh account registered straight on the backend. It has no PIN: the app offers
   * "Buat PIN" at its first protected action.
   */
  async register(prefix = 'pembeli'): Promise<SeededAccount> {
    const account = newAccount(prefix);
    const body: RegisterRequest = {
      username: account.username,
      email: account.email,
      phoneNumber: account.phone,
      password: account.password,
    };
    const answer = await call<AuthResponse>({
      method: 'POST',
      path: paths.register,
      status: 201,
      json: body,
    });
    return { ...account, token: answer.accessToken };
  },

  login(identifier: string, password: string): Promise<AuthResponse> {
    const body: LoginRequest = { identifier, password };
    return call<AuthResponse>({ method: 'POST', path: paths.login, status: 200, json: body });
  },

  session(token: string): Promise<SessionResponse> {
    return call<SessionResponse>({ method: 'GET', path: paths.session, status: 200, token });
  },

  /** Ends the token's session on the server, as another device's logout would. */
  logout(token: string): Promise<MessageResponse> {
    return call<MessageResponse>({ method: 'POST', path: paths.logout, status: 200, token });
  },

  changePassword(token: string, body: ChangePasswordRequest): Promise<MessageResponse> {
    return call<MessageResponse>({
      method: 'POST',
      path: paths.changePassword,
      status: 200,
      token,
      json: body,
    });
  },

  /** Lists an item for the token's account, with the logo as its photo unless told otherwise. */
  listItem(token: string, fields: ItemFields, { withPhoto = true } = {}): Promise<Item> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined) form.append(name, value);
    }
    // The contract's photo part: bytes as application/octet-stream, the type sniffed by the server.
    if (withPhoto)
      form.append('photo', new Blob([PHOTO], { type: 'application/octet-stream' }), 'foto.jpeg');
    return call<Item>({ method: 'POST', path: paths.items, status: 201, token, form });
  },

  /** Adds an address to the token's address book (the first one becomes the default). */
  addAddress(token: string, address: Address): Promise<StoredAddress> {
    return call<StoredAddress>({
      method: 'POST',
      path: paths.addresses,
      status: 201,
      token,
      json: address,
    });
  },

  /** Units of the listing left in the catalogue; undefined once it is gone. */
  async stockOf(itemName: string): Promise<number | undefined> {
    return (await api.catalogue()).find((item) => item.name === itemName)?.quantity;
  },

  /** The whole catalogue, newest first. */
  catalogue(): Promise<ItemList> {
    return call<ItemList>({ method: 'GET', path: paths.items, status: 200 });
  },

  /** The account's purchases as the backend keeps them (signing in to ask). */
  async purchasesOf(account: TestAccount): Promise<TransactionRecord[]> {
    const { accessToken } = await api.login(account.email, account.password);
    const records = await call<TransactionList>({
      method: 'GET',
      path: `${paths.transactions}?userEmail=${encodeURIComponent(account.email)}`,
      status: 200,
      token: accessToken,
    });
    return records.filter((record) => record.type === 'buy');
  },

  /** The backend's shipping fee for the parcel: what the app shows when it asks the same. */
  async shippingFee(body: ShippingQuoteBody): Promise<number> {
    const quote = await call<ShippingQuoteResponse>({
      method: 'POST',
      path: paths.shippingQuote,
      status: 200,
      json: body,
    });
    return quote.cost;
  },
};
