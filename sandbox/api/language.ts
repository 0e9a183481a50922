// The module sends the host's language name ("english", "arabic", ...) in the "language" request header;
// the sandbox answers with texts in the matching short code.

export type Lang = "en" | "zh" | "ar" | "pt" | "sp";

// A Map, not an object literal: a header value such as "constructor" must not find an inherited member.
const BY_HOST_NAME: ReadonlyMap<string, Lang> = new Map([
  ["english", "en"],
  ["chinese", "zh"],
  ["arabic", "ar"],
  ["portuguese", "pt"],
  ["spanish", "sp"],
]);

/** The answer language of a request; anything unknown or missing is English. */
export function languageOf(request: { readonly headers: Headers }): Lang {
  return BY_HOST_NAME.get(request.headers.get("language") ?? "") ?? "en";
}
