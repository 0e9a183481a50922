/*
 * Pins how the readers in protocol.ts turn raw values from either side into typed messages and
 * answers. The tables pair a raw value with what it must read as, where undefined means the whole
 * message is dropped, and one test body runs over every row. The first two groups cover the host's
 * answers and objects that throw while being read, the next ones host messages through
 * `parseHostMessage`, and the last ones module messages through `parseModuleMessage`. The
 * throwing-object test also depends on the record behind `takeIgnoredFailures`, which it has to
 * empty before it counts.
 */
import { describe, expect, it } from "vitest";
import { takeIgnoredFailures } from "../../test/failures.ts";
import type { PlatformName } from "../device.ts";
import { type HostRequestKind, parseHostMessage, parseModuleMessage, readHostAnswer } from "./protocol.ts";

/**
 * Holds just the three fields the reader copies out, so it serves both as input and as the
 * expected result. The `pickImage` reader asks only that each is a text; it does not check `data`
 * for base64.
 */
const PICTURE = { name: "IMG_0001.jpg", type: "image/jpeg", data: "/9j/4AAQ" };
/** An answer whose fields fail when read, as a host's odd object might. */
const trap = new Proxy(
  {},
  {
    // Runs on every property read. `typeof`, `Array.isArray` and `Object.getPrototypeOf` do not go
    // through it, so the trap passes those shape checks as a plain object and fails only once a
    // field is read.
    get: () => {
      throw new Error("trap");
    },
  },
);

/**
 * One row per answer. `value` and `reads` are `unknown` because each kind has its own answer type,
 * and some values are wrong on purpose.
 */
const cases: {
  kind: HostRequestKind;
  /**
   * Matters to `saveImage` alone, whose reader is the one that looks at the platform. A row
   * without it runs as Android.
   */
  platform?: PlatformName;
  name: string;
  value: unknown;
  /**
   * Null and undefined are different results here: for `pickImage`, null is a cancel, while a
   * missing answer is "malformed".
   */
  reads: unknown;
}[] = [
  { kind: "openPage", name: "a result", value: { done: true }, reads: { done: true } },
  { kind: "openPage", name: "an empty result", value: {}, reads: {} },
  { kind: "openPage", name: "no result (null)", value: null, reads: undefined },
  { kind: "openPage", name: "nothing", value: undefined, reads: undefined },
  { kind: "openPage", name: "a text", value: "done", reads: undefined },
  { kind: "openPage", name: "a list", value: [{ done: true }], reads: undefined },

  { kind: "setStatusBar", name: "true", value: true, reads: undefined },
  { kind: "setStatusBar", name: "an object", value: { color: 1 }, reads: undefined },
  { kind: "setStatusBar", name: "null", value: null, reads: undefined },

  { kind: "requestPermission", name: "true", value: true, reads: true },
  { kind: "requestPermission", name: "false", value: false, reads: false },
  { kind: "requestPermission", name: "null", value: null, reads: false },
  { kind: "requestPermission", name: "nothing", value: undefined, reads: false },
  { kind: "requestPermission", name: "the text true", value: "true", reads: false },
  { kind: "requestPermission", name: "1", value: 1, reads: false },
  { kind: "requestPermission", name: "true in an object", value: { granted: true }, reads: false },

  { kind: "pickImage", name: "a picture", value: PICTURE, reads: PICTURE },
  {
    kind: "pickImage",
    name: "a picture with extra fields",
    value: { ...PICTURE, size: 3, path: "/x" },
    reads: PICTURE,
  },
  { kind: "pickImage", name: "a cancel (null)", value: null, reads: null },
  { kind: "pickImage", name: "nothing", value: undefined, reads: "malformed" },
  { kind: "pickImage", name: "a text", value: "IMG_0001.jpg", reads: "malformed" },
  { kind: "pickImage", name: "a list", value: [PICTURE], reads: "malformed" },
  { kind: "pickImage", name: "no name", value: { type: "image/jpeg", data: "AAAA" }, reads: "malformed" },
  { kind: "pickImage", name: "no type", value: { name: "a.jpg", data: "AAAA" }, reads: "malformed" },
  { kind: "pickImage", name: "no data", value: { name: "a.jpg", type: "image/jpeg" }, reads: "malformed" },
  { kind: "pickImage", name: "a number for data", value: { ...PICTURE, data: 5 }, reads: "malformed" },
  { kind: "pickImage", name: "null for a name", value: { ...PICTURE, name: null }, reads: "malformed" },
  { kind: "pickImage", name: "fields that fail when read", value: trap, reads: "malformed" },

  { kind: "saveImage", platform: "ios", name: "on iOS, true", value: true, reads: true },
  { kind: "saveImage", platform: "ios", name: "on iOS, false", value: false, reads: false },
  {
    kind: "saveImage",
    platform: "ios",
    name: "on iOS, a location",
    value: "content://media/1",
    reads: false,
  },
  { kind: "saveImage", platform: "ios", name: "on iOS, null", value: null, reads: false },
  {
    kind: "saveImage",
    platform: "android",
    name: "on Android, a location",
    value: "content://media/1",
    reads: true,
  },
  { kind: "saveImage", platform: "android", name: "on Android, an empty text", value: "", reads: false },
  { kind: "saveImage", platform: "android", name: "on Android, null", value: null, reads: false },
  { kind: "saveImage", platform: "android", name: "on Android, nothing", value: undefined, reads: false },
  {
    kind: "saveImage",
    platform: "android",
    name: "on Android, a location that fails when read",
    value: {
      // The object is neither undefined, null nor false, so the Android reader goes on to
      // `String(value)`, which calls this and throws. `readHostAnswer` then reads again with
      // undefined, which gives false. On iOS the value is only compared with true, so this would
      // not run.
      toString: () => {
        throw new Error("trap");
      },
    },
    reads: false,
  },
];

describe("the host's answers", () => {
  it.each(cases)("$kind: $name reads as $reads", ({ kind, platform, value, reads }) => {
    // `toEqual` tells null from undefined at the top level and fails on extra defined fields, so
    // the picture row with `size` and `path` proves that both are left out.
    expect(readHostAnswer(kind, value, platform ?? "android")).toEqual(reads);
  });
});

describe("a host object that throws as it is read", () => {
  // What it threw is handed over rather than dropped, so a fault of the reader's own shows in the tests.
  it("is malformed, and what it threw reaches the failures dropped on purpose", () => {
    // Rows of the table above also end in `ignoreFailure`, such as the location whose `toString`
    // throws. Taking and discarding what is already recorded leaves only this test's own failures
    // to count below.
    takeIgnoredFailures();
    // The trap gets through `decode` as a plain object, and the first field read,
    // `protocolVersion`, throws. `parseHostMessage` catches it and returns undefined.
    expect(parseHostMessage(trap)).toBeUndefined();
    // `name` and `type` read well and only `data` throws, so a picture that fails halfway must
    // give the same answer as no answer at all. The call on the expected side reads undefined
    // without throwing and adds nothing to the record.
    expect(
      readHostAnswer(
        "pickImage",
        {
          ...PICTURE,
          // Has to follow the spread, or the spread's plain `data` would replace it. Building the
          // object does not run the getter; the reader's destructuring does.
          get data() {
            throw new Error("trap");
          },
        },
        "android",
      ),
    ).toEqual(readHostAnswer("pickImage", undefined, "android"));
    const dropped = takeIgnoredFailures();
    // One entry for each of the two failing reads, in call order. A third would mean that the
    // retry with undefined had thrown as well.
    expect(dropped.map(([kind, error]) => [kind, (error as Error).message])).toEqual([
      ["hostObjectRead", "trap"],
      ["hostObjectRead", "trap"],
    ]);
  });
});

// A `setTheme` is taken whole or not at all: one bad field drops the message even when the other
// is good. Number and text forms of a colour end as the same number, so "0xFF00aa55" reads as
// 0xff00aa55. The highest number allowed is 0xFFFFFFFF, which makes 2 ** 32 the first one too
// large. Null is a value of its own and counts as a field given; a field left out does not.
describe("a change of look from the host", () => {
  it.each([
    { name: "a mode", raw: { type: "setTheme", theme: "dark" }, reads: { type: "setTheme", theme: "dark" } },
    {
      name: "the system's mode",
      raw: { type: "setTheme", theme: "system" },
      reads: { type: "setTheme", theme: "system" },
    },
    {
      name: "a colour as a number",
      raw: { type: "setTheme", accentColor: 0xff00aa55 },
      reads: { type: "setTheme", accentColor: 0xff00aa55 },
    },
    {
      name: "a colour as its text, with both fields",
      raw: JSON.stringify({ type: "setTheme", theme: "light", accentColor: "0xFF00aa55" }),
      reads: { type: "setTheme", theme: "light", accentColor: 0xff00aa55 },
    },
    {
      name: "null for the shop's default colour",
      raw: { type: "setTheme", accentColor: null },
      reads: { type: "setTheme", accentColor: null },
    },
    { name: "no field at all", raw: { type: "setTheme" }, reads: undefined },
    { name: "a mode of another case", raw: { type: "setTheme", theme: "Dark" }, reads: undefined },
    { name: "a mode that is no text", raw: { type: "setTheme", theme: true }, reads: undefined },
    { name: "a CSS colour", raw: { type: "setTheme", accentColor: "#00aa55" }, reads: undefined },
    { name: "six digits", raw: { type: "setTheme", accentColor: "0x00aa55" }, reads: undefined },
    { name: "a negative number", raw: { type: "setTheme", accentColor: -1 }, reads: undefined },
    { name: "a number past 32 bits", raw: { type: "setTheme", accentColor: 2 ** 32 }, reads: undefined },
    { name: "a fraction", raw: { type: "setTheme", accentColor: 0.5 }, reads: undefined },
    {
      name: "a good mode beside a broken colour",
      raw: { type: "setTheme", theme: "dark", accentColor: "red" },
      reads: undefined,
    },
  ])("$name reads as $reads", ({ raw, reads }) => {
    // `toEqual` treats a field set to undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(parseHostMessage(raw)).toEqual(reads);
  });
});

// An id is a text of 1 to 200 characters, so the row with 201 is the shortest that is too long.
// The id is not held to any ticket number format: "CS1" passes.
describe("a ticket the host heard about", () => {
  it.each([
    {
      name: "a ticket number",
      raw: { type: "ticketUpdated", id: "CS202405100004" },
      reads: "CS202405100004",
    },
    { name: "as JSON text", raw: '{"type":"ticketUpdated","id":"CS1"}', reads: "CS1" },
    { name: "extra fields", raw: { type: "ticketUpdated", id: "CS1", badge: 3 }, reads: "CS1" },
    { name: "no id", raw: { type: "ticketUpdated" }, reads: undefined },
    { name: "an empty id", raw: { type: "ticketUpdated", id: "" }, reads: undefined },
    { name: "a number for an id", raw: { type: "ticketUpdated", id: 42 }, reads: undefined },
    { name: "an id too long", raw: { type: "ticketUpdated", id: "C".repeat(201) }, reads: undefined },
  ])("$name", ({ raw, reads }) => {
    const message = parseHostMessage(raw);
    // The full message is compared, not just its id, so the `badge` of the extra-fields row must
    // be gone.
    expect(message).toEqual(reads === undefined ? undefined : { type: "ticketUpdated", id: reads });
  });
});

// The count stays text from end to end. Read as a number, 23 ones would lose digits, since exact
// whole numbers end at 16 digits; that is also why the number 3 is refused rather than converted.
describe("what the module tells the host of unread tickets", () => {
  it.each([
    { name: "a count", raw: { type: "unreadChanged", count: "3" }, reads: "3" },
    { name: "none", raw: { type: "unreadChanged", count: "0" }, reads: "0" },
    {
      name: "more digits than a number holds",
      raw: { type: "unreadChanged", count: "1".repeat(23) },
      reads: "1".repeat(23),
    },
    { name: "a number", raw: { type: "unreadChanged", count: 3 }, reads: undefined },
    { name: "a sign", raw: { type: "unreadChanged", count: "-1" }, reads: undefined },
    { name: "an empty text", raw: { type: "unreadChanged", count: "" }, reads: undefined },
  ])("$name", ({ raw, reads }) => {
    expect(parseModuleMessage(raw)).toEqual(
      reads === undefined ? undefined : { type: "unreadChanged", count: reads },
    );
  });
});

// Rows sit on both sides of each limit: 0 words fails where 0 hits passes, and grades 0 and 6 fall
// just outside 1 to 5. A new ticket needs a subject, a reply does not. A link's host may hold
// neither a slash nor a capital.
describe("an event for the app's analytics, as the host reads it", () => {
  // Typing the fields as a loose record lets rows with different and wrong fields share one table.
  const event = (fields: Record<string, unknown>) => ({ type: "event", ...fields });
  it.each([
    { name: "a page", raw: event({ name: "page_open", page: "sendTicketPage" }), reads: true },
    { name: "a page it does not have", raw: event({ name: "page_open", page: "native_home" }), reads: false },
    { name: "a question", raw: event({ name: "question_open", question: "10101" }), reads: true },
    { name: "a question without an id", raw: event({ name: "question_open", question: "" }), reads: false },
    { name: "a search", raw: event({ name: "search", words: 2, hits: 0 }), reads: true },
    { name: "a search of no word", raw: event({ name: "search", words: 0, hits: 0 }), reads: false },
    { name: "a search's words as text", raw: event({ name: "search", words: "2", hits: 1 }), reads: false },
    { name: "a fraction of a hit", raw: event({ name: "search", words: 1, hits: 1.5 }), reads: false },
    {
      name: "a ticket",
      raw: event({ name: "ticket_submitted", subject: "1011", reply: false, photos: 2 }),
      reads: true,
    },
    { name: "a reply", raw: event({ name: "ticket_submitted", reply: true, photos: 0 }), reads: true },
    {
      name: "a ticket without its subject",
      raw: event({ name: "ticket_submitted", reply: false, photos: 0 }),
      reads: false,
    },
    { name: "a failed upload", raw: event({ name: "upload_failed", reason: "timeout" }), reads: true },
    {
      name: "a failed upload with its address for a reason",
      raw: event({ name: "upload_failed", reason: "https://store.example/a.jpg" }),
      reads: false,
    },
    { name: "a rating", raw: event({ name: "rating_given", grade: 5 }), reads: true },
    { name: "a rating of six stars", raw: event({ name: "rating_given", grade: 6 }), reads: false },
    { name: "a rating of none", raw: event({ name: "rating_given", grade: 0 }), reads: false },
    { name: "a link", raw: event({ name: "link_open", host: "help.example.com" }), reads: true },
    {
      name: "a link with its path",
      raw: event({ name: "link_open", host: "help.example.com/drop-off" }),
      reads: false,
    },
    { name: "a link in capitals", raw: event({ name: "link_open", host: "Help.Example.com" }), reads: false },
    { name: "an event of another name", raw: event({ name: "cart_add", sku: "1" }), reads: false },
    { name: "no name", raw: event({ page: "sendTicketPage" }), reads: false },
  ])("$name: read $reads", ({ raw, reads }) => {
    const { type: _, ...fields } = raw;
    // The expected event is rebuilt from the row's own input, so an accepted row must come back
    // with every field unchanged. A row with surplus fields would fail here; those belong in the
    // next table.
    expect(parseModuleMessage(raw)).toEqual(reads ? { type: "event", ...fields } : undefined);
  });

  // Surplus fields do not make an event invalid, they are just not copied. In the second row
  // `subject` is a valid id, yet it is dropped because `reply: true` returns before the subject is
  // looked at.
  it.each([
    {
      raw: { type: "event", name: "search", words: 1, hits: 3, query: "where is my parcel", token: "t" },
      reads: { type: "event", name: "search", words: 1, hits: 3 },
    },
    {
      raw: { type: "event", name: "ticket_submitted", reply: true, subject: "1011", photos: 1 },
      reads: { type: "event", name: "ticket_submitted", reply: true, photos: 1 },
    },
  ])("keeps only the event's own fields of $raw.name", ({ raw, reads }) => {
    // Sent as JSON text, so these rows also take the `JSON.parse` path of `decode`, which the
    // object rows above skip.
    expect(parseModuleMessage(JSON.stringify(raw))).toEqual(reads);
  });
});
