/**
 * The league server's login, match and upload requests. Each sends one JSON POST and hands back
 * the part of a status-200 answer its caller needs, or null for any failure (another status, no
 * answer in time, a redirect, a body that is not JSON, too big or nested too deep, an answer
 * without the expected part). None of them throws, shows, stores or logs anything: the password
 * and the token go into the one request and nowhere else. Answers are decoded keeping the
 * server's key order (`orderedKeys`), which the download takes its squads, stages and
 * competitors in.
 */
import { kOptions, kServerUrl } from '../constants';
import type { JsonMap } from '../models';
import { decodeOrdered } from '../orderedJson';
import { EncodedJson, postJson, type HttpAnswer, type HttpTimeouts } from '../../platform/http';

const AUTH_PATH = '/api/v1/auth.php';
const MATCH_PATH = '/api/v1/match.php';

let timeouts: HttpTimeouts = kOptions;

/** Tests shorten the deadlines; null restores the app's own. */
export function setServerTimeouts(next: HttpTimeouts | null): void {
  timeouts = next ?? kOptions;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) {
    headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/** A status-200 answer whose body is JSON; null otherwise. */
async function postForAnswer(
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<HttpAnswer | null> {
  try {
    const answer = await postJson(`${kServerUrl}${path}`, body, headers, timeouts, decodeOrdered);
    return answer.status === 200 && answer.data !== undefined ? answer : null;
  } catch {
    // The error is dropped on purpose: it may quote the request.
    return null;
  }
}

/** The decoded body of a status-200 answer whose body is JSON; null otherwise. */
async function post(
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<unknown> {
  const answer = await postForAnswer(path, body, headers);
  return answer === null ? null : answer.data;
}

/** The top-level "token" of a JSON text when it is a text; null otherwise. */
export function parseToken(text: string): string | null {
  try {
    const decoded: unknown = decodeOrdered(text);
    return isMap(decoded) && typeof decoded.token === 'string' ? decoded.token : null;
  } catch {
    return null;
  }
}

/** Logs in with the user name and password as typed; the token, or null. */
export async function initLogin(username: string, password: string): Promise<string | null> {
  const answer = await postForAnswer(
    AUTH_PATH,
    { request: 'login', username, password },
    jsonHeaders(),
  );
  return answer === null ? null : parseToken(answer.text);
}

/** The matches the logged-in official may download ("data" → "matchList"), or null. */
export async function initFetchMatches(token: string): Promise<unknown[] | null> {
  const answer = await post(MATCH_PATH, { request: 'matchList' }, jsonHeaders(token));
  const data = isMap(answer) ? answer.data : undefined;
  const list = isMap(data) ? data.matchList : undefined;
  return Array.isArray(list) ? list : null;
}

/** The whole answer to the download of one match by its id (sent as the list gave it), or null. */
export async function initDownloadMatch(token: string, matchId: unknown): Promise<JsonMap | null> {
  const answer = await post(
    MATCH_PATH,
    { request: 'match', matchIds: [matchId] },
    jsonHeaders(token),
  );
  return isMap(answer) ? answer : null;
}

/** The match that a download PIN opens ("match" of the answer), or null. No login is sent. */
export async function initDownloadMatchViaPin(pin: string): Promise<JsonMap | null> {
  const answer = await post(MATCH_PATH, { request: 'matchPin', matchPin: pin }, jsonHeaders());
  const match = isMap(answer) ? answer.match : undefined;
  return isMap(match) ? match : null;
}

/**
 * Uploads the match (its upload document as JSON text), finalized or not; the whole answer of a
 * status-200 reply, or null. The document goes as a nested object under "match", its text kept
 * as written so every object keeps its key order.
 */
export async function initUploadMatch(
  token: string,
  matchText: string,
  finalized: boolean,
): Promise<unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(matchText);
  } catch {
    return null;
  }
  if (!isMap(decoded)) {
    return null;
  }
  const body = new EncodedJson(
    `{"request":"uploadMatch","finalized":${finalized ? 'true' : 'false'},"match":${matchText.trim()}}`,
  );
  return post(MATCH_PATH, body, jsonHeaders(token));
}
