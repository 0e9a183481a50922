// The bridge check page (dist/bridge-check.html) run against the host simulator, as a host team runs it in its
// own WebView: the simulator passes every line and gets the same report; each broken variant of the
// simulator fails its own line, with what was wrong, and only that line.
import type { FrameLocator, Page } from "@playwright/test";
import { BRIDGE_CHECK_LINES } from "../src/test/bridge_check_lines.ts";
import { expect, test } from "./fixtures.ts";

/** Each answer's time-out in these runs: the page takes it from the address, so a missing answer costs little. */
const TIMEOUT_MS = 1500;

const LINES = BRIDGE_CHECK_LINES;

async function openCheck(page: Page, platform: string, fault?: string): Promise<FrameLocator> {
  const query = new URLSearchParams({
    api: `${process.env.E2E_API}/zelmo`,
    platform,
    bridgeCheck: "1",
    timeoutMs: String(TIMEOUT_MS),
  });
  if (fault) query.set("bridgeFault", fault);
  await page.goto(`${process.env.E2E_WEB}/sandbox/host/index.html?${query}`);
  return page.frameLocator('[data-testid="module-frame"]');
}

/** The tester's part: allow the two prompts, pick from the camera and from the gallery, then cancel once. */
async function playTester(page: Page, check: FrameLocator): Promise<void> {
  for (const permission of ["camera", "photos"]) {
    await expect(check.getByTestId("tester-note")).toContainText(
      permission === "camera" ? "camera" : "photos",
    );
    await page.getByTestId("permission-allow").click();
  }
  for (const part of ["pick", "pick", "cancel"] as const) {
    await check.getByTestId("tester-go").click();
    if (part === "pick") await page.getByTestId("picker-photo").first().click();
    else await page.getByTestId("picker-cancel").click();
  }
}

/** The lines the page shows, in order. */
async function shownLines(check: FrameLocator) {
  const items = check.getByTestId("check-line");
  await expect(items).toHaveCount(LINES.length);
  return items.evaluateAll((lis) =>
    lis.map((li) => ({
      name: li.getAttribute("data-name"),
      ok: li.getAttribute("data-ok") === "true",
      detail: li.querySelector('[data-testid="check-detail"]')?.textContent ?? "",
    })),
  );
}

test("the host simulator passes every line, and receives the report with the same counts", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  const check = await openCheck(page, platformName);
  await playTester(page, check);
  const status = check.getByTestId("check-status");
  await expect(status).toHaveAttribute("data-failed", "0");
  await expect(status).toHaveAttribute("data-passed", String(LINES.length));
  const lines = await shownLines(check);
  expect(lines.map((l) => l.name)).toEqual(LINES);
  expect(lines.filter((l) => !l.ok)).toEqual([]);
  // What each answer was, as the page tells it.
  expect(lines.find((l) => l.name === "pickImage camera")?.detail).toMatch(
    /^"IMG_0001\.jpg", image\/jpeg, \d+ bytes$/,
  );
  expect(lines.find((l) => l.name === "pickImage cancel")?.detail).toContain("null");
  expect(lines.find((l) => l.name === "saveImage")?.detail).toMatch(
    platformName === "ios" ? /^saved \(true\)$/ : /^saved at "content:\/\/media\//,
  );

  const report = page.getByTestId("check-report");
  await expect(report).toHaveAttribute("data-passed", String(LINES.length));
  await expect(report).toHaveAttribute("data-failed", "0");
  await expect(page.getByTestId("check-report-failure")).toHaveCount(0);
  // The report is one message of the log, received from the page.
  await expect(
    page.locator('[data-testid="bridge-log-entry"][data-direction="in"][data-type="bridgeCheckReport"]'),
  ).toHaveCount(1);
});

/** Each broken host, the one line it must fail, and what that line must say was wrong. */
const FAULTS: { fault: string; line: string; detail: RegExp }[] = [
  { fault: "noPageAtReady", line: "ready", detail: /^no openContainer in 1\.5 s$/ },
  {
    fault: "noCloseConfirmation",
    line: "closeContainer",
    detail: /^no closeContainer for "container-\d+" in 1\.5 s/,
  },
  { fault: "resultLost", line: "openPage result", detail: /^null: the container's result .* was lost$/ },
  { fault: "resultWithoutRequestId", line: "setStatusBar", detail: /^the result: requestId missing$/ },
  {
    fault: "permissionYes",
    line: "requestPermission camera",
    detail: /^value: expected true or false, got the text "yes"$/,
  },
  {
    fault: "wrongRequestId",
    line: "requestPermission photos",
    detail: /^the result names requestId "bridge-check-\d+-other", not this request's "bridge-check-\d+"$/,
  },
  { fault: "pictureWithoutName", line: "pickImage camera", detail: /^value\.name missing$/ },
  {
    fault: "pickImageNumber",
    line: "pickImage gallery",
    detail: /^value: expected an object or null, got the number 42$/,
  },
  { fault: "noSaveAnswer", line: "saveImage", detail: /^no answer in 1\.5 s$/ },
];

for (const { fault, line, detail } of FAULTS) {
  test(`a host with the fault ${fault} fails "${line}" alone`, async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    const check = await openCheck(page, platformName, fault);
    await expect(page.getByTestId("bridge-fault")).toHaveValue(fault);
    await playTester(page, check);
    await expect(check.getByTestId("check-status")).toHaveAttribute("data-failed", "1");
    const lines = await shownLines(check);
    const failed = lines.filter((l) => !l.ok);
    expect(failed.map((l) => l.name)).toEqual([line]);
    expect(failed[0]!.detail).toMatch(detail);

    const report = page.getByTestId("check-report");
    await expect(report).toHaveAttribute("data-passed", String(LINES.length - 1));
    await expect(report).toHaveAttribute("data-failed", "1");
    await expect(page.getByTestId("check-report-failure")).toHaveAttribute("data-name", line);
  });
}

test("without a host, the page says there is none to check", async ({ page, pageErrors: _ }) => {
  await page.goto(`${process.env.E2E_WEB}/bridge-check.html`);
  await expect(page.getByTestId("check-status")).toContainText("No host bridge here");
  await expect(page.getByTestId("check-line")).toHaveCount(0);
});
