// When the page draws what its state asks for. Normally at once, before the task ends; after work that has
// filled its task (decoding a long reply), in the next task, so the two never add up to one long task.
import { options } from "preact";

/** Work this long has had its task: what it asks to draw waits for the next one. */
export const LONG_WORK_MS = 50;

const microtask = Promise.prototype.then.bind(Promise.resolve()) as (run: () => void) => void;
let drawLater = false;

/** The renders asked for so far in this task, and until it ends, are drawn in a task of their own. */
function renderInNextTask(): void {
  if (drawLater) return;
  drawLater = true;
  // A task that asked for no render leaves the next one as it is.
  setTimeout(() => {
    drawLater = false;
  }, 0);
}

options.debounceRendering = (flush) =>
  microtask(() => {
    if (drawLater) setTimeout(flush, 0);
    else flush();
  });

/** Runs `work`; when it takes its task's share, the renders it asks for are drawn in the next task. */
export function drawAfterLongWork<R>(work: () => R): R {
  const started = performance.now();
  try {
    return work();
  } finally {
    if (performance.now() - started > LONG_WORK_MS) renderInNextTask();
  }
}
