import { Component, type ComponentChildren } from "preact";
import { LocaleRevisionContext } from "../platform/inherited.ts";
import styles from "./sliced_list.module.css";

/** Items in one group: the unit that is drawn, compared and skipped out of view. */
export const GROUP_SIZE = 25;
/**
 * Items drawn first: enough to fill a phone's screen with the smallest items. A list this short is drawn at
 * once; a longer one draws its first slice in a task of its own, since the reply's task has decoded it all.
 */
export const FIRST_SLICE_ITEMS = 25;
/**
 * Time one later slice aims at. Each slice's size follows from what the last ones cost per item, so a slow
 * phone draws fewer per task; the browser's own style and layout work comes on top.
 */
export const SLICE_MS = 40;
/**
 * The most groups one later slice draws, however cheap their script is: the frame after it styles them all,
 * and on a long list that frame costs more than the script did.
 */
const MOST_GROUPS = 8;

export interface SlicedListProps<T> {
  items: readonly T[];
  item: (entry: T, index: number) => ComponentChildren;
  /** The end in view first: "end" for a conversation that opens at its newest message. */
  from?: "start" | "end";
  /** An item drawn in the first slice wherever it is, e.g. the question a search result opens. */
  focus?: number | undefined;
  /** Estimated height of one item, a CSS length: the room kept for a group not drawn yet or out of view. */
  itemExtent: string;
  /** Items in one group; a multiple of a grid's columns keeps the columns lined up. */
  groupSize?: number;
  /**
   * Items a long list draws first, rounded up to whole groups: what fills a screen, FIRST_SLICE_ITEMS unless the
   * items are big. A list of up to FIRST_SLICE_ITEMS is drawn whole at once all the same.
   */
  firstSlice?: number;
  /** Class of each group, e.g. a grid's columns. */
  groupClass?: string | undefined;
  /** The element of each drawn group: "ul" for items that are list items. */
  groupElement?: "div" | "ul";
  /** A value per item that changes when the item is changed in place (a rating's grade), so its group redraws. */
  watch?: ((entry: T) => unknown) | undefined;
}

interface GroupProps<T> {
  list: SlicedListProps<T>;
  /** The group's name, which stays with its items while the list grows at either end. */
  id: number;
  /**
   * Skipped while out of view. Groups of the first slice are not: they are in view when drawn, and a skipped
   * group found in view is laid out a second time in the same frame.
   */
  skips: boolean;
  /** Told of the group's element, so the list can find its groups among its parent's children. */
  probe: (el: HTMLElement | null) => void;
  start: number;
  end: number;
  revision: number;
}

/**
 * One drawn group of items. It redraws only when one of its items, their watched values or the locale change,
 * and out of view it is neither laid out nor painted.
 */
class SlicedGroup<T> extends Component<GroupProps<T>> {
  private _seen: unknown[] = [];

  override shouldComponentUpdate(next: GroupProps<T>): boolean {
    const p = this.props;
    if (next.revision !== p.revision || next.list.groupClass !== p.list.groupClass || next.skips !== p.skips)
      return true;
    return !this._same(next);
  }

  private _same(props: GroupProps<T>): boolean {
    const { items, watch } = props.list;
    const seen = this._seen;
    const width = watch ? 2 : 1;
    if (seen.length !== (props.end - props.start) * width) return false;
    for (let i = props.start, j = 0; i < props.end; i++, j += width) {
      const entry = items[i] as T;
      if (seen[j] !== entry) return false;
      if (watch && !Object.is(seen[j + 1], watch(entry))) return false;
    }
    return true;
  }

  override render(): ComponentChildren {
    const { list, start, end } = this.props;
    const extent = `calc(${end - start} * ${list.itemExtent})`;
    const seen: unknown[] = [];
    const children: ComponentChildren[] = [];
    for (let i = start; i < end; i++) {
      const entry = list.items[i] as T;
      seen.push(entry);
      if (list.watch) seen.push(list.watch(entry));
      children.push(list.item(entry, i));
    }
    this._seen = seen;
    const Group = list.groupElement ?? "div";
    return (
      <Group
        class={`${this.props.skips ? styles.group : ""} ${list.groupClass ?? ""}`}
        style={{ containIntrinsicSize: `auto ${extent}` }}
        data-part="group"
        data-first={this.props.id}
        data-last={this.props.id}
        ref={this.props.probe}
      >
        {children}
      </Group>
    );
  }
}

/** How far beyond the scrolled view, in views, a group counts as near: drawn before it is scrolled to. */
const NEAR_VIEWS = 1;

/** Groups near the view, as places: from `first` to `last`, and every place past `last` when `open`. */
interface Near {
  first: number;
  last: number;
  open: boolean;
}

/** The element whose scrolling moves `node`, or none for the document's own. */
export function scrollerOf(node: Element): HTMLElement | undefined {
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll") return el;
  }
  return undefined;
}

/**
 * A long list drawn a slice at a time: the end in view first, then what comes near the view as it scrolls, in
 * groups that are skipped as a whole while out of view. A new page at either end costs its own items,
 * whatever the list's length, and a list with a new first item (its last, drawn from the end) starts over from
 * its first slice. Groups far from the view are drawn once they come near it: a list of thousands costs the
 * page only what is scrolled through.
 */
export class SlicedList<T> extends Component<SlicedListProps<T>> {
  static override contextType = LocaleRevisionContext;
  /** Groups drawn, by their place counted from the end the list is drawn from. */
  private readonly _drawn = new Set<number>();
  private _anchor: unknown;
  /** Bumped with each new anchor: a list that starts over makes its items anew rather than reusing them. */
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The slice being drawn: when its render began and how many items it adds. */
  private _slice: { started: number; items: number } | undefined;
  /** Set for the render that a scheduled task asks for. */
  private _waited = false;
  /** What drawing one item has cost so far, in ms. */
  private _msPerItem: number | undefined;
  /** The groups near the view when it was last looked at; none before the first slice is drawn. */
  private _near: Near | undefined;
  private _scroller: HTMLElement | Window | undefined;
  private _looking: number | undefined;
  /** One of the list's group elements, the last one mounted. */
  private _probed: HTMLElement | undefined;
  private readonly _probe = (el: HTMLElement | null): void => {
    if (el !== null) this._probed = el;
  };

  /** Items the list held at its last render. */
  private _count = 0;
  /** Names of the groups drawn where the view is: the first slice's, and new ones at the end it is drawn from. */
  private readonly _inViewGroups = new Set<number>();
  /**
   * Drawn from the end, where a group boundary lies: the list's length when it started over, moved along with
   * items put in front. Groups keep their items as the list grows at either end, so none is drawn again.
   */
  private _offset = 0;

  /**
   * How many items were added after the last one of the last render, which is still in its place; 0 when the
   * list changed otherwise. A conversation drawn from its end takes new messages so.
   */
  private _grownAtEnd(items: readonly unknown[]): number {
    const before = this._count;
    if (this._anchor === undefined || before === 0 || items.length <= before) return 0;
    return items[before - 1] === this._anchor ? items.length - before : 0;
  }

  /**
   * Places count from the end, so `grown` items added there move the groups' places by the groups they add: each
   * group drawn stays drawn at its new place, and the new end groups are drawn with them.
   */
  private _shiftPlaces(grown: number): void {
    const before = this._count;
    const shift = this._groupCount(before + grown) - this._groupCount(before);
    const drawn = [...this._drawn];
    this._drawn.clear();
    for (let place = 0; place <= shift; place++) this._drawn.add(place);
    for (let place = 0; place < shift; place++) this._inViewGroups.add(this._idOf(place));
    for (const place of drawn) this._drawn.add(place + shift);
    const near = this._near;
    if (near !== undefined) this._near = { first: near.first, last: near.last + shift, open: near.open };
  }

  private get _firstSlice(): number {
    return this.props.firstSlice ?? FIRST_SLICE_ITEMS;
  }

  private get _size(): number {
    return Math.max(1, this.props.groupSize ?? GROUP_SIZE);
  }

  /**
   * Drawn from the end, where its last group starts when the list holds `n` items: the last boundary before its
   * end, at or below 0 when one group holds them all.
   */
  private _endStart(n: number): number {
    const size = this._size;
    return n - 1 - ((((n - 1 - this._offset) % size) + size) % size);
  }

  private _groupCount(n: number): number {
    if (this.props.from !== "end") return Math.ceil(n / this._size);
    return n === 0 ? 0 : 1 + Math.ceil(Math.max(0, this._endStart(n)) / this._size);
  }

  /** Group `place`'s items, counted from the end the list is drawn from. */
  private _range(place: number): [number, number] {
    const n = this.props.items.length;
    const size = this._size;
    if (this.props.from === "end") {
      const last = this._endStart(n);
      return [Math.max(0, last - place * size), place === 0 ? n : last - (place - 1) * size];
    }
    return [place * size, Math.min(n, (place + 1) * size)];
  }

  /** The place of the group holding item `index`. */
  private _placeOfItem(index: number): number {
    if (this.props.from !== "end") return Math.floor(index / this._size);
    const last = this._endStart(this.props.items.length);
    return index >= last ? 0 : 1 + Math.floor((last - 1 - index) / this._size);
  }

  /** Group names and places: the same for a list drawn from its start; counted the other way from its end. */
  private _idOf(place: number): number {
    if (this.props.from !== "end") return place;
    return (this._endStart(this.props.items.length) - this._offset) / this._size - place;
  }

  private _placeOf(id: number): number {
    return this.props.from === "end" ? this._idOf(0) - id : id;
  }

  /** Items one slice draws: the first slice a fixed number, later ones what SLICE_MS buys at the cost seen. */
  private _budget(): number {
    const size = this._size;
    // A first slice shares its task with the reply's decoding, whatever is known of the cost.
    if (this._drawn.size === 0 && this.props.items.length <= FIRST_SLICE_ITEMS) return FIRST_SLICE_ITEMS;
    if (this._msPerItem === undefined || this._drawn.size === 0) return Math.max(this._firstSlice, size);
    const items = Math.floor(SLICE_MS / Math.max(this._msPerItem, 1e-3));
    return Math.min(Math.max(items, size), MOST_GROUPS * size);
  }

  /** Marks up to one slice of groups drawn: the focused item's first, then from the anchor end on. */
  private _drawSlice(groups: number): void {
    const { items, focus } = this.props;
    let budget = this._budget();
    let drawn = 0;
    const first = this._drawn.size === 0;
    const take = (place: number) => {
      if (budget <= 0 || this._drawn.has(place)) return;
      this._drawn.add(place);
      if (first) this._inViewGroups.add(this._idOf(place));
      const [start, end] = this._range(place);
      budget -= end - start;
      drawn += end - start;
    };
    if (focus !== undefined && focus >= 0 && focus < items.length) {
      take(this._placeOfItem(focus));
    }
    const near = this._near;
    if (near === undefined) {
      for (let place = 0; place < groups && budget > 0; place++) take(place);
    } else {
      const last = near.open ? groups - 1 : Math.min(near.last, groups - 1);
      for (let place = near.first; place <= last && budget > 0; place++) take(place);
    }
    this._slice = drawn > 0 ? { started: performance.now(), items: drawn } : undefined;
  }

  private _isNear(place: number): boolean {
    const near = this._near;
    if (near === undefined) return true;
    return place >= near.first && (place <= near.last || near.open);
  }

  /** The list's drawn groups and runs of groups not drawn yet, in the order they are shown. */
  private _shownElements(): HTMLElement[] {
    const parent = this._probed?.parentElement;
    if (!parent) return [];
    return [...parent.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.first !== undefined,
    );
  }

  /**
   * Finds which groups are near the view, from the boxes of the drawn groups and of the runs between them: they
   * stand one after the other down the page, and a run's groups share its height evenly.
   */
  private _lookAtView(): void {
    const shown = this._shownElements();
    if (shown.length === 0) return;
    if (this._scroller === undefined) {
      this._scroller = scrollerOf(shown[0] as Element) ?? window;
      this._scroller.addEventListener("scroll", this._onScroll, { passive: true });
    }
    const scroller = this._scroller;
    const view =
      scroller instanceof HTMLElement
        ? scroller.getBoundingClientRect()
        : { top: 0, bottom: window.innerHeight };
    const reach = (view.bottom - view.top) * NEAR_VIEWS;
    const top = view.top - reach;
    const bottom = view.bottom + reach;
    const boxes = new Map<number, DOMRect>();
    const box = (k: number) => {
      let found = boxes.get(k);
      if (found === undefined) {
        found = (shown[k] as HTMLElement).getBoundingClientRect();
        boxes.set(k, found);
      }
      return found;
    };
    // The first shown element that reaches below `top`, and the first that starts below `bottom`.
    const firstWhere = (edge: (b: DOMRect) => boolean) => {
      let lo = 0;
      let hi = shown.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (edge(box(mid))) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    const from = Math.min(
      firstWhere((b) => b.bottom >= top),
      shown.length - 1,
    );
    const to = Math.max(from, firstWhere((b) => b.top > bottom) - 1);
    // The places of element `k` that lie between `top` and `bottom`, or its first or last one outside them.
    const placesOf = (k: number): [number, number] => {
      const el = shown[k] as HTMLElement;
      const first = this._placeOf(Number(el.dataset.first));
      const last = this._placeOf(Number(el.dataset.last));
      const count = Math.abs(last - first) + 1;
      const b = box(k);
      const each = b.height / count;
      const at = (y: number) => {
        const offset = each > 0 ? Math.min(count - 1, Math.max(0, Math.floor((y - b.top) / each))) : 0;
        return first + Math.sign(last - first) * offset;
      };
      return [at(Math.max(top, b.top)), at(Math.min(bottom, b.bottom) - 0.5)];
    };
    const places = [...placesOf(from), ...placesOf(to)];
    const farEnd = this.props.from === "end" ? box(0).top >= top : box(shown.length - 1).bottom <= bottom;
    this._near = { first: Math.min(...places), last: Math.max(...places), open: farEnd };
  }

  private readonly _onScroll = (): void => {
    if (this._looking !== undefined) return;
    this._looking = requestAnimationFrame(() => {
      this._looking = undefined;
      this._lookAtView();
      this._schedule();
    });
  };

  /** Learns what an item costs to draw from the slice just committed. */
  private _measure(): void {
    const slice = this._slice;
    this._slice = undefined;
    if (slice === undefined) return;
    const perItem = (performance.now() - slice.started) / slice.items;
    this._msPerItem = this._msPerItem === undefined ? perItem : (this._msPerItem + perItem) / 2;
  }

  override componentDidMount(): void {
    this._measure();
    this._schedule();
  }

  override componentDidUpdate(): void {
    this._measure();
    this._schedule();
  }

  override componentWillUnmount(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._looking !== undefined) cancelAnimationFrame(this._looking);
    this._scroller?.removeEventListener("scroll", this._onScroll);
    this._scroller = undefined;
  }

  /** Whether a group near the view is still to be drawn. */
  private _pending(): boolean {
    const groups = this._groupCount(this.props.items.length);
    for (let place = 0; place < groups; place++) {
      if (!this._drawn.has(place) && this._isNear(place)) return true;
    }
    return false;
  }

  private _schedule(): void {
    if (this._timer !== undefined || !this._pending()) return;
    // A task of its own, so the browser draws what is there before the next slice.
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // Where the view is now, once the last slice has been laid out.
      if (this._drawn.size > 0) this._lookAtView();
      if (!this._pending()) return;
      this._waited = true;
      this.forceUpdate();
    }, 0);
  }

  override render(): ComponentChildren {
    const { items, from } = this.props;
    const n = items.length;
    const anchor = n === 0 ? undefined : from === "end" ? items[n - 1] : items[0];
    if (anchor !== this._anchor) {
      const grown = from === "end" ? this._grownAtEnd(items) : 0;
      this._anchor = anchor;
      if (grown > 0) this._shiftPlaces(grown);
      else {
        this._drawn.clear();
        this._near = undefined;
        this._generation += 1;
        this._offset = n;
        this._inViewGroups.clear();
      }
    } else if (n !== this._count) {
      // The same last item: what changed came in front, and the boundaries move with the items.
      this._offset += n - this._count;
    }
    this._count = n;
    const groups = this._groupCount(n);
    for (const place of this._drawn) if (place >= groups) this._drawn.delete(place);
    // A long list's first slice waits for a task of its own (see _schedule), unless it holds all there is.
    if (this._drawn.size > 0 || n <= FIRST_SLICE_ITEMS || this._waited) this._drawSlice(groups);
    this._waited = false;
    const revision = this.context as number;
    const out: ComponentChildren[] = [];
    // A run of groups not drawn yet is one block, however many groups it holds: it keeps their room.
    let run: [number, number] | undefined;
    const endRun = () => {
      if (run === undefined) return;
      const [first, last] = run;
      const [a, b] = this._range(first);
      const [c, d] = this._range(last);
      const [start, end] = [Math.min(a, c), Math.max(b, d)];
      out.push(
        <div
          key={`${this._generation}:run:${this._idOf(first)}`}
          class={styles.pending}
          style={{ height: `calc(${end - start} * ${this.props.itemExtent})` }}
          data-part="pending-group"
          data-first={this._idOf(first)}
          data-last={this._idOf(last)}
          ref={this._probe}
        />,
      );
      run = undefined;
    };
    for (let k = 0; k < groups; k++) {
      const place = from === "end" ? groups - 1 - k : k;
      if (!this._drawn.has(place)) {
        run = run === undefined ? [place, place] : [run[0], place];
        continue;
      }
      endRun();
      const [start, end] = this._range(place);
      out.push(
        <SlicedGroup
          key={`${this._generation}:${this._idOf(place)}`}
          list={this.props}
          id={this._idOf(place)}
          skips={!this._inViewGroups.has(this._idOf(place))}
          probe={this._probe}
          start={start}
          end={end}
          revision={revision}
        />,
      );
    }
    endRun();
    return out;
  }
}
