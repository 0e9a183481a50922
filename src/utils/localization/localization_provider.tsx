import type { ComponentChildren, VNode } from "preact";
import { LocaleRevisionContext, LocalizationContext } from "../../platform/inherited.ts";
import type { BuildContext } from "../../platform/state.tsx";
import type { LocalizationDelegate } from "./localization_delegate.ts";

/** The localized app's state as its provider hands it down. */
export interface LocalizedAppScope {
  /** The localized app's current parameters. */
  readonly widget: { readonly delegate: LocalizationDelegate; readonly child: ComponentChildren };
  readonly revision: number;
  onLocaleChanged(): void;
}

export interface LocalizationProviderProps {
  state: LocalizedAppScope;
  child: ComponentChildren;
}

/** What the provider puts into the tree: its parameters, for the lookups below it. */
class ProvidedLocalization {
  readonly props: LocalizationProviderProps;

  constructor(props: LocalizationProviderProps) {
    this.props = props;
  }
}

/**
 * Hands the localized app and the locale revision down the tree. Every page state depends on them, so each
 * locale change rebuilds them all.
 */
export function LocalizationProvider(props: LocalizationProviderProps): VNode {
  // A new value at each build: the provider only rebuilds on a locale change, which every reader must see.
  return (
    <LocalizationContext.Provider value={new ProvidedLocalization(props)}>
      <LocaleRevisionContext.Provider value={props.state.revision}>
        {props.child}
      </LocaleRevisionContext.Provider>
    </LocalizationContext.Provider>
  );
}

/** The enclosing provider. Callers depend on it through the locale revision their page state reads. */
LocalizationProvider.of = (context: BuildContext): LocalizationProviderProps => {
  const provided = context.localization;
  if (!(provided instanceof ProvidedLocalization)) throw new Error("No LocalizationProvider is mounted.");
  return provided.props;
};

/** Every rebuild of the provider is a locale change, so dependants are always told. */
LocalizationProvider.updateShouldNotify = (_old: LocalizationProviderProps): boolean => true;
