import type { ComponentChildren } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from "preact/hooks";
import { setAppTitle } from "./document_title.ts";
import type { GlobalKey } from "./global_key.ts";
import { ignoreFailure } from "./ignore_failure.ts";
import {
  DirectionContext,
  LoadedLocaleContext,
  MediaContext,
  type MediaData,
  type TextDirection,
} from "./inherited.ts";
import { NavigatorView } from "./navigator/navigator.tsx";
import { NavigatorState, type RouteFactory } from "./navigator/navigator_state.ts";
import { OverlayState, OverlayView } from "./navigator/overlay.tsx";
import { PageRoute } from "./navigator/page_routes.ts";

/** What the process-wide navigator key reaches: the overlay above every page, and the page stack on top. */
export interface RootNavigator {
  readonly overlay: OverlayState;
  readonly navigator: NavigatorState | undefined;
}

// Language codes of the translation files that are not language tags.
const TAG_OF_CODE: Readonly<Record<string, string>> = { sp: "es" };

/**
 * Sets the document's language and direction together, so they never disagree. `lang` may be a translation
 * file's code ("sp", "en_US"); the document gets the language tag, which screen readers pick a voice by.
 */
export function applyDocumentLocale(lang: string, dir: TextDirection): void {
  const [language = "", ...rest] = lang.split(/[_-]/);
  const code = language.toLowerCase();
  const tag = [TAG_OF_CODE[code] ?? code, ...rest].join("-");
  const root = document.documentElement;
  if (root.lang !== tag) root.lang = tag;
  if (root.dir !== dir) root.dir = dir;
}

export interface RootAppProps<L> {
  navigatorKey: GlobalKey<RootNavigator>;
  home: () => ComponentChildren;
  onGenerateRoute: RouteFactory;
  title?: string;
  /** The requested locale; none keeps whatever is loaded. A new value is a new request, even for the same key. */
  locale?: L | undefined;
  /** The locale loaded before the root was built; one requested with its key is settled already. */
  initialLocale?: L | undefined;
  /** Brings the translations to a locale; the pages show it once this has finished. */
  loadLocale: (locale: L) => Promise<unknown>;
  /** Gives a locale's key, e.g. "en_US", and its BCP 47 tag for the document. */
  localeKey: (locale: L) => string;
  languageTag: (locale: L) => string;
  /** Wraps the page stack; produced by the host container's initialisation. */
  builder: (home: ComponentChildren, onGenerateRoute: RouteFactory) => ComponentChildren;
  /** Top page stack, asked when code without a page needs one. */
  topNavigator: () => NavigatorState | undefined;
}

/** The application root: settles the locale, then draws the page stacks with the overlay above them. */
export function RootApp<L>(props: RootAppProps<L>) {
  const overlay = useMemo(() => new OverlayState(), []);
  // The home page stack is made once; later props never replace it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once for the life of the root
  const homeNavigator = useMemo(
    () =>
      new NavigatorState({
        onGenerateRoute: props.onGenerateRoute,
        initialRoutes: [new PageRoute(props.home, { name: "/" }, null)],
      }),
    [],
  );
  props.navigatorKey.current = {
    overlay,
    get navigator() {
      return props.topNavigator() ?? homeNavigator;
    },
  };

  const requested = props.locale;
  const requestedKey = requested === undefined ? undefined : props.localeKey(requested);
  const [settled, setSettled] = useState<{ key: string; tag: string }>(() =>
    props.initialLocale === undefined
      ? { key: "", tag: "en" }
      : { key: props.localeKey(props.initialLocale), tag: props.languageTag(props.initialLocale) },
  );
  // A layout effect: translations that are already loaded settle before the next paint, not a frame later.
  // Each request is waited for, not only each key: after a failed load, asking again for the same locale
  // must load it, or a page waiting for that locale never shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the requested locale stands for the request
  useLayoutEffect(() => {
    if (requested === undefined || requestedKey === undefined || requestedKey === settled.key) return;
    let live = true;
    props.loadLocale(requested).then(
      () => live && setSettled({ key: requestedKey, tag: props.languageTag(requested) }),
      // A locale that cannot be loaded leaves the previous one on screen.
      (error: unknown) => ignoreFailure("localeChange", error),
    );
    return () => {
      live = false;
    };
  }, [requested, requestedKey]);

  useEffect(() => {
    if (props.title !== undefined) setAppTitle(props.title);
  }, [props.title]);

  return (
    <LoadedLocaleContext.Provider value={settled}>
      <div class="app-root" data-locale={settled.key}>
        {props.builder(<NavigatorView state={homeNavigator} />, props.onGenerateRoute)}
        <OverlayView overlay={overlay} />
      </div>
    </LoadedLocaleContext.Provider>
  );
}

/** A text-direction scope; it also keeps the document's dir and lang in step with the root. */
export function Directionality(props: { dir: TextDirection; children?: ComponentChildren }) {
  const lang = useContext(LoadedLocaleContext).tag;
  useLayoutEffect(() => applyDocumentLocale(lang, props.dir), [lang, props.dir]);
  return (
    <DirectionContext.Provider value={props.dir}>
      <div class="direction-scope" dir={props.dir}>
        {props.children}
      </div>
    </DirectionContext.Provider>
  );
}

interface Metrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

function readMetrics(): Metrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

/**
 * The window's metrics, read when asked rather than when the scope is built: reading the viewport's size
 * forces a style and layout pass, which on the first page's build would be spent before its first frame.
 */
function liveMedia(revision: number): MediaData {
  return {
    get width() {
      return window.innerWidth;
    },
    get height() {
      return window.innerHeight;
    },
    get devicePixelRatio() {
      return window.devicePixelRatio || 1;
    },
    textScaleFactor: 1,
    revision,
  };
}

/** Screen metrics for the pages, with the text scale fixed at 1 so the system font size never scales text. */
export function MediaScope(props: { children?: ComponentChildren }) {
  const [media, setMedia] = useState(() => liveMedia(0));
  useEffect(() => {
    // Read once the first frame is out, as the base that a resize is compared with.
    let seen = readMetrics();
    const update = () => {
      const next = readMetrics();
      if (
        next.width === seen.width &&
        next.height === seen.height &&
        next.devicePixelRatio === seen.devicePixelRatio
      )
        return;
      seen = next;
      setMedia((old) => liveMedia(old.revision + 1));
    };
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return <MediaContext.Provider value={media}>{props.children}</MediaContext.Provider>;
}
