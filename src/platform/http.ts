/**
 * JSON POST requests with deadlines. fetch cannot tell connecting from sending, so the answer's
 * status line must arrive within the connect and send time-outs together, and its body within
 * the receive time-out after that; otherwise the request fails. Every status is an answer.
 */
export interface HttpTimeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export interface HttpAnswer {
  status: number;
  /** The decoded JSON body; undefined when the body is not JSON. */
  data: unknown;
}

export class HttpTimeoutError extends Error {
  constructor(stage: 'answer' | 'body') {
    super(stage === 'answer' ? 'No answer in time' : 'No body in time');
    this.name = 'HttpTimeoutError';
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

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeouts: HttpTimeouts,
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
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = deadline(timeouts.receiveTimeout, 'body');
    const text = await response.text();
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    return { status: response.status, data };
  } catch (error) {
    throw timedOut ?? error;
  } finally {
    clearTimeout(timer);
  }
}
