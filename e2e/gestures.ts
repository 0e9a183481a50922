import { expect, type Locator, type Page, type Request } from "@playwright/test";

/** Pulls a list down with the wheel until it refreshes; the list takes a wheel pull at its top like a touch. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  const box = await list.boundingBox();
  if (box === null) throw new Error("list not laid out");
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -60);
}

/**
 * Pulls a conversation down for its earlier messages. The conversation jumps to its newest message a moment
 * after it draws; a pull begun before that jump would be scrolled away from the top under it.
 */
export async function pullForEarlier(page: Page, list: Locator): Promise<void> {
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 1))
    .toBe(true);
  // The page may still slide in: a wheel aimed at a moving list lands beside it.
  await standingStill(page, list);
  // A pull that asked for nothing (on a busy machine the wheel can land in the list's own settling) is pulled
  // again, as a shopper would; one that asked is never repeated.
  let asked = false;
  const onRequest = (request: Request) => {
    if (request.method() !== "OPTIONS" && /\/ticket-detail\?(.*&)?lastId=[^&]/.test(request.url()))
      asked = true;
  };
  page.on("request", onRequest);
  try {
    for (let pull = 0; pull < 3 && !asked; pull++) {
      await pullDown(page, list);
      await expect
        .poll(() => asked, { timeout: 2_000 })
        .toBe(true)
        .catch(() => undefined);
    }
  } finally {
    page.off("request", onRequest);
  }
}

/**
 * Waits until every animation that ends has ended (a page sliding in, a fade), so that boxes are measured
 * where they come to rest; the spinners that never end do not count.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** Waits until the element's box is the same over two frames, as a shopper's finger would. */
async function standingStill(page: Page, element: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const before = await element.boundingBox();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const after = await element.boundingBox();
      return before !== null && after !== null && before.x === after.x && before.width === after.width;
    })
    .toBe(true);
}

/** Swipes the photo viewer one page on, against the reading direction's end. */
export async function swipePager(page: Page, pager: Locator, rtl: boolean): Promise<void> {
  // The pager takes gestures once its library has set it up; a swipe before then is lost.
  await expect(pager).toHaveClass(/swiper-initialized/);
  // A swipe measured while the viewer still slides in would land beside the pager.
  await standingStill(page, pager);
  const box = await pager.boundingBox();
  if (box === null) throw new Error("viewer not laid out");
  const y = box.y + box.height / 2;
  const [from, to] = rtl ? [0.2, 0.8] : [0.8, 0.2];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

/** Scrolls a list to its end, where it loads its next page. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
