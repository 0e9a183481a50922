// Misbehaviour on demand, so tests can see how the module copes with a broken server.

export const FAULT_MODES = [
  "status500",
  "slow",
  "badJson",
  "badCode",
  "longTexts",
  "emptyHistory",
  "none",
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/**
 * The request header that sets a fault for one request; it wins over the standing setting. Its value is a mode,
 * optionally followed by a space and one endpoint path: "status500 /user/consult/ticket-history".
 */
export const FAULT_HEADER = "x-sandbox-fault";

export interface FaultSetting {
  mode: FaultMode;
  /** Endpoint path below the base path ("/user/consult/center"); absent means every endpoint. */
  path?: string;
  /** How many more requests get the fault; absent means no limit. */
  times?: number;
}

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === "string" && (FAULT_MODES as readonly string[]).includes(value);
}

/** The fault a request header names; undefined when it names none. */
export function parseFaultHeader(value: string | null | undefined): FaultSetting | undefined {
  const [mode, path, ...rest] = (value ?? "").trim().split(/ +/);
  if (!isFaultMode(mode) || rest.length > 0) return undefined;
  if (path === undefined) return { mode };
  return path.startsWith("/") ? { mode, path } : undefined;
}

/** Validates a setting received as JSON; undefined when it is not one. */
export function parseFaultSetting(value: unknown): FaultSetting | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { mode, path, times } = value as Record<string, unknown>;
  if (!isFaultMode(mode)) return undefined;
  if (path !== undefined && !(typeof path === "string" && path.startsWith("/"))) return undefined;
  if (times !== undefined && !(Number.isSafeInteger(times) && (times as number) > 0)) return undefined;
  const setting: FaultSetting = { mode };
  if (path !== undefined) setting.path = path;
  if (times !== undefined) setting.times = times as number;
  return setting;
}

export class FaultController {
  private _setting: FaultSetting = { mode: "none" };

  get current(): FaultSetting {
    return { ...this._setting };
  }

  set(setting: FaultSetting): void {
    this._setting = setting.mode === "none" ? { mode: "none" } : { ...setting };
  }

  clear(): void {
    this._setting = { mode: "none" };
  }

  /**
   * The fault for one request to `path`. A valid per-request header decides alone and uses up nothing;
   * otherwise a matching standing setting applies and counts against its `times`.
   */
  take(path: string, headerValue?: string | null): FaultMode {
    const named = parseFaultHeader(headerValue);
    if (named !== undefined) return named.path === undefined || named.path === path ? named.mode : "none";
    const { mode, path: only, times } = this._setting;
    if (mode === "none" || (only !== undefined && only !== path)) return "none";
    if (times !== undefined) {
      if (times <= 1) this.clear();
      else this._setting.times = times - 1;
    }
    return mode;
  }
}
