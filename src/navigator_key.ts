import type { RootNavigator } from "./platform/app.tsx";
import { GlobalKey } from "./platform/global_key.ts";

/** The module's root page stack, for code that has no page of its own (the toast). */
export const navigatorKey = new GlobalKey<RootNavigator>();
