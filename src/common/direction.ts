import { useContext } from "preact/hooks";
import { DirectionContext } from "../platform/inherited.ts";
import { CommonUtils } from "../utils/common_utils.ts";

/**
 * Whether the surrounding page reads right to left. The page direction follows the host language, so the two
 * agree on every page; either one is enough, which also lets a single sample be shown mirrored.
 */
export function useIsRtl(): boolean {
  return useContext(DirectionContext) === "rtl" || CommonUtils.isArLanguage();
}
