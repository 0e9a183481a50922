// Addresses that open one module page on its own (no host), signed for the sandbox: the standalone contract
// is `index.html?page=NAME&platform=android|ios#params=<URI-encoded JSON>`. The parameters travel in the
// fragment, which the browser never sends to a server.

export type StandalonePlatform = "android" | "ios";

export interface StandaloneOptions {
  language?: "english" | "chinese" | "arabic" | "portuguese" | "spanish";
  type?: string;
  id?: string;
  /** Sent as the sandbox's fault header with every request. */
  fault?: string;
  platform?: StandalonePlatform;
  /** Written as normalParams.faqSearch when given. */
  faqSearch?: boolean;
  /** The browsed products' ids, written as normalParams.browsingGoodsHistoryStr when given. */
  browsed?: string;
  /** The signing secret; the sandbox's own by default. */
  secret?: string;
  /** Written as normalParams.pollSeconds when given. */
  pollSeconds?: number;
}

/** The sandbox's signing secret and a device code of the simulated phone. */
export const SANDBOX_SECRET = "sandbox-secret";
export const SANDBOX_DEVICE_CODE = "sandbox-device";

/** Seeded objects that the sandbox shop holds, for links and tests. */
export const SAMPLE_ORDER_ID = "SO2405180010";
export const SAMPLE_PRODUCT_ID = "1001";
/** A ticket customer service has replied to. */
export const SAMPLE_TICKET_ID = "CS202405200006";

export function standaloneUrl(
  moduleRoot: string,
  apiBase: string,
  pageName: string,
  options: StandaloneOptions = {},
): string {
  const normalParams: Record<string, string | boolean | number> = {
    hostBaseURL: apiBase,
    secretValue: options.secret ?? SANDBOX_SECRET,
  };
  if (options.browsed !== undefined) normalParams.browsingGoodsHistoryStr = options.browsed;
  if (options.faqSearch !== undefined) normalParams.faqSearch = options.faqSearch;
  if (options.type !== undefined) normalParams.type = options.type;
  if (options.id !== undefined) normalParams.id = options.id;
  if (options.pollSeconds !== undefined) normalParams.pollSeconds = options.pollSeconds;
  const headerParams: Record<string, string> = {
    language: options.language ?? "english",
    devicecode: SANDBOX_DEVICE_CODE,
    timeBetween: "0",
  };
  if (options.fault) headerParams["x-sandbox-fault"] = options.fault;
  const url = new URL("index.html", moduleRoot);
  url.search = new URLSearchParams({ page: pageName, platform: options.platform ?? "android" }).toString();
  url.hash = `params=${encodeURIComponent(JSON.stringify({ normalParams, headerParams }))}`;
  return url.href;
}

/** Ready-to-open pages of the seeded shop. */
export function sampleLinks(moduleRoot: string, apiBase: string): { label: string; href: string }[] {
  const link = (label: string, page: string, options?: StandaloneOptions) => ({
    label,
    href: standaloneUrl(moduleRoot, apiBase, page, options),
  });
  return [
    link("Help center", "consultingCenterPage"),
    link("Help center in Arabic, iOS", "consultingCenterPage", { language: "arabic", platform: "ios" }),
    link(`Questions about order ${SAMPLE_ORDER_ID}`, "consultSecondPage", {
      type: "order",
      id: SAMPLE_ORDER_ID,
    }),
    link(`Questions about product ${SAMPLE_PRODUCT_ID}`, "consultSecondPage", {
      type: "item",
      id: SAMPLE_PRODUCT_ID,
    }),
    link(`Ticket ${SAMPLE_TICKET_ID}'s conversation`, "consultTicketDetailPage", { id: SAMPLE_TICKET_ID }),
    link("Demonstration page", "demoPage"),
  ];
}
