// Search over the help center's questions and answers, in the shop's five languages. The index folds every text
// once (case, accents, Arabic letter forms) and keeps the folded text beside the original, so a keystroke only
// folds the query and scans.

import type { ChildrenList, ConsultingModules } from "../model/consulting_center_model.ts";

/** A half-open range of UTF-16 offsets into an original text. */
export type TextRange = readonly [start: number, end: number];

interface FoldedText {
  readonly original: string;
  readonly folded: string;
}

export interface FaqEntry {
  readonly module: ConsultingModules;
  readonly moduleIndex: number;
  readonly question: ChildrenList;
  readonly questionIndex: number;
  readonly title: FoldedText;
  readonly content: FoldedText;
}

export interface FaqIndex {
  readonly entries: readonly FaqEntry[];
  /** Each entry's folded question and folded answer, by its place in `entries`. */
  readonly titles: readonly string[];
  readonly contents: readonly string[];
  /**
   * Every folded question, then every folded answer, each ended by END, in the entries' order; none in an index
   * of part of the questions, where every question is a candidate.
   */
  readonly joined?: string;
  /** Where each entry's question starts in `joined`; the answers' starts follow the questions'. */
  readonly starts?: Uint32Array;
  /**
   * What the last query gave (its words among it), with how many hits were worked out, and every entry it matched
   * (as places in `entries`) in the server's order, each with whether all the words are in its question: typing
   * on only narrows it.
   */
  last?: {
    results: FaqResults;
    limit: number;
    matched: Uint32Array;
    inTitle: Uint8Array;
    /** How many entries it was searched over: fewer when the index has grown since (it is built in slices). */
    searched: number;
  };
}

export interface FaqHit {
  readonly entry: FaqEntry;
  /** Every word of the query is in the question itself. */
  readonly inTitle: boolean;
  /** The marked words of the question. */
  readonly titleRanges: readonly TextRange[];
  /** A short piece of the answer around its first match, and the marked words in that piece. */
  readonly excerpt: string;
  readonly excerptRanges: readonly TextRange[];
}

export interface FaqResults {
  /** How many questions match in all. */
  readonly total: number;
  /** The first hits, question matches first, each group in the server's order. */
  readonly hits: readonly FaqHit[];
  /** Every match in the hits' order, as places in `entries`, so that further hits can be worked out as shown. */
  readonly order: Uint32Array;
  readonly entries: readonly FaqEntry[];
  /** How many of `order`, from the first, have every word in the question. */
  readonly inTitle: number;
  readonly terms: readonly string[];
}

// Arabic: the harakat, superscript alef and tatweel go; the alef forms and the final forms of yeh and teh are
// written interchangeably. Hamza carriers (أ إ آ ؤ ئ) lose their hamza by decomposition before this table. The
// Greek final sigma is folded too, so that a whole text folds exactly as its characters one by one.
const DROPPED = /[\p{M}\u0610-\u061a\u064b-\u065f\u0670\u0640\u06d6-\u06ed]/gu;
const TABLE: Readonly<Record<string, string>> = {
  "\u0671": "\u0627",
  "\u0649": "\u064a",
  "\u0629": "\u0647",
  "\u03c2": "\u03c3",
};
const TABLED = /[\u0671\u0649\u0629\u03c2]/gu;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range, control characters included
const ASCII = /^[\u0000-\u007f]*$/u;

function fold(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  // Folding can compose a capital again (e.g. a compatibility form); one more lower-casing settles it.
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(DROPPED, "")
    .replace(TABLED, (c) => TABLE[c] ?? c)
    .toLowerCase();
}

const foldCache = new Map<string, number>();

/** How many UTF-16 units one character folds to. */
function foldedLength(char: string): number {
  const code = char.charCodeAt(0);
  if (code < 0x80) return 1;
  let length = foldCache.get(char);
  if (length === undefined) {
    length = fold(char).length;
    foldCache.set(char, length);
  }
  return length;
}

/** The text as it is compared: lower case, no accents or diacritics, one form per Arabic letter. */
export function foldText(text: string): string {
  return fold(text);
}

/**
 * For each UTF-16 offset of the folded text, the original offset of the character it came from, and one more
 * entry for the end; none when the text does not fold character by character as it folds whole. Only worked
 * out for the hits shown.
 */
const originCache = new WeakMap<FoldedText, Uint32Array | null>();

function originOffsets(text: FoldedText): Uint32Array | undefined {
  let origins = originCache.get(text);
  if (origins === undefined) {
    origins = workOutOrigins(text) ?? null;
    originCache.set(text, origins);
  }
  return origins ?? undefined;
}

function workOutOrigins(text: FoldedText): Uint32Array | undefined {
  const { original } = text;
  if (ASCII.test(original)) {
    const same = new Uint32Array(original.length + 1);
    for (let i = 0; i < same.length; i++) same[i] = i;
    return same;
  }
  const origins = new Uint32Array(text.folded.length + 1);
  let at = 0;
  let offset = 0;
  for (const char of original) {
    const length = foldedLength(char);
    if (at + length > text.folded.length) return undefined;
    origins.fill(offset, at, at + length);
    at += length;
    offset += char.length;
  }
  if (at !== text.folded.length) return undefined;
  origins[at] = offset;
  return origins;
}

function folded(text: string | undefined): FoldedText {
  const original = text ?? "";
  return { original, folded: foldText(original) };
}

/** Ends each text in the joined text: a character no folded query word can hold, so no match spans two. */
const END = "\u0000";

/**
 * Builds the index a slice at a time, so that folding a large help center never holds the page for long:
 * `step` folds questions while `more` says there is time, `finish` does whatever is left at once.
 */
export class FaqIndexBuilder {
  private readonly _entries: FaqEntry[] = [];
  private readonly _titles: string[] = [];
  private readonly _contents: string[] = [];
  /** The joined questions and the joined answers, a piece for each slice: the last slice only joins pieces. */
  private readonly _titlePieces: string[] = [];
  private readonly _contentPieces: string[] = [];
  private _module = 0;
  private _question = 0;
  private _index: FaqIndex | undefined;
  private _soFar: FaqIndex | undefined;

  constructor(private readonly _modules: readonly ConsultingModules[]) {}

  get done(): boolean {
    return this._index !== undefined;
  }

  /** Folds questions while `more()` is true (asked every few questions); true once the index is complete. */
  step(more: () => boolean): boolean {
    if (this._index !== undefined) return true;
    const modules = this._modules;
    const from = this._titles.length;
    for (let n = 0; this._module < modules.length; n++) {
      if (n % 16 === 15 && !more()) {
        this._joinFrom(from);
        return false;
      }
      const module = modules[this._module] as ConsultingModules;
      const question = module.childrenList?.[this._question];
      if (question === undefined) {
        this._module++;
        this._question = 0;
        continue;
      }
      const title = folded(question.title);
      const content = folded(question.content);
      this._entries.push({
        module,
        moduleIndex: this._module,
        question,
        questionIndex: this._question,
        title,
        content,
      });
      this._titles.push(title.folded);
      this._contents.push(content.folded);
      this._question++;
    }
    this._joinFrom(from);
    this._index = joinedIndex(this._entries, this._titles, this._contents, [
      ...this._titlePieces,
      ...this._contentPieces,
    ]);
    this._index.last = this._soFar?.last;
    return true;
  }

  private _joinFrom(from: number): void {
    if (from === this._titles.length) return;
    this._titlePieces.push(this._titles.slice(from).join(END) + END);
    this._contentPieces.push(this._contents.slice(from).join(END) + END);
  }

  finish(): FaqIndex {
    this.step(() => true);
    return this._index as FaqIndex;
  }

  /**
   * The index of the questions folded so far, the whole index once done. The questions are folded in the
   * server's order, so its question matches are the whole index's first ones, in the same order.
   */
  soFar(): FaqIndex {
    if (this._index !== undefined) return this._index;
    // Not joined: joining costs as much as scanning each text, and would be done again for each keystroke.
    // The last query's matches go on to the larger index: typing on only narrows them and looks at what is new.
    if (this._soFar?.entries.length !== this._entries.length)
      this._soFar = {
        entries: [...this._entries],
        titles: [...this._titles],
        contents: [...this._contents],
        last: this._soFar?.last,
      };
    return this._soFar;
  }
}

/** Built once for each help-center reply. */
export function buildFaqIndex(modules: readonly ConsultingModules[]): FaqIndex {
  return new FaqIndexBuilder(modules).finish();
}

function joinedIndex(entries: FaqEntry[], titles: string[], contents: string[], pieces: string[]): FaqIndex {
  const count = titles.length;
  const starts = new Uint32Array(2 * count + 1);
  let at = 0;
  for (let i = 0; i < 2 * count; i++) {
    starts[i] = at;
    at += (i < count ? titles[i] : contents[i - count])!.length + END.length;
  }
  starts[2 * count] = at;
  return { entries, titles, contents, joined: pieces.join(""), starts };
}

/**
 * The entries whose question or answer holds `term`, in the server's order: one scan of the joined text, which
 * for a short word on a large help center is much quicker than a look into each text.
 */
function entriesWith(index: FaqIndex, term: string): Uint32Array {
  const count = index.entries.length;
  const { joined, starts } = index;
  if (joined === undefined || starts === undefined) {
    const all = new Uint32Array(count);
    for (let i = 0; i < count; i++) all[i] = i;
    return all;
  }
  const seen = new Uint8Array(count);
  // Matches come in order, so the text that holds each is found by walking on from the last one.
  let text = 0;
  let at = joined.indexOf(term);
  while (at !== -1) {
    while ((starts[text + 1] ?? joined.length) <= at) text++;
    seen[text % count] = 1;
    // The rest of this text can add nothing.
    at = joined.indexOf(term, starts[text + 1] ?? joined.length);
  }
  const found = new Uint32Array(count);
  let n = 0;
  for (let i = 0; i < count; i++) if (seen[i] === 1) found[n++] = i;
  return found.subarray(0, n);
}

/**
 * How long a query's complete results stay without another keystroke before the search counts as one the
 * shopper made, for the host's analytics. Opening one of its hits counts it at once.
 */
export const SEARCH_SETTLE_MS = 1000;

/** The query's words, folded; none for an empty or blank query. */
export function queryTerms(query: string): string[] {
  const terms = foldText(query)
    .split(/[\s\p{P}]+/u)
    .filter((t) => t !== "");
  // A word inside another adds nothing to the match and would only mark the same letters twice.
  return [...new Set(terms)].filter((t, _, all) => !all.some((o) => o !== t && o.includes(t)));
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u;

/** An ASCII letter or digit, told without a regular expression: most texts are mostly ASCII. */
function asciiLetterOrDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** Whether a match at `at` begins a word: nothing of the word before it, or a script without spaces. */
function startsWord(folded: string, at: number): boolean {
  if (at === 0) return true;
  const unit = folded.charCodeAt(at - 1);
  if (unit < 0x80 && folded.charCodeAt(at) < 0x80) return !asciiLetterOrDigit(unit);
  const before = folded.codePointAt(at - 1) ?? 0;
  // The unit before a low surrogate's pair is its high half: look at the whole character.
  const previous =
    before >= 0xdc00 && before <= 0xdfff && at >= 2 ? folded.slice(at - 2, at) : folded[at - 1]!;
  return !LETTER_OR_DIGIT.test(previous) || UNSPACED.test(folded[at] ?? "") || UNSPACED.test(previous);
}

/** The occurrences of every term in the folded text that are marked, as merged ranges of the original. */
function matchRanges(text: FoldedText, terms: readonly string[], inside: ReadonlySet<string>): TextRange[] {
  const found: [number, number][] = [];
  const folded = text.folded;
  for (const term of terms) {
    const anywhere = inside.has(term);
    for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + term.length)) {
      if (anywhere || startsWord(folded, at)) found.push([at, at + term.length]);
    }
  }
  if (found.length === 0) return [];
  found.sort((a, b) => a[0] - b[0]);
  const origins = originOffsets(text);
  // A text whose letters fold differently alone than together is found but not marked.
  if (origins === undefined) return [];
  const merged: [number, number][] = [];
  for (const [s, e] of found) {
    const start = origins[s] ?? 0;
    // To the end of the last source character, so a ligature or a following combining mark is marked whole.
    let k = e;
    while (k < origins.length - 1 && origins[k] === origins[e - 1]) k++;
    const end = origins[k] ?? text.original.length;
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** Characters of answer shown on each side of its first match. */
const EXCERPT_BEFORE = 40;
const EXCERPT_AFTER = 100;

function beginsAWord(text: FoldedText, term: string): boolean {
  const folded = text.folded;
  for (let at = folded.indexOf(term); at !== -1; at = folded.indexOf(term, at + term.length))
    if (startsWord(folded, at)) return true;
  return false;
}

/**
 * The words of the query that an entry's marks may show inside its words. A word being typed is marked where
 * words begin with it ("i" marks "is", not every i); inside words only when no word of the question or the
 * answer begins with it ("arcel" in "parcel"). Scripts written without spaces are marked wherever the word is.
 */
function markedInside(entry: FaqEntry, terms: readonly string[]): Set<string> {
  return new Set(terms.filter((t) => !beginsAWord(entry.title, t) && !beginsAWord(entry.content, t)));
}

/**
 * Spaces, punctuation that closes what comes before it and separators that join it to what follows ("Account >
 * Security"), which an excerpt does not start with.
 */
const CUT_LEAD = /[\s.,;:!?،؛。，、；：！？)\]}»”’>›|]/u;

/** Whether offset `at` of `text` falls inside a character, or between two letters or digits of one word. */
function insideWord(text: string, at: number): boolean {
  const unit = text.charCodeAt(at - 1);
  const next = text.charCodeAt(at);
  if (unit < 0x80 && next < 0x80) return asciiLetterOrDigit(unit) && asciiLetterOrDigit(next);
  // The second half of a pair: a cut there splits a character.
  if (/[\udc00-\udfff]/u.test(text[at] ?? "") && /[\ud800-\udbff]/u.test(text[at - 1] ?? "")) return true;
  const after = String.fromCodePoint(text.codePointAt(at) ?? 0x20);
  const low = text.charCodeAt(at - 1);
  const before = low >= 0xdc00 && low <= 0xdfff && at >= 2 ? text.slice(at - 2, at) : text[at - 1]!;
  if (!LETTER_OR_DIGIT.test(before) || !LETTER_OR_DIGIT.test(after)) return false;
  return !UNSPACED.test(before) && !UNSPACED.test(after);
}

function excerptOf(
  text: FoldedText,
  terms: readonly string[],
  inside: ReadonlySet<string>,
): { excerpt: string; ranges: TextRange[] } {
  const original = text.original;
  if (original === "") return { excerpt: "", ranges: [] };
  const all = matchRanges(text, terms, inside);
  const first = all[0];
  const anchor = first === undefined ? 0 : first[0];
  const matchEnd = first?.[1] ?? 0;
  let start = Math.max(0, anchor - EXCERPT_BEFORE);
  let end = Math.min(original.length, matchEnd + EXCERPT_AFTER);
  // Never split a surrogate pair at either end.
  if (start > 0 && /[\udc00-\udfff]/u.test(original[start] ?? "")) start--;
  if (end < original.length && /[\udc00-\udfff]/u.test(original[end] ?? "")) end++;
  // Nor a word: the cuts move inwards to the nearest gap between words, short of the match.
  for (let at = start; at > 0 && at < anchor; at++) {
    if (!insideWord(original, at)) {
      start = at;
      break;
    }
  }
  // What ends the sentence cut into goes with it.
  while (start > 0 && start < anchor && CUT_LEAD.test(original[start]!)) start++;
  for (let at = end; at < original.length && at > matchEnd; at--) {
    if (!insideWord(original, at)) {
      end = at;
      break;
    }
  }
  while (end < original.length && end > matchEnd && /\s/u.test(original[end - 1]!)) end--;
  const lead = start > 0 ? "…" : "";
  const tail = end < original.length ? "…" : "";
  const ranges: TextRange[] = [];
  for (const [s, e] of all) {
    if (e <= start || s >= end) continue;
    ranges.push([Math.max(s, start) - start + lead.length, Math.min(e, end) - start + lead.length]);
  }
  return { excerpt: `${lead}${original.slice(start, end)}${tail}`, ranges };
}

/** Hits worked out at once for a query: about what a phone's screen shows. */
export const FIRST_HITS = 8;

const NO_RESULTS: FaqResults = {
  total: 0,
  hits: [],
  order: new Uint32Array(0),
  entries: [],
  inTitle: 0,
  terms: [],
};

/** The hits for `query`: every word must occur, in the question or its answer; at most `limit` are worked out. */
export function searchFaq(index: FaqIndex, query: string, limit = FIRST_HITS): FaqResults {
  const terms = queryTerms(query);
  if (terms.length === 0) return NO_RESULTS;
  const last = index.last;
  const lastTerms = last?.results.terms;
  const size = index.entries.length;
  // A space or a repeated word leaves the words as they were, and so the results, unless the index has grown.
  if (
    last?.limit === limit &&
    last.searched === size &&
    lastTerms !== undefined &&
    sameWords(lastTerms, terms)
  )
    return last.results;
  // When every word of the last query is inside a word of this one, only what it matched can match now, and
  // only its new words need looking for: a word inside another is in every text that holds the longer one.
  // Entries added to the index since are looked at for every word. Otherwise the longest word, the rarest as a
  // rule, picks the candidates in one scan.
  const narrowing = lastTerms?.every((t) => terms.some((n) => n.includes(t))) === true;
  let candidates: Uint32Array;
  let known: Uint8Array | undefined;
  /** Candidates from this place on are new to the index: every word is looked for. */
  let fresh: number;
  if (narrowing) {
    const { matched, inTitle, searched } = last!;
    fresh = matched.length;
    candidates = new Uint32Array(fresh + size - searched);
    candidates.set(matched);
    for (let i = searched; i < size; i++) candidates[fresh + i - searched] = i;
    known = new Uint8Array(candidates.length);
    known.set(inTitle);
    known.fill(1, fresh);
  } else {
    candidates = entriesWith(
      index,
      terms.reduce((a, b) => (b.length > a.length ? b : a)),
    );
    fresh = candidates.length;
  }
  const check = narrowing ? terms.filter((t) => !lastTerms!.includes(t)) : terms;
  // Places in typed arrays, indexed loops and `indexOf`: this runs once a keystroke over thousands of candidates,
  // mostly before the engine has optimised it, and there `includes` costs nearly twice as much.
  const { titles, contents } = index;
  const count = candidates.length;
  const matched = new Uint32Array(count);
  const titled = new Uint8Array(count);
  const inTitle = new Uint32Array(count);
  const inAnswer = new Uint32Array(count);
  let m = 0;
  let t = 0;
  let a = 0;
  for (let i = 0; i < count; i++) {
    const entry = candidates[i] as number;
    const title = titles[entry] as string;
    // A question that lacked a word of the last query lacks the longer word that holds it too.
    let all = known === undefined || known[i] === 1;
    let found = true;
    const looked = i < fresh ? check : terms;
    for (let w = 0; w < looked.length; w++) {
      const term = looked[w] as string;
      if (title.indexOf(term) !== -1) continue;
      all = false;
      if ((contents[entry] as string).indexOf(term) === -1) {
        found = false;
        break;
      }
    }
    if (!found) continue;
    if (all) {
      titled[m] = 1;
      inTitle[t++] = entry;
    } else inAnswer[a++] = entry;
    matched[m++] = entry;
  }
  const order = new Uint32Array(m);
  order.set(inTitle.subarray(0, t));
  order.set(inAnswer.subarray(0, a), t);
  const found = { order, entries: index.entries, inTitle: t, terms };
  const results = { ...found, total: m, hits: hitsOf(found, 0, limit) };
  index.last = {
    results,
    limit,
    matched: matched.subarray(0, m),
    inTitle: titled.subarray(0, m),
    searched: size,
  };
  return results;
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** The hits at places `from` to `to` (not included) of `results`, with their marks and excerpts. */
export function hitsOf(
  results: Pick<FaqResults, "order" | "entries" | "inTitle" | "terms">,
  from: number,
  to: number,
): FaqHit[] {
  const { terms, entries } = results;
  return Array.from(results.order.subarray(from, to), (place, i): FaqHit => {
    const entry = entries[place] as FaqEntry;
    const inside = markedInside(entry, terms);
    const { excerpt, ranges } = excerptOf(entry.content, terms, inside);
    return {
      entry,
      inTitle: from + i < results.inTitle,
      titleRanges: matchRanges(entry.title, terms, inside),
      excerpt,
      excerptRanges: ranges,
    };
  });
}

/** A text cut at `ranges` into plain and marked pieces, in order. */
export function markedPieces(
  text: string,
  ranges: readonly TextRange[],
): { text: string; marked: boolean }[] {
  const pieces: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const [s, e] of ranges) {
    if (s > at) pieces.push({ text: text.slice(at, s), marked: false });
    pieces.push({ text: text.slice(s, e), marked: true });
    at = e;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}
