// A small HTTP request and response abstraction. Its one primitive is `send`; the ordinary operations
// (get, post, put, delete) run over it, so a client only has to carry a request somewhere and back.

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HttpHeaders;
  /** The body text; none for a request without a body. */
  readonly body?: string;
}

/** A response whose body arrives as chunks of bytes. */
export interface StreamedResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** Byte count of the body, when known. */
  readonly contentLength?: number;
  readonly stream: AsyncIterable<Uint8Array>;
}

/** A response with its whole body read. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly bodyBytes: Uint8Array;
}

export interface HttpSendOptions {
  readonly headers?: HttpHeaders;
  readonly body?: string;
}

/** The value of a header, its name matched without regard to case; none when the request has none. */
export function headerOf(headers: HttpHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** Reads a streamed response to its end. */
export async function readResponse(streamed: StreamedResponse): Promise<HttpResponse> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of streamed.stream) {
    chunks.push(chunk);
    length += chunk.length;
  }
  let bodyBytes: Uint8Array;
  if (chunks.length === 1) {
    bodyBytes = chunks[0]!;
  } else {
    bodyBytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bodyBytes.set(chunk, at);
      at += chunk.length;
    }
  }
  return { status: streamed.status, headers: streamed.headers, bodyBytes };
}

/** A stream of the given chunks, in order. */
export async function* streamOf(...chunks: Uint8Array[]): AsyncIterable<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

export abstract class HttpClient {
  /** Sends one request and answers its response as a stream. */
  abstract send(request: HttpRequest): Promise<StreamedResponse>;

  async request(method: string, url: string, options: HttpSendOptions = {}): Promise<HttpResponse> {
    const request: HttpRequest =
      options.body === undefined
        ? { method, url, headers: options.headers ?? {} }
        : { method, url, headers: options.headers ?? {}, body: options.body };
    return readResponse(await this.send(request));
  }

  get(url: string, options: { readonly headers?: HttpHeaders } = {}): Promise<HttpResponse> {
    return this.request('GET', url, options);
  }

  post(url: string, options: HttpSendOptions = {}): Promise<HttpResponse> {
    return this.request('POST', url, options);
  }

  put(url: string, options: HttpSendOptions = {}): Promise<HttpResponse> {
    return this.request('PUT', url, options);
  }

  delete(url: string, options: HttpSendOptions = {}): Promise<HttpResponse> {
    return this.request('DELETE', url, options);
  }
}
