// The iOS host as the WebKit leg plays it, inside the module's own page: `window.webkit.messageHandlers.host`
// hands each message to the host simulator's model, and the model's answers come back through
// `window.__hostMessage`, as a WKWebView's native side evaluates them. Bundled by the leg's set-up into a
// classic script that runs before the module's, since WebDriver has no way into a page before it loads.
import { HostModel, type SaveOutcome, type ScreenEntry } from "../../sandbox/host/host_model.ts";
import { buildParamMap, defaultForm, type ParamForm } from "../../sandbox/host/host_params.ts";
import { encodeSamplePhoto, SAMPLE_PHOTOS } from "../../sandbox/host/sample_photos.ts";
import type { IosHostControl, IosHostSnapshot } from "./ios_host_control.ts";

type HostWindow = Window & {
  webkit?: unknown;
  __hostMessage?: (json: string) => void;
  __iosHost?: IosHostControl;
};

const win = window as HostWindow;
const model = new HostModel("ios");
/** Every message the module sent, in order, as the native side received it. */
const received: Record<string, unknown>[] = [];

const port = {
  // A native host answers by evaluating script later, never inside the module's own call.
  postMessage: (message: unknown) => {
    setTimeout(() => win.__hostMessage?.(JSON.stringify(message)));
  },
};
model.attach(port, location.origin, "ios");

win.webkit = {
  messageHandlers: {
    host: {
      postMessage: (message: unknown) => {
        // WebKit hands the native side a copy; what cannot be copied never reaches it.
        const data: unknown = JSON.parse(JSON.stringify(message) ?? "null");
        if (typeof data === "object" && data !== null)
          received.push(recorded(data as Record<string, unknown>));
        model.handleMessage({ source: port, origin: location.origin, data });
      },
    },
  },
};

/** A saved picture's bytes are not worth keeping in the record: their size is. */
function recorded(message: Record<string, unknown>): Record<string, unknown> {
  return typeof message.data === "string" ? { ...message, data: `${message.data.length} base64` } : message;
}

const entry = (e: ScreenEntry) =>
  e.kind === "native"
    ? { kind: e.kind, key: e.key, pageName: e.pageName, params: e.params }
    : { kind: e.kind, key: e.key, pageName: e.pageName };

win.__iosHost = {
  snapshot: (): IosHostSnapshot => {
    const s = model.state;
    return {
      ready: s.ready,
      stack: s.stack.map(entry),
      received,
      statusBar: s.statusBar.content,
      permissionPrompt: s.permissionPrompt?.permission ?? null,
      pickerOpen: s.pickerSheet !== undefined,
      closedResults: s.closedResults.map((r) => r.pageName),
      savedPictures: s.savedPictures.map((p) => ({ bytes: p.bytes, answer: p.answer })),
    };
  },
  open: (pageName: string, form: Partial<ParamForm>) => {
    const built = buildParamMap({
      ...defaultForm(new URLSearchParams()),
      ...form,
      pageName,
      platform: "ios",
    });
    if (!built.ok) throw new Error(built.error);
    return model.openPage(pageName, built.map) ?? null;
  },
  answerPermission: (granted: boolean) => model.answerPermission(granted),
  pick: async (name: string | null, width?: number | null) => {
    const sample = SAMPLE_PHOTOS.find((p) => p.name === name);
    if (name !== null && sample === undefined) throw new Error(`no sample photo named ${name}`);
    model.answerPicker(sample === undefined ? null : await encodeSamplePhoto(sample, width ?? undefined));
  },
  closeNative: (key: string) => model.closeNative(key),
  systemBack: () => model.systemBack(),
  setSaveOutcome: (outcome: SaveOutcome) => model.setSaveOutcome(outcome),
};
