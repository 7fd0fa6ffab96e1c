/*
 * Answers one query against a catalogue that is already built. The query is normalised and split
 * into tokens once, then each of the five lists runs through the same loop, which scores an entry,
 * counts it if it matches and inserts it into a sorted array no longer than the limit. Counting is
 * separate from keeping, so the totals also cover matches that were dropped. The catalogue is only
 * read, and calls share no state except the frozen empty bucket.
 */
import type {
  GlobalSearchBillingItem,
  GlobalSearchCatalog,
  GlobalSearchEntry,
  GlobalSearchItem,
  GlobalSearchLeadItem,
  GlobalSearchSessionItem,
  GlobalSearchTargetItem,
} from './catalog';
import { normalizeGlobalSearchQuery } from './normalize';

export const GLOBAL_SEARCH_DEFAULT_LIMIT = 12;
export const GLOBAL_SEARCH_MAX_LIMIT = 50;

export interface GlobalSearchBucket<TItem extends GlobalSearchItem = GlobalSearchItem> {
  /** How many entries of the list match. */
  readonly total: number;
  /** The best matches, best first, at most the limit. */
  readonly items: readonly TItem[];
  readonly truncated: boolean;
}

export interface GlobalSearchResult {
  readonly normalizedQuery: string;
  readonly totalMatches: number;
  readonly students: GlobalSearchBucket<GlobalSearchTargetItem>;
  readonly groups: GlobalSearchBucket<GlobalSearchTargetItem>;
  readonly leads: GlobalSearchBucket<GlobalSearchLeadItem>;
  readonly sessions: GlobalSearchBucket<GlobalSearchSessionItem>;
  readonly billing: GlobalSearchBucket<GlobalSearchBillingItem>;
}

export interface GlobalSearchOptions {
  readonly limitPerCategory?: number;
}

/**
 * 0: the title is the query; 1: the title starts with it; 2: the title holds
 * it; 3: the text holds it; 4: every token occurs, but not the query whole.
 */
export type GlobalSearchRank = 0 | 1 | 2 | 3 | 4;

interface Match<TItem extends GlobalSearchItem> {
  readonly entry: GlobalSearchEntry<TItem>;
  readonly rank: GlobalSearchRank;
  /** First UTF-16 index of the whole query in the text; -1 when it does not occur. */
  readonly position: number;
}

interface Query {
  readonly text: string;
  readonly tokens: readonly string[];
}

function score<TItem extends GlobalSearchItem>(entry: GlobalSearchEntry<TItem>, query: Query): Match<TItem> | null {
  const text = entry.normalizedText;
  // Tokens may occur in any order and in any field: "张 物理" matches a text that begins "李张伟 物理".
  for (const token of query.tokens) if (!text.includes(token)) return null;
  const position = text.indexOf(query.text);
  const title = entry.normalizedTitle;
  let rank: GlobalSearchRank;
  if (title === query.text) rank = 0;
  else if (title.startsWith(query.text)) rank = 1;
  else if (title.includes(query.text)) rank = 2;
  else if (position >= 0) rank = 3;
  else rank = 4;
  return { entry, rank, position };
}

/** Rank, then position (none last), then list position, then stable key in code-unit order. */
function compareMatches<TItem extends GlobalSearchItem>(left: Match<TItem>, right: Match<TItem>): number {
  if (left.rank !== right.rank) return left.rank - right.rank;
  if (left.position !== right.position) {
    // The positions differ here, so at most one of them is -1. Plain subtraction would put that
    // one first instead of last.
    if (left.position < 0) return 1;
    if (right.position < 0) return -1;
    return left.position - right.position;
  }
  if (left.entry.sourceOrder !== right.entry.sourceOrder) return left.entry.sourceOrder - right.entry.sourceOrder;
  const leftKey = left.entry.stableKey;
  const rightKey = right.entry.stableKey;
  return leftKey < rightKey ? -1 : leftKey > rightKey ? 1 : 0;
}

/** Inserts after every kept match that does not come after it, keeping at most `limit`. */
export function insertBoundedMatch<TMatch>(
  kept: TMatch[],
  match: TMatch,
  limit: number,
  compare: (left: TMatch, right: TMatch) => number,
): void {
  // Binary search over an already sorted array. With limit 3, kept ranks 0, 2, 3 and a new rank 2
  // that ties with the kept one, the search ends at index 2; the array becomes 0, 2, 2, 3 and the
  // final 3 is popped.
  let low = 0;
  let high = kept.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(kept[middle] as TMatch, match) > 0) high = middle;
    else low = middle + 1;
  }
  // The array is full and every kept match stays ahead of this one.
  if (low >= limit) return;
  kept.splice(low, 0, match);
  if (kept.length > limit) kept.pop();
}

function searchBucket<TItem extends GlobalSearchItem>(
  entries: readonly GlobalSearchEntry<TItem>[],
  query: Query,
  limit: number,
): GlobalSearchBucket<TItem> {
  const kept: Match<TItem>[] = [];
  let total = 0;
  for (const entry of entries) {
    const match = score(entry, query);
    if (match === null) continue;
    total += 1;
    const last = kept[kept.length - 1];
    // Once the array is full, a match has to beat the last kept one, which spares the search for
    // most entries of a long list. The limit is at least 1, so a full array has a last element.
    if (kept.length < limit || (last !== undefined && compareMatches(match, last) < 0)) {
      insertBoundedMatch(kept, match, limit, compareMatches);
    }
  }
  return { total, items: kept.map((match) => match.entry.item), truncated: total > kept.length };
}

function resolveLimit(options: GlobalSearchOptions | undefined): number {
  const requested = options?.limitPerCategory;
  // Infinity and NaN fall back to the default too, not to the maximum.
  if (typeof requested !== 'number' || !Number.isFinite(requested)) return GLOBAL_SEARCH_DEFAULT_LIMIT;
  // Rounds down before clamping: 7.9 gives 7, 0.5 gives 1 and 100 gives 50.
  return Math.min(GLOBAL_SEARCH_MAX_LIMIT, Math.max(1, Math.floor(requested)));
}

/**
 * One object serves all five buckets of every empty result, so both it and its list are frozen.
 * The item type never lets it stand in for a bucket of any kind.
 */
const EMPTY_BUCKET: GlobalSearchBucket<never> = Object.freeze({ total: 0, items: Object.freeze([]), truncated: false });

/** The best matches of one query in each of the catalogue's five lists, with their totals. */
export function searchGlobalCatalog(catalog: GlobalSearchCatalog, query: string, options?: GlobalSearchOptions): GlobalSearchResult {
  const text = normalizeGlobalSearchQuery(query);
  // Every string includes the empty string, so without this return a blank query would match every
  // entry.
  if (text === '') {
    return {
      normalizedQuery: text,
      totalMatches: 0,
      students: EMPTY_BUCKET,
      groups: EMPTY_BUCKET,
      leads: EMPTY_BUCKET,
      sessions: EMPTY_BUCKET,
      billing: EMPTY_BUCKET,
    };
  }
  // Splitting on one blank relies on the normal form having no blank runs or edges; an empty token
  // would match everything.
  const parsed: Query = { text, tokens: text.split(' ') };
  const limit = resolveLimit(options);
  const students = searchBucket(catalog.students, parsed, limit);
  const groups = searchBucket(catalog.groups, parsed, limit);
  const leads = searchBucket(catalog.leads, parsed, limit);
  const sessions = searchBucket(catalog.sessions, parsed, limit);
  const billing = searchBucket(catalog.billing, parsed, limit);
  return {
    normalizedQuery: text,
    totalMatches: students.total + groups.total + leads.total + sessions.total + billing.total,
    students,
    groups,
    leads,
    sessions,
    billing,
  };
}
