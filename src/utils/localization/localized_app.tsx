import type { ComponentChildren, VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { LocalizationDelegate } from "./localization_delegate.ts";
import { LocalizationProvider } from "./localization_provider.tsx";

export interface LocalizedAppProps {
  delegate: LocalizationDelegate;
  child: ComponentChildren;
}

/** Rebuilds the tree below the localized app when the locale changes. */
export class LocalizedAppState {
  /** The localized app's current parameters. */
  widget: LocalizedAppProps;
  private _revision = 0;
  private readonly _rebuild: (revision: number) => void;

  constructor(widget: LocalizedAppProps, rebuild: (revision: number) => void) {
    this.widget = widget;
    this._rebuild = rebuild;
  }

  /** Counts the locale changes; the provider hands it down so every page notices a change. */
  get revision(): number {
    return this._revision;
  }

  onLocaleChanged(): void {
    this._revision += 1;
    this._rebuild(this._revision);
  }

  build(): VNode {
    return <LocalizationProvider state={this} child={this.widget.child} />;
  }
}

// The module has exactly one page tree, so the enclosing app is the one mounted app.
let mountedApp: LocalizedAppState | undefined;

/** The root of the page tree: puts the delegate above the application root. */
export function LocalizedApp(props: LocalizedAppProps): VNode {
  const [, setRevision] = useState(0);
  const ref = useRef<LocalizedAppState | null>(null);
  ref.current ??= new LocalizedAppState(props, setRevision);
  const state = ref.current;
  state.widget = props;
  // Set while rendering, not after mounting: the application root looks the app up when its own state is
  // created, which happens before this component has mounted.
  mountedApp = state;
  useLayoutEffect(
    () => () => {
      if (mountedApp === state) mountedApp = undefined;
    },
    [state],
  );
  return state.build();
}

/** The enclosing localized app; `context` keeps the call shape of a page-tree lookup. */
LocalizedApp.of = (_context: unknown): LocalizedAppProps => {
  if (mountedApp === undefined) throw new Error("No LocalizedApp is mounted.");
  return mountedApp.widget;
};
