// The WebKit leg's page helpers over selenium-webdriver, attached to the WebKitWebDriver the set-up starts (so
// it neither looks for nor fetches a driver): the waits for an element to stand still, the queries that skip
// the pages beneath the top one, the gestures as the mouse the driver has, and the page's error collector.

import { Agent, type ClientRequestArgs } from "node:http";
import type { Duplex } from "node:stream";
import { Builder, Origin, type WebDriver, type WebElement } from "selenium-webdriver";
import { Device } from "selenium-webdriver/lib/input.js";

/** A reference to an element of the page, as the driver hands it out and takes it back. */
export type ElementRef = WebElement;

export interface WebKitOptions {
  /** The driver's address, `http://127.0.0.1:PORT`. */
  driverUrl: string;
  /** The MiniBrowser executable. */
  browser: string;
  width: number;
  height: number;
}

/** A button on the page on top: named by its label, or by its text when it has no label. */
export interface ButtonQuery {
  name: string | RegExp;
  /** Only below this selector. */
  within?: string;
}

/** The phone the flows run on, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const WAIT_MS = 5_000;
const COMMAND_TIMEOUT_MS = 20_000;
const POLL_MS = 50;
/** Pointer moves in a swipe, each a frame apart. */
const SWIPE_STEPS = 8;

export class WebKitPage {
  private wheels = 0;

  private constructor(private readonly driver: WebDriver) {}

  /** A new browser window with a viewport of exactly `width` × `height`. */
  static async open(options: WebKitOptions): Promise<WebKitPage> {
    const driver = await new Builder()
      // Only the driver started here, whatever SELENIUM_* the environment holds.
      .disableEnvironmentOverrides()
      .usingServer(options.driverUrl)
      .usingHttpAgent(new StallingAgent())
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: options.browser,
          // Full screen drops the browser's tool bar, so the window's size is the viewport's.
          args: ["--automation", "--full-screen"],
        },
      })
      .build();
    const page = new WebKitPage(driver);
    try {
      await driver.manage().window().setRect({ width: options.width, height: options.height });
      const size = await page.execute<[number, number]>("return [innerWidth, innerHeight]");
      if (size[0] !== options.width || size[1] !== options.height)
        throw new Error(`the viewport is ${size.join(" × ")}, not ${options.width} × ${options.height}`);
    } catch (error) {
      await page.close();
      throw error;
    }
    return page;
  }

  async close(): Promise<void> {
    await this.driver.quit();
  }

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  /** Runs `script` as a function body in the page; `arguments` holds `args`. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** What the window shows, as PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.driver.takeScreenshot(), "base64");
  }

  /**
   * A real click through the browser's input, once the element stands still and nothing covers its middle:
   * the driver aims at where the element is when asked, and a page sliding in would move it away.
   */
  async tap(element: ElementRef): Promise<void> {
    await this.waitStill(element);
    await element.click();
  }

  /** Puts a finger down in the element's middle, once it stands still, and keeps it there until `lift`. */
  async press(element: ElementRef): Promise<void> {
    await this.waitStill(element);
    await this.pointer().move({ origin: element, duration: 0 }).press().perform();
  }

  /** Lifts the finger of `press`, which completes a tap where it went down. */
  async lift(): Promise<void> {
    await this.pointer().release().perform();
  }

  /** The driver's one mouse, which keeps its button down from one sequence to the next. */
  private pointer() {
    return this.driver.actions({ async: true });
  }

  private waitStill(element: ElementRef): Promise<boolean> {
    return this.waitFor("the element to stand still, uncovered", () =>
      this.driver.executeAsyncScript<boolean>(
        `const [el, done] = arguments;
        // The first of its boxes, where the driver aims: a link that wraps has its middle between its lines.
        const first = () => el.getClientRects()[0] ?? el.getBoundingClientRect();
        const before = first();
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const box = first();
          const still = ["x", "y", "width", "height"].every((k) => box[k] === before[k]);
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          done(still && hit !== null && el.contains(hit));
        }));`,
        element,
      ),
    );
  }

  // Gestures. The driver's pointer is a mouse (WebKitGTK has no touch): a swipe is a drag, a double tap two
  // quick clicks, a pull a turn of the wheel.

  /**
   * Drags across the element, once it stands still, from one point to another given as fractions of its box
   * ([0.8, 0.5] is four fifths across, half way down), in steps a finger's move would send.
   */
  async swipe(element: ElementRef, from: [number, number], to: [number, number]): Promise<void> {
    await this.waitStill(element);
    const box = await this.box(element);
    const at = ([fx, fy]: [number, number]) => ({
      x: Math.round(box.x + box.width * fx),
      y: Math.round(box.y + box.height * fy),
    });
    await this.stroke(at(from), at(to), SWIPE_STEPS, 16);
  }

  /** Two quick taps in the element's middle, once it stands still. */
  async doubleTap(element: ElementRef): Promise<void> {
    await this.waitStill(element);
    await this.pointer().move({ origin: element, duration: 0 }).press().release().press().release().perform();
  }

  /** One turn of the wheel over the element, near its top, by `deltaY` pixels (negative: towards the top). */
  async wheel(element: ElementRef, deltaY: number): Promise<void> {
    const box = await this.box(element);
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + Math.min(40, box.height / 2));
    // A wheel of its own each time: the driver keeps a used one's state and sends it nothing more.
    const wheel = new Device("wheel", `wheel-${++this.wheels}`);
    const scroll = { type: "scroll", origin: Origin.VIEWPORT, x, y, deltaX: 0, deltaY, duration: 0 };
    await (this.driver.actions({ async: true }) as unknown as OwnDevices).insert(wheel, scroll).perform();
  }

  /** Types into the element as the keyboard would, after a tap has focused it. */
  async type(element: ElementRef, text: string): Promise<void> {
    await this.tap(element);
    await element.sendKeys(text);
  }

  /** The element's box in the viewport. */
  box(element: ElementRef): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.execute("return arguments[0].getBoundingClientRect().toJSON()", element);
  }

  /** The button, once it is shown on the page on top. */
  button(query: ButtonQuery): Promise<ElementRef> {
    const name = typeof query.name === "string" ? { text: query.name } : { source: query.name.source };
    return this.waitFor(`a button named ${String(query.name)}`, () =>
      this.execute<ElementRef | null>(
        `${ON_TOP}
        const [name, within] = arguments;
        const matches = (s) => (name.text !== undefined ? s === name.text : new RegExp(name.source).test(s));
        const root = within ? document.querySelector(within) : document;
        if (!root) return null;
        return [...root.querySelectorAll("button, [role=button]")].find((b) => {
          if (!onTop(b)) return false;
          const label = b.getAttribute("aria-label");
          return matches(label !== null ? label : b.textContent.trim());
        }) ?? null;`,
        name,
        query.within ?? null,
      ),
    );
  }

  /** The text of the first element on the page on top that `selector` matches ("" when none). */
  textOf(selector: string): Promise<string> {
    return this.execute<string>(
      `${ON_TOP}
      const el = [...document.querySelectorAll(arguments[0])].find(onTop);
      return el ? el.textContent.trim() : "";`,
      selector,
    );
  }

  /** How many elements on the page on top `selector` matches. */
  count(selector: string): Promise<number> {
    return this.execute<number>(
      `${ON_TOP}
      return [...document.querySelectorAll(arguments[0])].filter(onTop).length;`,
      selector,
    );
  }

  /** Whether a text is laid out and not hidden on the page on top, looked for in the elements of `selector`. */
  showsText(text: string | RegExp, selector = "body *"): Promise<boolean> {
    const wanted = typeof text === "string" ? { text } : { source: text.source };
    return this.execute<boolean>(
      `${ON_TOP}
      const [wanted, selector] = arguments;
      const matches = (s) => (wanted.text !== undefined ? s.includes(wanted.text) : new RegExp(wanted.source).test(s));
      return [...document.querySelectorAll(selector)].some((el) => {
        if (!onTop(el) || !matches(el.textContent.trim())) return false;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== "hidden" && style.opacity !== "0";
      });`,
      wanted,
      selector,
    );
  }

  /** Waits until `probe` answers something other than undefined, null or false. */
  async waitFor<T>(
    what: string,
    probe: () => Promise<T | undefined | null | false>,
    ms = WAIT_MS,
  ): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value;
      if (Date.now() > deadline) {
        const errors = await this.pageErrors().catch(() => []);
        const seen = errors.length > 0 ? `; the page reported: ${errors.join(" | ")}` : "";
        throw new Error(`timed out after ${ms} ms waiting for ${what}${seen}`);
      }
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }

  /** Waits until `probe` answers `expected`; says what it saw last when it never does. */
  async waitUntil<T>(what: string, probe: () => Promise<T>, expected: T, ms = WAIT_MS): Promise<void> {
    let last: T | undefined;
    await this.waitFor(
      `${what} to be ${JSON.stringify(expected)}`,
      async () => {
        last = await probe();
        return last === expected;
      },
      ms,
    ).catch((error: Error) => {
      throw new Error(`${error.message} (last seen: ${JSON.stringify(last)})`);
    });
  }

  /** What the page's error collector caught; it fails when the collector is missing. */
  async pageErrors(): Promise<string[]> {
    const errors = await this.execute<string[] | null>(`return window.${ERRORS_GLOBAL} ?? null`);
    if (errors === null)
      throw new Error("the page has no error collector: was it served by the WebKit set-up?");
    return errors;
  }

  /** Every console line the page wrote, at any level, since it loaded. */
  async consoleLines(): Promise<string[]> {
    return (await this.execute<string[] | null>(`return window.${CONSOLE_GLOBAL} ?? []`)) ?? [];
  }

  // Drags: the pointer held down along a path, as a finger drags a page back from the screen's edge.

  /**
   * Puts the pointer down at `from` (viewport pixels), moves it to `to` in `steps` even moves taking `ms` in all,
   * and lifts it there.
   */
  async drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    { ms, steps = 10 }: { ms: number; steps?: number },
  ): Promise<void> {
    await this.stroke(from, to, steps, Math.round(ms / steps));
  }

  /** Down at `from`, `steps` even moves of `stepMs` each to `to`, up there. */
  private async stroke(
    from: { x: number; y: number },
    to: { x: number; y: number },
    steps: number,
    stepMs: number,
  ): Promise<void> {
    const actions = this.pointer()
      .move({ ...from, duration: 0 })
      .press();
    for (let i = 1; i <= steps; i++) {
      const x = Math.round(from.x + ((to.x - from.x) * i) / steps);
      const y = Math.round(from.y + ((to.y - from.y) * i) / steps);
      actions.move({ x, y, duration: stepMs });
    }
    await actions.release().perform();
  }
}

/** The page's global where the collector keeps uncaught errors and unhandled rejections. */
export const ERRORS_GLOBAL = "__webkitPageErrors";
/** The page's global where the collector keeps every console line. */
export const CONSOLE_GLOBAL = "__webkitConsole";

/**
 * Runs in the page before the module's own script: keeps every uncaught error, unhandled rejection and
 * console error, so a flow can say the shopper saw none.
 */
export const ERROR_COLLECTOR = `(() => {
  const errors = (window.${ERRORS_GLOBAL} = []);
  const text = (value) => (value instanceof Error ? value.name + ": " + value.message : String(value));
  addEventListener("error", (e) => {
    // A layout that settles over two frames, not a fault: WebKit reports it where Chromium stays silent.
    if (e.error == null && /^ResizeObserver loop/.test(e.message)) return;
    errors.push("uncaught " + text(e.error ?? e.message));
  });
  addEventListener("unhandledrejection", (e) => errors.push("unhandled rejection " + text(e.reason)));
  const consoleError = console.error;
  console.error = (...args) => {
    errors.push("console.error " + args.map(text).join(" "));
    consoleError.apply(console, args);
  };
  // Every line written to the console, of any level, for the flows that check what the module logs.
  const lines = (window.${CONSOLE_GLOBAL} = []);
  for (const level of ["log", "info", "warn", "error", "debug", "trace"]) {
    const write = console[level];
    console[level] = (...args) => {
      lines.push(level + " " + args.map(text).join(" "));
      write.apply(console, args);
    };
  }
})();`;

/** Pages beneath the top one stay in the document, inert and hidden from assistive technology. */
const ON_TOP = `const onTop = (el) => !el.closest("[inert], [aria-hidden=true]");`;

/** The client's sequences for a device of one's own, which its typings leave out. */
interface OwnDevices {
  insert(device: Device, ...actions: object[]): { perform(): Promise<void> };
}

/**
 * Keeps connections open between commands, as Node's own agent does, and ends one whose answer stalls: a browser
 * that stops answering fails its command, not the whole run.
 */
class StallingAgent extends Agent {
  constructor() {
    // The agent sets the socket's idle timeout afresh each time it hands the socket out again.
    super({ keepAlive: true, timeout: COMMAND_TIMEOUT_MS });
  }

  override createConnection(
    options: ClientRequestArgs,
    callback?: (error: Error | null, socket: Duplex) => void,
  ) {
    const socket = super.createConnection(options, callback);
    socket?.on("timeout", () =>
      socket.destroy(new Error(`no answer from the driver within ${COMMAND_TIMEOUT_MS} ms`)),
    );
    return socket;
  }
}
