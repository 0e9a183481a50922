import type { ComponentChildren, RefObject, TargetedKeyboardEvent } from "preact";
import { createRef } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { showDialog } from "../platform/navigator/modal_routes.ts";
import { type BuildContext, State, stateful } from "../platform/state.tsx";
import styles from "./tip_with_face_dialog.module.css";

export const BottomFunBtnType = {
  cancle: "cancle",
  confirm: "confirm",
} as const;
export type BottomFunBtnType = (typeof BottomFunBtnType)[keyof typeof BottomFunBtnType];

export interface BottomFunBtnProps {
  /** `confirm` is dark, `cancle` is light. */
  type: BottomFunBtnType;
  /** Label; none shows an empty text. */
  text?: string;
  onTap?: () => void;
}

/** One of the dialog's two stacked buttons. */
export function BottomFunBtn(props: BottomFunBtnProps) {
  return (
    <button
      type="button"
      class={`${styles.button} ${props.type === BottomFunBtnType.confirm ? styles.confirm : styles.cancle}`}
      onClick={(e) => {
        // The button takes the tap; the layer around it must not treat it as a tap outside.
        e.stopPropagation();
        props.onTap?.();
      }}
    >
      {props.text ?? ""}
    </button>
  );
}

export type TextAlign = "center" | "start" | "end" | "left" | "right" | "justify";

export interface TipWithFaceDialogProps {
  /** Happy face when true, unhappy when false. */
  isHappy?: boolean;
  title?: string;
  content?: string;
  /** Label of the upper, dark button; no such button when none. */
  confirmString?: string;
  /** Label of the lower, light button; no such button when none. */
  cancleString?: string;
  /** Whether a tap beside the buttons, or the system back action, closes the dialog. */
  outsideDismiss?: boolean;
  /** Runs after the dialog has closed through the dark button. */
  confirmCallback?: () => void;
  /** Runs after the dialog has closed through the light button. */
  cancleCallback?: () => void;
  textContentAlign?: TextAlign;
}

export function facePicture(isHappy: boolean): string {
  return isHappy ? "assets/images/icon_happy.png" : "assets/images/icon_unhappy.png";
}

const present = (text: string | undefined | null): text is string => text !== undefined && text !== null;

export class _TipWithFaceDialogState extends State<TipWithFaceDialogProps> {
  private _removeBackHandler: (() => void) | undefined;
  readonly _cardRef: RefObject<HTMLDivElement | null> = createRef();

  override initState(): void {
    // The system back action closes the dialog only when taps outside do.
    this._removeBackHandler = this.context.route?.addBackHandler(() => this.props.outsideDismiss === true);
  }

  override dispose(): void {
    this._removeBackHandler?.();
  }

  /** Pops the dialog's route. False when it is already on its way out, so nothing runs twice. */
  private _close(): boolean {
    const route = this.context.route;
    const navigator = this.context.navigator;
    if (route === undefined || navigator === undefined) return true;
    if (!route.isActive) return false;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
    return true;
  }

  _confirmDialog = (): void => {
    if (this._close()) this.props.confirmCallback?.();
  };

  _cancleDialog = (): void => {
    if (this._close()) this.props.cancleCallback?.();
  };

  private _outside = (): void => {
    if (this.props.outsideDismiss === true) this._close();
  };

  private _onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    this._outside();
  };

  build(): ComponentChildren {
    const {
      isHappy = true,
      title,
      content,
      confirmString,
      cancleString,
      textContentAlign = "center",
    } = this.props;
    return (
      // Taps that no button takes, and Escape, answer like the system back action.
      // biome-ignore lint/a11y/noStaticElementInteractions: the layer is the dialog's outside, not a control
      <div class={styles.layer} onClick={this._outside} onKeyDown={this._onKeyDown}>
        <div class={styles.column}>
          <div ref={this._cardRef} class={styles.card} tabIndex={-1}>
            {present(title) && <h2 class={styles.title}>{title}</h2>}
            {present(content) && (
              <p class={styles.content} style={{ textAlign: textContentAlign }}>
                {content}
              </p>
            )}
            {present(confirmString) && (
              <>
                <BottomFunBtn
                  type={BottomFunBtnType.confirm}
                  text={confirmString}
                  onTap={this._confirmDialog}
                />
                <div class={styles.gap} />
              </>
            )}
            {present(cancleString) && (
              <BottomFunBtn type={BottomFunBtnType.cancle} text={cancleString} onTap={this._cancleDialog} />
            )}
          </div>
          <img class={styles.face} src={facePicture(isHappy)} alt="" />
        </div>
        <FocusOnOpen target={this._cardRef} />
      </div>
    );
  }
}

/** Moves the focus into the dialog when it opens, so keyboard and screen reader users land in it. */
function FocusOnOpen(props: { target: RefObject<HTMLElement | null> }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the dialog opens
  useLayoutEffect(() => {
    props.target.current?.focus({ preventScroll: true });
  }, []);
  return null;
}

/** The module's own confirmation dialog: a card with a face, closing itself before a button's callback runs. */
export const TipWithFaceDialog = stateful(() => new _TipWithFaceDialogState(), "TipWithFaceDialog");

/** Opens the dialog over the caller's page; resolves when it has closed. */
export function showTipWithFaceDialog(
  context: BuildContext,
  props: TipWithFaceDialogProps,
): Promise<unknown> {
  return showDialog(context, {
    builder: () => <TipWithFaceDialog {...props} />,
    barrierDismissible: props.outsideDismiss === true,
    dialogName: props.title ?? props.content ?? props.confirmString ?? "",
  });
}
