// Entry of bridge-check.html: a page for the host's engineers, opened in the app's WebView instead of
// index.html. It is built on its own and the module never loads it.

import { detectLink } from "../platform/host_container/channels.ts";
import { PROTOCOL_VERSION } from "../platform/host_container/protocol.ts";
import { applyHostInsets } from "../platform/screen_util.ts";
import { runBridgeCheck, TESTER_FACTOR, timeoutFromAddress } from "./bridge_check.ts";
import { mountCheckView } from "./view.ts";
import "../theme.css";
import "./bridge_check.css";

const CHANNEL_NAMES = {
  android: "the Android bridge (window.HostBridge)",
  ios: "the iOS bridge (window.webkit.messageHandlers.host)",
  parent: "the parent frame (postMessage)",
} as const;

// The module's colours, light or dark as the phone is, and as it turns.
const darkScheme = window.matchMedia("(prefers-color-scheme: dark)");
const followScheme = () => {
  document.documentElement.dataset.theme = darkScheme.matches ? "dark" : "light";
};
followScheme();
darkScheme.addEventListener("change", followScheme);

// A frame reports no safe-area insets: the host names the status bar's and the home indicator's, as for index.html.
applyHostInsets(window.location.search);
const link = detectLink(window);
const timeoutMs = timeoutFromAddress(window.location.search);
const root = document.getElementById("check")!;

if (link === undefined) {
  mountCheckView(root, `Protocol ${PROTOCOL_VERSION}.`).noHost();
} else {
  const view = mountCheckView(
    root,
    `Over ${CHANNEL_NAMES[link.kind]}, as ${link.platform === "ios" ? "iOS" : "Android"}, protocol ` +
      `${PROTOCOL_VERSION}. Each answer may take ${timeoutMs / 1000} s, ${(timeoutMs * TESTER_FACTOR) / 1000} s ` +
      "where you act.",
  );
  void runBridgeCheck({
    link,
    tester: view.tester,
    timeoutMs,
    onStep: view.step,
    onLine: view.line,
  }).then(view.done);
}
