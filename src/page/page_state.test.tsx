/*
 * Drives a small probe page through a test host to check how page requests, the loading overlay
 * and the system back behave while the page is shown and after it is popped. The probe sends one
 * request as it is created and records which of its callbacks ran. The tests hold the answer
 * behind a gate, so they choose whether it lands before or after the pop, then compare the
 * recorded answers with `Loading.isShown`.
 */
import { act, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil, type RequestOptions } from "../http/http_util.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { capturing, gate, nextFrame, sandboxForThisFile, startHost } from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { PageState } from "./page_state.ts";

const CENTER = ApiConfig.URL_GET_CONSULTING_CENTER;
const sandbox = sandboxForThisFile();

/** A page that sends one request when it is created and takes the system back for itself. */
class _ProbePageState extends PageState {
  answers: string[] = [];
  backs = 0;
  request: Promise<void> | undefined;
  /** Callbacks of a request that is never sent, called by hand. */
  unsent: RequestOptions | undefined;

  override initState(): void {
    // Only counts and never pops, so a back that reaches this handler leaves the page stack as it
    // was.
    this.handleBack(() => {
      this.backs += 1;
    });
    this.request = new HttpUtil().requestGet(
      CENTER,
      this.pageRequest({
        params: { type: "0" },
        headers: CommonUtils.headers,
        success: () => void this.answers.push("success"),
        error: (code) => void this.answers.push(`error ${code}`),
      }),
    );
    // Building the options already counts as a pending request, and the count drops only when one
    // of the callbacks is called by hand. The overlay is off here because `pending` would stay
    // true, and the frame check could then put the overlay up after the real answer had dismissed
    // it.
    this.unsent = this.pageRequest(
      {
        success: () => void this.answers.push("late success"),
        error: () => void this.answers.push("late error"),
      },
      { showLoading: false },
    );
  }

  build() {
    return <p>probe</p>;
  }
}

function openProbe() {
  const { Page, states } = capturing(() => new _ProbePageState());
  const host = startHost(
    { home: () => <p>beneath</p> },
    { routes: { "/orderListPage": { page: () => <Page /> } } },
  );
  const uniqueId = host.open("home");
  act(() => void host.navigator().pushNamed("/orderListPage"));
  // `state` is a function so that `states[0]` is read when a test asks for it.
  return { host, uniqueId, state: () => states[0]! };
}

describe("page state", () => {
  it.each([
    { name: "success", answer: ok({}), seen: "success" },
    { name: "error", answer: fail(ResultCode.SYSTEM_ERROR), seen: `error ${ResultCode.SYSTEM_ERROR}` },
  ])(
    "an answer ($name) under the overlay takes it down before its callback runs",
    async ({ answer, seen }) => {
      const held = gate();
      sandbox.script(CENTER, held.script(answer));
      const { state } = openProbe();
      await screen.findByText("probe");
      // The overlay waits for the page's first frame, so it can't be expected before one has
      // passed.
      await nextFrame();
      expect(Loading.isShown).toBe(true);
      held.release();
      await act(() => state().request);
      expect(state().answers).toEqual([seen]);
      expect(Loading.isShown).toBe(false);
    },
  );

  it.each([
    { name: "success", answer: ok({}) },
    { name: "error", answer: fail(ResultCode.SYSTEM_ERROR) },
  ])("an answer ($name) after the page left only takes the overlay down", async ({ answer }) => {
    const held = gate();
    sandbox.script(CENTER, held.script(answer));
    const { host, state } = openProbe();
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    act(() => void host.navigator().pop());
    await waitFor(() => expect(state().mounted).toBe(false));
    held.release();
    await act(() => state().request);
    expect(state().answers).toEqual([]);
    expect(Loading.isShown).toBe(false);
  });

  it("a page that leaves with its request still out takes the overlay with it at once", async () => {
    const held = gate();
    sandbox.script(CENTER, held.script(ok({})));
    const { host, state } = openProbe();
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    act(() => void host.navigator().pop());
    // Lets the `popped` callback run while the answer is still held: the overlay can only go down
    // through the pop here, not through the request settling.
    await act(() => Promise.resolve());
    expect(Loading.isShown).toBe(false);
    held.release();
    await act(() => state().request);
    expect(state().answers).toEqual([]);
  });

  it.each(["success", "error"] as const)(
    "an answer (%s) while the popped page still plays its exit does nothing for it",
    async (callback) => {
      const { host, state } = openProbe();
      await screen.findByText("probe");
      await act(() => state().request);
      // Outside act: the page is off its stack and still mounted, as while its exit plays.
      host.navigator().pop();
      expect(state().mounted).toBe(true);
      await state().unsent?.[callback]?.("", "");
      // "success" comes from the request sent at creation. The late callback adds nothing, because
      // a popped route is no longer active even though the page is mounted.
      expect(state().answers).toEqual(["success"]);
      await waitFor(() => expect(state().mounted).toBe(false));
    },
  );

  it("the system back goes to the page's handler while it is on screen, and to the page stack once it left", async () => {
    const { host, uniqueId, state } = openProbe();
    await screen.findByText("probe");
    // Kept before the pop, since the route is gone from `routes` afterwards and its back handlers
    // are checked then.
    const route = host.navigator().routes.at(-1)!;
    await host.back();
    expect(state().backs).toBe(1);
    expect(host.navigator().routes).toHaveLength(2);

    act(() => void host.navigator().pop());
    await waitFor(() => expect(state().mounted).toBe(false));
    expect(route.hasBackHandlers).toBe(false);
    await host.back();
    expect(state().backs).toBe(1);
    // With the probe gone only the home page is left, so this back closes the container, and the
    // count of backs stays at 1.
    expect(host.closed()).toEqual([uniqueId]);
  });
});
