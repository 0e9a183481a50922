import { describe, expect, it } from "vitest";
import { applyDocumentLocale } from "./app.tsx";

describe("the document's language and direction", () => {
  it.each([
    { code: "es", given: "sp", dir: "ltr" },
    { code: "pt", given: "pt", dir: "ltr" },
    { code: "zh", given: "zh", dir: "ltr" },
    { code: "ar", given: "ar", dir: "rtl" },
    { code: "en", given: "en", dir: "ltr" },
  ] as const)("$given gives lang $code, dir $dir", ({ code, given, dir }) => {
    applyDocumentLocale(given, dir);
    expect(document.documentElement.lang).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
  });

  it("writes a translation file's key with its region as a language tag", () => {
    applyDocumentLocale("en_US", "ltr");
    expect(document.documentElement.lang).toBe("en-US");
  });
});
