// The phone: status bar, the shared module frame, and the host's native screens stacked over it.
import type { Ref } from "preact";
import { HOST_HOME, type HostState, type NativeEntry, type PickedPhoto } from "./host_model.ts";
import { maskedJson, type Platform } from "./host_params.ts";
import styles from "./phone_view.module.css";
import { encodeSamplePhoto, SAMPLE_PHOTOS } from "./sample_photos.ts";

/**
 * NativeScreen compares an entry's page name with this. On a match it shows the url parameter in a
 * field of its own, above the full parameter list.
 */
const WEB_VIEW_PAGE = "native_H5Webview";

export interface PhoneViewProps {
  /**
   * The stack in it must hold at least one entry, because the last one is read without a check for
   * an empty stack.
   */
  state: HostState;
  /** Module frame address, or undefined when `?module=` was refused. */
  frameUrl: URL | undefined;
  /**
   * Used as the iframe's key: a new value makes Preact drop the frame and mount a fresh one, which
   * loads the module again. Keep it stable for as long as the module's page must keep its state.
   */
  frameKey: string;
  /**
   * Receives the iframe element while frameUrl is set; with a refused address no iframe is
   * rendered, so there is no element to reach.
   */
  frameRef: Ref<HTMLIFrameElement>;
  /** The frame holds the bridge check page, shown over the host's home even before a page opens. */
  checking?: boolean;
  /**
   * Called with the key of the top entry, the only native screen drawn with a working back button.
   */
  onNativeBack(key: string): void;
  /**
   * Reached only on Android, where the system back button is drawn below the phone.
   */
  onSystemBack(): void;
  /**
   * Gets true from Allow and false from Don’t allow. The prompt stays up until the state no longer
   * holds permissionPrompt, as this component keeps no state of its own.
   */
  onPermission?(granted: boolean): void;
  /**
   * Gets null from Cancel. A chosen photo arrives later than the click, since it is first drawn
   * and encoded asynchronously.
   */
  onPick?(photo: PickedPhoto | null): void;
}

/**
 * Each value completes the prompt's sentence, so it has to read on from "to": storage gives "Allow
 * “Shop” to save to your photos?".
 */
const PERMISSION_TEXT = {
  camera: "take photos",
  photos: "open your photos",
  storage: "save to your photos",
} as const;

/**
 * Draws everything from the state and reports clicks through the callbacks. The module frame is
 * rendered whatever is on top of the stack, and only its class changes: taking an iframe out of
 * the document would destroy the page running in it, and the module could not carry on after a
 * native screen closes. The permission prompt and the picker sheet come after the screens and
 * don't depend on the stack.
 */
export function PhoneView({
  state,
  frameUrl,
  frameKey,
  frameRef,
  checking = false,
  onNativeBack,
  onSystemBack,
  onPermission,
  onPick,
}: PhoneViewProps) {
  const { stack, platform, statusBar } = state;
  const top = stack[stack.length - 1]!;
  // Undefined when the stack has a single entry. It is drawn as a backdrop only if both it and the
  // top entry are native; a module underneath is already present as the frame.
  const below = stack[stack.length - 2];
  // During the bridge check the host's home counts as the module. With only home on the stack and
  // checking true, this is true, so the frame is shown and home is not drawn; once another native
  // page is on top it turns false and that page covers the frame.
  const moduleOnTop = top.kind === "module" || (checking && top.pageName === HOST_HOME);
  return (
    <div class={styles.device}>
      <div class={styles.phone} data-platform={platform}>
        <div
          class={styles.statusBar}
          data-testid="status-bar"
          data-content={statusBar.content}
          style={{ backgroundColor: statusBar.background }}
        >
          <span>9:41</span>
          <span class={styles.statusIcons} aria-hidden="true">
            <span class={styles.signal} />
            <span class={styles.battery} />
          </span>
        </div>
        <div class={styles.screen}>
          {frameUrl ? (
            <iframe
              key={frameKey}
              ref={frameRef}
              class={moduleOnTop ? styles.frameShown : styles.frameHidden}
              src={frameUrl.href}
              title="Module"
              data-testid="module-frame"
            />
          ) : (
            <p class={styles.frameError}>The module address must be an http or https URL.</p>
          )}
          {below?.kind === "native" && top.kind === "native" && (
            <NativeScreen key={below.key} entry={below} platform={platform} backdrop />
          )}
          {top.kind === "native" && !moduleOnTop && (
            <NativeScreen
              key={top.key}
              entry={top}
              platform={platform}
              onBack={() => onNativeBack(top.key)}
            />
          )}
          {platform === "ios" && <span class={styles.homeIndicator} aria-hidden="true" />}
          {state.permissionPrompt && (
            <div class={styles.systemLayer}>
              <div
                class={styles.systemCard}
                role="alertdialog"
                aria-label="Permission"
                data-testid="permission-prompt"
              >
                <p class={styles.systemText}>
                  Allow “Shop” to {PERMISSION_TEXT[state.permissionPrompt.permission]}?
                </p>
                <div class={styles.systemActions}>
                  <button type="button" data-testid="permission-deny" onClick={() => onPermission?.(false)}>
                    Don’t allow
                  </button>
                  <button type="button" data-testid="permission-allow" onClick={() => onPermission?.(true)}>
                    Allow
                  </button>
                </div>
              </div>
            </div>
          )}
          {state.pickerSheet && (
            <div class={styles.systemLayer}>
              <div class={styles.systemSheet} role="dialog" aria-label="Photos" data-testid="picker-sheet">
                <p class={styles.systemText}>
                  {state.pickerSheet.source === "camera" ? "Camera (sample shots)" : "Photos"}
                </p>
                <ul class={styles.samples}>
                  {SAMPLE_PHOTOS.map((sample) => (
                    <li key={sample.name}>
                      <button
                        type="button"
                        class={styles.sample}
                        data-testid="picker-photo"
                        data-name={sample.name}
                        onClick={() => void encodeSamplePhoto(sample).then((photo) => onPick?.(photo))}
                      >
                        <span class={styles.swatch} style={{ backgroundColor: sample.colour }} />
                        <span>{sample.label}</span>
                        <code>{sample.name}</code>
                      </button>
                    </li>
                  ))}
                </ul>
                <button type="button" data-testid="picker-cancel" onClick={() => onPick?.(null)}>
                  Cancel
                </button>
              </div>
            </div>
          )}
        </div>
      </div>
      {platform === "android" && (
        <button type="button" class={styles.systemBack} data-testid="system-back" onClick={onSystemBack}>
          <span aria-hidden="true">◁</span> System back
        </button>
      )}
    </div>
  );
}

interface NativeScreenProps {
  entry: NativeEntry;
  platform: Platform;
  /** Drawn beneath a screen that slides in; not part of the page for tests or assistive tech. */
  backdrop?: boolean;
  /**
   * Left out for a backdrop, whose back button is also taken out of the tab order.
   */
  onBack?(): void;
}

/**
 * Serves both as the live top screen and as the still picture beneath it. Home gets a fixed title
 * and no back button; other pages show their name and parameters.
 */
export function NativeScreen({ entry, platform, backdrop = false, onBack }: NativeScreenProps) {
  const home = entry.pageName === HOST_HOME;
  // A backdrop and home stay still. Otherwise "present" picks the present style and any other
  // presentation the push style.
  const animation = backdrop || home ? "" : entry.presentation === "present" ? styles.present : styles.push;
  // An undefined attribute is not rendered, so with two native screens drawn, a test looking up
  // "native-screen" still finds just the top one.
  const ids = (id: string) => (backdrop ? undefined : id);
  // May be missing or not a string; the web view field then reads "(none)".
  const url = entry.params.url;
  return (
    <section
      class={`${styles.native} ${animation}`}
      data-testid={ids("native-screen")}
      data-page-name={backdrop ? undefined : entry.pageName}
      aria-hidden={backdrop ? "true" : undefined}
    >
      <header class={styles.appBar}>
        {!home && (
          <button
            type="button"
            class={styles.appBarBack}
            data-testid={ids("native-back")}
            aria-label={entry.presentation === "present" ? "Close" : "Back"}
            onClick={onBack}
            tabIndex={backdrop ? -1 : undefined}
          >
            {platform === "ios" ? (entry.presentation === "present" ? "Close" : "‹ Back") : "←"}
          </button>
        )}
        <h2 class={styles.appBarTitle} data-testid={home ? undefined : ids("native-title")}>
          {home ? "Shop" : entry.pageName}
        </h2>
      </header>
      {home ? (
        <div class={styles.nativeBody}>
          <p class={styles.kicker}>Native screen · {HOST_HOME}</p>
          <p class={styles.hint}>
            This is the host app's own home. Module pages open over it with <b>Open page</b> in the control
            panel.
          </p>
          <div class={styles.tiles} aria-hidden="true">
            <span />
            <span />
            <span />
            <span />
          </div>
        </div>
      ) : (
        <div class={styles.nativeBody}>
          <p class={styles.kicker}>
            Native screen · {entry.presentation === "present" ? "presented" : "pushed"} by the module
          </p>
          {entry.pageName === WEB_VIEW_PAGE && (
            <div class={styles.field}>
              <span class={styles.fieldLabel}>Web view address</span>
              <span class={styles.url} data-testid={ids("native-url")}>
                {typeof url === "string" ? url : "(none)"}
              </span>
            </div>
          )}
          <div class={styles.field}>
            <span class={styles.fieldLabel}>Parameters</span>
            <pre class={styles.params} data-testid={ids("native-params")}>
              {maskedJson(entry.params, 2)}
            </pre>
          </div>
        </div>
      )}
    </section>
  );
}
