// The help center's search results, a chunk of its own: the search module comes with it.

import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { TextWarmup } from "../../common/text_warmup.tsx";
import type { ConsultingModules } from "../../model/consulting_center_model.ts";
import { eventsAsked, reportEvent } from "../../platform/analytics.ts";
import type { ContainerSettings } from "../../platform/host_container/container_settings.ts";
import { ContainerContext } from "../../platform/state.tsx";
import {
  type FaqHit,
  type FaqIndex,
  FaqIndexBuilder,
  type FaqResults,
  hitsOf,
  markedPieces,
  SEARCH_SETTLE_MS,
  searchFaq,
  type TextRange,
} from "../../search/faq_search.ts";
import { translate } from "../../utils/localization/localization_global.ts";
import styles from "./faq_search_results.module.css";

const builders = new WeakMap<readonly ConsultingModules[], { count: number; builder: FaqIndexBuilder }>();

function builderFor(modules: readonly ConsultingModules[]): FaqIndexBuilder {
  const known = builders.get(modules);
  if (known !== undefined && known.count === modules.length) return known.builder;
  const builder = new FaqIndexBuilder(modules);
  builders.set(modules, { count: modules.length, builder });
  return builder;
}

/** Longest piece of the index folded in one go, so that no slice holds a tap or a keystroke up for long. */
const SLICE_MS = 4;

/** The builders a keystroke has folded a slice of already. */
const keyed = new WeakSet<FaqIndexBuilder>();

/**
 * The index of the page's modules for a keystroke, built once for each reply (the page's list only grows by a
 * reply). The first keystroke that finds it incomplete folds one slice more, which completes a small help
 * center at once; a larger one is searched as far as it is folded, and the rest follows in the background,
 * between keystrokes.
 */
function indexFor(modules: readonly ConsultingModules[]): { index: FaqIndex; complete: boolean } {
  const builder = builderFor(modules);
  if (!builder.done && !keyed.has(builder)) {
    keyed.add(builder);
    const end = performance.now() + SLICE_MS;
    builder.step(() => performance.now() < end);
  }
  return { index: builder.soFar(), complete: builder.done };
}

type BackgroundScheduler = { postTask?: (task: () => void, options: { priority: "background" }) => unknown };

/**
 * Builds the index of `modules` in short slices in the background, so the first keystroke finds it ready or
 * nearly and no slice holds a tap or a key up; tells `onDone` once it is complete, in a task of its own; returns
 * the way to stop. Background tasks come one after the other, behind input and frames; where there are none,
 * idle callbacks, which come at most once a frame.
 */
function buildWhenIdle(modules: readonly ConsultingModules[], onDone: () => void): () => void {
  const builder = builderFor(modules);
  let stopped = false;
  let cancel = () => {};
  const background = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  const later = (task: (deadline: { timeRemaining(): number } | undefined) => void) => {
    const run = (deadline?: IdleDeadline) => {
      if (!stopped) task(deadline);
    };
    if (typeof background?.postTask === "function") {
      background.postTask(run, { priority: "background" });
    } else if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run);
      cancel = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(run, 0);
      cancel = () => clearTimeout(timer);
    }
  };
  const slice = (deadline: { timeRemaining(): number } | undefined) => {
    const end = performance.now() + SLICE_MS;
    const more = () => performance.now() < end && (deadline === undefined || deadline.timeRemaining() > 1);
    if (builder.step(more)) later(onDone);
    else later(slice);
  };
  if (!builder.done) later(slice);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Of hits found in part of the index, those that keep their place once it is complete: the question matches. */
function keptOfPartial(results: FaqResults): FaqResults {
  const kept = results.inTitle;
  return {
    ...results,
    total: kept,
    hits: results.hits.filter((h) => h.inTitle),
    order: results.order.subarray(0, kept),
  };
}

export interface FaqSearchFieldProps {
  modules: readonly ConsultingModules[];
  query: string;
  /** The hits for the query; none while the query is blank. */
  results: FaqResults | undefined;
  onQuery: (query: string) => void;
  /** Told when the index, built in the background, is complete. */
  onIndexed: () => void;
}

/**
 * The field, its clear control and the count line: a polite live region there from the start, so that each
 * change of the count is announced.
 */
/** Every font the results, their count and the clear control show text in. */
const RESULT_FONTS = [
  styles.title,
  styles.module,
  styles.excerpt,
  styles.noResult,
  styles.status,
  styles.clear,
];

export function FaqSearchField({ modules, query, results, onQuery, onIndexed }: FaqSearchFieldProps) {
  const label = translate("search_help_center");
  const count = modules.length;
  useEffect(() => (count === 0 ? undefined : buildWhenIdle(modules, onIndexed)), [modules, count, onIndexed]);
  let status = "";
  if (results !== undefined)
    status =
      results.total > 0
        ? translate("search_result_count", { count: results.total })
        : translate("search_no_result");
  return (
    <>
      <search class={styles.search}>
        {/* A tap on the bar above or below the field is a tap on the field. */}
        <label class={styles.field}>
          <input
            type="search"
            class={styles.input}
            // The query sets its own direction, whatever the page's; empty, the hint reads as the page does.
            dir={query === "" ? undefined : "auto"}
            data-testid="help-search"
            aria-label={label}
            placeholder={label}
            value={query}
            enterKeyHint="search"
            autoComplete="off"
            onInput={(event) => onQuery(event.currentTarget.value)}
          />
        </label>
        {query !== "" && (
          <button
            type="button"
            class={styles.clear}
            aria-label={translate("search_clear")}
            onClick={() => onQuery("")}
          >
            <span aria-hidden="true">×</span>
          </button>
        )}
      </search>
      <p class={styles.status} role="status" data-testid="search-status">
        {status}
      </p>
      {/* Until the first word, the results' fonts are readied: the first keystroke then looks none up. */}
      {query === "" && <TextWarmup for="search-results" classes={RESULT_FONTS} sample={label} />}
    </>
  );
}

/** A search shown with its final count, told to the host once it has settled. */
interface ShownSearch {
  /** Its words, folded: typing that leaves them as they were is the same search. */
  key: string;
  words: number;
  hits: number;
}

export interface FaqSearchProps {
  modules: readonly ConsultingModules[];
  /** The class of the box that holds the field. */
  fieldClass: string | undefined;
  /** Told when the query gets its first word and when it loses its last, so the page swaps its grid out. */
  onSearching: (searching: boolean) => void;
  /** Given the way to empty the query once the search is there (it says false when it was empty already). */
  bindClear: (clear: (() => boolean) | undefined) => void;
  onOpenQuestion: FaqSearchResultsProps["onOpenQuestion"];
  onOpenModule: FaqSearchResultsProps["onOpenModule"];
}

/**
 * The field and, while the query has a word, its hits. It keeps the query itself, so that a keystroke draws the
 * search again and nothing else of the page.
 */
export class FaqSearch extends Component<FaqSearchProps, { query: string }> {
  static override contextType = ContainerContext;
  override state = { query: "" };

  /** The container the search is shown in: its host's map says whether searches are told. */
  private get _container(): ContainerSettings | undefined {
    return this.context as ContainerSettings | undefined;
  }

  /** The last query typed, ahead of the state when keys come faster than renders. */
  private _typed = "";

  private readonly _clear = (): boolean => {
    if (this._typed === "") return false;
    this._onQuery("");
    return true;
  };

  override componentDidMount(): void {
    this.props.bindClear(this._clear);
  }

  override componentWillUnmount(): void {
    this.props.bindClear(undefined);
    clearTimeout(this._settle);
  }

  /** The search on screen with its final count; none while the query is blank or the count not final. */
  private _shown: ShownSearch | undefined;
  /** The search waiting to settle. */
  private _pending: ShownSearch | undefined;
  private _settle: ReturnType<typeof setTimeout> | undefined;
  /** The words of the search last told: the same words again are not another search. */
  private _told = "";

  override componentDidUpdate(): void {
    if (!eventsAsked(this._container)) return;
    // An emptied field ends the run of typing: the same words typed again are a search again.
    if (this.state.query.trim() === "") this._told = "";
    const shown = this._shown;
    if (shown?.key === this._pending?.key) return;
    clearTimeout(this._settle);
    this._pending = shown;
    if (shown !== undefined) this._settle = setTimeout(this._tell, SEARCH_SETTLE_MS);
  }

  /** Tells the host of the search waiting to settle, unless it was the last one told. */
  private readonly _tell = (): void => {
    clearTimeout(this._settle);
    const search = this._pending;
    this._pending = undefined;
    if (search === undefined || search.key === this._told) return;
    this._told = search.key;
    reportEvent(this._container, { name: "search", words: search.words, hits: search.hits });
  };

  private readonly _openQuestion: FaqSearchProps["onOpenQuestion"] = (module, questionIndex) => {
    this._tell();
    this.props.onOpenQuestion(module, questionIndex);
  };

  private readonly _openModule: FaqSearchProps["onOpenModule"] = (module) => {
    this._tell();
    this.props.onOpenModule(module);
  };

  private readonly _onQuery = (query: string): void => {
    const was = this._typed.trim() !== "";
    this._typed = query;
    this.setState({ query });
    const searching = query.trim() !== "";
    if (searching !== was) this.props.onSearching(searching);
  };

  /** A query typed before the index was complete is searched again once it is. */
  private readonly _onIndexed = (): void => {
    if (this._typed.trim() !== "") this.forceUpdate();
  };

  override render(): ComponentChildren {
    const { modules, fieldClass } = this.props;
    const { query } = this.state;
    let results: FaqResults | undefined;
    let complete = true;
    if (query.trim() !== "") {
      const built = indexFor(modules);
      complete = built.complete;
      results = complete ? searchFaq(built.index, query) : keptOfPartial(searchFaq(built.index, query));
    }
    this._shown =
      !eventsAsked(this._container) || results === undefined || !complete
        ? undefined
        : { key: results.terms.join(" "), words: results.terms.length, hits: results.total };
    return (
      <>
        <div class={fieldClass}>
          {/* No count until every question is searched: the count announced is the final one. */}
          <FaqSearchField
            modules={modules}
            query={query}
            results={complete ? results : undefined}
            onQuery={this._onQuery}
            onIndexed={this._onIndexed}
          />
        </div>
        {results && (
          <FaqSearchResults
            results={results}
            complete={complete}
            modules={modules}
            onOpenQuestion={this._openQuestion}
            onOpenModule={this._openModule}
          />
        )}
      </>
    );
  }
}

export interface FaqSearchResultsProps {
  results: FaqResults;
  /** False while the index is being built: the hits are the first ones, and none does not mean none at all. */
  complete?: boolean;
  modules: readonly ConsultingModules[];
  onOpenQuestion: (module: ConsultingModules, questionIndex: number) => void;
  onOpenModule: (module: ConsultingModules) => void;
}

/**
 * Where the browser can draw marks over text by ranges, the hits' texts stay whole text nodes and the marks are
 * ranges of one shared highlight: a keystroke that keeps the hits then changes no element, so nothing is laid
 * out again. Elsewhere the matched words are `mark` elements.
 */
const HIGHLIGHT = "faq-match";
const registry =
  typeof CSS !== "undefined" && "highlights" in CSS && typeof Highlight === "function"
    ? CSS.highlights
    : undefined;

function sharedHighlight(registry: HighlightRegistry): Highlight {
  let highlight = registry.get(HIGHLIGHT);
  if (highlight === undefined) {
    highlight = new Highlight();
    registry.set(HIGHLIGHT, highlight);
  }
  return highlight;
}

/** A text with its matched words in `mark` elements; the texts stay text. */
function marked(text: string, ranges: readonly TextRange[]): ComponentChildren {
  if (registry !== undefined) return text;
  return markedPieces(text, ranges).map((piece, i) =>
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are rebuilt whole for each query
    piece.marked ? <mark key={i}>{piece.text}</mark> : piece.text,
  );
}

/** Ranges over the one text node of `element`, for the highlight. */
function rangesIn(element: Element | null, ranges: readonly TextRange[], into: Range[]): void {
  const node = element?.firstChild;
  if (!(node instanceof Text)) return;
  for (const [start, end] of ranges) {
    if (end > node.length) continue;
    const range = new Range();
    range.setStart(node, start);
    range.setEnd(node, end);
    into.push(range);
  }
}

/** Hits added each time the end of the list comes near the view. */
const MORE_HITS = 8;

/**
 * The hits as a list of buttons, or, with none, the way on to a module's questions, where a ticket is sent. A
 * keystroke draws the first screen of hits; more are worked out and drawn as the end of the list comes near.
 */
export function FaqSearchResults({
  results,
  complete: searched = true,
  modules,
  onOpenQuestion,
  onOpenModule,
}: FaqSearchResultsProps) {
  const list = useRef<HTMLUListElement>(null);
  const end = useRef<HTMLLIElement>(null);
  const shown = useRef<Range[]>([]);
  const [more, setMore] = useState<{ of: FaqResults; hits: readonly FaqHit[] } | undefined>(undefined);
  const hits = more?.of === results ? more.hits : results.hits;
  const complete = hits.length >= results.total;
  useEffect(() => {
    const sentinel = end.current;
    if (complete || sentinel === null || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        setMore({ of: results, hits: [...hits, ...hitsOf(results, hits.length, hits.length + MORE_HITS)] });
      },
      { rootMargin: "0px 0px 25% 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [results, hits, complete]);
  // Before the frame is drawn, so the marks arrive with the hits.
  useLayoutEffect(() => {
    if (registry === undefined) return;
    const highlight = sharedHighlight(registry);
    for (const range of shown.current) highlight.delete(range);
    const next: Range[] = [];
    const items = list.current?.children ?? [];
    hits.forEach((hit, i) => {
      const item = items[i];
      rangesIn(item?.querySelector(`.${styles.title}`) ?? null, hit.titleRanges, next);
      rangesIn(item?.querySelector(`.${styles.excerpt}`) ?? null, hit.excerptRanges, next);
    });
    for (const range of next) highlight.add(range);
    shown.current = next;
  }, [hits]);
  useEffect(
    () => () => {
      if (registry === undefined) return;
      const highlight = sharedHighlight(registry);
      for (const range of shown.current) highlight.delete(range);
    },
    [],
  );
  if (results.total === 0 && searched) {
    const first = modules.find((m) => (m.childrenList?.length ?? 0) > 0);
    if (first === undefined) return null;
    return (
      <p class={styles.noResult} data-testid="search-no-result">
        {translate("search_no_result_send_ticket")}
        <button
          type="button"
          class={styles.link}
          data-testid="search-module-link"
          onClick={() => onOpenModule(first)}
        >
          {`${first.title ?? ""} >`}
        </button>
      </p>
    );
  }
  return (
    <ul class={styles.results} data-testid="search-results" ref={list}>
      {hits.map((hit) => (
        <HitRow
          key={`${hit.entry.moduleIndex}-${hit.entry.questionIndex}`}
          hit={hit}
          onOpenQuestion={onOpenQuestion}
        />
      ))}
      {!complete && <li ref={end} class={styles.end} aria-hidden="true" />}
    </ul>
  );
}

interface HitRowProps {
  hit: FaqHit;
  onOpenQuestion: FaqSearchResultsProps["onOpenQuestion"];
}

/**
 * One hit. Typing on mostly keeps the same hits with longer marks; where the marks are a highlight the row's
 * elements do not depend on them, so the row is left as it is unless its question or its excerpt changes.
 */
class HitRow extends Component<HitRowProps> {
  override shouldComponentUpdate(next: HitRowProps): boolean {
    const was = this.props.hit;
    const hit = next.hit;
    if (hit.entry !== was.entry || hit.excerpt !== was.excerpt) return true;
    if (next.onOpenQuestion !== this.props.onOpenQuestion) return true;
    return (
      registry === undefined &&
      (hit.titleRanges !== was.titleRanges || hit.excerptRanges !== was.excerptRanges)
    );
  }

  override render(): ComponentChildren {
    const { hit, onOpenQuestion } = this.props;
    const { entry, titleRanges, excerpt, excerptRanges } = hit;
    return (
      <li class={styles.slot}>
        <button
          type="button"
          class={styles.result}
          onClick={() => onOpenQuestion(entry.module, entry.questionIndex)}
        >
          <span class={styles.title}>{marked(entry.title.original, titleRanges)}</span>
          <span class={styles.module}>{entry.module.title ?? ""}</span>
          {excerpt !== "" && <span class={styles.excerpt}>{marked(excerpt, excerptRanges)}</span>}
        </button>
      </li>
    );
  }
}
