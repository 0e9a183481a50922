import "./global.css";
import { main } from "./main.tsx";
import { applyHostInsets } from "./platform/screen_util.ts";

applyHostInsets(window.location.search);
void main();
