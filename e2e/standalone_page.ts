import type { Page } from "@playwright/test";
import { type StandaloneOptions, standaloneUrl } from "../sandbox/standalone_links.ts";
import type { PlatformName } from "./fixtures.ts";

export const HOST_LANGUAGES = ["english", "chinese", "arabic", "portuguese", "spanish"] as const;

/** A module page opened on its own, signed for the test run's sandbox: the module's whole document. */
export async function openStandalone(
  page: Page,
  pageName: string,
  platform: PlatformName,
  options: Omit<StandaloneOptions, "platform"> = {},
): Promise<void> {
  const url = standaloneUrl(`${process.env.E2E_WEB}/`, `${process.env.E2E_API}/zelmo`, pageName, {
    ...options,
    platform,
  });
  // An address that differs only after "#" would not load the module again: the page would stay as it was.
  if (page.url().split("#")[0] === url.split("#")[0]) await page.goto("about:blank");
  await page.goto(url);
}
