import type { HttpClient } from '../platform/http';
import { ONGKIR_HEADERS, ONGKIR_TIMEOUT_MS, type OngkirPost } from './ShippingFee';

/**
 * The quote request straight over the HTTP client: one attempt, only the JSON content type,
 * no token. The HTTP layer bounds it by the same limit as the quote itself.
 */
export function ongkirPostOver(http: HttpClient): OngkirPost {
  return async (url, bodyText) => {
    const response = await http.send({
      method: 'POST',
      url,
      headers: ONGKIR_HEADERS,
      body: bodyText,
      timeoutMs: ONGKIR_TIMEOUT_MS,
      limitCovers: 'response',
    });
    return { status: response.status, body: response.body };
  };
}
