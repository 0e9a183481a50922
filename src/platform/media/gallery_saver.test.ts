/*
 * Checks which addresses and which bytes downloadImage lets through, against one sandbox server
 * that is started before the tests and closed after them. The refused addresses fail before any
 * request is made; the other two cases fetch from that server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SandboxServer, startSandboxApi } from "../../../sandbox/api/server.ts";
import { downloadImage } from "./gallery_saver.ts";

let sandbox: SandboxServer;
beforeAll(async () => {
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});

describe("downloadImage", () => {
  // Picture addresses come from the API: only a picture on the web may end in the gallery.
  it.each([
    ["a script address", "javascript:window.__pwned=1"],
    ["a script address of another language", "vbscript:msgbox(1)"],
    ["a page in a data address", "data:text/html,<script>window.__pwned=1</script>"],
    ["a picture in a data address", "data:image/gif;base64,R0lGODlhAQABAAAAACw="],
    ["no address at all", "<img src=x onerror=alert(1)>"],
  ])("refuses %s", async (_, url) => {
    // Both early refusals mention "address": the markup text fails to parse as a URL, while the
    // others parse and fail on their protocol.
    await expect(downloadImage(url)).rejects.toThrow(/address/);
  });

  it("refuses a web address whose bytes are no picture", async () => {
    await expect(downloadImage(`${sandbox.baseUrl}/user/consult/center`)).rejects.toThrow(/not a picture/);
  });

  it("takes a picture by what its bytes are", async () => {
    const image = await downloadImage(`${sandbox.url}/__sandbox/pictures/product-1001.png`);
    // This type is read from the bytes; the declared content type counts only for an SVG.
    expect(image.mimeType).toBe("image/png");
    expect(image.bytes.length).toBeGreaterThan(100);
  });
});
