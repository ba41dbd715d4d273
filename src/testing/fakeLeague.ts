/**
 * A league server for screen tests, in place of the network: each request the app makes is
 * recorded and answered by the test's handler (which may hold the answer back).
 */
import type { JsonMap } from '../app/models';
import { setFetch } from '../platform/http';

export interface LeagueCall {
  path: string;
  headers: Record<string, string>;
  body: JsonMap;
}

export interface LeagueAnswer {
  status: number;
  body?: unknown;
  /** The body as the server wrote it, in place of `body` (an object's keys keep this order). */
  text?: string;
}

export type LeagueHandler = (call: LeagueCall) => LeagueAnswer | Promise<LeagueAnswer>;

/** Answers the app's requests with `handler`; returns the list of calls made from now on. */
export function fakeLeague(handler: LeagueHandler): LeagueCall[] {
  const calls: LeagueCall[] = [];
  setFetch((async (url: string, init: RequestInit) => {
    const call: LeagueCall = {
      path: new URL(url).pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: JSON.parse(String(init.body)) as JsonMap,
    };
    calls.push(call);
    const answer = await handler(call);
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status, text: async () => text } as unknown as Response;
  }) as typeof fetch);
  return calls;
}

/** An answer that the test gives later: `answer` is the handler's result, `resolve` sends it. */
export function heldAnswer(): {
  answer: Promise<LeagueAnswer>;
  resolve: (a: LeagueAnswer) => void;
} {
  let resolve: (a: LeagueAnswer) => void = () => undefined;
  const answer = new Promise<LeagueAnswer>(r => {
    resolve = r;
  });
  return { answer, resolve };
}

export function restoreNetwork(): void {
  setFetch(null);
}
