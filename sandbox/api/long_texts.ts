// The "longTexts" fault: the shop's own texts at lengths a real shop sends now and then, to show that no text
// from the API can break a page. Identifiers, types and addresses stay as they are, so every path still works.

/** One word with no place to break. */
export const LONG_WORD = "W".repeat(3000);
/** Beyond every safe integer and every double's exact digits. */
export const HUGE_COUNT = "99999999999999999999999";
const LABEL_TAIL = "x".repeat(60);

/** Texts shown as titles, notices, answers and names. */
const TEXT_KEYS = new Set(["title", "hint", "content", "desc", "name", "goodsName", "remark"]);
/** Short labels of controls. */
const LABEL_KEYS = new Set(["consultHistory"]);
/** Counts shown in full. */
const COUNT_KEYS = new Set(["notRead"]);

export function lengthenTexts(value: unknown, key?: string): unknown {
  if (Array.isArray(value)) return value.map((item) => lengthenTexts(item));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthenTexts(v, k)]));
  }
  if (typeof value !== "string" || key === undefined) return value;
  if (COUNT_KEYS.has(key)) return HUGE_COUNT;
  if (LABEL_KEYS.has(key)) return `${value} ${LABEL_TAIL}`;
  if (TEXT_KEYS.has(key) && value !== "") return `${value} ${LONG_WORD}`;
  return value;
}
