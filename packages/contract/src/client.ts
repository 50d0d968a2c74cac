/**
 * `@kavelo/contract/client`: the contract for the app, without the schema library. Paths,
 * constants and pure rules are values from schema-free modules; the request and answer shapes
 * are types only (`export type`, erased at build time), so nothing here reaches `typebox` at
 * run time and the app's bundle stays free of it. The schemas themselves, and the helpers that
 * build them (`messages`, `plainText`, `FIELD_MESSAGES`), are for the server:
 * `@kavelo/contract`.
 */

// Values: nothing below may import a schema file.
export * from './paths.ts';
export * from './constants.ts';
export * from './conditions.ts';
export * from './error-codes.ts';
export * from './chat-thread.ts';
export * from './catalog-rules.ts';
export * from './vouchers.ts';
export * from './area-codes.ts';
export * from './address-rules.ts';
export { MULTI_LINE_TEXT_PATTERN, ONE_LINE_TEXT_PATTERN, controlCharacterMessage } from './text.ts';

// Shapes, as types only.
export type { ErrorBody } from './common.ts';
export type { HealthResponse } from './health.ts';
export type {
  AccountResponse,
  AccountView,
  AuthResponse,
  ChangePasswordRequest,
  GoogleLoginRequest,
  LoginRequest,
  MessageResponse,
  PinRequest,
  PublicUser,
  RegisterRequest,
  SessionResponse,
  SetPinRequest,
  UpdateAccountRequest,
  VerifyPinResponse,
} from './auth.ts';
export type {
  CreateItemForm,
  FavouriteParams,
  Item,
  ItemIdParams,
  ItemList,
  ItemPhoto,
  ItemPhotosForm,
  SellerListing,
  SellerListingList,
  UpdateItemRequest,
} from './items.ts';
export type { ItemSearchPage, ItemSearchQuery, ItemStats } from './item-search.ts';
export type { UserEmailQuery } from './query.ts';
export type {
  CheckoutDescription,
  CheckoutLine,
  DeliveryAddress,
  PaymentMethod,
  TransactionBody,
  TransactionList,
  TransactionRecord,
} from './transactions.ts';
export type {
  ChatMessage,
  ChatMessageBody,
  ChatMessageList,
  ChatThreadList,
  ChatThreadParams,
  ChatThreadSummary,
} from './chat.ts';
export type { Address, AddressIndexParams, AddressList, StoredAddress } from './addresses.ts';
export type { ShippingQuoteBody, ShippingQuoteResponse } from './shipping.ts';
export type { GeoPlace, ReverseGeocodeBody, ReverseGeocodeResponse } from './geo.ts';
export type {
  CancelRequest,
  CheckoutAmounts,
  CheckoutLineAmounts,
  OrderAction,
  OrderActor,
  OrderDetail,
  OrderIdParams,
  OrderRating,
  OrderTimelineEntry,
  RatingRequest,
  SellerProfile,
  SellerProfileParams,
  SellerReview,
  ShipRequest,
} from './orders.ts';
export type {
  ChatMessageEvent,
  ChatReadEvent,
  ChatReadResponse,
  CreateOfferRequest,
  Offer,
  OfferEvent,
  OfferIdParams,
  OrderEvent,
  ReadyEvent,
} from './live.ts';
