/*
 * Checks how the theme mode is chosen from an address, how a runtime writes mode, brand colour and
 * picture addresses to the document root, and that the picture files exist. The address cases are
 * pure calls. The runtime case is one ordered sequence, in which each `set` builds on the state
 * left by the last. The file checks read the disk relative to the working directory.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DARK_PICTURES, HostThemeRuntime, themeFromAddress } from "./host_theme.ts";

/**
 * Encoding keeps the JSON's own reserved characters from splitting the fragment when
 * `URLSearchParams` reads it.
 */
const params = (normalParams: object) => `#params=${encodeURIComponent(JSON.stringify({ normalParams }))}`;

describe("the mode the address gives", () => {
  // The fragment overrides the hint only when its theme is neither null nor undefined. `%7B`
  // decodes to a lone `{`, so parsing throws and the hint "light" stands; the number 1 does
  // override, then fails the mode check and gives "system".
  it.each([
    { name: "nothing", search: "", hash: "", mode: "system" },
    { name: "the host's hint", search: "?page=consultingCenterPage&theme=dark", hash: "", mode: "dark" },
    { name: "a hint of another spelling", search: "?theme=DARK", hash: "", mode: "system" },
    { name: "a standalone page's parameter", search: "", hash: params({ theme: "dark" }), mode: "dark" },
    {
      name: "a standalone parameter over a hint",
      search: "?theme=dark",
      hash: params({ theme: "light" }),
      mode: "light",
    },
    { name: "a standalone map without a mode", search: "?theme=dark", hash: params({}), mode: "dark" },
    { name: "a broken fragment", search: "?theme=light", hash: "#params=%7B", mode: "light" },
    { name: "a mode that is no text", search: "", hash: params({ theme: 1 }), mode: "system" },
  ])("$name: $mode", ({ search, hash, mode }) => {
    expect(themeFromAddress(search, hash)).toBe(mode);
  });
});

describe("the host theme on the document", () => {
  it("sets the mode and the brand's roles, takes them away again, and tells only of a turn", () => {
    const theme = new HostThemeRuntime();
    const turns: string[] = [];
    theme.subscribe((t) => turns.push(t));
    const root = document.documentElement;
    // The first apply only records the drawn mode, so no listener hears "light".
    theme.set({ theme: "light" });
    theme.set({ accentColor: 0xff00aa55 });
    expect(root.getAttribute("data-theme")).toBe("light");
    expect(root.style.getPropertyValue("--color-brand-fill")).toBe("#00aa55");
    expect(root.style.getPropertyValue("--color-on-brand-fill")).toBe("#111111");
    theme.set({ theme: "dark" });
    expect(root.getAttribute("data-theme")).toBe("dark");
    // The full address depends on the document's base, so only the file name is compared.
    expect(root.style.getPropertyValue("--picture-icon_back_tongyong")).toContain(
      "icon_back_tongyong_dark.png",
    );
    // `null` clears the colour, whereas leaving the key out would keep it.
    theme.set({ theme: "dark", accentColor: null });
    expect(root.style.getPropertyValue("--color-brand-fill")).toBe("");
    expect(root.style.getPropertyValue("--color-accent")).toBe("");
    expect(turns).toEqual(["dark"]);
    // Puts the shared document root back to light, after the turns are compared because this adds
    // another.
    theme.set({ theme: "light" });
  });
});

describe("the pictures dark pages swap", () => {
  it.each(DARK_PICTURES)("%s has a drawing and its dark variant drawn by npm run pictures", (name) => {
    expect(existsSync(join(process.cwd(), "assets-src", "images", `${name}.svg`))).toBe(true);
    expect(existsSync(join(process.cwd(), "public", "assets", "images", `${name}_dark.png`))).toBe(true);
  });
});
