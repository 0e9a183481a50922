/*
 * Passes the page address to the inset and theme setup before starting `main`, without awaiting
 * it.
 */
import "./global.css";
import { main } from "./main.tsx";
import { HostTheme, themeFromAddress } from "./platform/host_theme.ts";
import { applyHostInsets } from "./platform/screen_util.ts";

applyHostInsets(window.location.search);
HostTheme.set({ theme: themeFromAddress(window.location.search, window.location.hash) });
void main();
