import type { ComponentChildren, VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { LocaleRevisionContext } from "../../platform/inherited.ts";
import type { LocalizedAppState } from "./localized_app.tsx";

export interface LocalizationProviderProps {
  state: LocalizedAppState;
  child: ComponentChildren;
}

let mountedProvider: { props: LocalizationProviderProps } | undefined;

/**
 * Hands the locale revision down the tree. Every page state depends on it, so each locale change rebuilds
 * them all.
 */
export function LocalizationProvider(props: LocalizationProviderProps): VNode {
  const ref = useRef<{ props: LocalizationProviderProps } | null>(null);
  ref.current ??= { props };
  const entry = ref.current;
  entry.props = props;
  // Set while rendering so that the application root finds it in its first build.
  mountedProvider = entry;
  useLayoutEffect(
    () => () => {
      if (mountedProvider === entry) mountedProvider = undefined;
    },
    [entry],
  );
  return (
    <LocaleRevisionContext.Provider value={props.state.revision}>
      {props.child}
    </LocaleRevisionContext.Provider>
  );
}

/** The enclosing provider. Callers depend on it through the locale revision their page state reads. */
LocalizationProvider.of = (_context: unknown): LocalizationProviderProps => {
  if (mountedProvider === undefined) throw new Error("No LocalizationProvider is mounted.");
  return mountedProvider.props;
};

/** Every rebuild of the provider is a locale change, so dependants are always told. */
LocalizationProvider.updateShouldNotify = (_old: LocalizationProviderProps): boolean => true;
