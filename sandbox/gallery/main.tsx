// Entry of the component gallery (development only): every shared component in its states, in the language
// and on the platform profile that the address asks for (?lang=en|ar&platform=android|ios).
import "../../src/global.css";
import { render } from "preact";
import { useMemo } from "preact/hooks";
import { hostTextDirection } from "../../src/common/direction.ts";
import { navigatorKey } from "../../src/navigator_key.ts";
import { Directionality, MediaScope, RootApp } from "../../src/platform/app.tsx";
import { Device, type PlatformName, platformFromQuery } from "../../src/platform/device.ts";
import { Loading, LoadingHost } from "../../src/platform/loading/loading.tsx";
import { useBuildContext } from "../../src/platform/state.tsx";
import { RouteConfig } from "../../src/route/route_config.tsx";
import { CommonUtils } from "../../src/utils/common_utils.ts";
import { Locale } from "../../src/utils/localization/locale.ts";
import { languageCodeForHost } from "../../src/utils/localization/locale_service.ts";
import { LocalizationDelegate } from "../../src/utils/localization/localization_delegate.ts";
import { translate } from "../../src/utils/localization/localization_global.ts";
import { LocalizedApp } from "../../src/utils/localization/localized_app.tsx";
import { GalleryPage } from "./gallery_page.tsx";

export type GalleryLanguage = "en" | "ar";

/**
 * Turns the query into a complete pair of options. Just the exact value ar selects Arabic:
 * ?lang=fr, ?lang=AR or no lang at all give en. The platform falls back to android when
 * platformFromQuery returns null or undefined.
 */
export function galleryOptions(search: string): { lang: GalleryLanguage; platform: PlatformName } {
  const lang = new URLSearchParams(search).get("lang") === "ar" ? "ar" : "en";
  return { lang, platform: platformFromQuery(search) ?? "android" };
}

/**
 * Must be rendered below LocalizedApp, since it takes the delegate from there through its build
 * context.
 */
function GalleryApp(props: { lang: GalleryLanguage; platform: PlatformName }) {
  const delegate = LocalizedApp.of(useBuildContext()).delegate;
  // Made once and kept over later renders, so netLanguage must hold the host's language before the
  // first render; a later change of it would not reach this locale.
  const locale = useMemo(() => new Locale(languageCodeForHost(CommonUtils.netLanguage)), []);
  // Repeated on each render, so the spinner's label is translated again whenever this component is
  // drawn.
  Loading.configure({ label: translate("loading") });
  return (
    <RootApp<Locale>
      navigatorKey={navigatorKey}
      home={() => <GalleryPage lang={props.lang} platform={props.platform} />}
      onGenerateRoute={RouteConfig.generateRoute}
      title="Component gallery"
      locale={locale}
      loadLocale={(l) => delegate.load(l)}
      localeKey={(l) => l.toString()}
      languageTag={(l) => l.languageCode}
      // The module root's composition: the spinner above everything, then direction and screen metrics.
      builder={(home) => (
        <LoadingHost>
          <Directionality dir={hostTextDirection()}>
            <MediaScope>{home}</MediaScope>
          </Directionality>
        </LoadingHost>
      )}
      topNavigator={() => undefined}
    />
  );
}

/**
 * Order matters here: the platform and the host's language are set first, then the delegate is
 * awaited, and rendering comes last, because GalleryApp reads the language and the delegate in its
 * first render.
 */
async function start(): Promise<void> {
  const { lang, platform } = galleryOptions(window.location.search);
  Device.setPlatform(platform);
  // The host's language name: it picks the start locale and the text direction, as a host-opened page would.
  CommonUtils.netLanguage = lang === "ar" ? "arabic" : "english";
  const delegate = await LocalizationDelegate.create({
    fallbackLocale: "en_US",
    supportedLocales: ["en_US", "zh", "ar", "sp", "pt"],
  });
  // The page must hold an element with the id app; the assertion makes no check at run time.
  render(
    <LocalizedApp delegate={delegate} child={<GalleryApp lang={lang} platform={platform} />} />,
    document.getElementById("app")!,
  );
}

void start();
