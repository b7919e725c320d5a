/** One HTTP exchange as logic sees it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A FormData body goes out as multipart/form-data with a boundary of the browser's choosing. */
  readonly body?: FormData | string;
  /** Time allowed until the reply's status and headers arrive; none when absent. */
  readonly connectTimeoutMs?: number;
  /** Time allowed for the reply body once the headers are in; none when absent. */
  readonly receiveTimeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly text: string;
}

export type HttpFailure = 'network' | 'connect-timeout' | 'receive-timeout';

/** A request that got no reply: no connection, or a time-out. A reply of any status is not an error. */
export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function withTimeout<T>(
  work: Promise<T>,
  ms: number | undefined,
  onTimeout: () => HttpError,
  abort: () => void,
): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort();
      reject(onTimeout());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The browser's fetch behind the HttpClient contract. */
export function createFetchHttp(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      const abort = (): void => controller.abort();
      const init: RequestInit = { method: request.method, signal: controller.signal };
      if (request.headers) init.headers = { ...request.headers };
      if (request.body !== undefined) init.body = request.body;
      const response = await withTimeout(
        fetchFn(request.url, init).catch((error: unknown) => {
          if (error instanceof HttpError) throw error;
          throw new HttpError('network', `no connection to ${request.url}: ${String(error)}`);
        }),
        request.connectTimeoutMs,
        () =>
          new HttpError(
            'connect-timeout',
            `no reply from ${request.url} within ${request.connectTimeoutMs} ms`,
          ),
        abort,
      );
      const text = await withTimeout(
        response.text().catch((error: unknown) => {
          throw new HttpError('network', `reply from ${request.url} broke off: ${String(error)}`);
        }),
        request.receiveTimeoutMs,
        () =>
          new HttpError(
            'receive-timeout',
            `reply body from ${request.url} not complete within ${request.receiveTimeoutMs} ms`,
          ),
        abort,
      );
      return { status: response.status, text };
    },
  };
}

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
  readonly #served: [string, (request: RecordedRequest) => HttpResponse][] = [];

  /** Answers every request whose address starts with `prefix` with `answer`, outside the script's order. */
  serve(prefix: string, answer: (request: RecordedRequest) => HttpResponse): this {
    this.#served.push([prefix, answer]);
    return this;
  }

  /** Queues answers: a reply, an error to throw, or a function of the request. */
  answer(...answers: Scripted[]): this {
    this.#script.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const form: [string, string][] = [];
    // forEach, not iteration: the benchmarks compile this without the DOM's iterable types
    if (request.body instanceof FormData)
      request.body.forEach((value, name) => {
        form.push([name, typeof value === 'string' ? value : `<file ${value.name}>`]);
      });
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      form,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    this.requests.push(recorded);
    const served = this.#served.find(([prefix]) => request.url.startsWith(prefix));
    if (served !== undefined) return served[1](recorded);
    const next = this.#script.shift();
    if (next === undefined) throw new Error(`unscripted request to ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(recorded) : next;
  }
}
