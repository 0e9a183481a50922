import type { ComponentChildren, VNode } from "preact";
import { useRef, useState } from "preact/hooks";
import type { BuildContext } from "../../platform/state.tsx";
import type { LocalizationDelegate } from "./localization_delegate.ts";
import { LocalizationProvider, type LocalizedAppScope } from "./localization_provider.tsx";

export interface LocalizedAppProps {
  delegate: LocalizationDelegate;
  child: ComponentChildren;
}

/** Rebuilds the tree below the localized app when the locale changes. */
export class LocalizedAppState implements LocalizedAppScope {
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

/** The root of the page tree: puts the delegate above the application root. */
export function LocalizedApp(props: LocalizedAppProps): VNode {
  const [, setRevision] = useState(0);
  const ref = useRef<LocalizedAppState | null>(null);
  ref.current ??= new LocalizedAppState(props, setRevision);
  const state = ref.current;
  state.widget = props;
  return state.build();
}

/** The enclosing localized app, found through the provider it puts above the tree. */
LocalizedApp.of = (context: BuildContext): LocalizedAppProps => LocalizationProvider.of(context).state.widget;
