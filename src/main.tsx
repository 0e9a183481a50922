import type { ComponentChildren } from "preact";
import { render } from "preact";
import { hostTextDirection } from "./common/direction.ts";
import { eventBus, TicketUpdated } from "./event/event_bus.ts";
import { ApiConfig } from "./http/api_config.ts";
import { navigatorKey } from "./navigator_key.ts";
import { ConsultingCenterPage } from "./page/consulting_center_page.tsx";
import { firstContentAnswered } from "./page/page_state.ts";
import { afterNextFrame } from "./page/page_support.ts";
import { Directionality, MediaScope, RootApp } from "./platform/app.tsx";
import { Device } from "./platform/device.ts";
import { HostContainer, type HostPageBuilder } from "./platform/host_container/host_container.tsx";
import { isJsonMap, type JsonMap } from "./platform/host_container/protocol.ts";
import { HostTheme, isThemeMode, parseArgb, type ResolvedTheme } from "./platform/host_theme.ts";
import { whenIdle } from "./platform/idle.ts";
import { ignoreFailure } from "./platform/ignore_failure.ts";
import { Loading, LoadingHost } from "./platform/loading/loading.tsx";
import type { Route } from "./platform/navigator/route.ts";
import { State, stateful } from "./platform/state.tsx";
import type { HostPageName } from "./route/host_pages.ts";
import {
  consultSecondPageChunk,
  consultTicketDetailPageChunk,
  LazyRoutePage,
  lazy,
  RouteConfig,
} from "./route/route_config.tsx";
import { CommonUtils } from "./utils/common_utils.ts";
import { Locale, localeFromString } from "./utils/localization/locale.ts";
import { LocaleGate, LocaleRequest } from "./utils/localization/locale_gate.tsx";
import { languageCodeForHost } from "./utils/localization/locale_service.ts";
import { LocalizationDelegate } from "./utils/localization/localization_delegate.ts";
import { translate } from "./utils/localization/localization_global.ts";
import { LocalizationProvider } from "./utils/localization/localization_provider.tsx";
import { LocalizedApp } from "./utils/localization/localized_app.tsx";

export { DEMO_PAGE } from "./route/host_pages.ts";
export { navigatorKey };

const consultingCenterPage = () => <ConsultingCenterPage />;
const consultSecondPage = (params: JsonMap) => (
  <LazyRoutePage page={consultSecondPageChunk} params={params} />
);
const consultTicketDetailPage = (params: JsonMap) => (
  <LazyRoutePage page={consultTicketDetailPageChunk} params={params} />
);

/** How often an open conversation looks for news when the host says nothing else. */
const DEFAULT_POLL_SECONDS = 15;

/** The longest the chunks wait for the first page's reply before they are fetched anyway. */
const PREFETCH_WAIT_MS = 3000;

export class _MyAppState extends State {
  localizationDelegate!: LocalizationDelegate;
  /** The locale chosen from the host's language; the root's requested locale. */
  locale: Locale | undefined;
  private _builder!: ReturnType<typeof HostContainer.initialise>;
  private _localeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _localeRequest = new LocaleRequest();
  private _startLocale: Locale | undefined;
  /** The language the pages on screen were built in: the one the last global locale change brought. */
  private _treeLocale: Locale | undefined;
  private _prefetching = false;

  override initState(): void {
    this.localizationDelegate = LocalizedApp.of(this.context).delegate;
    this._startLocale = this.localizationDelegate.currentLocale;
    this._treeLocale = this._startLocale;
    Loading.configure({ blocksInteraction: true });
    const applied =
      (create: (params: JsonMap) => ComponentChildren): HostPageBuilder =>
      (_pageName, params) => {
        // A deep copy, so nothing the host holds on to is shared with the module.
        const map = JSON.parse(JSON.stringify(params)) as JsonMap;
        this._setHostBaseURLAndSecretValue(map);
        this._setRequestHeaders(map);
        this._setBrowsingGoodsHistoryStr(map);
        this._setFaqSearch(map);
        this._setTheme(map);
        this._setPollSeconds(map);
        this._prefetchOnceShown();
        return (
          <LocaleGate request={this._localeRequest} resolve={this._shownLocale} child={create(params)} />
        );
      };
    // One builder for each page the host may open, no more and no fewer.
    const builders: Record<HostPageName, HostPageBuilder> = {
      consultingCenterPage: applied(() => consultingCenterPage()),
      consultSecondPage: applied((params) => consultSecondPage(params)),
      consultTicketDetailPage: applied((params) => consultTicketDetailPage(params)),
      // A tool page: its chunk is fetched when a host opens it, and never weighs on the help center's start.
      demoPage: (_pageName, params) => (
        <LazyRoutePage
          page={lazy(() =>
            import("./simple_page_widgets.tsx").then((m) => () => <m.HomeRouteWidget params={params} />),
          )}
        />
      ),
    };
    HostContainer.registerPageBuilders(builders);
    // The host's news of a ticket reaches the pages the way the module's own events do.
    this.onDispose(HostContainer.onTicketUpdated((id) => eventBus.fire(new TicketUpdated(id))));
    this._builder = HostContainer.initialise((child) => this._rootBuilder(child), this._onRoutePushed);
    // Without a host the help center shows at once, in the start language.
    if (HostContainer.channel.showsHome) this._prefetchOnceShown();
  }

  /**
   * The screens in chunks of their own arrive while the shopper reads the first page, so no tap waits for one:
   * fetched once that page is drawn in its language, as fetching them beside the language's file or the first
   * frame would slow both down.
   */
  private _prefetchOnceShown(): void {
    if (this._prefetching) return;
    this._prefetching = true;
    // Nor beside the first page's reply: a chunk evaluated then holds back the frame that draws it.
    const answered = Promise.race([
      firstContentAnswered,
      new Promise((done) => setTimeout(done, PREFETCH_WAIT_MS)),
    ]);
    // Then the fonts those screens use, so their first frame does not look them up either.
    void Promise.all([this._localeRequest.settled, answered]).then(() =>
      afterNextFrame(
        () =>
          void RouteConfig.prefetch()
            .then(() => import("./common/type_scale_warmup.ts"))
            .then(
              (chunk) => chunk.warmTypeScale(translate("send_ticket"), whenIdle),
              (error: unknown) => ignoreFailure("optionalChunk", error),
            ),
      ),
    );
  }

  override dispose(): void {
    clearTimeout(this._localeTimer);
  }

  _setHostBaseURLAndSecretValue(map: JsonMap | undefined): void {
    if (!map) return;
    const normal = map.normalParams;
    if (normal !== undefined && isJsonMap(normal) && typeof normal.hostBaseURL === "string") {
      ApiConfig.BASE_URL = normal.hostBaseURL;
      ApiConfig.HOST_LINE_DEFAULT = normal.hostBaseURL;
    }
    if (normal === undefined || !isJsonMap(normal)) return;
    if (typeof normal.secretValue === "string") CommonUtils.SECRET_VALUE = normal.secretValue;
  }

  _setRequestHeaders(map: JsonMap | undefined): void {
    const header = map?.headerParams;
    if (header === undefined || header === null || !isJsonMap(header)) return;
    if (typeof header.language === "string") {
      CommonUtils.netLanguage = header.language;
      this._changeLocale();
    }
    CommonUtils.headers = JSON.parse(JSON.stringify(header)) as JsonMap;
  }

  _setBrowsingGoodsHistoryStr(map: JsonMap | undefined): void {
    const normal = map?.normalParams;
    if (normal === undefined || normal === null || !isJsonMap(normal)) return;
    const value = normal.browsingGoodsHistoryStr;
    CommonUtils.browsingGoodsHistoryStr = typeof value === "string" ? value : undefined;
  }

  _setFaqSearch(map: JsonMap | undefined): void {
    const normal = map?.normalParams;
    // Only an explicit false turns search off; anything else the host sends leaves it on.
    CommonUtils.faqSearch = !(
      normal !== undefined &&
      normal !== null &&
      isJsonMap(normal) &&
      normal.faqSearch === false
    );
  }

  /** The host's look; a value the module cannot draw is left out, as a missing one is. */
  _setTheme(map: JsonMap | undefined): void {
    const normal = map?.normalParams;
    if (normal === undefined || normal === null || !isJsonMap(normal)) return;
    const accentColor = parseArgb(normal.accentColor);
    HostTheme.set({
      ...(isThemeMode(normal.theme) ? { theme: normal.theme } : {}),
      ...(accentColor === undefined ? {} : { accentColor }),
    });
  }

  _setPollSeconds(map: JsonMap | undefined): void {
    const normal = map?.normalParams;
    const value =
      normal !== undefined && normal !== null && isJsonMap(normal) ? normal.pollSeconds : undefined;
    // A whole number of seconds, as a number or in digits; anything else keeps the usual interval.
    const seconds =
      typeof value === "number"
        ? value
        : typeof value === "string" && /^[0-9]{1,6}$/.test(value)
          ? Number(value)
          : NaN;
    CommonUtils.pollSeconds = Number.isSafeInteger(seconds) && seconds >= 0 ? seconds : DEFAULT_POLL_SECONDS;
  }

  _changeLocale(): void {
    const code = languageCodeForHost(CommonUtils.netLanguage);
    const delegate = this.localizationDelegate;
    const loaded = delegate.currentLocale;
    this.locale = new Locale(code);
    const target = delegate.resolveLocale(this.locale);
    // The one request for the language: the timer's rebuild and the root wait for it rather than ask again.
    this._localeRequest.request(target, delegate.changeLocale(this.locale));
    clearTimeout(this._localeTimer);
    const timer = setTimeout(() => this._applyLocaleToTree(timer), 50);
    this._localeTimer = timer;
    // A page waiting for another language's file shows as soon as the file is in, not only when the timer
    // fires: on a busy start-up the timer's task can come long after the file.
    if (!target.equals(loaded))
      void this._localeRequest.settled.then((read) => read && this._applyLocaleToTree(timer));
  }

  /** The tree takes the requested locale once per `_changeLocale`: by its timer, or sooner when the file is in. */
  private _applyLocaleToTree(timer: ReturnType<typeof setTimeout>): void {
    if (this._localeTimer !== timer) return;
    clearTimeout(timer);
    this._localeTimer = undefined;
    if (!this.mounted || this.locale === undefined) return;
    const target = this.localizationDelegate.resolveLocale(this.locale);
    // Every page on screen was built in this language: the root takes the locale, and no page rebuilds.
    if (target.equals(this._treeLocale) && target.equals(this.localizationDelegate.currentLocale)) {
      this.setState();
      return;
    }
    this._treeLocale = target;
    LocalizationProvider.of(this.context).state.onLocaleChanged();
  }

  /** The supported locale behind the root's settled locale key; none settled yet is the start locale. */
  private _shownLocale = (key: string): Locale => {
    const delegate = this.localizationDelegate;
    if (key === "") return this._startLocale ?? delegate.fallbackLocale;
    return delegate.resolveLocale(localeFromString(key));
  };

  _onRoutePushed = (
    _pageName: string,
    _uniqueId: string,
    _params: JsonMap,
    _route: Route,
    _result: Promise<unknown>,
  ): void => {};

  private _rootBuilder(child: ComponentChildren): ComponentChildren {
    return (
      <LoadingHost>
        <Directionality dir={hostTextDirection()}>
          <MediaScope>{child}</MediaScope>
        </Directionality>
      </LoadingHost>
    );
  }

  build(): ComponentChildren {
    // Registers the dependency on the localized app, so the root rebuilds on every locale change.
    LocalizationProvider.of(this.context);
    Loading.configure({ label: translate("loading") });
    const delegate = this.localizationDelegate;
    return (
      <RootApp<Locale>
        navigatorKey={navigatorKey}
        home={consultingCenterPage}
        onGenerateRoute={RouteConfig.generateRoute}
        title=""
        locale={this.locale}
        initialLocale={this._startLocale}
        // The root's locale is always the one `_changeLocale` asked for last.
        loadLocale={() => this._localeRequest.change}
        // Keyed by the supported locale it stands for: "en" is the "en_US" already on screen, not a change.
        localeKey={(locale) => delegate.resolveLocale(locale).toString()}
        languageTag={(locale) => locale.languageCode}
        builder={this._builder}
        topNavigator={() => HostContainer.topNavigator}
      />
    );
  }
}

export const MyApp = stateful(() => new _MyAppState(), "MyApp");

/** Starts the module: translations first, then the page tree, then the status bar. */
export async function main(root: HTMLElement | null = document.getElementById("app")): Promise<void> {
  if (!root) throw new Error("No element to start the module in");
  // The channel tells the platform, which everything below may ask.
  HostContainer.connect();
  // An address that names a ticket's conversation as the page opened next (a notification's tap) has its chunk
  // on the way while the translations load, rather than after the host has asked for it.
  if (new URLSearchParams(window.location.search).get("page") === "consultTicketDetailPage") {
    consultTicketDetailPageChunk.load().catch((error: unknown) => ignoreFailure("optionalChunk", error));
  }
  const delegate = await LocalizationDelegate.create({
    fallbackLocale: "en_US",
    supportedLocales: ["en_US", "zh", "ar", "sp", "pt"],
  });
  render(<LocalizedApp delegate={delegate} child={<MyApp />} />, root);
  void HostContainer.setStatusBar(statusBarFor(HostTheme.resolved));
  HostTheme.subscribe((theme) => void HostContainer.setStatusBar(statusBarFor(theme)));
}

/** Dark content over the light pages, light content over the dark ones; Android's strip keeps its tint. */
function statusBarFor(theme: ResolvedTheme): { color?: number; style?: "dark" | "light" } {
  if (!Device.isAndroid) return { style: theme === "dark" ? "light" : "dark" };
  return theme === "dark" ? { color: 0x1a000000, style: "light" } : { color: 0x1a000000 };
}
