import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FrameLocator, Page, Route } from "@playwright/test";
import { type SandboxServer, type StartOptions, startSandboxApi } from "../sandbox/api/server.ts";
import { expect, test } from "./fixtures.ts";
import { pullForEarlier } from "./gestures.ts";

// What the browser tests that need a shop of their own share: the shop, the module's English texts, a photo
// to upload, and the seeded conversation that has everything (pictures, earlier messages, a rating).

/**
 * A sandbox shop for this file alone, started before its tests and closed after them, since the shared one is
 * read by tests running in parallel. The returned function gives the running shop.
 */
export function ownShop(options: Omit<StartOptions, "host" | "port"> = {}): () => SandboxServer {
  let shop: SandboxServer | undefined;
  test.beforeAll(async () => {
    shop = await startSandboxApi({ host: "127.0.0.1", port: 0, ...options });
  });
  test.afterAll(async () => {
    await shop?.close();
  });
  return () => {
    if (shop === undefined) throw new Error("the shop starts before the tests");
    return shop;
  };
}

/** The module's English texts by key. */
export const englishTexts = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "public", "assets", "i18n", "en_US.json"), "utf8"),
) as Record<string, string>;

/** The bytes of a seeded product picture, a real PNG to pick as a photo. */
export async function productPhoto(shop: SandboxServer): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${shop.url}/__sandbox/pictures/product-1003.png`)).arrayBuffer());
}

/** A closed ticket whose earlier messages hold two pictures and whose last one asks for a rating of 0. */
export const TOTE = "CS202405100004";

/**
 * From the history's first tab, the closed tickets' tab and the tote's conversation, pulled down once for its
 * earlier messages: all eleven in view.
 */
export async function openToteConversation(page: Page, scope: Page | FrameLocator = page): Promise<void> {
  await scope.getByRole("tab").nth(3).click();
  await scope
    .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]')
    .filter({ hasText: TOTE })
    .click();
  await expect(scope.getByTestId("message")).toHaveCount(5);
  await pullForEarlier(page, scope.getByTestId("refresh-list").last());
  await expect(scope.getByTestId("message")).toHaveCount(11);
}

/**
 * The first answer of every conversation replaced by the given messages; its other fields, and every later
 * answer, stay the sandbox's own.
 */
export async function conversationOf(page: Page, consultList: Record<string, unknown>[]): Promise<void> {
  await page.route(/\/user\/consult\/ticket-detail\?/, async (route: Route) => {
    if (route.request().method() === "OPTIONS" || new URL(route.request().url()).searchParams.has("lastId"))
      return route.continue();
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response, json: { ...envelope, data: { ...envelope.data, consultList } } });
  });
}

/** A message of a conversation: customer service's text unless `fields` say otherwise. */
export const said = (consultId: string, fields: Record<string, unknown>) => ({
  consultId,
  type: "2",
  format: "text",
  service: "Agent",
  account: "shopper",
  time: "2024-05-20 10:00",
  read: "1",
  picList: null,
  ...fields,
});
