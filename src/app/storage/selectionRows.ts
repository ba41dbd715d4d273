/**
 * The selection rows: beside each stored match, what the selection and the match list need of it,
 * with a cheap check that the row belongs to the match's text.
 */
import { layoutFromJson, layoutSteps, layoutToJson, type Layout } from '../jsonText';
import type { JsonMap } from '../models';
import { isMap } from './values';

/** The rows of the selection rows, one per stored match: the prefix, then the match's slot. */
export const SELECTION_PREFIX = 'm:sel:';

/** What the selection and the match list need of a stored match, read once per stored text. */
export interface MatchMeta {
  matchId: unknown;
  selected: unknown;
  matchName: unknown;
  /** The name of the match's scoring type. */
  scoringType: unknown;
  startDate: unknown;
  /**
   * The decoded text of the match saved last, until the reload of the current match takes it
   * (it is handed out once and then forgotten, so that nothing here is shared).
   */
  decoded?: JsonMap;
  /** Where the parts of the text stand; undefined when not worked out yet, null when it has none. */
  layout?: Layout | null;
}

export function metaOfMatch(match: JsonMap): MatchMeta {
  const scoringType = match.scoringType;
  return {
    matchId: match.matchId ?? null,
    selected: match.selected,
    matchName: match.matchName ?? null,
    scoringType:
      typeof scoringType === 'object' && scoringType !== null && !Array.isArray(scoringType)
        ? ((scoringType as JsonMap).name ?? null)
        : null,
    startDate: match.startDate ?? null,
  };
}

/** The meta of a stored text, or null when it is not a JSON object. */
export function tryMeta(text: string): MatchMeta | null {
  try {
    const match: unknown = JSON.parse(text);
    return isMap(match) ? metaOfMatch(match as JsonMap) : null;
  } catch {
    return null;
  }
}

/* eslint-disable no-bitwise */
/**
 * A cheap check that a selection row belongs to a match text: its length and a hash of its
 * start, its end and evenly spread samples between (the store writes a selection row in the same
 * write as its match's text, so this only has to catch rows that some other writer left behind).
 */
export function textCheck(text: TextView): string {
  let hash = 0x811c9dc5;
  const take = (from: number, to: number) => {
    const some = text.slice(Math.max(0, from), Math.min(text.length, to));
    for (let i = 0; i < some.length; i++) {
      hash = Math.imul(hash ^ some.charCodeAt(i), 16777619);
    }
  };
  take(0, 512);
  take(text.length - 512, text.length);
  const step = Math.floor(text.length / 64);
  for (let k = 1; step > 64 && k < 64; k++) {
    take(k * step, k * step + 64);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}
/* eslint-enable no-bitwise */

/** A text, or what stands for one: its length and its slices. */
export interface TextView {
  readonly length: number;
  slice(from: number, to: number): string;
}

export function selectionRowText(meta: MatchMeta, text: TextView): string {
  return JSON.stringify({
    matchId: meta.matchId,
    selected: meta.selected,
    matchName: meta.matchName,
    scoringType: meta.scoringType,
    startDate: meta.startDate,
    check: textCheck(text),
    // Where the text's parts stand, so that the first save after a start need not read it.
    layout: meta.layout ? layoutToJson(meta.layout) : undefined,
  });
}

/**
 * The meta a selection row holds, or null when it cannot be read or is not the text's. Without
 * the text (not read yet): the meta the row holds, to be checked once the text is read.
 */
export function readSelectionRow(row: string, text: string | null): MatchMeta | null {
  try {
    const value = JSON.parse(row) as JsonMap;
    if (!isMap(value) || typeof value.check !== 'string') {
      return null;
    }
    if (text !== null && value.check !== textCheck(text)) {
      return null;
    }
    return {
      matchId: value.matchId ?? null,
      selected: value.selected,
      matchName: value.matchName ?? null,
      scoringType: value.scoringType ?? null,
      startDate: value.startDate ?? null,
      layout:
        text === null || value.layout === undefined
          ? undefined
          : (layoutFromJson(value.layout, text.length) ?? undefined),
    };
  } catch {
    return null;
  }
}

export function metaOf(text: string): MatchMeta {
  return metaOfMatch(JSON.parse(text) as JsonMap);
}

/** A text at least this long has its facts worked out a slice at a time (see `metaInSteps`). */
export const SLICED_META_CHARS = 512 * 1024;

/**
 * The meta of a stored text worked out a little at a time: its layout, then only the small
 * top-level values the meta needs decoded (not the whole match). The layout is not kept: whether
 * the text is in encoded form is worked out with it later (between other work). Null when the
 * text is not an object with a layout (`tryMeta` then tells).
 */
export function* metaInSteps(text: string): Generator<void, MatchMeta | null, void> {
  const layout = yield* layoutSteps(text);
  if (layout === null) {
    return null;
  }
  const facts: JsonMap = {};
  for (const key of ['matchId', 'selected', 'matchName', 'scoringType', 'startDate']) {
    const span = layout.top.find(top => top.key === key);
    if (span) {
      facts[key] = JSON.parse(text.slice(span.start, span.end));
    }
  }
  return metaOfMatch(facts);
}
