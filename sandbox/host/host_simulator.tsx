// The simulator page: the control panel, the bridge log and the phone, around one HostModel.
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { BRIDGE_FAULTS } from "./bridge_faults.ts";
import {
  eventFields,
  type HostModel,
  type HostState,
  SAVE_OUTCOMES,
  type SaveOutcome,
} from "./host_model.ts";
import {
  agentReply,
  buildParamMap,
  checkFrameUrl,
  FAULT_MODES,
  FAULT_PATHS,
  LANGUAGES,
  MODULE_PAGE_NAMES,
  maskedJson,
  moduleFrameUrl,
  OBJECT_TYPES,
  type ParamForm,
  type Platform,
  parseEditedMap,
  SEEDED_TICKETS,
  THEME_MODES,
  TICKET_PAGE,
  themeMessage,
} from "./host_params.ts";
import styles from "./host_simulator.module.css";
import { PhoneView } from "./phone_view.tsx";

/**
 * Mirrors the model's state into component state, so a notification from the model redraws the
 * page. It relies on the model putting a new object in model.state for a change: setting the same
 * reference again causes no render, so a state mutated in place would stay unseen here.
 */
function useHostState(model: HostModel): HostState {
  const [state, setState] = useState(model.state);
  useEffect(() => {
    // The effect runs after the first render, so a change made between that render and the
    // subscription would be missed. Reading the state once more here closes that gap, and also
    // swaps in the new state when the model prop itself changes.
    setState(model.state);
    // What subscribe returns becomes the effect's cleanup, so it has to be the function that
    // unsubscribes. It runs on unmount and before subscribing to another model, which keeps an old
    // model from writing its state into this component.
    return model.subscribe(() => setState(model.state));
  }, [model]);
  return state;
}

/**
 * The query and here are dependencies of the memoised frame, so a caller should pass the same
 * objects from render to render. A fresh URLSearchParams each time would build a new frame object
 * on every render and attach the model again, although the frame's key, and so its element, stayed
 * the same.
 */
export interface HostSimulatorProps {
  model: HostModel;
  /**
   * Read on the first render only, as the start of the form's state. Passing another form later
   * changes nothing on the page.
   */
  initialForm: ParamForm;
  /** The simulator's own query, for `?module=`. */
  query: URLSearchParams;
  /**
   * The base address against which a relative module address is resolved. With no `?module=`,
   * "../../index.html" is taken relative to it.
   */
  here: string;
}

/**
 * Holds what the user chooses (form, hand-edited map, frame choice) in its own state, while all
 * that happens on the bridge lives in the model and comes back through useHostState. Controls
 * write to the form through `set`; buttons turn the form into a parameter map or message and hand
 * it to the model. The frame is tied to the model by the layout effect below, and the module's
 * messages return through the window listener.
 */
export function HostSimulator({ model, initialForm, query, here }: HostSimulatorProps) {
  const state = useHostState(model);
  const [form, setForm] = useState(initialForm);
  // Null means the map follows the form. Any string, even an empty one, is a hand edit that takes
  // the form's place until it is reset; clearing the text area therefore gives a JSON error and
  // does not go back to the form.
  const [edited, setEdited] = useState<string | null>(null);
  // Only a counter to change the frame's key: a reload turns "android:false:0" into
  // "android:false:1", and the new key makes a new element. Its value has no other meaning, and it
  // need not go up when the platform or `checking` changes, as both are in the key themselves.
  const [reloads, setReloads] = useState(0);
  // The frame shows the bridge check page instead of the module, from `?bridgeCheck=1` or the control.
  const [checking, setChecking] = useState(query.get("bridgeCheck") === "1");
  // Handed to PhoneView for the frame element and read in the layout effect, which needs the
  // element's contentWindow to tell the model which window it talks to.
  const frameRef = useRef<HTMLIFrameElement>(null);

  // Each platform change or reload makes a new frame element, and with it a new module runtime.
  const frame = useMemo(
    () => ({
      url: (checking ? checkFrameUrl : moduleFrameUrl)(query, here, form.platform),
      key: `${form.platform}:${checking}:${reloads}`,
      platform: form.platform,
      checking,
    }),
    [query, here, form.platform, reloads, checking],
  );

  // Built on every render, also while a hand edit is in force, because the error for the extra
  // headers is shown from it under the fields, whichever map is sent.
  const fromForm = buildParamMap(form);
  // Undefined only when the colour text cannot be parsed, which disables the setTheme button and
  // shows the colour error. An empty colour is valid and gives a null accentColor; an empty theme
  // gives "system". It is built from the form alone, so a theme typed into the hand-edited map
  // does not reach this button.
  const look = themeMessage(form);
  // The one map that "Open page" and the bridge check use. Once edited, the fields no longer
  // count, save for the secret: a "secretValue" of "••••" is replaced by the password field's
  // text, say "sandbox-secret", while any other value typed there is sent as it is.
  const toSend = edited === null ? fromForm : parseEditedMap(edited, form.secret);
  // Read as the frame loads, not followed: a page opened at "ready" is the one chosen then.
  const firstPage = useRef({ pageName: form.pageName, built: toSend });
  // Written on every render so the layout effect finds the latest page and map without having them
  // as dependencies. As dependencies they would attach the model again at each keystroke in the
  // form, though the frame had not changed.
  firstPage.current = { pageName: form.pageName, built: toSend };

  // Point the host at the new frame before its module can say "ready". The check page plays the module, and
  // the host opens its page for it at "ready", as an app opens its first page.
  useLayoutEffect(() => {
    // The ref is empty when no frame element is mounted, and the address is undefined when
    // `?module=` is malformed or not http(s). In both cases there is nothing to attach to, and the
    // effect leaves the model alone.
    const win = frameRef.current?.contentWindow;
    if (!win || !frame.url) return;
    const { pageName, built } = firstPage.current;
    // For the module itself this stays undefined, and pages open through the buttons. For the
    // check page it is also undefined when the map does not parse, so a broken hand edit means no
    // page is given to open at "ready".
    const opens = frame.checking && built.ok ? { pageName, params: built.map } : undefined;
    model.attach(win, frame.url.origin, frame.platform, opens);
  }, [model, frame]);

  // The same function object is added and removed, as removeEventListener needs. Without the
  // cleanup, a change of model would leave two listeners, and the old model would go on handling
  // messages meant for the new one.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => model.handleMessage(event);
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [model]);

  // The text area shows a hand edit exactly as typed, even while it does not parse; otherwise it
  // shows the form's map with the secret masked, or nothing when the extra headers are wrong. The
  // first keystroke copies this masked text into `edited`, which is why parseEditedMap has to put
  // the real secret back.
  const jsonText = edited ?? (fromForm.ok ? maskedJson(fromForm.map, 2) : "");
  // Replaces one field and keeps the rest. The updater form starts from the latest state, so two
  // calls before the next render both take effect; spreading `form` directly would lose the first.
  // The type parameter ties the value to its key, so a string for `events` does not compile.
  const set = <K extends keyof ParamForm>(key: K, value: ParamForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  // The page name comes from the select even when the map was edited by hand, because the map
  // itself does not name the page. A map with an error opens nothing, matching the disabled
  // button.
  const openPage = () => {
    if (toSend.ok) model.openPage(form.pageName, toSend.map);
  };

  // Kept outside the form because it is no part of the parameter map: it only decides whether
  // agentReplies tells the module about the new message.
  const [push, setPush] = useState(true);
  const [agentStatus, setAgentStatus] = useState("");
  // Opens the ticket's page whatever page the select shows, and from the form's fields even if the
  // map was edited by hand. Overriding pageName makes buildParamMap write the ticket number to
  // normalParams.id, for example "CS202405200006", and leave out the object type and object id.
  // With invalid extra headers it does nothing; their error is already on the page.
  const openTicket = () => {
    const built = buildParamMap({ ...form, pageName: TICKET_PAGE });
    if (built.ok) model.openPage(TICKET_PAGE, built.map);
  };
  // Customer service answers in the sandbox; a push then reaches the app, which tells the module.
  const agentReplies = () => {
    // Trimmed once and used for both the request and the push, so the two name the same ticket.
    // The sandbox is reached at the form's base URL, not at one written into a hand-edited map.
    const id = form.ticketId.trim();
    setAgentStatus("replying…");
    // Both handlers go into one `then`, so the second sees only a failed request, such as an
    // unreachable sandbox or "no such ticket". The base URL, ticket and push choice are those of
    // the click: editing the fields or ticking the box while the request runs does not alter it.
    agentReply(form.baseUrl, id).then(
      (consultId) => {
        setAgentStatus(`replied (message ${consultId})${push ? ", push sent" : ""}`);
        // Sent only once the sandbox has confirmed the reply, so that a module which fetches the
        // ticket on this message finds the answer there. Sent any earlier, it could fetch the old
        // conversation. With push off, this handler tells the module nothing.
        if (push) model.ticketUpdated(id);
      },
      (error: unknown) => setAgentStatus(`no reply: ${(error as Error).message}`),
    );
  };

  // Opening a page or changing the look waits for state.ready, since before that no module has
  // announced itself to receive it. "Agent replies" does not wait, because it talks to the
  // sandbox's API and not to the module. When the frame's address is refused, the header says so
  // and PhoneView gets an undefined address.
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <div>
          <h1 class={styles.title}>Host simulator</h1>
          <p class={styles.subtitle}>Plays the native app around the module · development only</p>
        </div>
        <div class={styles.headerRight}>
          {frame.url ? (
            <code class={styles.frameUrl}>{frame.url.href}</code>
          ) : (
            <span class={styles.error} role="alert">
              ?module= refused: only http and https addresses can be framed
            </span>
          )}
          <span class={state.ready ? styles.pillReady : styles.pillWaiting} data-testid="module-status">
            {state.ready ? `Module ready · protocol ${state.moduleVersion}` : "Waiting for module…"}
          </span>
        </div>
      </header>

      <main class={styles.columns}>
        <div class={styles.column}>
          <Card title="Open a module page">
            <div class={styles.grid2}>
              <Field id="param-page-name" label="Page name">
                <select
                  id="param-page-name"
                  data-testid="param-page-name"
                  value={form.pageName}
                  onChange={(e) => set("pageName", e.currentTarget.value)}
                >
                  {MODULE_PAGE_NAMES.map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                </select>
              </Field>
              <Field id="param-platform" label="Platform" hint="Changing it reloads the module">
                <select
                  id="param-platform"
                  data-testid="param-platform"
                  value={form.platform}
                  onChange={(e) => set("platform", e.currentTarget.value as Platform)}
                >
                  <option value="android">Android</option>
                  <option value="ios">iOS</option>
                </select>
              </Field>
            </div>
            <div class={styles.actions}>
              <button
                type="button"
                class={styles.primary}
                data-testid="open-page"
                disabled={!state.ready || !toSend.ok}
                onClick={openPage}
              >
                Open page
              </button>
              <button
                type="button"
                class={styles.secondary}
                data-testid="reload-module"
                onClick={() => setReloads((n) => n + 1)}
              >
                Reload module
              </button>
            </div>
          </Card>

          <Card title="Parameters">
            <Field id="param-base-url" label="Base URL (hostBaseURL)">
              <input
                id="param-base-url"
                data-testid="param-base-url"
                value={form.baseUrl}
                spellcheck={false}
                onInput={(e) => set("baseUrl", e.currentTarget.value)}
              />
            </Field>
            <div class={styles.grid2}>
              <Field id="param-secret" label="Secret (secretValue)">
                <input
                  type="password"
                  autocomplete="off"
                  id="param-secret"
                  data-testid="param-secret"
                  value={form.secret}
                  onInput={(e) => set("secret", e.currentTarget.value)}
                />
              </Field>
              <Field id="param-device-code" label="Device code">
                <input
                  id="param-device-code"
                  data-testid="param-device-code"
                  value={form.deviceCode}
                  spellcheck={false}
                  onInput={(e) => set("deviceCode", e.currentTarget.value)}
                />
              </Field>
              <Field id="param-time-between" label="Clock offset (timeBetween, ms)">
                <input
                  id="param-time-between"
                  data-testid="param-time-between"
                  value={form.timeBetween}
                  inputMode="numeric"
                  onInput={(e) => set("timeBetween", e.currentTarget.value)}
                />
              </Field>
              <Field id="param-language" label="Language">
                <select
                  id="param-language"
                  data-testid="param-language"
                  value={form.language}
                  onChange={(e) => set("language", e.currentTarget.value)}
                >
                  {LANGUAGES.map((lang) => (
                    <option key={lang} value={lang}>
                      {lang}
                    </option>
                  ))}
                </select>
              </Field>
            </div>
            <Field id="param-browsed" label="Browsed products (browsingGoodsHistoryStr)">
              <input
                id="param-browsed"
                data-testid="param-browsed"
                value={form.browsed}
                spellcheck={false}
                onInput={(e) => set("browsed", e.currentTarget.value)}
              />
            </Field>
            <div class={styles.grid2}>
              <Field id="param-object-type" label="Object type">
                <select
                  id="param-object-type"
                  data-testid="param-object-type"
                  value={form.objectType}
                  onChange={(e) => set("objectType", e.currentTarget.value)}
                >
                  {OBJECT_TYPES.map((t) => (
                    <option key={t} value={t}>
                      {t || "(none)"}
                    </option>
                  ))}
                </select>
              </Field>
              <Field id="param-object-id" label="Object id">
                <input
                  id="param-object-id"
                  data-testid="param-object-id"
                  value={form.objectId}
                  spellcheck={false}
                  onInput={(e) => set("objectId", e.currentTarget.value)}
                />
              </Field>
            </div>
            <Field
              id="param-fault"
              label="Sandbox fault"
              hint='Adds "x-sandbox-fault" to the request headers'
            >
              <select
                id="param-fault"
                data-testid="param-fault"
                value={form.fault}
                onChange={(e) => set("fault", e.currentTarget.value)}
              >
                {FAULT_MODES.map((mode) => (
                  <option key={mode} value={mode}>
                    {mode || "none"}
                  </option>
                ))}
              </select>
            </Field>
            <Field id="param-fault-path" label="Fault only for" hint="Every other endpoint answers as usual">
              <select
                id="param-fault-path"
                data-testid="param-fault-path"
                value={form.faultPath}
                onChange={(e) => set("faultPath", e.currentTarget.value)}
              >
                {FAULT_PATHS.map((path) => (
                  <option key={path} value={path}>
                    {path || "every endpoint"}
                  </option>
                ))}
              </select>
            </Field>
            <div class={styles.grid2}>
              <Field id="param-theme" label="Theme (normalParams.theme)">
                <select
                  id="param-theme"
                  data-testid="param-theme"
                  value={form.theme}
                  onChange={(e) => set("theme", e.currentTarget.value)}
                >
                  {THEME_MODES.map((mode) => (
                    <option key={mode} value={mode}>
                      {mode || "(none)"}
                    </option>
                  ))}
                </select>
              </Field>
              <Field id="param-accent" label="Brand colour (accentColor, 0xAARRGGBB)">
                <input
                  id="param-accent"
                  data-testid="param-accent"
                  value={form.accentColor}
                  placeholder="0xFFFF5F6D"
                  spellcheck={false}
                  onInput={(e) => set("accentColor", e.currentTarget.value)}
                />
              </Field>
            </div>
            <button
              type="button"
              class={styles.secondary}
              data-testid="set-theme"
              disabled={!state.ready || look === undefined}
              onClick={() => look && model.setTheme(look)}
            >
              Change the look now (setTheme)
            </button>
            {look === undefined && (
              <p class={styles.error} role="alert" data-testid="accent-error">
                The brand colour must read 0x and eight hex digits.
              </p>
            )}
            <label class={styles.note}>
              <input
                type="checkbox"
                data-testid="param-events"
                checked={form.events}
                onChange={(e) => set("events", e.currentTarget.checked)}
              />{" "}
              Events for the app's analytics (normalParams.events)
            </label>
            <Field id="param-extra-headers" label="Extra request headers (JSON object)">
              <textarea
                class={styles.code}
                rows={3}
                id="param-extra-headers"
                data-testid="param-extra-headers"
                value={form.extraHeaders}
                spellcheck={false}
                onInput={(e) => set("extraHeaders", e.currentTarget.value)}
              />
            </Field>
            {!fromForm.ok && (
              <p class={styles.error} role="alert" data-testid="extra-headers-error">
                {fromForm.error}
              </p>
            )}
          </Card>

          <Card
            title="Parameter map"
            aside={
              edited !== null && (
                <button
                  type="button"
                  class={styles.link}
                  data-testid="params-json-reset"
                  onClick={() => setEdited(null)}
                >
                  Reset from form
                </button>
              )
            }
          >
            <p class={styles.note}>
              {edited === null
                ? "Built from the fields above. Edit it to send your own map; the masked secret stands for the secret field."
                : "Edited by hand: this JSON is sent as it stands and the fields above are not applied."}
            </p>
            <textarea
              class={`${styles.code} ${toSend.ok ? "" : styles.invalid}`}
              rows={14}
              data-testid="params-json"
              value={jsonText}
              spellcheck={false}
              onInput={(e) => setEdited(e.currentTarget.value)}
            />
            {edited !== null && !toSend.ok && (
              <p class={styles.error} role="alert" data-testid="params-json-error">
                {toSend.error} Nothing is sent until it is fixed.
              </p>
            )}
          </Card>
        </div>

        <div class={styles.column}>
          <Card title="Bridge check">
            <p class={styles.note}>
              The phone shows bridge-check.html, which plays the module's side of every exchange against this
              host and reports to it. The host opens the page chosen above when it is ready.
            </p>
            <Field id="bridge-fault" label="Broken host" hint="The exchange this host gets wrong on purpose">
              <select
                id="bridge-fault"
                data-testid="bridge-fault"
                value={state.bridgeFault ?? ""}
                onChange={(e) => model.setBridgeFault(e.currentTarget.value || undefined)}
              >
                <option value="">none: speaks the bridge right</option>
                {BRIDGE_FAULTS.map((fault) => (
                  <option key={fault.name} value={fault.name}>
                    {fault.name}: {fault.label}
                  </option>
                ))}
              </select>
            </Field>
            <div class={styles.actions}>
              <button
                type="button"
                class={styles.primary}
                data-testid="run-bridge-check"
                onClick={() => {
                  // Both updates land in one render, so the key moves once, for example from
                  // "android:false:0" to "android:true:1", and a single new frame loads. When the
                  // check page is already shown, setChecking changes nothing and only the counter
                  // renews the key, to "android:true:2"; without it "Run the check again" would do
                  // nothing.
                  setChecking(true);
                  setReloads((n) => n + 1);
                }}
              >
                {checking ? "Run the check again" : "Run the bridge check"}
              </button>
              {checking && (
                <button
                  type="button"
                  class={styles.secondary}
                  data-testid="back-to-module"
                  onClick={() => setChecking(false)}
                >
                  Back to the module
                </button>
              )}
            </div>
            <CheckReport report={state.checkReport} />
          </Card>
          <Card title="Customer service">
            <div class={styles.grid2}>
              <Field id="param-ticket-id" label="Ticket number" hint="Seeded tickets are offered">
                <input
                  id="param-ticket-id"
                  data-testid="param-ticket-id"
                  list="seeded-tickets"
                  value={form.ticketId}
                  spellcheck={false}
                  onInput={(e) => set("ticketId", e.currentTarget.value)}
                />
                <datalist id="seeded-tickets">
                  {SEEDED_TICKETS.map((t) => (
                    <option key={t.code} value={t.code}>
                      {t.label}
                    </option>
                  ))}
                </datalist>
              </Field>
              <Field
                id="param-poll-seconds"
                label="Looks for news (pollSeconds)"
                hint="Empty: 15 s; 0: never"
              >
                <input
                  id="param-poll-seconds"
                  data-testid="param-poll-seconds"
                  value={form.pollSeconds}
                  inputMode="numeric"
                  onInput={(e) => set("pollSeconds", e.currentTarget.value)}
                />
              </Field>
            </div>
            <label class={styles.note}>
              <input
                type="checkbox"
                data-testid="agent-push"
                checked={push}
                onChange={(e) => setPush(e.currentTarget.checked)}
              />{" "}
              Send ticketUpdated after the reply, as a push would
            </label>
            <div class={styles.actions}>
              <button
                type="button"
                class={styles.primary}
                data-testid="open-ticket"
                disabled={!state.ready || form.ticketId.trim() === ""}
                onClick={openTicket}
              >
                Open ticket
              </button>
              <button
                type="button"
                class={styles.secondary}
                data-testid="agent-replies"
                disabled={form.ticketId.trim() === ""}
                onClick={agentReplies}
              >
                Agent replies
              </button>
            </div>
            <p class={styles.note} data-testid="agent-status">
              {agentStatus}
            </p>
            <p class={styles.note}>
              Unread tickets (unreadChanged):{" "}
              <b data-testid="host-unread">{state.unread ?? "not told yet"}</b>
            </p>
          </Card>
          <Card title="Saved pictures">
            <Field
              id="param-save-outcome"
              label="Picture saving"
              hint="How the host answers the module's saves"
            >
              <select
                id="param-save-outcome"
                data-testid="param-save-outcome"
                value={state.saveOutcome}
                onChange={(e) => model.setSaveOutcome(e.currentTarget.value as SaveOutcome)}
              >
                {SAVE_OUTCOMES.map((outcome) => (
                  <option key={outcome} value={outcome}>
                    {outcome === "refused" ? "storage permission refused" : outcome}
                  </option>
                ))}
              </select>
            </Field>
            <ol class={styles.results} data-testid="saved-pictures">
              {state.savedPictures.map((p) => (
                <li key={p.id} data-testid="saved-picture" data-bytes={p.bytes}>
                  {p.bytes} bytes <code>{p.answer}</code>
                </li>
              ))}
            </ol>
          </Card>
          <Card
            title="Analytics events"
            aside={
              state.events.length > 0 && (
                <button
                  type="button"
                  class={styles.link}
                  data-testid="clear-events"
                  onClick={() => model.clearEvents()}
                >
                  Clear
                </button>
              )
            }
          >
            {state.events.length === 0 ? (
              <p class={styles.empty}>
                {form.events ? "No event yet." : "None asked for: tick the events under Parameters."}
              </p>
            ) : null}
            <ol class={`${styles.results} ${styles.events}`} data-testid="host-events">
              {state.events.map(({ id, event }) => (
                <li key={id} data-testid="host-event" data-event={JSON.stringify(event)}>
                  <b>{event.name}</b> <code>{eventFields(event)}</code>
                </li>
              ))}
            </ol>
          </Card>
          <Card title="Closed containers">
            {state.closedResults.length === 0 ? <p class={styles.empty}>No container closed yet.</p> : null}
            <ol class={styles.results} data-testid="closed-results">
              {state.closedResults.map((r) => (
                <li key={r.id} data-testid="closed-result">
                  <b>{r.pageName}</b> <span class={styles.muted}>{r.uniqueId}</span> <code>{r.text}</code>
                </li>
              ))}
            </ol>
          </Card>
          <Card title="Bridge log" grow>
            <BridgeLog log={state.log} />
          </Card>
        </div>

        <div class={styles.phoneColumn}>
          <PhoneView
            state={state}
            frameUrl={frame.url}
            frameKey={frame.key}
            frameRef={frameRef}
            checking={frame.checking}
            onNativeBack={(key) => model.closeNative(key)}
            onSystemBack={() => model.systemBack()}
            onPermission={(granted) => model.answerPermission(granted)}
            onPick={(photo) => model.answerPicker(photo)}
          />
        </div>
      </main>
    </div>
  );
}

/**
 * Shows the last report the model holds. The totals are the report's own numbers, while the list
 * is filtered from its results, so passed checks are counted but not listed. Failures are keyed by
 * name, which therefore has to be unique within a report.
 */
function CheckReport({ report }: { report: HostState["checkReport"] }) {
  if (report === undefined) return <p class={styles.empty}>No report received yet.</p>;
  // With nothing failed this is empty and the list has no rows, leaving just the line with the
  // totals.
  const failed = report.results.filter((r) => !r.ok);
  return (
    <div data-testid="check-report" data-passed={report.passed} data-failed={report.failed}>
      <p class={styles.note}>
        Report received (bridgeCheckReport):{" "}
        <b>
          {report.passed} passed, {report.failed} failed
        </b>
      </p>
      <ol class={styles.results}>
        {failed.map((r) => (
          <li key={r.name} data-testid="check-report-failure" data-name={r.name}>
            <b>{r.name}</b> <code>{r.detail}</code>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Directions are named from the host's side: "in" is what the module sent, "out" what the host
 * sent. Both this map and the class map are indexed by entry.direction, so a new direction in the
 * model's log needs an entry in each.
 */
const DIRECTION_LABEL = { in: "module → host", out: "host → module", note: "host" } as const;
const DIRECTION_CLASS = { in: styles.dirIn, out: styles.dirOut, note: styles.dirNote } as const;

/**
 * Draws the log in the order it is given, oldest first, and keeps its end in view. A long summary
 * can be read in full from the row's title.
 */
function BridgeLog({ log }: { log: HostState["log"] }) {
  const listRef = useRef<HTMLOListElement>(null);
  // Undefined for an empty log. The id serves as the effect's dependency where the length would
  // not do: if a log drops its oldest entry as it gains one, the length stays the same but the
  // last id changes.
  const lastId = log[log.length - 1]?.id;
  // Follow the newest message.
  useEffect(() => {
    const list = listRef.current;
    // Runs after the new row is in the document, so scrollHeight already includes it. The browser
    // limits the value to the furthest position: with 900 px of rows in a 300 px box it settles at
    // 600. A render without a new entry does not come here, so someone reading further up is not
    // moved by it.
    if (list && lastId !== undefined) list.scrollTop = list.scrollHeight;
  }, [lastId]);
  return (
    <ol class={styles.log} ref={listRef} data-testid="bridge-log">
      {log.map((entry) => (
        <li
          key={entry.id}
          class={styles.logEntry}
          data-testid="bridge-log-entry"
          data-direction={entry.direction}
          data-type={entry.type}
        >
          <span class={`${styles.dir} ${DIRECTION_CLASS[entry.direction]}`}>
            {DIRECTION_LABEL[entry.direction]}
          </span>
          <span class={styles.logType}>{entry.type}</span>
          <span class={styles.logSummary} title={entry.summary}>
            {entry.summary}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * The titled box used for each group of controls. It holds no state; whatever changes inside it
 * comes from the caller's children.
 */
function Card(props: {
  title: string;
  /**
   * Drawn in the head after the title. Callers pass `condition && <button>`, and the false this
   * may yield renders nothing, so no placeholder is needed.
   */
  aside?: ComponentChildren;
  /**
   * Adds the `grow` class to the section; in this page only the bridge log asks for it.
   */
  grow?: boolean;
  children: ComponentChildren;
}) {
  return (
    <section class={`${styles.card} ${props.grow ? styles.grow : ""}`}>
      <div class={styles.cardHead}>
        <h2 class={styles.cardTitle}>{props.title}</h2>
        {props.aside}
      </div>
      {props.children}
    </section>
  );
}

/** A labelled control; `id` must be the id of the control passed as child. */
function Field(props: { id: string; label: string; hint?: string; children: ComponentChildren }) {
  // The label finds its control through `for`, not by wrapping it, so a mismatched id breaks the
  // link silently: a click on the label no longer focuses the control, and the control loses its
  // accessible name. This is also why a child may hold more than the control, as the ticket number
  // does with its datalist.
  return (
    <div class={styles.field}>
      <label class={styles.label} for={props.id}>
        {props.label}
      </label>
      {props.children}
      {props.hint && <span class={styles.hint}>{props.hint}</span>}
    </div>
  );
}
