import type { ComponentChildren } from "preact";
import type { BuildContext } from "../state.tsx";
import { Curves } from "./curves.ts";
import { navigatorOf } from "./navigator.tsx";
import { Route, type RouteSettings, type RouteTransition } from "./route.ts";

const DIM = "var(--color-barrier)";

const dialogTransition: RouteTransition = {
  durationMs: 150,
  easing: Curves.easeOut.css,
  enter: () => [
    { opacity: 0, transform: "scale(1.08)" },
    { opacity: 1, transform: "scale(1)" },
  ],
};

const sheetTransition: RouteTransition = {
  durationMs: 250,
  reverseDurationMs: 200,
  easing: Curves.fastOutSlowIn.css,
  enter: () => [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }],
};

interface ModalOptions {
  builder: () => ComponentChildren;
  barrierDismissible?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
  /** What assistive technology announces the dialog as, such as its title. */
  dialogName?: string;
  /** The id of the element in the content that names the dialog. */
  labelledBy?: string;
  settings?: RouteSettings;
}

/** A modal dialog centred over a dimmed barrier. The page below stays drawn. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transition = dialogTransition;
  readonly layout: string = "dialog";
  protected readonly options: ModalOptions;

  constructor(options: ModalOptions) {
    super(options.settings);
    this.options = options;
  }

  buildContent(): ComponentChildren {
    return this.options.builder();
  }

  override barrier() {
    return {
      color: this.options.barrierColor ?? DIM,
      dismissible: this.options.barrierDismissible ?? true,
      label: this.options.barrierLabel,
      ...(this.options.dialogName === undefined ? {} : { name: this.options.dialogName }),
      ...(this.options.labelledBy === undefined ? {} : { labelledBy: this.options.labelledBy }),
    };
  }
}

/** A sheet rising from the bottom edge; with `isScrollControlled` it may take the full height. */
export class BottomSheetRoute<T = unknown> extends DialogRoute<T> {
  override readonly transition = sheetTransition;
  override readonly layout: string;

  constructor(options: ModalOptions & { isScrollControlled?: boolean }) {
    super(options);
    this.layout = options.isScrollControlled ? "sheetFull" : "sheet";
  }
}

export function showDialog<T = unknown>(
  context: BuildContext,
  options: ModalOptions,
): Promise<T | undefined> {
  return navigatorOf(context).push(new DialogRoute<T>(options));
}

export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  options: ModalOptions & { isScrollControlled?: boolean },
): Promise<T | undefined> {
  return navigatorOf(context).push(new BottomSheetRoute<T>(options));
}
