// The benchmarks: first contentful paint of the module's first page against a plain HTML floor showing the same
// text, the gzip bytes of the JS and CSS the module ships, the time to decode a large
// reply into records against JSON.parse of its text, the help center's paint and build times, and the longest
// task of each page drawing a 10,000-element reply.
//
//   npm run bench                               the repository's build (vite.config.ts, dist/)
//   npm run bench -- --module-config <file>     another build of the module, e.g. a second checkout
//
// Figures go to stdout as `name: value unit ratio r`; times are compared with the floor, the first page's bytes
// with its budget and the whole build's with the first page.
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Browser } from "@playwright/test";
import { type StaticServer, serveStatic } from "../sandbox/static_server.ts";
import { FIRST_PAGE_BUDGET_BYTES } from "../scripts/check_dist.ts";
import { buildFiles, firstPageBytes, gzipSize } from "./bytes.ts";
import { decodeFigures } from "./decode.ts";
import { figure, header, progress, ratio } from "./figures.ts";
import { helpCenterFigures, PLAIN_GRID_DIR } from "./help_center.ts";
import { helpSearchFigures } from "./help_search.ts";
import { HOST_FLOOR_DIR, hostPaintFigures } from "./host_paint.ts";
import { liveTicketFigures, PLAIN_CONVERSATION_DIR } from "./live_tickets.ts";
import { longListFigures } from "./long_lists.ts";
import { buildFloor, buildModule, FLOOR_DIR, REPO_ROOT, textLines } from "./pages.ts";
import { alternatingFcp, launchChromium, visibleTextAtFirstPaint } from "./paint.ts";
import { buildPickersPage, PICKERS_DIR, pickerFigures } from "./pickers.ts";
import { sendTicketFigures } from "./send_ticket.ts";
import { ticketHistoryFigures } from "./ticket_history.ts";

/**
 * An odd count has a true middle reading for the median. The number reaches the suites through
 * `load`, and they do not all use it as page loads: the ticket history's photo viewer takes it as
 * opens within one page, and the 12 MP photo caps it at 5 picks.
 */
const LOADS = 9;
const LONG_LIST_LOADS = 3;
/**
 * Passed on as `load.throttle`. The ticket history's 50 conversation cycles pass 1 instead,
 * because they measure heap and listener growth and no time.
 */
const THROTTLE = 4;

// The first module page as a host would open it in standalone mode. The shop API address is a closed port on
// loopback, so the page's requests fail at once instead of waiting on the network.
const DEMO_PARAMS = {
  normalParams: {
    hostBaseURL: "http://127.0.0.1:9/zelmo",
    secretValue: "bench-secret",
    browsingGoodsHistoryStr: "1001,1002",
  },
  headerParams: { language: "english", devicecode: "bench-device", timeBetween: "0" },
};
/**
 * The parameters sit after the "#", so the browser keeps them in the page and the static server
 * sees only the path and the query. Encoding is needed because the JSON holds quotes, braces and a
 * URL, which must arrive as one `params` value.
 */
const DEMO_PAGE = `index.html?page=demoPage&platform=android#params=${encodeURIComponent(JSON.stringify(DEMO_PARAMS))}`;

/**
 * Everything is awaited in turn, so no two measurements compete for the CPU. Each suite's header
 * and figures are printed as soon as it ends, so a failure in a later suite leaves the earlier
 * figures in the output.
 */
async function main(): Promise<void> {
  // `parseArgs` is strict by default: an unknown option or a stray positional argument throws,
  // which rejects `main` and ends in the handler at the bottom.
  const { values } = parseArgs({ options: { "module-config": { type: "string" } } });
  const chromePath = process.env.CHROME_PATH;
  // Checked before any measuring or building, so a wrong invocation ends at once. An empty value
  // is refused like an unset one.
  if (!chromePath) {
    progress("bench: CHROME_PATH is not set; run it as `npm run bench`, which finds a Chromium and sets it.");
    process.exit(1);
  }

  // First, while nothing else runs: it is CPU-bound and measured in fractions of a millisecond.
  progress("decoding a ~1 MB ticket-history reply");
  const decode = await decodeFigures();
  header(
    "# decode: median ms to turn a parsed ~1 MB ticket-history reply into records, ratio to JSON.parse of it",
  );
  for (const f of decode) figure(f.name, f.value, f.unit, f.ratio);

  progress("building the module");
  // A path from the command line is resolved against the current directory, while the default
  // hangs off the repository root and works from any directory. The folder returned is both served
  // and weighed below, so the paint times and the byte counts describe the same build.
  const moduleDir = await buildModule(resolve(values["module-config"] ?? join(REPO_ROOT, "vite.config.ts")));
  // Takes no config, so `--module-config` is not handed to the pickers page; its figures come from
  // this separate page and not from `moduleDir`.
  await buildPickersPage();

  // Declared outside the `try` so that `finally` can reach them. Either may still be undefined
  // there, when the launch or the server's start is what failed.
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  try {
    browser = await launchChromium(chromePath);
    // Files are read at request time, so the floor's folder can be mounted before it is built.
    server = await serveStatic({
      "/module/": moduleDir,
      "/floor/": FLOOR_DIR,
      "/pickers/": PICKERS_DIR,
      "/host-floor/": HOST_FLOOR_DIR,
      "/plain-grid/": PLAIN_GRID_DIR,
      "/plain-conversation/": PLAIN_CONVERSATION_DIR,
    });
    // Printed only now because it quotes the version of the running browser.
    header(
      `# bench: median first contentful paint of ${LOADS} cold loads at ${THROTTLE}x CPU slow-down, ` +
        `ratio to the floor loaded in turn; gzip -9 bytes of JS and CSS, the first page's ratio to its budget ` +
        `(${FIRST_PAGE_BUDGET_BYTES} bytes), the whole build's to the first page; Chromium ${browser.version()}`,
    );

    const moduleUrl = `${server.origin}/module/${DEMO_PAGE}`;
    // An unmeasured visit that only collects the text. It has to come before `buildFloor`, since
    // the floor must show the same lines as the module for the two paints to be comparable.
    const lines = textLines(await visibleTextAtFirstPaint(moduleUrl, { browser }));
    progress(`module page shows ${lines.length} line(s) of text at first paint; building the floor page`);
    await buildFloor(lines);

    progress(`first contentful paint, ${LOADS} loads each, in turn`);
    // Spread into the options of each browser suite below. A suite that needs another value sets
    // it after the spread, as the long lists do with `loads`, because the later property wins.
    const load = { browser, loads: LOADS, throttle: THROTTLE };
    const floorUrl = `${server.origin}/floor/index.html`;
    // The results are destructured by position, floor first and module second, so the names on the
    // left must stay in the order of the pages listed here.
    const [floor, demo] = await alternatingFcp(
      [
        { label: "floor", url: floorUrl },
        { label: "module", url: `${server.origin}/module/${DEMO_PAGE}` },
      ],
      load,
    );

    const firstPage = firstPageBytes(moduleDir);
    // Covers the whole build, lazy chunks included, where the line above counts just the first
    // page. With 50,000 bytes for the first page and 150,000 for the build, the ratio below would
    // be 3.
    const whole = gzipSize(buildFiles(moduleDir));

    // A ratio above 1 means slower than the floor: 300 ms against 200 ms gives 1.5.
    figure("fcp_module_demo", demo, "ms", ratio(demo, floor));
    // The floor is its own base, so its ratio is 1 whenever it was measured; the line is there for
    // its absolute time.
    figure("fcp_floor", floor, "ms", ratio(floor, floor));
    // Above 1 the first page is over its budget. The figure is only reported: nothing here
    // compares it or ends the run for it.
    figure("first_page_js_css_gzip", firstPage, "bytes", ratio(firstPage, FIRST_PAGE_BUDGET_BYTES));
    figure("build_js_css_gzip", whole, "bytes", ratio(whole, firstPage));

    // The floor reused here is the one built above from the demo page's text, so `buildFloor` must
    // have run before this suite.
    const help = await helpCenterFigures({
      ...load,
      moduleBase: `${server.origin}/module/`,
      floorUrl,
      plainBase: `${server.origin}/plain-grid/`,
    });
    header(
      `# help center (standalone, sandbox API on loopback, ${THROTTLE}x CPU slow-down, median of ${LOADS}): ` +
        "first contentful paint in English and in Arabic, ratio to the floor loaded in turn with them; the reply's " +
        "end to the grid's six labels painted (Element Timing): arriving at once, ratio to two frames (33.3 ms), and " +
        "late (after the page's first frame), ratio to a plain page that paints six labelled cells from the same " +
        "held reply, loaded in turn (goal: at most 1.5); a late reply to a module's first questions painted, ratio " +
        "to 3 questions; a tap to the frame drawing the lazy page it pushes, ratio to two frames",
    );
    for (const f of help) figure(f.name, f.value, f.unit, f.ratio);

    const host = await hostPaintFigures({
      ...load,
      moduleBase: `${server.origin}/module/`,
      floorBase: `${server.origin}/host-floor/`,
    });
    header(
      `# help center as a native host opens it (index.html with the page hint, the bridge object in place, ` +
        `openContainer answering ready; ${THROTTLE}x CPU slow-down, median of ${LOADS}): Element Timing of the ` +
        "title bar's arrow and of the grid's six labels, ratio to plain HTML copies of the module's own frames " +
        "(the bar alone; the bar and grid) loaded in turn (goal: at most 1.5)",
    );
    for (const f of host) figure(f.name, f.value, f.unit, f.ratio);

    // Shares the `/host-floor/` mount with the host paint suite, so a change to that mount touches
    // both.
    const live = await liveTicketFigures({
      ...load,
      moduleBase: `${server.origin}/module/`,
      floorBase: `${server.origin}/host-floor/`,
      plainBase: `${server.origin}/plain-conversation/`,
    });
    header(
      `# live tickets (${THROTTLE}x CPU slow-down, median of ${LOADS}): a ticket's conversation as a native host opens ` +
        "it (the hinted address, the bridge object in place, openContainer at ready), its messages painted (Element " +
        "Timing), ratio to a plain HTML copy of the module's own frame loaded in turn (goal: at most 1.5); a " +
        "newest-messages answer at ticketUpdated joined to a conversation of 2,000 messages, the answer's end to the " +
        "new message painted, ratio to one frame (goal: at most 1); the same on a plain page without a framework that " +
        "holds the conversation's newest messages drawn and takes the same answer, loaded in turn, ratio to one " +
        "frame, and the module's ratio to it; the module's main-thread work in that time, from a trace, ratio to one " +
        "frame",
    );
    for (const f of live) figure(f.name, f.value, f.unit, f.ratio);

    const search = await helpSearchFigures({ ...load, moduleBase: `${server.origin}/module/` });
    header(
      `# help-center search over 10,000 questions: building the index (Node, median of 15), ratio to one frame ` +
        `(16.7 ms); real keystrokes on the help center at ${THROTTLE}x CPU slow-down from navigation, typed as soon ` +
        "as the field is drawn, timed from a trace: the page's main-thread work from each key to the presentation of " +
        "the frame after it, the first key's (goal: 2 frames) and the median of the rest (goal: 1 frame), ratio to one " +
        "frame, each also as wall time; the same work for keystrokes that find nothing, typed in the same loads, ratio " +
        "to one frame (no goal: what the page costs with no hit to draw)",
    );
    for (const f of search) figure(f.name, f.value, f.unit, f.ratio);

    const pickers = await pickerFigures({ ...load, base: `${server.origin}/pickers/` });
    header(
      `# pickers (their page states fed with records, ${THROTTLE}x CPU slow-down): appending a page of 5 orders, ` +
        "until its cards are painted (Element Timing), median, ratio to a list of 20 cards (goal: at most 1.5 at 2,000); 200 browsed " +
        `products until the last of those in view is painted, median of ${LOADS}, ratio to two frames (33.3 ms)`,
    );
    for (const f of pickers) figure(f.name, f.value, f.unit, f.ratio);

    // Starts its own sandbox API on a free port and closes it when done. A load that fails is
    // reported and dropped, so with 2 failures out of 9 the form's median is taken over 7.
    const ticket = await sendTicketFigures({ ...load, moduleBase: `${server.origin}/module/` });
    header(
      `# send ticket form (standalone, sandbox API and object store on loopback, ${THROTTLE}x CPU slow-down, median of ` +
        `${LOADS}): the tap on "send ticket" (Event Timing) to the form's title painted as it slides in (Element ` +
        "Timing), ratio to two frames (33.3 ms); a 3 MB JPEG's upload authorisation request to its thumbnail " +
        "painted (authorisation, upload, download), ratio to the form's paint; a 12 MP JPEG (about 4 MB) from its " +
        "bytes in the page (the file input's change) to the first byte of its POST to the store, from a trace, " +
        "ratio to 1.5 s, beside the longest main-thread task in that time, ratio to 50 ms; the bytes the store " +
        "received of that photo, ratio to the picked bytes (goal 1 MB or less)",
    );
    for (const f of ticket) figure(f.name, f.value, f.unit, f.ratio);

    // Of the viewer's 9 opens the first is reported apart, as it also loads the chunk, and the
    // median covers the other 8. A load that throws is not caught in that suite, unlike in the
    // send ticket form's, and so ends the whole run.
    const tickets = await ticketHistoryFigures({ ...load, moduleBase: `${server.origin}/module/` });
    header(
      `# ticket history (standalone, sandbox API on loopback): a page of 20 appended to 20 and to 2,000 rows, ` +
        `the reply's end to its first rows painted (Element Timing) at ${THROTTLE}x slow-down, ratio to 20 rows (goal 1.5); 50 conversation cycles, heap ` +
        "growth after GC, ratio to 1 MB, and listener growth (goal 0); photo viewer open, the tap to its photo painted, " +
        "the first with its chunk, ratio to later opens",
    );
    // The listener growth arrives without a ratio, since a goal of 0 leaves nothing to divide by.
    for (const f of tickets) figure(f.name, f.value, f.unit, f.ratio);

    // Each load carries megabytes and takes seconds at the slow-down, so fewer of them.
    const long = await longListFigures({
      ...load,
      loads: LONG_LIST_LOADS,
      moduleBase: `${server.origin}/module/`,
    });
    header(
      `# long lists (standalone, sandbox API on loopback, one reply lengthened to 10,000 elements, ${THROTTLE}x ` +
        `CPU slow-down, median of ${LONG_LIST_LOADS}): the longest task from the reply until the page has drawn its view, ` +
        "been scrolled to the list's far end and drawn that, " +
        "as Chromium's long-task entries give it (0: none of 50 ms or more), ratio to 200 ms (goal: at most 1)",
    );
    for (const f of long) figure(f.name, f.value, f.unit, f.ratio);
  } finally {
    // Runs after a failed suite as well. On success nothing calls `process.exit`, so Node ends by
    // itself only once the listening server and the browser's process are gone.
    await server?.close();
    await browser?.close();
  }
}

// Every rejection inside `main` lands here after its `finally` has run, so the server and the
// browser have been dealt with before the process is ended.
main().catch((error: unknown) => {
  // Anything can be thrown, so a value that is not an Error is turned into text, and an Error
  // without a stack falls back to its message.
  progress(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  // The non-zero status is what tells `npm run bench` and scripts around it that the figures are
  // incomplete.
  process.exit(1);
});
