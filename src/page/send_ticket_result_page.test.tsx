/*
 * Runs the ticket-sent page on a real navigator stack under a test host, so each way off the page
 * is judged by the routes left behind or by the messages the host received. Every test begins with
 * `openResult`, which leaves three routes stacked, then taps a button or sends a system back.
 */
import { act, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { sandboxForThisFile, startHost, type TestHost } from "../test/page_harness.tsx";
import { SendTicketResultPage } from "./send_ticket_result_page.tsx";

sandboxForThisFile();

/**
 * A module's questions, the form, then the result page on top, in one container; the help center it leads
 * back to is the real one.
 */
function openResult(): TestHost {
  // These pages render a bare paragraph without buttons, so the button list checked below can come
  // only from the result page.
  const stand = (text: string) => ({ page: () => <p>{text}</p> });
  const host = startHost(
    { consultSecondPage: () => <p>questions</p> },
    {
      routes: {
        "/sendTicketPage": stand("the form"),
        "/sendTicketResultPage": { page: () => <SendTicketResultPage /> },
        "/consultingHistoryPage": stand("ticket history"),
      },
    },
  );
  host.open("consultSecondPage");
  act(() => void host.navigator().pushNamedUnchecked("/sendTicketPage"));
  act(() => void host.navigator().pushNamedUnchecked("/sendTicketResultPage"));
  return host;
}
/**
 * Bottom route first, so `at(-1)` is the page on top.
 */
const names = (host: TestHost) => host.navigator().routes.map((r) => r.settings.name);

describe("send ticket result page", () => {
  it("says the ticket was sent, with its two ways on", () => {
    openResult();
    expect(screen.getByRole("heading", { name: "Submitted successfully" })).toBeTruthy();
    expect(screen.getByText(/We've received your ticket/)).toBeTruthy();
    // The back button is an icon without text, so its empty `textContent` falls through to the
    // `aria-label`.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Back",
      "View my tickets",
      "Shop now",
    ]);
  });

  it("the back icon leaves the help center alone on the stack; a further back leaves the module", async () => {
    const host = openResult();
    act(() => screen.getByRole("button", { name: "Back" }).click());
    expect(names(host)).toEqual(["/consultingCenterPage"]);
    // The help center itself, loaded, takes the back.
    await screen.findByTestId("module-grid");
    // Replacing all three routes with one must not count as leaving the module; only a back from
    // that last route does.
    expect(host.closed()).toEqual([]);
    await host.back();
    expect(host.closed()).toHaveLength(1);
  });

  it("the system back shows the form again", async () => {
    const host = openResult();
    await host.back();
    expect(names(host)).toEqual(["consultSecondPage", "/sendTicketPage"]);
    expect(host.closed()).toEqual([]);
  });

  it('"View my tickets" opens the history on top; "Shop now" asks the host for its home, animated', () => {
    const host = openResult();
    act(() => screen.getByRole("button", { name: "View my tickets" }).click());
    expect(names(host).at(-1)).toBe("/consultingHistoryPage");
    // The history is popped first, so the result page is on top again for the next tap.
    act(() => void host.navigator().pop());
    act(() => screen.getByRole("button", { name: "Shop now" }).click());
    expect(host.sent.at(-1)).toMatchObject({
      type: "openPage",
      pageName: "native_home",
      params: {},
      extras: { animated: true },
    });
    expect(names(host).at(-1)).toBe("/sendTicketResultPage");
  });

  it('a double tap on "Shop now" opens the home once; back from it, a tap opens it again', async () => {
    const host = openResult();
    const homes = () => host.sent.filter((m) => m.type === "openPage" && m.pageName === "native_home");
    const shop = screen.getByRole("button", { name: "Shop now" });
    // Both clicks land before the host can answer, so the second meets `_shopping` already set.
    act(() => {
      shop.click();
      shop.click();
    });
    expect(homes()).toHaveLength(1);
    const first = homes()[0];
    // The host answers when its home closes.
    if (first?.type === "openPage") host.answerRequest(first.requestId, null);
    // `_shopping` is cleared in a promise callback; without this turn the next tap would be
    // ignored.
    await act(() => Promise.resolve());
    act(() => shop.click());
    expect(homes()).toHaveLength(2);
  });
});
