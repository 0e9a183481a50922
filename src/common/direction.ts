import { useContext } from "preact/hooks";
import { DirectionContext, type TextDirection } from "../platform/inherited.ts";
import { CommonUtils } from "../utils/common_utils.ts";

/**
 * Whether the surrounding page reads right to left, as its direction scope says: a component turns with its
 * page, never before it.
 */
export function useIsRtl(): boolean {
  return useContext(DirectionContext) === "rtl";
}

/** The module's direction, given once at the root: right to left for the host language Arabic. */
export function hostTextDirection(): TextDirection {
  return CommonUtils.isArLanguage() ? "rtl" : "ltr";
}
