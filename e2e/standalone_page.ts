import type { Page } from "@playwright/test";
import type { PlatformName } from "./fixtures.ts";

export const HOST_LANGUAGES = ["english", "chinese", "arabic", "portuguese", "spanish"] as const;
export type HostLanguage = (typeof HOST_LANGUAGES)[number];

export interface StandaloneOptions {
  language?: HostLanguage;
  type?: string;
  id?: string;
  /** Sent as the sandbox's fault header with every request. */
  fault?: "longTexts";
}

/** A module page opened on its own, signed for the test run's sandbox: the module's whole document. */
export function standaloneUrl(
  pageName: string,
  platform: PlatformName,
  options: StandaloneOptions = {},
): string {
  const normalParams: Record<string, string> = {
    hostBaseURL: `${process.env.E2E_API}/zelmo`,
    secretValue: "sandbox-secret",
  };
  if (options.type !== undefined) normalParams.type = options.type;
  if (options.id !== undefined) normalParams.id = options.id;
  const headerParams: Record<string, string> = {
    language: options.language ?? "english",
    devicecode: "e2e-device",
    timeBetween: "0",
  };
  if (options.fault) headerParams["x-sandbox-fault"] = options.fault;
  const query = new URLSearchParams({ page: pageName, platform });
  const params = encodeURIComponent(JSON.stringify({ normalParams, headerParams }));
  return `${process.env.E2E_WEB}/index.html?${query}#params=${params}`;
}

export async function openStandalone(
  page: Page,
  pageName: string,
  platform: PlatformName,
  options: StandaloneOptions = {},
): Promise<void> {
  await page.goto(standaloneUrl(pageName, platform, options));
}
