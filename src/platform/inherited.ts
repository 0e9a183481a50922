import { createContext } from "preact";

// Inherited data that pages depend on. A change of any of these makes every page state run
// didChangeDependencies and rebuild.

/** Bumped by the localization provider each time the locale changes. */
export const LocaleRevisionContext = createContext(0);

/**
 * The localization above the page tree, handed down as it is: only the localization's own lookups read it,
 * since platform/ knows nothing of what stands above it.
 */
export const LocalizationContext = createContext<object | undefined>(undefined);

export type TextDirection = "ltr" | "rtl";

export const DirectionContext = createContext<TextDirection>("ltr");

export interface MediaData {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** Fixed at 1: the system font size never scales the module's text. */
  readonly textScaleFactor: number;
  /** Bumped each time the metrics change, so dependants can tell without reading them. */
  readonly revision: number;
}

export const MediaContext = createContext<MediaData>({
  width: 375,
  height: 667,
  devicePixelRatio: 1,
  textScaleFactor: 1,
  revision: 0,
});

/** The locale whose translations are loaded: its key ("en_US") and its language tag for the document. */
export interface LoadedLocale {
  key: string;
  tag: string;
}

export const LoadedLocaleContext = createContext<LoadedLocale>({ key: "", tag: "en" });
