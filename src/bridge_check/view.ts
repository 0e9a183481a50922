// The check page's screen, in plain DOM: what the check talks over, the tester's turn when a step needs them,
// one line per step, and the totals. Every text goes in as text, never as markup: details quote the host.

import type { BridgeCheckReportMessage } from "../platform/host_container/protocol.ts";
import type { CheckLine, Tester } from "./bridge_check.ts";

/**
 * What drives the mounted page. Either `noHost` is called alone, or `step` and `line` follow the
 * check as it runs and `done` closes it; `tester` is handed to the check so that it can wait for a
 * person.
 */
export interface CheckView {
  readonly tester: Tester;
  step(name: string): void;
  line(line: CheckLine): void;
  done(report: BridgeCheckReportMessage): void;
  /** No host to check: nothing runs. */
  noHost(): void;
}

/**
 * The tag name decides the returned element's type, so a "button" comes back as a button without a
 * cast. Left-out text leaves the element empty for later filling.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Empties `root` first, so mounting again replaces the earlier page. The returned functions share
 * the nodes created here and change them in place; only `line` adds new ones.
 */
export function mountCheckView(root: HTMLElement, heading: string): CheckView {
  const doc = root.ownerDocument;
  root.replaceChildren();
  root.append(element(doc, "h1", {}, "Bridge check"), element(doc, "p", { class: "about" }, heading));
  const status = element(doc, "p", { class: "status", role: "status", "data-testid": "check-status" });
  const note = element(doc, "p", { class: "note", "data-testid": "tester-note" });
  note.hidden = true;
  const turn = element(doc, "section", { class: "turn", "aria-live": "polite" });
  const instruction = element(doc, "p", { "data-testid": "tester-instruction" });
  const go = element(doc, "button", { type: "button", "data-testid": "tester-go" });
  turn.append(element(doc, "h2", {}, "Your turn"), instruction, go);
  turn.hidden = true;
  const list = element(doc, "ol", { class: "lines", "data-testid": "check-lines" });
  root.append(status, note, turn, list);

  const tester: Tester = {
    // Resolves on the button's click and sets no time limit of its own. There is one button with
    // one handler, so calls must not overlap: a second `ask` before the click would replace the
    // handler and leave the first promise pending.
    ask: (text, action) =>
      new Promise((resolve) => {
        instruction.textContent = text;
        go.textContent = action;
        turn.hidden = false;
        // Comes after the section is shown, because a hidden button cannot take the focus.
        go.focus();
        go.onclick = () => {
          // Cleared before resolving, so one turn is answered once.
          go.onclick = null;
          turn.hidden = true;
          resolve();
        };
      }),
    // Calling it without a text hides the note again.
    tell: (text) => {
      note.textContent = text ?? "";
      note.hidden = text === undefined;
    },
  };

  return {
    tester,
    step: (name) => {
      status.textContent = `Running: ${name}…`;
    },
    // Lines stay in the order they are reported. The mark is hidden from screen readers, so the
    // words "passed" and "FAILED" carry the result for them.
    line: ({ name, ok, detail }) => {
      const item = element(doc, "li", {
        class: ok ? "pass" : "fail",
        "data-testid": "check-line",
        "data-name": name,
        "data-ok": String(ok),
      });
      item.append(
        element(doc, "span", { class: "mark", "aria-hidden": "true" }, ok ? "✓" : "✗"),
        element(doc, "span", { class: "name" }, `${name}: ${ok ? "passed" : "FAILED"}`),
        element(doc, "span", { class: "detail", "data-testid": "check-detail" }, detail),
      );
      list.append(item);
    },
    done: (report) => {
      // The names come from the results, the totals from the report's own counts. With 7 passed
      // and a and b failing, the line begins "7 passed, 2 failed (a, b)."; without failures the
      // brackets are dropped.
      const failed = report.results.filter((r) => !r.ok).map((r) => r.name);
      status.textContent =
        `${report.passed} passed, ${report.failed} failed${failed.length > 0 ? ` (${failed.join(", ")})` : ""}. ` +
        "The report went to the host as bridgeCheckReport.";
      // Assigning `className` replaces the whole list, so "status" has to be repeated.
      status.className = report.failed === 0 ? "status all-passed" : "status some-failed";
      status.setAttribute("data-passed", String(report.passed));
      status.setAttribute("data-failed", String(report.failed));
    },
    noHost: () => {
      status.textContent =
        "No host bridge here: neither window.HostBridge (Android), window.webkit.messageHandlers.host (iOS) nor a " +
        "parent frame. Open this page in the app's WebView instead of index.html.";
      status.className = "status some-failed";
      // An alert is announced at once, where the status role waits for a pause.
      status.setAttribute("role", "alert");
    },
  };
}
