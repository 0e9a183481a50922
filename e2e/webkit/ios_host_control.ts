// The WebKit leg's hold on the iOS host stand-in (ios_host.ts) in the module's page: what the host saw, and the
// native side's moves (open a module page, pick a photo, close a native page).
import type { SaveOutcome } from "../../sandbox/host/host_model.ts";
import type { ParamForm } from "../../sandbox/host/host_params.ts";
import type { WebKitPage } from "./webdriver.ts";

/** The site's page with the stand-in installed before the module's script. */
export const IOS_HOST_PAGE = "ios_host.html";

export interface HostScreen {
  kind: "native" | "module";
  key: string;
  pageName: string;
  params?: Record<string, unknown>;
}

export interface IosHostSnapshot {
  ready: boolean;
  /** Bottom first; the host's home screen at the bottom. */
  stack: HostScreen[];
  /** Every message the module sent; a picture to save as the length of its base64. */
  received: Record<string, unknown>[];
  /** The status bar's content, as the module last asked for it. */
  statusBar: "dark" | "light";
  permissionPrompt: string | null;
  pickerOpen: boolean;
  /** The page names of the module containers closed, in order. */
  closedResults: string[];
  savedPictures: { bytes: number; answer: string }[];
}

/** What ios_host.ts puts on the page's window. */
export interface IosHostControl {
  snapshot(): IosHostSnapshot;
  /** Opens a module page with the host simulator's parameter map, from its defaults and `form`. */
  open(pageName: string, form: Partial<ParamForm>): string | null;
  answerPermission(granted: boolean): void;
  /** Answers the open picker with the sample photo of that name (`width` pixels wide), or cancels with null. */
  pick(name: string | null, width?: number): Promise<void>;
  closeNative(key: string): void;
  systemBack(): void;
  setSaveOutcome(outcome: SaveOutcome): void;
}

type Call = {
  [K in keyof IosHostControl]: IosHostControl[K] extends (...args: infer A) => unknown ? A : never;
};

export class IosHost {
  constructor(private readonly page: WebKitPage) {}

  private call<K extends keyof IosHostControl>(name: K, ...args: Call[K]): Promise<unknown> {
    return this.page.execute(`return window.__iosHost[arguments[0]](...arguments[1])`, name, args);
  }

  snapshot(): Promise<IosHostSnapshot> {
    return this.page.execute<IosHostSnapshot>("return window.__iosHost.snapshot()");
  }

  /** Loads the module's page under the stand-in and opens `pageName` once the module says it is ready. */
  async start(web: string, pageName: string, form: Partial<ParamForm>): Promise<void> {
    await this.page.goto(`${web}/${IOS_HOST_PAGE}`);
    await this.page.waitFor("the module's ready", async () => (await this.snapshot()).ready);
    const opened = await this.call("open", pageName, form);
    if (opened === null) throw new Error(`the host could not open ${pageName}`);
  }

  /** The native screen on top, once one is. */
  nativeOnTop(): Promise<HostScreen> {
    return this.page.waitFor("a native page on top", async () => {
      const top = (await this.snapshot()).stack.at(-1);
      return top?.kind === "native" && top.pageName !== "host_home" ? top : null;
    });
  }

  /** The shopper leaves a native page; the module's request behind it is answered. */
  async closeNative(screen: HostScreen): Promise<void> {
    await this.call("closeNative", screen.key);
  }

  /** Grants the permission the module asks for, once the prompt shows; says which it was. */
  async allow(): Promise<string> {
    const asked = await this.page.waitFor(
      "the permission prompt",
      async () => (await this.snapshot()).permissionPrompt,
    );
    await this.call("answerPermission", true);
    return asked;
  }

  /** Picks the sample photo of that name, once the picker shows. */
  async pick(name: string, width?: number): Promise<void> {
    await this.page.waitFor("the photo picker", async () => (await this.snapshot()).pickerOpen);
    // The driver waits for the promise: the photo is encoded and handed over when this returns.
    await this.call("pick", name, width);
  }

  setSaveOutcome(outcome: SaveOutcome): Promise<unknown> {
    return this.call("setSaveOutcome", outcome);
  }

  /** The messages of one type the module sent. */
  async received(type: string): Promise<Record<string, unknown>[]> {
    return (await this.snapshot()).received.filter((m) => m.type === type);
  }
}
