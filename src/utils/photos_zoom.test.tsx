/*
 * Drives the photo viewer and its save function through a test host, checking the page, the toast
 * and the messages the host receives. Tests that look at messages note the length of `host.sent`
 * before acting and read only from there, so earlier traffic does not count. Saving is a dialogue:
 * the test must answer the permission request before the save request can appear, matching each
 * answer by its request id. The last group runs its own HTTP server, which holds back half of a
 * picture so that the ring can be observed midway.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, screen, waitFor } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { picturePath } from "../../sandbox/api/pictures.ts";
import { Device, type PlatformName } from "../platform/device.ts";
import { HostContainer } from "../platform/host_container/host_container.tsx";
import type { ModuleToHost } from "../platform/host_container/protocol.ts";
import { toBase64 } from "../platform/media/gallery_saver.ts";
import { useBuildContext } from "../platform/state.tsx";
import { sandboxForThisFile, startHost, type TestHost } from "../test/page_harness.tsx";
import { _saveImage, show } from "./photos_zoom.tsx";
import { ToastUtils } from "./toast_utils.tsx";

const sandbox = sandboxForThisFile();
const FILES = ["photo-mug-crack.svg", "photo-mug-crack.png", "reply-tracking.svg"];
/**
 * Built at each call, so the server's address is read while a test runs and not while the file
 * loads.
 */
const pictures = () => FILES.map((file) => `${sandbox.server.url}${picturePath(file)}`);

// The platform and the last toast outlive a test. Without the reset, a toast left by one save
// would break the row that expects none after a refused permission.
afterEach(() => {
  Device.setPlatform("android");
  ToastUtils._msg = undefined;
});

function Opener(props: { items: string[]; index: number }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={() => void show({ context, galleryItems: props.items, initialIndex: props.index })}
    >
      open
    </button>
  );
}

/**
 * Returns right after the click without waiting for the viewer, so callers look it up with
 * `findByTestId` before using it.
 */
function openViewer(index: number, items: string[] = pictures()): TestHost {
  const host = startHost({ page: () => <Opener items={items} index={index} /> });
  host.open("page");
  act(() => screen.getByRole("button", { name: "open" }).click());
  return host;
}

const counter = () => screen.getByTestId("photo-counter").textContent;
/**
 * Gives the first message of this type sent at or after `from`. If two were sent since then, the
 * later one is never returned, so take a fresh `from` to reach it.
 */
const waitForRequest = async (host: TestHost, type: ModuleToHost["type"], from: number) => {
  await waitFor(() => expect(host.sent.slice(from).some((m) => m.type === type)).toBe(true));
  return host.sent.slice(from).find((m) => m.type === type)! as ModuleToHost & { requestId: string };
};

describe("photo gallery viewer", () => {
  it("opens at the picture asked for, with its counter, one page per picture", async () => {
    openViewer(2);
    await screen.findByTestId("photos-zoom");
    // The index starts at 0 and the counter at 1: index 2 of three pictures reads "3/3".
    expect(counter()).toBe("3/3");
    expect(screen.getAllByTestId("photo-page")).toHaveLength(3);
  });

  it("a tap on the viewer closes it; a tap on the save control does not", async () => {
    const host = openViewer(0);
    await screen.findByTestId("photos-zoom");
    const before = host.sent.length;
    act(() => screen.getByTestId("photo-save").click());
    expect(screen.getByTestId("photos-zoom")).toBeTruthy();
    // The permission request shows that the tap did reach the save control, so the viewer staying
    // open is not just a tap that went nowhere.
    await waitForRequest(host, "requestPermission", before);
    act(() => screen.getByTestId("photos-zoom").click());
    await waitFor(() => expect(screen.queryByTestId("photos-zoom")).toBeNull(), { timeout: 2000 });
  });

  it("saves the picture of the page in view, as its bytes, once storage may be written", async () => {
    const host = openViewer(2);
    await screen.findByTestId("photos-zoom");
    const before = host.sent.length;
    act(() => screen.getByTestId("photo-save").click());
    const permission = await waitForRequest(host, "requestPermission", before);
    expect(permission).toMatchObject({ permission: "storage" });
    host.answerRequest(permission.requestId, true);
    const save = await waitForRequest(host, "saveImage", before);
    // Index 2 is the picture the viewer was opened at. The expected bytes are fetched separately,
    // so the message is compared with what the server really sends.
    const expected = new Uint8Array(await (await fetch(pictures()[2]!)).arrayBuffer());
    expect(save).toMatchObject({ type: "saveImage", data: toBase64(expected) });
  });

  // What counts as success depends on the platform. In these rows iOS succeeds with `true` and
  // fails with a text, while Android succeeds with a non-empty text and fails with an empty one or
  // null.
  it.each([
    { platform: "ios", answer: true, toast: "Photo saved to your gallery" },
    { platform: "ios", answer: false, toast: "Couldn't save the photo" },
    { platform: "ios", answer: "content://x", toast: "Couldn't save the photo" },
    { platform: "android", answer: "content://media/1", toast: "Photo saved to your gallery" },
    { platform: "android", answer: "", toast: "Couldn't save the photo" },
    { platform: "android", answer: null, toast: "Couldn't save the photo" },
  ])("$platform: a saver answer of $answer toasts '$toast'", async ({ platform, answer, toast }) => {
    const host = startHost({ page: () => <p>page</p> });
    host.open("page");
    Device.setPlatform(platform as PlatformName);
    const before = host.sent.length;
    // Not awaited yet: the save cannot finish until both requests below are answered, so awaiting
    // it here would hang.
    const saving = _saveImage(pictures()[1]!);
    host.answerRequest((await waitForRequest(host, "requestPermission", before)).requestId, true);
    host.answerRequest((await waitForRequest(host, "saveImage", before)).requestId, answer);
    await saving;
    expect(ToastUtils._msg).toBe(toast);
  });

  it.each([
    { name: "a refused permission", url: () => pictures()[0]!, granted: false, toast: undefined },
    {
      name: "a picture that is gone",
      // A function, because the table is built while tests are being collected and the address
      // should be read only when the row runs.
      url: () => `${sandbox.server.url}/__sandbox/pictures/none.png`,
      granted: true,
      toast: "Couldn't save the photo",
    },
    {
      name: "a picture out of reach",
      // Here the fetch is meant to fail without any response, whereas the row above does reach the
      // sandbox server.
      url: () => "http://127.0.0.1:9/photo.png",
      granted: true,
      toast: "Couldn't save the photo",
    },
  ])("$name saves nothing and toasts $toast", async ({ url, granted, toast }) => {
    const host = startHost({ page: () => <p>page</p> });
    host.open("page");
    const before = host.sent.length;
    const saving = _saveImage(url());
    host.answerRequest((await waitForRequest(host, "requestPermission", before)).requestId, granted);
    await saving;
    // Checked after the save has settled, so a late save request from it cannot slip past. A
    // refusal also leaves the toast undefined, unlike the two failed downloads.
    expect(host.sent.slice(before).some((m) => m.type === "saveImage")).toBe(false);
    expect(ToastUtils._msg).toBe(toast);
  });
});

describe("photo gallery viewer: the status bar", () => {
  // Keeps the order and the repeats of the styles, so a style sent twice shows up as two entries.
  const statusBars = (host: TestHost, from: number) =>
    host.sent.slice(from).flatMap((m) => (m.type === "setStatusBar" ? [m.style] : []));
  // The keys must match the `closed` column of the table below, which also puts them into the test
  // names.
  const closeBy: Record<string, (host: TestHost, uniqueId: string) => Promise<void> | void> = {
    tap: () => act(() => screen.getByTestId("photos-zoom").click()),
    "system back": (host) => host.back(),
    "the host closing the container": (host, uniqueId) => host.remove(uniqueId),
  };

  // The start asks for a colour alone on Android, and the dark style elsewhere (as main does).
  it.each([
    { start: { color: 0x1a000000 }, closed: "tap", back: "dark" },
    { start: { style: "dark" }, closed: "tap", back: "dark" },
    { start: { style: "light" }, closed: "tap", back: "light" },
    { start: { style: "dark" }, closed: "system back", back: "dark" },
    { start: { style: "dark" }, closed: "the host closing the container", back: "dark" },
  ] as const)(
    "after $start, light content while the viewer is open, and $back again once $closed closes it",
    async ({ start, closed, back }) => {
      const host = startHost({ page: () => <Opener items={pictures()} index={0} /> });
      const uniqueId = host.open("page");
      // Set before the length is noted, so the start style is not among the messages compared.
      // What follows must be exactly one "light" on opening and one `back` on closing; with a
      // light start that makes "light" twice.
      void HostContainer.setStatusBar(start);
      const before = host.sent.length;
      act(() => screen.getByRole("button", { name: "open" }).click());
      await screen.findByTestId("photos-zoom");
      expect(statusBars(host, before)).toEqual(["light"]);
      await closeBy[closed]!(host, uniqueId);
      await waitFor(() => expect(statusBars(host, before)).toEqual(["light", back]), { timeout: 2000 });
    },
  );

  // The host turned the pages dark while the viewer was open: the pages' new content waits for it to close.
  it("keeps light content over the viewer when the pages ask for other content, and gives theirs back after", async () => {
    const host = startHost({ page: () => <Opener items={pictures()} index={0} /> });
    host.open("page");
    void HostContainer.setStatusBar({ style: "dark" });
    const before = host.sent.length;
    act(() => screen.getByRole("button", { name: "open" }).click());
    await screen.findByTestId("photos-zoom");
    // None of these three may reach the host while the viewer is open. The last one differs from
    // the dark style set before opening, so giving back the old style on closing would send "dark"
    // and fail the final check.
    void HostContainer.setStatusBar({ style: "light" });
    void HostContainer.setStatusBar({ style: "dark" });
    void HostContainer.setStatusBar({ style: "light" });
    expect(statusBars(host, before)).toEqual(["light"]);
    await act(() => screen.getByTestId("photos-zoom").click());
    await waitFor(() => expect(statusBars(host, before)).toEqual(["light", "light"]), { timeout: 2000 });
  });
});

describe("photo gallery viewer: the loading ring", () => {
  // A picture server that sends the first half of the bytes, then the rest when the test lets it.
  let server: Server;
  // Replaced at each picture request by a function that ends that request's response, so it
  // finishes only the latest one.
  let release: () => void = () => {};
  let requested: Promise<void>;
  let arrived: () => void = () => {};
  let bytes: Uint8Array;
  let reads = 0;
  beforeAll(async () => {
    bytes = new Uint8Array(await (await fetch(pictures()[1]!)).arrayBuffer());
    server = createServer((request, response) => {
      const headers: Record<string, string> = {
        "content-type": "image/png",
        "access-control-allow-origin": "*",
      };
      // A preflight is answered before the counter, so `reads` counts picture requests alone.
      if (request.method === "OPTIONS") return void response.writeHead(204, headers).end();
      // The test picks the case by the path: "/length.png" announces its size, while
      // "/chunked.png" leaves the reader without a total.
      if (request.url?.includes("length")) headers["content-length"] = String(bytes.length);
      reads++;
      response.writeHead(200, headers);
      const half = Math.floor(bytes.length / 2);
      response.write(bytes.subarray(0, half));
      release = () => response.end(bytes.subarray(half));
      // Called after `release` is set, so a test that has awaited `requested` can release the rest
      // of this very response.
      arrived();
    });
    // Port 0 lets the system choose a free port, which `picture` can read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => {
    // `close` waits for open connections to end, so a connection still kept alive could stall the
    // teardown.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const picture = (path: string) => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`;
  const ring = () => screen.getByTestId("photo-progress");

  it.each([
    { answer: "with its length", path: "/length.png", halfway: 0.5, spins: false },
    { answer: "without a length", path: "/chunked.png", halfway: 0, spins: true },
  ])(
    "a picture whose answer comes $answer: the ring shows $halfway halfway, then the picture",
    async ({ path, halfway, spins }) => {
      reads = 0;
      // Must be set before the viewer opens. Otherwise the request would resolve an earlier
      // promise and the await below would never end. The executor runs at once, so `arrived` is
      // already the new one.
      requested = new Promise((resolve) => {
        arrived = resolve;
      });
      openViewer(0, [picture(path)]);
      await requested;
      // Three digits allow a difference below 0.0005. An odd length is halved downwards: 1001
      // bytes give 500/1001, about 0.4995, which just passes, while a much shorter odd picture
      // would miss. Without a length the value stays at 0 and the ring spins instead.
      await waitFor(() => expect(Number(ring().getAttribute("aria-valuenow"))).toBeCloseTo(halfway, 3));
      expect(ring().classList.toString().includes("spinning")).toBe(spins);
      act(() => release());
      // The picture shows the bytes read, not a second download of them.
      const img = await waitFor(() => {
        const found = screen.getByTestId("photo-page").querySelector("img");
        expect(found?.getAttribute("src")).toMatch(/^blob:/);
        return found!;
      });
      // The load event is dispatched by hand, and the ring must be gone once it has been handled.
      act(() => void img.dispatchEvent(new Event("load")));
      expect(screen.queryByTestId("photo-progress")).toBeNull();
      expect(reads).toBe(1);
    },
  );
});
