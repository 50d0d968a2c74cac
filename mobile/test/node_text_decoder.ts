// Imported first by tests that run Node tools (the font subsetter's wasm): Expo's test setup
// swaps in a TextDecoder that knows UTF-8 only, where those tools need Node's, which knows more.
import { TextDecoder } from 'node:util';

globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
