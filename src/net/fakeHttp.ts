import { type Cipher, bytesToText, fromBase64, textToBytes, toBase64 } from '../platform/cipher';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

/** One request as the fake saw it, the multipart form fields in their order. */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly form: readonly (readonly [string, string])[];
  readonly connectTimeoutMs: number | undefined;
  readonly receiveTimeoutMs: number | undefined;
}

type Scripted = HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

/** An HTTP client for tests that answers from a script, in order, and records every request. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly #script: Scripted[] = [];

  /** Queues answers: a reply, an error to throw, or a function of the request. */
  answer(...answers: Scripted[]): this {
    this.#script.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const form: [string, string][] = [];
    if (request.body instanceof FormData) {
      for (const [name, value] of request.body)
        form.push([name, typeof value === 'string' ? value : `<file ${value.name}>`]);
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      form,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    this.requests.push(recorded);
    const next = this.#script.shift();
    if (next === undefined) throw new Error(`unscripted request to ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(recorded) : next;
  }
}

/** A 200 reply whose body is the encrypted JSON of `envelope`. */
export async function sealedReply(cipher: Cipher, envelope: unknown): Promise<HttpResponse> {
  return { status: 200, text: toBase64(await cipher.encrypt(textToBytes(JSON.stringify(envelope)))) };
}

/** The decrypted JSON text of a request's "req" field. */
export async function openRequest(cipher: Cipher, request: RecordedRequest): Promise<string> {
  const req = request.form.find(([name]) => name === 'req')?.[1];
  const bytes = req === undefined ? null : fromBase64(req);
  if (bytes === null) throw new Error('request has no Base64 "req" field');
  return bytesToText(await cipher.decrypt(bytes));
}
