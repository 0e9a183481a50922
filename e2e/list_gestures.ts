import type { Locator, Page } from "@playwright/test";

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

/** Scrolls a list to its end, where it loads its next page. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
