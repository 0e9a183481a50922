/*
 * Runs a real static server over a temporary folder holding one page, and checks that paths the
 * file system cannot look up get a plain 404.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "./static_server.ts";

let server: StaticServer;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "static-"));
  writeFileSync(join(dir, "index.html"), "<p>home</p>");
  server = await serveStatic({ "/": dir });
});
afterAll(() => server.close());

describe("static server", () => {
  // The second path has short names but is 6,006 characters long in total, so it tests path
  // length, not name length.
  it.each([
    { name: "a name longer than the file system takes", path: `/${"W".repeat(3_000)}` },
    { name: "a folder path longer than the file system takes", path: `/${"a/".repeat(3_000)}x.png` },
    { name: "a name with a NUL", path: "/a%00b.html" },
  ])("answers $name with 404 and keeps serving", async ({ path }) => {
    expect((await fetch(server.origin + path)).status).toBe(404);
    // A second request shows that the bad path did not bring the server down.
    expect(await (await fetch(`${server.origin}/`)).text()).toBe("<p>home</p>");
  });
});
