// Which platform the module runs on. The channel to the host decides it; in a plain browser or a frame the
// module's address says it with ?platform=android|ios. Android is the default.

export type PlatformName = "android" | "ios";

let current: PlatformName = "android";

export const Device = {
  get platform(): PlatformName {
    return current;
  },
  get isAndroid(): boolean {
    return current === "android";
  },
  get isIOS(): boolean {
    return current === "ios";
  },
  /** Set once at start-up by the host channel; tests set it directly. */
  setPlatform(platform: PlatformName): void {
    current = platform;
  },
};

export function platformFromQuery(search: string): PlatformName | undefined {
  const value = new URLSearchParams(search).get("platform");
  return value === "android" || value === "ios" ? value : undefined;
}
