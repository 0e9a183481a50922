/*
 * Fills and submits the ticket form in a browser, then asks the sandbox's API directly what
 * arrived, so that a result page alone doesn't count as proof. The tests and helpers share
 * `sandbox`, which is replaced before each test. `openForm` has to come first, since it points the
 * host at that sandbox, and `fillForm` then leaves a subject, a message and two finished photos.
 * Later groups disturb this path with a full message box, a stalled upload or a failing send, and
 * the accessibility group opens the page without a host.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { signedHeaders } from "../sandbox/api/access_token.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { COLOR_SCHEMES, CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";
import { expectArrowsTurned } from "./layout_checks.ts";

// A shopper's ticket from a module's questions to the result page, through the host simulator, each test
// against a sandbox of its own so that the tickets it finds are the ones it sent.

type Texts = Record<string, string>;
/**
 * Read synchronously as the file loads, because the loops below use `LANGUAGES` to register tests
 * before any of them runs. Buttons and headings are then found by the module's own translations.
 */
const texts = (file: string): Texts =>
  JSON.parse(readFileSync(join(import.meta.dirname, "..", "public", "assets", "i18n", file), "utf8"));

/**
 * `language` goes to the page and into the API's request header, and `dir` is what the document
 * must declare. `subject` is written out because both the form's list and the stored ticket's
 * title are compared with it. `as const` makes this a fixed tuple, so `LANGUAGES[0]` needs no
 * check for undefined.
 */
const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    t: texts("en_US.json"),
    group: "Orders & Delivery",
    subject: "Parcel not received yet",
  },
  {
    language: "arabic",
    dir: "rtl",
    t: texts("ar.json"),
    group: "الطلبات والتوصيل",
    subject: "لم يصل الطرد بعد",
  },
] as const;

/**
 * Reassigned for each test. The helpers read it when called, so they must not run before
 * `beforeEach` has finished.
 */
let sandbox: SandboxServer;
test.beforeEach(async () => {
  // Port 0 lets the system choose a free port, so parallel workers don't collide. The real address
  // is known only from the returned server.
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterEach(async () => {
  // Runs after a failed test too. A fault set on this sandbox ends with it and can't reach the
  // next test.
  await sandbox.close();
});

const ORDER = "SO2405180010";

/** The host opens an order's questions against this test's sandbox, and the shopper taps "send ticket". */
async function openForm(host: HostSimulator, language: string, fault?: "status500" | "badJson" | "slow") {
  // The address must be in the host's field before the page is opened with it.
  await host.page.getByTestId("param-base-url").fill(sandbox.baseUrl);
  await host.open("consultSecondPage", { language, type: "order", id: ORDER });
  await host.module.getByTestId("send-ticket-link").click();
  await expect(host.module.getByTestId("submit")).toBeVisible();
  await expect(host.module.getByTestId("object-row-text")).toContainText(ORDER);
  // Set last, when the form has already loaded, and for the sending path by name, so that the
  // submit is what meets the fault.
  if (fault) {
    const res = await fetch(`${sandbox.url}/__sandbox/fault`, {
      method: "POST",
      body: JSON.stringify({ mode: fault, path: "/user/consult/send-ticket" }),
    });
    expect(res.ok).toBe(true);
  }
}

/**
 * The choice of gallery is made in the module, the permission and the picture in the host's page.
 * `count` is the total expected afterwards, not the number to add: `fillForm` passes 1, then 2.
 */
async function addPhoto(host: HostSimulator, t: Texts, name: string, count: number) {
  await host.module.getByTestId("add-photo").click();
  await host.module.getByRole("button", { name: t.gallery }).click();
  await host.page.getByTestId("permission-allow").click();
  await host.page.locator(`[data-testid="picker-photo"][data-name="${name}"]`).click();
  // The count comes first: a check for no running uploads would pass at once if the upload had not
  // begun.
  await expect(host.module.getByTestId("photo")).toHaveCount(count);
  await expect(host.module.getByTestId("photo-uploading")).toHaveCount(0);
}

async function fillForm(host: HostSimulator, t: Texts, subject: string, message: string) {
  await host.module.getByTestId("subject-row").click();
  // The option's name carries its number, as in "1.Parcel not received yet".
  await host.module.getByRole("radio", { name: `1.${subject}` }).click();
  // The group, the hyphen and the subject, however the language spaces the hyphen.
  const escaped = subject.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // U+2068 is an invisible mark that isolates text of another direction; the pattern accepts the
  // subject with or without it. It is not anchored, so whatever stands before the hyphen matches.
  await expect(host.module.getByTestId("subject-row-text")).toHaveText(new RegExp(`-\\s*\u2068?${escaped}`));
  await host.module.getByTestId("message-box").fill(message);
  await addPhoto(host, t, "IMG_0001.jpg", 1);
  await addPhoto(host, t, "Screenshot.2024.05.18.png", 2);
}

/**
 * `evaluateAll` doesn't wait for elements, so call this after the photos have been awaited. A
 * picture without `src` gives an empty string and still counts.
 */
const photoAddresses = (host: HostSimulator) =>
  host.module
    .getByTestId("photo")
    .locator("img[data-part=picture]")
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute("src") ?? ""));

/**
 * Asks the API from the test process, past the module. The `language` header matters because
 * callers compare `topicTitle` with the subject in that language. The list comes back unfiltered,
 * so callers pick out their own ticket.
 */
async function ticketsWaiting(language: string): Promise<{ topicTitle: string; picList: string[] }[]> {
  const res = await fetch(`${sandbox.baseUrl}/user/consult/ticket-history?status=1&pageNumber=1`, {
    headers: { ...signedHeaders(Date.now()), language },
  });
  return ((await res.json()) as { data: { ticketList: { topicTitle: string; picList: string[] }[] } }).data
    .ticketList;
}

for (const l of LANGUAGES) {
  test.describe(`send a ticket in ${l.language}`, () => {
    test("module → form → subject → message → two photos → result → the ticket is there → back to the help center", async ({
      host,
    }) => {
      await openForm(host, l.language);
      await expect(host.moduleDocument()).toHaveAttribute("dir", l.dir);
      // The rows' arrows point to the end edge.
      await expectArrowsTurned(host.module.getByTestId("subject-row").locator("img"), l.dir === "rtl");
      await fillForm(host, l.t, l.subject, "My parcel has not arrived.");
      const addresses = await photoAddresses(host);
      expect(addresses).toHaveLength(2);
      // The remove icon sits at the photo's top right in every language.
      const cell = await host.module.getByTestId("photo").first().boundingBox();
      const remove = await host.module.getByRole("button", { name: l.t.remove_photo }).first().boundingBox();
      // The icon's right edge must lie past the photo's middle: for a photo at x 20 and 80 wide,
      // beyond 60. The test is the same for both directions, so a mirrored icon would fail in
      // Arabic.
      expect(remove!.x + remove!.width).toBeGreaterThan(cell!.x + cell!.width / 2);

      await host.module.getByTestId("submit").click();
      await expect(host.module.getByRole("heading", { name: l.t.Submit_successfully })).toBeVisible();
      // Two pictures mark the ticket this test sent. A length of one also shows that the tap
      // didn't send it twice.
      const mine = (await ticketsWaiting(l.language)).filter((t) => t.picList.length === 2);
      expect(mine).toHaveLength(1);
      expect(mine[0]?.topicTitle).toBe(l.subject);
      // An address in the ticket is not enough: each picture must really be there to fetch.
      for (const address of mine[0]!.picList) expect((await fetch(address)).status).toBe(200);

      // The first back leaves the result for the help center, not the form; the second closes the
      // module, and the host must see that once.
      await host.module.getByRole("button", { name: l.t.back }).click();
      await expect(host.module.getByTestId("module-grid")).toBeVisible();
      await host.module.getByRole("button", { name: l.t.back }).click();
      await expect(host.closedResults()).toHaveCount(1);
    });

    test("the result page: shop now asks the host for its home; back shows the form as it was", async ({
      host,
    }) => {
      await openForm(host, l.language);
      await fillForm(host, l.t, l.subject, "Still waiting.");
      await host.module.getByTestId("submit").click();
      await expect(host.module.getByRole("heading", { name: l.t.Submit_successfully })).toBeVisible();
      // A double tap opens one home: one back returns to the module.
      await host.module.getByRole("button", { name: l.t.shop_now }).dblclick();
      await expect(host.nativeScreen()).toHaveAttribute("data-page-name", "native_home");
      await host.page.getByTestId("native-back").click();
      await expect(host.module.getByRole("heading", { name: l.t.Submit_successfully })).toBeVisible();
      await expect(host.nativeScreen()).toHaveCount(0);
      // A return instead of a skip, so the checks above still count on the other platform.
      if (host.platform !== "android") return;
      await host.systemBack();
      await expect(host.module.getByTestId("message-box")).toHaveValue("Still waiting.");
      await expect(host.module.getByTestId("photo")).toHaveCount(2);
      // The form as it was sent is the same ticket: the result page again, nothing posted.
      await host.module.getByTestId("submit").click();
      await expect(host.module.getByRole("heading", { name: l.t.Submit_successfully })).toBeVisible();
      // Still one ticket: the second tap on submit reached the result page without adding another.
      expect((await ticketsWaiting(l.language)).filter((t) => t.picList.length === 2)).toHaveLength(1);
    });
  });
}

test.describe("a full message box", () => {
  // Exactly 500 characters, with the change from "a" to "b" at index 250, so text lost or moved
  // around the middle shows in the comparison.
  const FULL = `${"a".repeat(250)}${"b".repeat(250)}`;
  // Focus is needed as well as the selection, because keyboard input goes to the focused element.
  // Equal ends place a caret and select nothing.
  const caretAt = (host: HostSimulator, at: number) =>
    host.module.getByTestId("message-box").evaluate((box: HTMLTextAreaElement, i) => {
      box.focus();
      box.setSelectionRange(i, i);
    }, at);
  const caret = (host: HostSimulator) =>
    host.module
      .getByTestId("message-box")
      .evaluate((box: HTMLTextAreaElement) => [box.selectionStart, box.selectionEnd]);

  test("a letter at the start and a paste in the middle are refused; the text and the caret stay", async ({
    host,
  }) => {
    await openForm(host, "english");
    const box = host.module.getByTestId("message-box");
    await box.fill(FULL);
    await caretAt(host, 0);
    await host.page.keyboard.type("X");
    await expect(box).toHaveValue(FULL);
    expect(await caret(host)).toEqual([0, 0]);

    await caretAt(host, 250);
    // `insertText` delivers the whole text in one input event, as a paste does, while `type` above
    // sends key presses.
    await host.page.keyboard.insertText("pasted");
    await expect(box).toHaveValue(FULL);
    // Had the six letters gone in and the end been cut off, the caret would stand at 256 and six
    // "b"s would be gone.
    expect(await caret(host)).toEqual([250, 250]);

    // Room for one character: of an emoji pair and a letter, the pair goes in whole.
    await box.fill(FULL.slice(0, 499));
    await caretAt(host, 100);
    await host.page.keyboard.insertText("😀z");
    // The emoji takes two UTF-16 units, so the value is 100 + 2 + 399 = 501 units long but 500
    // characters, which is what the counter shows. The caret counts units, so it moves from 100 to
    // 102.
    await expect(box).toHaveValue(`${FULL.slice(0, 100)}😀${FULL.slice(100, 499)}`);
    expect(await caret(host)).toEqual([102, 102]);
    await expect(host.module.getByTestId("message-counter")).toHaveText("500/500");
  });
});

test.describe("a photo whose store sends its headers and then no body", () => {
  const t = LANGUAGES[0].t;
  const overlay = (host: HostSimulator) => host.module.getByTestId("loading-overlay");

  /** A filled form with one finished photo, and a second one hanging at the store, then the submit tap. */
  async function submitWhileHanging(host: HostSimulator): Promise<void> {
    await openForm(host, "english");
    await fillForm(host, t, LANGUAGES[0].subject, "One photo hangs");
    // Set after `fillForm`, so its two photos are stored normally and the next one hangs.
    // `addPhoto` can't be used for that one, since it waits for the upload to end.
    sandbox.objectStore.fault = { mode: "stall", headers: true };
    await host.module.getByTestId("add-photo").click();
    await host.module.getByRole("button", { name: t.gallery }).click();
    await host.page.getByTestId("permission-allow").click();
    await host.page.locator('[data-testid="picker-photo"][data-name="IMG_0001.jpg"]').click();
    await expect(host.module.getByTestId("photo-uploading")).toHaveCount(1);
    // A hanging upload alone doesn't block the form, so the overlay seen below comes from the
    // submit.
    await expect(overlay(host)).toHaveCount(0);
    await host.module.getByTestId("submit").click();
    await expect(overlay(host)).toBeVisible();
  }

  test("a submit waits no longer than a request's silence: the photo fails, the ticket goes with the others", async ({
    host,
  }) => {
    await submitWhileHanging(host);
    // The result comes only after the page has given up on the stalled photo, hence the longer
    // timeout.
    await expect(host.module.getByRole("heading", { name: t.Submit_successfully })).toBeVisible({
      timeout: 10_000,
    });
    await expect(overlay(host)).toHaveCount(0);
    const mine = (await ticketsWaiting("english")).filter((w) => w.topicTitle === LANGUAGES[0].subject);
    // One comparison for two facts: a single ticket was sent, and it carries two of the three
    // photos.
    expect(mine.map((w) => w.picList.length)).toEqual([2]);
    if (host.platform !== "android") return;
    await host.systemBack();
    // The failed photo stays in the form apart from the finished ones: one failed and two good
    // make the three that were added.
    await expect(host.module.getByTestId("photo-failed")).toHaveCount(1);
    await expect(host.module.getByTestId("photo")).toHaveCount(2);
  });

  test('back and "Keep editing" during the wait cancel the submit: nothing goes until a tap', async ({
    host,
  }) => {
    test.skip(host.platform !== "android", "the host's system back is Android's");
    await submitWhileHanging(host);
    await host.systemBack();
    await host.module.getByRole("button", { name: t.continue_to_fill_in }).click();
    await expect(overlay(host)).toHaveCount(0);
    // Typed while the photo still hangs, so the form must be editable again before the upload
    // ends.
    await host.module.getByTestId("message-box").fill("Edited meanwhile");
    // The failure is the moment a submit still waiting would go ahead, so the checks for no ticket
    // must come after it.
    await expect(host.module.getByTestId("photo-failed")).toHaveCount(1, { timeout: 10_000 });
    // Room for a send that would follow the failure on its own.
    await host.page.waitForTimeout(500);
    await expect(host.module.getByRole("heading", { name: t.Submit_successfully })).toHaveCount(0);
    // The missing heading speaks only for the page; this asks the API whether a ticket was stored
    // all the same.
    expect(await ticketsWaiting("english")).not.toContainEqual(
      expect.objectContaining({ topicTitle: LANGUAGES[0].subject }),
    );
    await host.module.getByTestId("submit").click();
    await expect(host.module.getByRole("heading", { name: t.Submit_successfully })).toBeVisible();
    const mine = (await ticketsWaiting("english")).filter((w) => w.topicTitle === LANGUAGES[0].subject);
    // The cancelled submit left nothing behind, so the new tap makes one ticket, not two.
    expect(mine).toHaveLength(1);
  });
});

test.describe("a failing sandbox at submit", () => {
  for (const fault of ["status500", "badJson", "slow"] as const) {
    test(`${fault}: the message and photos stay, the overlay goes`, async ({ host }) => {
      await openForm(host, "english", fault);
      const t = LANGUAGES[0].t;
      await fillForm(host, t, LANGUAGES[0].subject, "Keep me");
      await host.module.getByTestId("submit").click();
      // Only the slow answer is sure to leave the overlay up long enough to be seen; the other two
      // may come back at once.
      if (fault === "slow") await expect(host.module.getByTestId("loading-overlay")).toBeVisible();
      // Waiting for the overlay to go comes before the checks below, as a missing heading proves
      // nothing while the request runs. The slow case must end as a failure too.
      await expect(host.module.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
      await expect(host.module.getByTestId("message-box")).toHaveValue("Keep me");
      await expect(host.module.getByTestId("photo")).toHaveCount(2);
      await expect(host.module.getByRole("heading", { name: t.Submit_successfully })).toHaveCount(0);
    });
  }
});

for (const colorScheme of COLOR_SCHEMES)
  for (const contrast of CONTRAST_MODES) {
    // `test.use` holds for a whole group, so each pair of scheme and contrast needs its own.
    test.describe(`send ticket accessibility, ${colorScheme}, contrast ${contrast}`, () => {
      test.use({ colorScheme, contrast, viewport: { width: 390, height: 844 } });
      for (const l of LANGUAGES) {
        test(`${l.language}: the form, both dialogs, a photo from the file input, the result page`, async ({
          page,
          platformName,
          pageErrors: _,
        }) => {
          // Compared with an empty list instead of a count, so a failure prints the violations
          // themselves.
          const check = async () => expect(await graveViolations(page)).toEqual([]);
          await page.goto(
            standaloneUrl(`${process.env.E2E_WEB}/`, sandbox.baseUrl, "consultSecondPage", {
              language: l.language,
              platform: platformName,
              type: "order",
              id: ORDER,
            }),
          );
          await page.getByTestId("send-ticket-link").click();
          await expect(page.getByTestId("object-row-text")).toContainText(ORDER);
          await check();

          // Without a host the gallery is the browser's file dialog.
          await page.getByTestId("add-photo").click();
          await expect(page.getByRole("button", { name: l.t.gallery })).toBeVisible();
          await check();
          // The wait starts before the click and is awaited later; started afterwards, it could
          // miss the event.
          const chooser = page.waitForEvent("filechooser");
          await page.getByRole("button", { name: l.t.gallery }).click();
          // A real picture from the sandbox, so the module gets bytes it can decode as a PNG.
          const png = new Uint8Array(
            await (await fetch(`${sandbox.url}/__sandbox/pictures/product-1003.png`)).arrayBuffer(),
          );
          await (await chooser).setFiles({
            name: "IMG_0002.png",
            mimeType: "image/png",
            buffer: Buffer.from(png),
          });
          await expect(page.getByTestId("photo")).toHaveCount(1);

          // With something in the form, back asks before leaving. That dialog is the second one
          // checked, and continuing keeps the photo and the letter for the submit below.
          await page.getByTestId("message-box").fill("a");
          await page.getByRole("button", { name: l.t.back }).click();
          await expect(page.getByRole("button", { name: l.t.Exit })).toBeVisible();
          await check();
          await page.getByRole("button", { name: l.t.continue_to_fill_in }).click();
          await page.getByTestId("subject-row").click();
          await page.getByRole("radio", { name: `1.${l.subject}` }).click();
          await page.getByTestId("submit").click();
          await expect(page.getByRole("heading", { name: l.t.Submit_successfully })).toBeVisible();
          await check();
        });
      }
    });
  }
