import { type ComponentChildren, createRef, type TargetedKeyboardEvent } from "preact";
import { useEffect, useId, useLayoutEffect } from "preact/hooks";
import { useViewState, ViewState } from "../platform/view_state.ts";
import { type Color, cssColor, themeColor } from "../theme.ts";
import styles from "./custom_tab_bar_widget.module.css";
import { useIsRtl } from "./direction.ts";

type Listener = () => void;

/** The selected tab, shared by a tab strip and its pager. The page that creates it disposes it. */
export class TabController {
  readonly length: number;
  previousIndex: number;
  private _index: number;
  private readonly _listeners = new Set<Listener>();

  constructor(options: { length: number; initialIndex?: number }) {
    this.length = options.length;
    this._index = this._clamp(options.initialIndex ?? 0);
    this.previousIndex = this._index;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this.animateTo(value);
  }

  /** Selects a tab; the pager and the strip move to it. */
  animateTo(value: number): void {
    const next = this._clamp(value);
    if (next === this._index) return;
    this.previousIndex = this._index;
    this._index = next;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }

  private _clamp(value: number): number {
    if (this.length <= 0) return 0;
    return Math.min(this.length - 1, Math.max(0, Math.trunc(value)));
  }
}

export interface CustomTabBarWidgetProps {
  /** The tab labels, in order. */
  tabsList: ComponentChildren[];
  /** One page per tab, in the same order. */
  tabBarViewsList: ComponentChildren[];
  tabController: TabController;
  /** The strip scrolls sideways instead of sharing the width equally. */
  isScrollable?: boolean;
  /** ARGB colours. */
  labelColor?: Color;
  unselectedLabelColor?: Color;
  indicatorColor?: Color;
  containerBgColor?: Color;
}

/**
 * A tab strip over a swipeable pager. A page is built the first time it comes into view and then kept, so its
 * rows and scroll position survive switching tabs. Nothing here virtualises its parent, so the whole widget
 * also stays alive inside a scrolling list.
 */
export function CustomTabBarWidget(props: CustomTabBarWidgetProps) {
  if (props.tabsList.length === 0) return <div class={styles.empty} data-testid="tab-bar-empty" />;
  return <TabFrame {...props} />;
}

const supportsScrollEnd = typeof window !== "undefined" && "onscrollend" in window;

// A reply may name thousands of statuses: the strip draws its tabs in groups as they come near its view, and
// the pager holds only the pages built and those near the selected one, with the room of the others kept.
/** Tabs in one group of the strip. */
const TAB_GROUP = 20;
/** The room kept for a tab not drawn yet, in pixels, until drawn ones tell their width. */
const TAB_WIDTH_GUESS = 96;
/** Pages held on each side of the selected one, so a swipe or a slide to a tab nearby shows them. */
const NEAR_PAGES = 8;

/** What the tab frame keeps between builds: the pages and groups of tabs drawn, and where the pager is going. */
class TabFrameState extends ViewState {
  declare props: CustomTabBarWidgetProps;
  readonly strip = createRef<HTMLDivElement>();
  readonly pager = createRef<HTMLDivElement>();
  readonly tabs: (HTMLButtonElement | null)[] = [];
  readonly pages: (HTMLDivElement | null)[] = [];
  /** The page's direction as of the last build, read by the handlers set up once. */
  rtl = false;
  // Pages that have been in view once; they stay built from then on.
  readonly built = new Set<number>();
  // Groups of tabs drawn: the selected tab's, and those that have come near the strip's view.
  readonly drawnGroups = new Set<number>();
  /** The room kept for each tab not drawn yet. */
  tabWidth = TAB_WIDTH_GUESS;
  private _measuredTabs = 0;
  private _firstLayout = true;
  /**
   * The page the pager is sliding to after a selection; until it gets there, where it rests says nothing of
   * the shopper's choice (a slide cut short by a second tap can come to rest on the first tap's page).
   */
  private _seeking: number | undefined;
  // A tab chosen by keyboard is focused once it is drawn.
  private _focusWanted: number | undefined;
  private _pageObserver: IntersectionObserver | null = null;
  private _stripObserver: IntersectionObserver | null = null;
  private _observed = new WeakSet<Element>();

  /** The selected tab as last drawn. */
  index = 0;

  /** Takes the props of a build: the selected page and its group of tabs are drawn. */
  update(props: CustomTabBarWidgetProps): void {
    this.props = props;
    this.index = props.tabController.index;
    this.built.add(this.index);
    this.drawnGroups.add(Math.floor(this.index / TAB_GROUP));
  }

  /** Whether page `i` has its place in the pager rather than a share of a gap. */
  placed(i: number): boolean {
    return this.built.has(i) || Math.abs(i - this.index) <= NEAR_PAGES;
  }

  listenTo(controller: TabController): () => void {
    return controller.addListener(() => this.setState());
  }

  /** Follows the selection: the pager moves to its page, the strip brings the tab into view. */
  followSelection(index: number, isScrollable: boolean): void {
    const behavior: ScrollBehavior = this._firstLayout ? "instant" : "smooth";
    this._firstLayout = false;
    const pager = this.pager.current;
    if (pager && pager.clientWidth > 0) {
      const left = (this.rtl ? -1 : 1) * index * pager.clientWidth;
      // A slide under way is re-aimed even when it has hardly left this page: it would go on to the old one.
      const away = Math.abs(pager.scrollLeft - left);
      if (this._seeking !== undefined || away >= 1) {
        this._seeking = index;
        pager.scrollTo({ left, behavior: away < 1 ? "instant" : behavior });
        // A slide to a tab a few places away shows the pages between on its way: they are built now, rather
        // than only if a frame happens to catch them in view.
        const at = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
        const [from, to] = [Math.min(at, index), Math.max(at, index)];
        if (behavior === "smooth" && to - from > 1 && to - from <= NEAR_PAGES) {
          this.setState(() => {
            for (let i = from + 1; i < to; i++) this.built.add(i);
          });
        }
      }
    }
    if (this._focusWanted === index) this.tabs[index]?.focus();
    this._focusWanted = undefined;
    const strip = this.strip.current;
    const tab = this.tabs[index];
    if (isScrollable && strip && tab && strip.scrollWidth > strip.clientWidth) {
      const s = strip.getBoundingClientRect();
      const t = tab.getBoundingClientRect();
      strip.scrollBy({ left: t.left + t.width / 2 - (s.left + s.width / 2), behavior });
    }
  }

  /** A swipe selects the page it comes to rest on. Returns the detach. */
  watchPager(controller: TabController): (() => void) | undefined {
    const pager = this.pager.current;
    if (!pager) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (pager.clientWidth <= 0) return;
      const page = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
      const target = this._seeking;
      if (target !== undefined) {
        if (page !== target) {
          // Stopped short of the selected page: go on to it, the last tab tapped wins.
          pager.scrollTo({ left: (this.rtl ? -1 : 1) * target * pager.clientWidth, behavior: "smooth" });
          return;
        }
        this._seeking = undefined;
      }
      if (page !== controller.index) controller.index = page;
    };
    // The shopper's own swipe (or wheel, or keys) takes over from a slide to a selected page.
    const onTouch = () => {
      this._seeking = undefined;
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    const event = supportsScrollEnd ? "scrollend" : "scroll";
    const handler = supportsScrollEnd ? settle : onScroll;
    pager.addEventListener(event, handler, { passive: true });
    pager.addEventListener("touchstart", onTouch, { passive: true });
    pager.addEventListener("wheel", onTouch, { passive: true });
    pager.addEventListener("keydown", onTouch, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener(event, handler);
      pager.removeEventListener("touchstart", onTouch);
      pager.removeEventListener("wheel", onTouch);
      pager.removeEventListener("keydown", onTouch);
    };
  }

  /** A page coming into view during a swipe is built at once, so the swipe shows it. Returns the detach. */
  observePages(): (() => void) | undefined {
    const pager = this.pager.current;
    if (!pager || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver(
      (entries) => this._drawWhenSeen(entries, "page", this.built),
      // The root drawn in by a pixel on each side: the pages beside the one in view touch its edges, and an
      // edge touched counts as intersecting; a page is shown once it is really in view.
      { root: pager, rootMargin: "0px -1px", threshold: 0 },
    );
    this._pageObserver = io;
    return () => {
      this._pageObserver = null;
      this._observed = new WeakSet();
      io.disconnect();
    };
  }

  /** A group of tabs coming within a view of the strip's own is drawn. Returns the detach. */
  observeStrip(): (() => void) | undefined {
    const strip = this.strip.current;
    if (!strip || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver((entries) => this._drawWhenSeen(entries, "group", this.drawnGroups), {
      root: strip,
      rootMargin: "0px 100%",
      threshold: 0,
    });
    this._stripObserver = io;
    return () => {
      this._stripObserver = null;
      io.disconnect();
    };
  }

  /** Adds to `drawn` what came into view, by the number in each element's `data-<key>`. */
  private _drawWhenSeen(
    entries: IntersectionObserverEntry[],
    key: "page" | "group",
    drawn: Set<number>,
  ): void {
    let added = false;
    for (const entry of entries) {
      const i = Number((entry.target as HTMLElement).dataset[key]);
      if (entry.isIntersecting && !drawn.has(i)) {
        drawn.add(i);
        added = true;
      }
    }
    if (added) this.setState();
  }

  /** After each build: pages and groups of tabs added since the last are watched too. */
  afterBuild(): void {
    const io = this._pageObserver;
    if (io) {
      for (const el of this.pages) {
        if (el && !this._observed.has(el)) {
          this._observed.add(el);
          io.observe(el);
        }
      }
    }
    const strip = this.strip.current;
    const stripIo = this._stripObserver;
    if (!strip || !stripIo) return;
    for (const el of strip.querySelectorAll<HTMLElement>(":scope > [data-group]")) {
      if (!this._observed.has(el)) {
        this._observed.add(el);
        stripIo.observe(el);
      }
    }
    // The room kept for the tabs not drawn follows the width of those drawn.
    const drawn = this.tabs.filter((el): el is HTMLButtonElement => el?.isConnected === true);
    if (drawn.length !== this._measuredTabs && drawn.length > 0) {
      this._measuredTabs = drawn.length;
      const width = drawn.reduce((sum, el) => sum + el.offsetWidth, 0) / drawn.length;
      if (width > 0) this.tabWidth = width;
    }
  }

  readonly onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    const index = this.index;
    const last = this.props.tabsList.length - 1;
    const forward = this.rtl ? "ArrowLeft" : "ArrowRight";
    const backward = this.rtl ? "ArrowRight" : "ArrowLeft";
    let next: number | undefined;
    if (e.key === forward) next = index >= last ? 0 : index + 1;
    else if (e.key === backward) next = index <= 0 ? last : index - 1;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = last;
    if (next === undefined) return;
    e.preventDefault();
    this._focusWanted = next;
    this.props.tabController.animateTo(next);
    this.tabs[next]?.focus();
  };
}

function TabFrame(props: CustomTabBarWidgetProps) {
  const {
    tabsList,
    tabBarViewsList,
    tabController: controller,
    isScrollable = true,
    labelColor = themeColor.accent,
    unselectedLabelColor = themeColor.textMuted,
    indicatorColor = themeColor.accent,
    containerBgColor = themeColor.surface,
  } = props;
  const frame = useViewState(() => new TabFrameState());
  frame.update(props);
  frame.rtl = useIsRtl();
  const baseId = useId();
  const index = frame.index;

  useEffect(() => frame.listenTo(controller), [frame, controller]);
  useLayoutEffect(() => frame.followSelection(index, isScrollable), [frame, index, isScrollable]);
  useEffect(() => frame.watchPager(controller), [frame, controller]);
  useEffect(() => frame.observePages(), [frame]);
  useEffect(() => frame.observeStrip(), [frame]);
  useEffect(() => frame.afterBuild());

  const strip: ComponentChildren[] = [];
  for (let start = 0, group = 0; start < tabsList.length; start += TAB_GROUP, group++) {
    const end = Math.min(tabsList.length, start + TAB_GROUP);
    if (!frame.drawnGroups.has(group)) {
      strip.push(
        <span
          key={`gap:${group}`}
          class={styles.gap}
          style={{ width: `${(end - start) * frame.tabWidth}px` }}
          aria-hidden="true"
          data-group={group}
        />,
      );
      continue;
    }
    for (let i = start; i < end; i++) {
      const selected = i === index;
      strip.push(
        <button
          key={i}
          ref={(el) => {
            frame.tabs[i] = el;
          }}
          type="button"
          role="tab"
          id={`${baseId}-tab-${i}`}
          aria-selected={selected}
          aria-controls={frame.placed(i) ? `${baseId}-page-${i}` : undefined}
          tabIndex={selected ? 0 : -1}
          class={`${styles.tab} ${selected ? styles.selected : ""}`}
          onClick={() => controller.animateTo(i)}
        >
          {tabsList[i]}
        </button>,
      );
    }
  }

  const pages: ComponentChildren[] = [];
  let gapFrom: number | undefined;
  const endGap = (end: number) => {
    if (gapFrom === undefined) return;
    // As wide as the pages it stands for, so a page's place in the pager stays its index times its width.
    pages.push(
      <div
        key={`gap:${gapFrom}`}
        class={styles.pageGap}
        style={{ flexBasis: `${(end - gapFrom) * 100}%` }}
      />,
    );
    gapFrom = undefined;
  };
  for (let i = 0; i < tabBarViewsList.length; i++) {
    if (!frame.placed(i)) {
      gapFrom ??= i;
      continue;
    }
    endGap(i);
    const selected = i === index;
    pages.push(
      <div
        key={i}
        ref={(el) => {
          frame.pages[i] = el;
        }}
        role="tabpanel"
        id={`${baseId}-page-${i}`}
        aria-labelledby={`${baseId}-tab-${i}`}
        inert={!selected}
        // Reachable from the keyboard even when its content has no control of its own.
        tabIndex={selected ? 0 : -1}
        class={styles.page}
        data-page={i}
      >
        {frame.built.has(i) ? tabBarViewsList[i] : null}
      </div>,
    );
  }
  endGap(tabBarViewsList.length);

  const colours = {
    "--selected": cssColor(labelColor),
    "--unselected": cssColor(unselectedLabelColor),
    "--indicator": cssColor(indicatorColor),
  };

  return (
    <div class={styles.frame}>
      <div class={styles.bar} style={{ background: cssColor(containerBgColor) }}>
        <div
          ref={frame.strip}
          role="tablist"
          class={`${styles.strip} ${isScrollable ? "" : styles.fixed}`}
          style={colours}
          onKeyDown={frame.onKeyDown}
        >
          {strip}
        </div>
      </div>
      <div ref={frame.pager} class={styles.pager}>
        {pages}
      </div>
    </div>
  );
}
