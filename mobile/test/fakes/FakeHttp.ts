import { HttpResponse, type HttpClient, type HttpRequest } from '../../src/platform/http';

/** Answers requests with a scripted handler and records them. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  respondWith(handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse): void {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

/** A JSON answer; `headers` (lower-case names) are added to its content type. */
export function jsonResponse(
  status: number,
  body: unknown = {},
  headers: Readonly<Record<string, string>> = {},
): HttpResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return new HttpResponse(
    status,
    { 'content-type': 'application/json; charset=utf-8', ...headers },
    bytes,
  );
}
