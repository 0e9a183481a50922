/*
 * Opens the dialog over a real two-page navigator and checks two things after a click or a back
 * action: which routes are left and which callbacks ran. The form page hands out its build context
 * while rendering, and the dialog is opened from that context, so setup must run before open.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { NavigatorView } from "../platform/navigator/navigator.tsx";
import { NavigatorState } from "../platform/navigator/navigator_state.ts";
import { PageRoute } from "../platform/navigator/page_routes.ts";
import { type BuildContext, useBuildContext } from "../platform/state.tsx";
import styles from "./tip_with_face_dialog.module.css";
import { showTipWithFaceDialog, type TipWithFaceDialogProps } from "./tip_with_face_dialog.tsx";

/**
 * Assigned when Form renders, so the non-null assertion in open holds once setup has rendered the
 * navigator.
 */
let formContext: BuildContext | undefined;

function Form() {
  formContext = useBuildContext();
  return <p>form</p>;
}

/** A home page and a send form above it, from which the dialog opens. */
function setup() {
  const nav = new NavigatorState({
    initialRoutes: [
      new PageRoute(() => <p>home</p>, { name: "/" }, null),
      new PageRoute(() => <Form />, { name: "/sendTicketPage" }, null),
    ],
  });
  render(<NavigatorView state={nav} />);
  // The void makes the callback return nothing, so act runs it synchronously and does not wait for
  // what the dialog call returns.
  const open = (props: TipWithFaceDialogProps) => act(() => void showTipWithFaceDialog(formContext!, props));
  // Read afresh from the navigator on each call; a route without a name is listed as "dialog".
  const names = () => nav.routes.map((r) => r.settings.name ?? "dialog");
  return { nav, open, names };
}

const LEAVE: TipWithFaceDialogProps = {
  isHappy: false,
  title: "do_you_want_to_exit_the_current_ticket_page?",
  content: "the_content_will_not_be_saved",
  confirmString: "continue_to_fill_in",
  cancleString: "Exit",
  outsideDismiss: false,
};

describe("confirmation dialog with face", () => {
  it.each([
    { button: "Exit", ran: "cancle" },
    { button: "continue_to_fill_in", ran: "confirm" },
  ])("$button closes the dialog first, then runs only its own callback", ({ button, ran }) => {
    const { nav, open, names } = setup();
    const log: string[] = [];
    open({
      ...LEAVE,
      // Leaving the form pops a route: it must be the form's, not the dialog's.
      cancleCallback: () => {
        // The names are taken while the callback runs, so the log shows whether the dialog's route
        // had already gone by then.
        log.push(`cancle with ${names().join(",")}`);
        nav.pop();
      },
      confirmCallback: () => log.push(`confirm with ${names().join(",")}`),
    });
    expect(names()).toEqual(["/", "/sendTicketPage", "dialog"]);
    const target = screen.getByRole("button", { name: button });
    fireEvent.click(target);
    // The element is held from before the first click, since a new lookup would fail once the
    // dialog is gone. The second click must not add a log entry or pop another route.
    fireEvent.click(target);
    expect(log).toEqual([`${ran} with /,/sendTicketPage`]);
    // Exit ends with two routes fewer, the dialog's and the form's popped by the callback;
    // confirming loses just the dialog's.
    expect(names()).toEqual(ran === "cancle" ? ["/"] : ["/", "/sendTicketPage"]);
  });

  const dialog = () => screen.getByRole("dialog");
  const ways = {
    "a tap beside the card": () => fireEvent.click(dialog().querySelector(`.${styles.layer}`)!),
    "a tap on the text": () => fireEvent.click(screen.getByText("the_content_will_not_be_saved")),
    "the back action": (nav: NavigatorState) => act(async () => void (await nav.maybePop())),
  };
  // Two settings times three ways give six cases.
  it.each(
    [false, true].flatMap((outsideDismiss) =>
      (Object.keys(ways) as (keyof typeof ways)[]).map((way) => ({ outsideDismiss, way })),
    ),
  )(
    "outsideDismiss $outsideDismiss: $way closes it only with outsideDismiss, running no callback",
    async ({ outsideDismiss, way }) => {
      const { nav, open, names } = setup();
      let callbacks = 0;
      open({
        ...LEAVE,
        outsideDismiss,
        confirmCallback: () => callbacks++,
        cancleCallback: () => callbacks++,
      });
      // The back action is asynchronous and must settle before the routes are read; awaiting the
      // result of a click does no harm.
      await ways[way](nav);
      expect(names()).toEqual(outsideDismiss ? ["/", "/sendTicketPage"] : ["/", "/sendTicketPage", "dialog"]);
      expect(callbacks).toBe(0);
    },
  );

  it("leaves out the parts it is not given, and shows the face it is asked for", () => {
    const { open } = setup();
    open({ title: "upload_image", confirmString: "camera", isHappy: false });
    expect(screen.getAllByRole("button", { name: /camera|gallery/ }).map((b) => b.textContent)).toEqual([
      "camera",
    ]);
    // Searched inside the dialog, because the pages below it have paragraphs of their own.
    expect(dialog().querySelector("p")).toBeNull();
    expect(dialog().querySelector("img")?.getAttribute("src")).toBe("assets/images/icon_unhappy.png");
  });
});
