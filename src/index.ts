import "./global.css";
import { main } from "./main.tsx";
import { HostTheme, themeFromQuery } from "./platform/host_theme.ts";
import { applyHostInsets } from "./platform/screen_util.ts";

applyHostInsets(window.location.search);
HostTheme.set({ theme: themeFromQuery(window.location.search) });
void main();
