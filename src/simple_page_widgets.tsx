/*
 * Demonstration pages for trying how the module and its host open, close and answer each other.
 * The home page prints the host's parameters with the secret masked, then offers two ways onward:
 * HostContainer opens a page by its name, while navigatorOf pushes a MaterialPageRoute inside the
 * module. The first route is reached by such a push, and from there a tap can go on by either way
 * or close the surrounding container with a result.
 */
import type { ComponentChildren } from "preact";
import { ConsultingCenterPage } from "./page/consulting_center_page.tsx";
import { useDocumentTitle } from "./platform/document_title.ts";
import { HostContainer } from "./platform/host_container/host_container.tsx";
import type { JsonMap } from "./platform/host_container/protocol.ts";
import { navigatorOf } from "./platform/navigator/navigator.tsx";
import { MaterialPageRoute } from "./platform/navigator/page_routes.ts";
import { State, stateful, useBuildContext } from "./platform/state.tsx";
import { DEMO_PAGE } from "./route/host_pages.ts";
import styles from "./simple_page_widgets.module.css";
import { translate } from "./utils/localization/localization_global.ts";

/** The host's map as text, with the signing secret replaced so it never shows in the clear. */
export function maskedParamsText(params: JsonMap, mask: string): string {
  // The replacer runs for each key at every depth, so a nested secret is masked too:
  // {"a":{"secretValue":"x"}} with the mask "<m>" prints "<m>" in place of "x". A null stays null
  // and an undefined one is left out, so a secret that was not supplied does not look like a
  // hidden one. An empty string counts as supplied and is masked.
  return JSON.stringify(
    params,
    (key, value) => (key === "secretValue" && value !== undefined && value !== null ? mask : value),
    2,
  );
}

function TitleBar(props: { title: string }) {
  useDocumentTitle(props.title);
  return (
    <header class={styles.bar}>
      <h1 class={styles.title}>{props.title}</h1>
    </header>
  );
}

/**
 * The explicit button type keeps a tap from submitting a form, should an entry ever be placed in
 * one.
 */
function Entry(props: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" class={styles.entry} onClick={props.onTap} data-testid={props.testId}>
      {props.label}
    </button>
  );
}

/**
 * One object shared by the home page's animated opens, so it must not be changed for a single
 * call.
 */
const ANIMATED = { animated: true };

class HomeRouteState extends State<{ params: JsonMap }> {
  /** The host's map as received; it is not applied to the shared configuration. */
  params: JsonMap = {};
  message = "";

  /**
   * The map is taken from the props once, here; build reads this copy, and until then the field
   * holds an empty map.
   */
  override initState(): void {
    this.params = this.props.params;
  }

  /**
   * The mask is the translated word in angle brackets, so a translation "hidden" shows as
   * "<hidden>". Preact renders the string as text, so the brackets do not become markup.
   */
  build(): ComponentChildren {
    return (
      <div class={styles.page} data-testid="demo-home">
        <TitleBar title={translate("demo_home_title")} />
        <div class={styles.body}>
          <p class={styles.line}>{translate("demo_params_line", { page: DEMO_PAGE })}</p>
          <pre class={styles.params} data-testid="demo-params">
            {maskedParamsText(this.params, `<${translate("secret_masked")}>`)}
          </pre>
          <Entry
            testId="push-native"
            label="push native page"
            onTap={() => HostContainer.open("native_push_NativeViewController", { query: "aaa" }, ANIMATED)}
          />
          <Entry
            testId="present-native"
            label="present native page"
            onTap={() =>
              HostContainer.open("native_present_NativeViewController", { query: "bbb" }, ANIMATED)
            }
          />
          <Entry
            testId="open-first-host"
            label={translate("demo_open_first_host")}
            onTap={() => HostContainer.open("first", { query: "aaa" }, ANIMATED)}
          />
          <Entry
            testId="open-first-module"
            label={translate("demo_open_first_module")}
            onTap={() => navigatorOf(this.context).push(new MaterialPageRoute(() => <FirstRouteWidget />))}
          />
          <Entry testId="go-back" label="go back" onTap={() => HostContainer.closeCurrent()} />
        </div>
      </div>
    );
  }
}

/** The module's demonstration home: shows the host's parameters and opens or closes pages through the host. */
export const HomeRouteWidget = stateful(() => new HomeRouteState(), "HomeRouteWidget");

/** A page pushed inside the module that reaches back out to the host. */
export function FirstRouteWidget() {
  // Taken while rendering, because a hook cannot be called from a tap handler; the handlers below
  // keep it in their closures.
  const context = useBuildContext();
  return (
    <div class={styles.page} data-testid="demo-first">
      <TitleBar title="First Route" />
      <div class={styles.centre}>
        <Entry
          testId="open-second"
          label="Open Second route"
          onTap={() => void HostContainer.open("second", {})}
        />
        <Entry
          testId="open-consulting-center"
          label="Open ConsultingCenterPage route"
          onTap={() => navigatorOf(context).push(new MaterialPageRoute(() => <ConsultingCenterPage />))}
        />
        <Entry
          testId="back-with-result"
          label="Go back with result"
          onTap={() => {
            // The container is looked up at the tap, and without one the tap does nothing. This
            // closes the whole container by its id, handing over the result, rather than popping
            // this route from the module's navigator.
            const container = HostContainer.containerOf(context);
            if (container) HostContainer.close(container.uniqueId, { result: "data from first" });
          }}
        />
      </div>
    </div>
  );
}
