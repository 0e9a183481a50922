/*
 * Demonstrates the paged list's refresh header and load footer in two ways. The footer states are
 * drawn as separate cards by calling the footer's content builder with a hand-made description,
 * without a list. The demo is a working list: its callbacks start a timer that plays the server,
 * and the answer replaces or extends the rows. One controller links the list, the answers and the
 * buttons below it. Row numbers come from pageRows, so the outcome of a request is predictable.
 */
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { CustomBallPulseFooter } from "../../../src/common/ball_pulse_footer_widget.tsx";
import { BallPulseHeader } from "../../../src/platform/refresh/ball_pulse_header.tsx";
import { RefreshController } from "../../../src/platform/refresh/refresh_controller.ts";
import { RefreshList } from "../../../src/platform/refresh/refresh_list.tsx";
import type { FooterBuildInfo, LoadState } from "../../../src/platform/refresh/refresh_types.ts";
import { State, stateful, useBuildContext } from "../../../src/platform/state.tsx";
import { translate } from "../../../src/utils/localization/localization_global.ts";
import type { GallerySection } from "../gallery_section.ts";
import styles from "./refresh_sections.module.css";

const BALL_COLOR = 0xffff5f6d;

/** How long the demo's pretend server takes to answer, in milliseconds. */
export const DEMO_RESPONSE_MS = 300;
export const FIRST_PAGE_ROWS = 30;
export const PAGE_ROWS = 10;
/** Pages after the first that hold rows; the one after them is empty and sets the no-more mark. */
export const MORE_PAGES = 3;

/**
 * Draws the footer in one chosen state. The state comes from props and not from a list, so the
 * card stays in it.
 */
function FooterStateCard(props: { name: string; loadState: LoadState; noMore: boolean }) {
  const context = useBuildContext();
  // One footer per card: each keeps its own notifier and pulse.
  const footer = useMemo(() => new CustomBallPulseFooter({ color: BALL_COLOR }), []);
  // The pulled extent equals the indicator extent, as if the footer were pulled out exactly to its
  // full height; sizes and flags come from the footer's own settings.
  const info: FooterBuildInfo = {
    loadState: props.loadState,
    pulledExtent: footer.extent,
    loadTriggerPullDistance: footer.triggerDistance,
    loadIndicatorExtent: footer.extent,
    axisDirection: "down",
    float: footer.float,
    completeDuration: footer.completeDuration,
    enableInfiniteLoad: footer.enableInfiniteLoad,
    success: true,
    noMore: props.noMore,
  };
  return (
    <figure class={styles.card} data-testid={`footer-state-${props.name}`}>
      <div class={styles.footerBox} style={{ height: `${footer.extent}px` }}>
        {footer.contentBuilder(context, info)}
      </div>
      <figcaption class={styles.caption}>{props.name}</figcaption>
    </figure>
  );
}

/**
 * Six plain states, then done once more with noMore set. The const assertion keeps the strings as
 * literal types, so they fit LoadState. Names serve as keys and test ids and must be unique.
 */
const FOOTER_STATES: { name: string; loadState: LoadState; noMore: boolean }[] = [
  ...(["inactive", "drag", "armed", "load", "loaded", "done"] as const).map((loadState) => ({
    name: loadState,
    loadState,
    noMore: false,
  })),
  { name: "no more data", loadState: "done", noMore: true },
];

function FooterStates() {
  return (
    <div class={styles.cards}>
      {FOOTER_STATES.map((s) => (
        <FooterStateCard key={s.name} {...s} />
      ))}
    </div>
  );
}

/** A list that behaves like the module's paged lists: page 1 on refresh, the next page at the end. */
export class RefreshDemoState extends State {
  rows: number[] = [];
  /** The last page answered. */
  page = 0;
  /**
   * The two counters are raised outside setState; the status line shows them at the next build, at
   * the latest when the answer comes.
   */
  refreshes = 0;
  loads = 0;
  readonly controller = new RefreshController();
  readonly footer = new CustomBallPulseFooter({ color: BALL_COLOR });
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    this.rows = pageRows(1);
    this.page = 1;
  }

  /**
   * Pending answers are cancelled before the controller goes, as an answer may call finishLoad on
   * it.
   */
  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this.controller.dispose();
  }

  // Both actions return at once, so the indicator ends before the answer arrives, as on the module's pages.
  onRefresh = (): void => {
    this.refreshes += 1;
    this.controller.resetLoadState();
    this._request(1);
  };

  onLoad = (): void => {
    this.loads += 1;
    this.controller.resetRefreshState();
    // page moves on when the answer arrives, not here: with page 1 shown this asks for page 2.
    this._request(this.page + 1);
  };

  private _request(page: number): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this.mounted) return;
      const rows = pageRows(page);
      // Page 1 replaces the rows and later pages append: 30 rows become 40 after page 2.
      this.setState(() => {
        this.page = page;
        this.rows = page === 1 ? rows : [...this.rows, ...rows];
      });
      // Page 5 is the first empty one; by then the list holds 60 rows, and this reports a
      // successful load with no more data.
      if (page > 1 && rows.length === 0) this.controller.finishLoad(true, true);
    }, DEMO_RESPONSE_MS);
    this._timers.add(t);
  }

  build(): ComponentChildren {
    // Built anew each time, so its texts are translated at each build; the footer is a field and
    // is kept.
    const header = new BallPulseHeader({
      color: BALL_COLOR,
      texts: {
        pull: translate("refresh_pull"),
        release: translate("refresh_release"),
        refreshing: translate("refreshing"),
        done: translate("refresh_done"),
      },
    });
    const c = this.controller;
    return (
      <div>
        <div class={styles.listBox}>
          <RefreshList
            controller={c}
            header={header}
            footer={this.footer}
            onRefresh={this.onRefresh}
            onLoad={this.onLoad}
            label="Demo list"
          >
            <ul class={styles.rows}>
              {this.rows.map((n) => (
                <li key={n} class={styles.row} data-testid="demo-row">
                  #{n}
                </li>
              ))}
            </ul>
          </RefreshList>
        </div>
        <p class={styles.status} data-testid="refresh-demo-status">
          {`rows ${this.rows.length} · page ${this.page} · refreshes ${this.refreshes} · loads ${this.loads}`}
        </p>
        <div class={styles.buttons}>
          <button type="button" onClick={() => c.finishLoad(true, false)}>
            Finish load
          </button>
          <button type="button" onClick={() => c.finishLoad(true, true)}>
            Finish load, no more data
          </button>
          <button type="button" onClick={() => c.resetLoadState()}>
            Reset load state
          </button>
          <button type="button" onClick={() => c.finishRefresh()}>
            Finish refresh
          </button>
          <button type="button" onClick={() => c.resetRefreshState()}>
            Reset refresh state
          </button>
        </div>
      </div>
    );
  }
}

/** The rows of a page of the pretend server: 30 on page 1, 10 on each of the next three, none after. */
export function pageRows(page: number): number[] {
  if (page === 1) return Array.from({ length: FIRST_PAGE_ROWS }, (_, i) => i + 1);
  // Pages 2 to 4 hold rows; page 5 and up, and numbers below 1, give an empty list.
  if (page < 2 || page > MORE_PAGES + 1) return [];
  // Count of rows before this page: page 2 gives 30, hence rows 31 to 40; page 4 gives 50, hence
  // 51 to 60.
  const first = FIRST_PAGE_ROWS + (page - 2) * PAGE_ROWS;
  return Array.from({ length: PAGE_ROWS }, (_, i) => first + i + 1);
}

const RefreshDemo = stateful(() => new RefreshDemoState(), "RefreshDemo");

export const refreshSections: GallerySection[] = [
  { id: "footer-states", title: "Load-more footer", render: () => <FooterStates /> },
  { id: "refresh-demo", title: "Pull-to-refresh list", render: () => <RefreshDemo /> },
];
