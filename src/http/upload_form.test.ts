/*
 * Checks the upload from file name to stored photo: the name and suffix rules, the form's parts
 * and their order, the POST, and which addresses are accepted. The POST tests share one sandbox
 * server and shorten the static time-outs of HttpUtil, so both are reset after each test. There
 * the outcome is a number: the store's HTTP status, or 0 when the exchange broke off.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type SandboxServer, startSandboxApi } from "../../sandbox/api/server.ts";
import { UploadUrlModel } from "../model/upload_url_model.ts";
import { CONNECT_TIMEOUT_MS, HttpUtil, RECEIVE_TIMEOUT_MS } from "./http_util.ts";
import {
  buildUploadForm,
  fileNameOf,
  fileSuffixOf,
  isUploadAddress,
  postUploadForm,
  uploadFieldValues,
} from "./upload_form.ts";

/**
 * Serves as input and as expected result, so the order here is the order the form must have.
 */
const FIVE = [
  { key: "OSSAccessKeyId", value: "id" },
  { key: "policy", value: "pol" },
  { key: "signature", value: "sig" },
  { key: "success_action_status", value: "200" },
  { key: "key", value: "consult/x.png" },
];
/**
 * Takes unknown so that the cases can pass null or incomplete lists through the same fromJson as
 * good ones.
 */
const model = (params: unknown) =>
  UploadUrlModel.fromJson({ accessUrl: "https://s/a", uploadUrl: "https://s/u", params });
/**
 * The directory and the second dot are there to show that the form's file part is named by the
 * last path segment, "IMG.1.png".
 */
const file = { name: "dir/IMG.1.png", bytes: new Uint8Array([0x89, 0x50]) };

describe("file names and suffixes", () => {
  // The suffix is what follows the last dot of the file name, its case kept; a name without a dot
  // is its own suffix. In "dir.v2/photo" the dot belongs to the directory, so the suffix is
  // "photo" and not "v2/photo".
  it.each([
    { path: "IMG_0001.jpg", name: "IMG_0001.jpg", suffix: "jpg" },
    { path: "IMG.2024.05.JPG", name: "IMG.2024.05.JPG", suffix: "JPG" },
    { path: "/DCIM/Camera/a.b.heic", name: "a.b.heic", suffix: "heic" },
    { path: "photo", name: "photo", suffix: "photo" },
    { path: "dir.v2/photo", name: "photo", suffix: "photo" },
    { path: ".png", name: ".png", suffix: "png" },
  ])("$path: name $name, suffix $suffix", ({ path, name, suffix }) => {
    expect(fileNameOf(path)).toBe(name);
    expect(fileSuffixOf(path)).toBe(suffix);
  });
});

describe("the store's form", () => {
  it.each([
    { name: "in order", params: FIVE },
    {
      name: "reversed, with extras",
      params: [{ key: "x", value: "1" }, ...[...FIVE].reverse(), { key: "expire", value: "9" }],
    },
  ])("params $name give the five text parts in the fixed order, then the file", ({ params }) => {
    const form = buildUploadForm(model(params), file)!;
    const entries = [...form.entries()];
    expect(entries.slice(0, 5)).toEqual(FIVE.map((p) => [p.key, p.value]));
    // Five text parts and the file: the extra "x" and "expire" entries must not be passed on.
    expect(entries).toHaveLength(6);
    const [name, part] = entries[5]!;
    expect(name).toBe("file");
    expect(part).toBeInstanceOf(Blob);
    expect((part as File).name).toBe("IMG.1.png");
    // The type stays generic although the name ends in ".png".
    expect((part as File).type).toBe("application/octet-stream");
  });

  it("a later entry of a name wins", () => {
    // "old" comes first and the list's own "sig" after it, so taking the first match would fail
    // here.
    const values = uploadFieldValues(model([{ key: "signature", value: "old" }, ...FIVE]));
    expect(values?.signature).toBe("sig");
  });

  // One missing, null or empty field is enough to give no form. The later entry wins even when it
  // is empty: "pol" followed by "" leaves the policy empty, and the earlier good value does not
  // rescue it.
  it.each([
    {
      name: "an empty signature",
      params: FIVE.map((p) => (p.key === "signature" ? { ...p, value: "" } : p)),
    },
    { name: "no key", params: FIVE.filter((p) => p.key !== "key") },
    {
      name: "a null value",
      params: FIVE.map((p) => (p.key === "policy" ? { key: "policy", value: null } : p)),
    },
    { name: "an empty last entry after a good one", params: [...FIVE, { key: "policy", value: "" }] },
    { name: "no params at all", params: null },
  ])("$name: no form, nothing to upload", ({ params }) => {
    expect(buildUploadForm(model(params), file)).toBeUndefined();
  });
});

describe("the POST to the store, on loopback", () => {
  let server: SandboxServer;
  let png: Uint8Array<ArrayBuffer>;
  beforeAll(async () => {
    // Port 0 names no fixed port, so the tests take their addresses from server.url.
    server = await startSandboxApi({ port: 0 });
    png = new Uint8Array(
      await (await fetch(`${server.url}/__sandbox/pictures/product-1003.png`)).arrayBuffer(),
    );
  });
  afterAll(() => server.close());
  afterEach(() => {
    // A 200 ms silence or a 400 ms cap left in place would apply to the tests that follow.
    server.reset();
    HttpUtil.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
    HttpUtil.connectTimeoutMs = CONNECT_TIMEOUT_MS;
  });
  // Address and form come from one authorisation, so the fields posted belong to the address they
  // go to. The form is asserted to exist, which holds as long as the authorisation carries all
  // five fields.
  const formFor = () => {
    const auth = UploadUrlModel.fromJson({ ...server.objectStore.authorise("png", server.url) });
    return { auth, form: buildUploadForm(auth, { name: "a.png", bytes: png })! };
  };

  it("a stored photo is a 200", async () => {
    const { auth, form } = formFor();
    expect(await postUploadForm(auth.uploadUrl!, form)).toBe(200);
  });

  it("a store that sends its headers and then no body fails after the requests' silence", async () => {
    HttpUtil.receiveTimeoutMs = 200;
    server.objectStore.fault = { mode: "stall", headers: true };
    const { auth, form } = formFor();
    expect(await postUploadForm(auth.uploadUrl!, form)).toBe(0);
    // The failed upload must leave nothing to fetch at its access address.
    expect((await fetch(auth.accessUrl!)).status).toBe(404);
  });

  // Status 0 covers both a time-out and a cut connection, so the callback is what tells them
  // apart. A 503 is an answer and comes back as it is.
  it.each([
    { name: "a store that never answers", fault: { mode: "stall" }, status: 0, timedOut: true },
    { name: "headers and then no body", fault: { mode: "stall", headers: true }, status: 0, timedOut: true },
    { name: "a connection cut half-way", fault: { mode: "drop" }, status: 0, timedOut: false },
    { name: "a 503", fault: { mode: "refuse" }, status: 503, timedOut: false },
    { name: "no fault", fault: undefined, status: 200, timedOut: false },
  ] as const)("$name: status $status, told of a time-out: $timedOut", async ({ fault, status, timedOut }) => {
    // Shorter than the cap, so once the headers are in, the silence ends the stalled exchange
    // first.
    HttpUtil.receiveTimeoutMs = 200;
    // Before the answer's headers this transport has only the whole exchange's cap to go by.
    HttpUtil.connectTimeoutMs = 400;
    // The server gets a copy, which keeps the table's own objects out of its hands.
    server.objectStore.fault = fault === undefined ? undefined : { ...fault };
    const { auth, form } = formFor();
    let told = 0;
    // Counting the calls, where a flag would do for one, also catches a time-out told twice.
    expect(await postUploadForm(auth.uploadUrl!, form, { onTimeout: () => told++ })).toBe(status);
    expect(told).toBe(timedOut ? 1 : 0);
  });

  // A stopped upload also gives 0, so the untouched counter is what sets it apart. The time-outs
  // keep their defaults of 3 and 60 seconds, far beyond the stop at 50 ms, so neither can fire
  // first.
  it("an upload its page stops is no time-out", async () => {
    server.objectStore.fault = { mode: "stall" };
    const { auth, form } = formFor();
    const stop = new AbortController();
    let told = 0;
    const posted = postUploadForm(auth.uploadUrl!, form, { signal: stop.signal, onTimeout: () => told++ });
    setTimeout(() => stop.abort(), 50);
    expect(await posted).toBe(0);
    expect(told).toBe(0);
  });
});

describe("an address to post a photo to", () => {
  // Both refused schemes parse as URLs, so being well formed is not enough. Length counts too: a
  // signature of 4,000 characters passes and one of 1,048,576 does not; the exact limit between
  // them is not pinned here.
  it.each([
    { url: "https://store.example/u?sig=abc", usable: true },
    { url: "http://127.0.0.1:9/u", usable: true },
    { url: `https://store.example/u?sig=${"a".repeat(4_000)}`, usable: true },
    { url: "ftp://store.example/u", usable: false },
    { url: "javascript:alert(1)", usable: false },
    // No server takes a request line this long: a try would only fail, and every retry with it.
    { url: `https://store.example/u?sig=${"a".repeat(1 << 20)}`, usable: false },
  ])("an address of $url.length characters, usable: $usable", ({ url, usable }) => {
    expect(isUploadAddress(url)).toBe(usable);
  });
});
