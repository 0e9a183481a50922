import { test as base, expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { PROTOCOL_VERSION } from "../src/platform/host_container/protocol.ts";

export type PlatformName = "android" | "ios";

export interface OpenOptions {
  language?: string;
  type?: "" | "order" | "item";
  id?: string;
  fault?: "none" | "status500" | "slow" | "badJson" | "badCode" | "longTexts" | "emptyHistory";
  /** The one endpoint the fault applies to. */
  faultPath?: string;
  /** Any text for headerParams.language, written into the raw parameter map. */
  headerLanguage?: string;
  /** Ticks (or unticks) the events for the app's analytics. */
  events?: boolean;
}

/** Drives the host simulator: opens module pages with a parameter map and reads what the host saw. */
export class HostSimulator {
  readonly module: FrameLocator;

  constructor(
    readonly page: Page,
    readonly platform: PlatformName,
    readonly apiBase: string,
  ) {
    this.module = page.frameLocator('[data-testid="module-frame"]');
  }

  async goto(): Promise<void> {
    const web = process.env.E2E_WEB!;
    const query = new URLSearchParams({ api: this.apiBase, platform: this.platform });
    await this.page.goto(`${web}/sandbox/host/index.html?${query}`);
    // The simulator shows the version the module named in its "ready".
    await expect(this.page.getByTestId("module-status")).toHaveText(
      `Module ready · protocol ${PROTOCOL_VERSION}`,
    );
  }

  async open(pageName: string, options: OpenOptions = {}): Promise<void> {
    const p = this.page;
    await p.getByTestId("param-page-name").selectOption(pageName);
    if (options.language) await p.getByTestId("param-language").selectOption(options.language);
    if (options.type !== undefined) await p.getByTestId("param-object-type").selectOption(options.type);
    if (options.id !== undefined) await p.getByTestId("param-object-id").fill(options.id);
    if (options.fault) await p.getByTestId("param-fault").selectOption(options.fault);
    if (options.faultPath !== undefined)
      await p.getByTestId("param-fault-path").selectOption(options.faultPath);
    if (options.events !== undefined) await p.getByTestId("param-events").setChecked(options.events);
    if (options.headerLanguage !== undefined) {
      const editor = p.getByTestId("params-json");
      const map = JSON.parse(await editor.inputValue());
      map.headerParams.language = options.headerLanguage;
      await editor.fill(JSON.stringify(map, null, 2));
    }
    await p.getByTestId("open-page").click();
  }

  /** The native screen on top of the host's stack. */
  nativeScreen(): Locator {
    return this.page.getByTestId("native-screen");
  }

  async nativeParams(): Promise<unknown> {
    return JSON.parse((await this.page.getByTestId("native-params").textContent()) ?? "null");
  }

  /** The events for the app's analytics the host received, oldest first, as the module sent them. */
  async events(): Promise<Record<string, unknown>[]> {
    const raw = await this.page
      .getByTestId("host-event")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-event") ?? "null"));
    return raw.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  closedResults(): Locator {
    return this.page.getByTestId("closed-result");
  }

  moduleDocument(): Locator {
    return this.module.locator("html");
  }

  async systemBack(): Promise<void> {
    await this.page.getByTestId("system-back").click();
  }
}

interface Fixtures {
  platformName: PlatformName;
  host: HostSimulator;
  /** Uncaught errors and console errors of the page and the module frame, checked after each test. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  platformName: ["android", { option: true }],
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      // A favicon or an aborted request is not a module error; an uncaught exception is.
      if (message.type() === "error" && !/Failed to load resource/.test(message.text()))
        errors.push(message.text());
    });
    await use(errors);
    expect(errors, "errors in the page or the module").toEqual([]);
  },
  host: async ({ page, platformName, pageErrors: _ }, use) => {
    const host = new HostSimulator(page, platformName, `${process.env.E2E_API}/zelmo`);
    await host.goto();
    await use(host);
  },
});

export { expect };
