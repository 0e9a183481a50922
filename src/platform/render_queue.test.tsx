/*
 * Checks whether a state change reaches the DOM within its own task or only in the next one,
 * depending on how long the work ran. Importing render_queue.ts installs the scheduling hook in
 * Preact's options, and its delay flag outlives a single test, so each test lets a timer run
 * before it ends.
 */
import { render } from "preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { drawAfterLongWork, LONG_WORK_MS } from "./render_queue.ts";

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Stands in for decoding a long reply.
  }
};
const microtasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Timers of equal delay run in the order they were set, so this one resolves after a flush already
 * queued by the hook.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

let setShown: (value: string) => void = () => {};
function Shown() {
  const [value, setValue] = useState("before");
  setShown = setValue;
  return <p>{value}</p>;
}

function mount() {
  const root = document.createElement("div");
  render(<Shown />, root);
  return { root, set: (value: string) => setShown(value) };
}

describe("drawAfterLongWork", () => {
  it.each([
    { name: "short work draws before its task ends", ms: 0, inTask: "after" },
    { name: "long work leaves the drawing to the next task", ms: LONG_WORK_MS + 20, inTask: "before" },
  ])("$name", async ({ ms, inTask }) => {
    const { root, set } = mount();
    // The render is requested before the elapsed time is measured. That still works because the
    // hook reads the flag in a microtask, after this synchronous call has returned.
    drawAfterLongWork(() => {
      busy(ms);
      set("after");
    });
    await microtasks();
    expect(root.textContent).toBe(inTask);
    await nextTask();
    expect(root.textContent).toBe("after");
  });

  it("leaves later tasks' renders as they were, even when the long work asked for none", async () => {
    const { root, set } = mount();
    drawAfterLongWork(() => busy(LONG_WORK_MS + 20));
    await nextTask();
    set("after");
    await microtasks();
    expect(root.textContent).toBe("after");
  });

  it("still draws, in the next task, when the long work throws", async () => {
    const { root, set } = mount();
    expect(() =>
      drawAfterLongWork(() => {
        set("after");
        busy(LONG_WORK_MS + 20);
        throw new Error("bad reply");
      }),
    ).toThrow("bad reply");
    await microtasks();
    expect(root.textContent).toBe("before");
    await nextTask();
    expect(root.textContent).toBe("after");
  });
});
