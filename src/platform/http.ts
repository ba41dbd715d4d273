/**
 * JSON POST requests with deadlines. fetch cannot tell connecting from sending, so the answer's
 * status line must arrive within the connect and send time-outs together, and its body within
 * the receive time-out after that; otherwise the request fails. Every status is an answer, but
 * for a redirect: that fails, and it is never followed (the body would go on to wherever it
 * points). A body larger than `MAX_ANSWER_BYTES` fails too, read no further than that.
 */
export interface HttpTimeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export interface HttpAnswer {
  status: number;
  /** The body as text. */
  text: string;
  /** The decoded JSON body; undefined when the body is not JSON (or the decoder refuses it). */
  data: unknown;
}

/** Reads a body text; throws when it is not JSON. */
export type JsonDecoder = (text: string) => unknown;

/** The largest answer body read: a downloaded match with every score is a few megabytes. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

export class HttpTimeoutError extends Error {
  constructor(stage: 'answer' | 'body') {
    super(stage === 'answer' ? 'No answer in time' : 'No body in time');
    this.name = 'HttpTimeoutError';
  }
}

export class HttpRedirectError extends Error {
  constructor() {
    super('The answer is a redirect');
    this.name = 'HttpRedirectError';
  }
}

export class HttpAnswerTooLargeError extends Error {
  constructor() {
    super(`The answer is larger than ${MAX_ANSWER_BYTES} bytes`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

/** A request body already written as JSON text, sent as it stands (keeps its key order). */
export class EncodedJson {
  constructor(readonly text: string) {}
}

type Fetch = typeof fetch;

let fetchImpl: Fetch | null = null;

/** Tests replace the network; null restores the platform's own. */
export function setFetch(impl: Fetch | null): void {
  fetchImpl = impl;
}

/**
 * Whether the answer is a redirect or came through one: a 3xx kept by `redirect: 'manual'`, the
 * browser's opaque form of it, or an answer that a platform followed on its own.
 */
function isRedirect(response: Response): boolean {
  return (
    (response.status >= 300 && response.status < 400) ||
    response.type === 'opaqueredirect' ||
    response.redirected === true
  );
}

/** The body as text, refused as soon as it grows past `MAX_ANSWER_BYTES`. */
async function boundedText(response: Response): Promise<string> {
  const announced = Number(response.headers?.get?.('content-length') ?? NaN);
  if (announced > MAX_ANSWER_BYTES) {
    throw new HttpAnswerTooLargeError();
  }
  const reader = response.body?.getReader?.();
  if (reader === undefined || typeof TextDecoder === 'undefined') {
    // A platform without streamed bodies hands over the whole text.
    const text = await response.text();
    if (text.length > MAX_ANSWER_BYTES) {
      throw new HttpAnswerTooLargeError();
    }
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      throw new HttpAnswerTooLargeError();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeouts: HttpTimeouts,
  decode: JsonDecoder = JSON.parse,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut: HttpTimeoutError | null = null;
  const deadline = (ms: number, stage: 'answer' | 'body') =>
    setTimeout(() => {
      timedOut = new HttpTimeoutError(stage);
      controller.abort();
    }, ms);
  let timer = deadline(timeouts.connectTimeout + timeouts.sendTimeout, 'answer');
  try {
    const response = await (fetchImpl ?? fetch)(url, {
      method: 'POST',
      headers,
      body: body instanceof EncodedJson ? body.text : JSON.stringify(body),
      redirect: 'manual',
      signal: controller.signal,
    });
    clearTimeout(timer);
    if (isRedirect(response)) {
      controller.abort();
      throw new HttpRedirectError();
    }
    timer = deadline(timeouts.receiveTimeout, 'body');
    let text: string;
    try {
      text = await boundedText(response);
    } catch (error) {
      controller.abort();
      throw error;
    }
    let data: unknown;
    try {
      data = decode(text);
    } catch {
      data = undefined;
    }
    return { status: response.status, text, data };
  } catch (error) {
    throw timedOut ?? error;
  } finally {
    clearTimeout(timer);
  }
}
