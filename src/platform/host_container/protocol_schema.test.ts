// The shipped schema and the module's own readers give the same verdicts: what a host checks its messages
// against is what the module takes, and what the module sends passes the host's check.
import Ajv, { type ValidateFunction } from "ajv";
import { describe, expect, expectTypeOf, it } from "vitest";
import { fakeHostChannel } from "../../test/fake_host_channel.ts";
import type { PlatformName } from "../device.ts";
import { checkHostPick } from "../media/image_picker.ts";
import schema from "./bridge-protocol.schema.json";
import { HostContainerRuntime } from "./host_container.tsx";
import {
  type HostMessage,
  type HostRequestKind,
  type HostToModule,
  PROTOCOL_VERSION,
  parseHostMessage,
  parseModuleMessage,
  readHostAnswer,
} from "./protocol.ts";

/**
 * Strict mode makes Ajv throw on an unknown keyword or a doubtful rule instead of passing over it,
 * so a misspelt keyword in the schema fails the tests. Strict mode also objects to a `type` that
 * lists several types, which `allowUnionTypes` permits.
 */
const ajv = new Ajv({ strict: true, allowUnionTypes: true });
// Registered under its own `$id` and not compiled yet. The lookups below build their references
// from that `$id`, so this must run before any of them.
ajv.addSchema(schema);
/**
 * Gives the validator of one named definition, so a test can check a message against one direction
 * or one answer rather than the whole schema. The definition's own references still resolve,
 * because it is looked up inside the registered schema.
 */
const definition = (name: string): ValidateFunction => {
  // The part after "#" is a JSON pointer into the schema, so "HostMessage" becomes
  // `<$id>#/definitions/HostMessage`. Ajv compiles on the first lookup and hands back the same
  // function afterwards, which makes repeated calls from single tests cheap.
  const validate = ajv.getSchema(`${schema.$id}#/definitions/${name}`);
  // Ajv returns undefined for a reference it cannot resolve. Throwing here names the missing
  // definition, where a later call of undefined would not.
  if (!validate) throw new Error(`no definition ${name}`);
  return validate;
};
/**
 * The validator of the schema's root, which takes messages of both directions. The `!` only quiets
 * the type checker; the schema was added just above, so its `$id` is known.
 */
const anyMessage = ajv.getSchema(schema.$id)!;

/**
 * JSON Schema counts a string's length in code points, while `length` in JavaScript counts UTF-16
 * units. Repeating this character at a limit and one past it shows a reader that counts the wrong
 * one: 200 of them have a `length` of 400 and must still pass a limit of 200.
 */
const EMOJI = "😀"; // one code point, two UTF-16 units
/**
 * Worked out from the current version, so a major of 1 gives "2.0.0". The literal "1.x" rows in
 * `VERSIONS` do not follow along: they hold only while the protocol's major is 1.
 */
const OTHER_MAJOR = `${Number(PROTOCOL_VERSION.split(".")[0]) + 1}.0.0`;
/**
 * These are 42 bytes, a multiple of three, so their base64 needs no padding. The extra byte added
 * below makes 43, which encodes to 60 characters ending in "==", and one picture case later
 * depends on there being padding to strip.
 */
const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
/** A tiny GIF, its base64 padded with "==". */
const GIF_B64 = Buffer.concat([GIF, Buffer.from([0])]).toString("base64");

/**
 * `message` is a loose record on purpose, so that malformed messages can be written down without
 * casts. `valid` is the one verdict expected of both sides, the schema and the parser; a row has
 * no way to say that they differ.
 */
type Case = { name: string; message: Record<string, unknown>; valid: boolean };

/**
 * Messages from the host to the module. Most refused rows break a single rule, so a failure points
 * at that rule. Limits come in pairs: 200 characters pass and 201 do not, 0xffffffff passes and 2
 * ** 32 does not. A colour as text needs eight hex digits after a prefix in either case, and one
 * broken field refuses the whole message even when its other fields are good. Each value survives
 * a trip through JSON, which the test needs because it also sends the rows as text.
 */
const HOST: Case[] = [
  {
    name: "open with a parameter map",
    message: { type: "openContainer", uniqueId: "c1", pageName: "consultingCenterPage", params: { a: 1 } },
    valid: true,
  },
  {
    name: "open without params",
    message: { type: "openContainer", uniqueId: "c1", pageName: "p" },
    valid: true,
  },
  {
    name: "open with null params",
    message: { type: "openContainer", uniqueId: "c1", pageName: "p", params: null },
    valid: true,
  },
  {
    name: "open with an id of 200 characters",
    message: { type: "openContainer", uniqueId: "u".repeat(200), pageName: "p" },
    valid: true,
  },
  {
    name: "open with an id of 200 emoji (400 UTF-16 units)",
    message: { type: "openContainer", uniqueId: EMOJI.repeat(200), pageName: "p" },
    valid: true,
  },
  {
    name: "open with fields of a later minor version",
    message: { type: "openContainer", uniqueId: "c1", pageName: "p", animated: false },
    valid: true,
  },
  { name: "close", message: { type: "closeContainer", uniqueId: "c1" }, valid: true },
  { name: "back", message: { type: "back" }, valid: true },
  { name: "a result", message: { type: "result", requestId: "r1", value: { done: true } }, valid: true },
  { name: "a result of null", message: { type: "result", requestId: "r1", value: null }, valid: true },
  { name: "a result without a value", message: { type: "result", requestId: "r1" }, valid: true },
  { name: "a mode", message: { type: "setTheme", theme: "system" }, valid: true },
  { name: "a colour as a number", message: { type: "setTheme", accentColor: 0xffffffff }, valid: true },
  { name: "a colour as its text", message: { type: "setTheme", accentColor: "0XFF00aa55" }, valid: true },
  { name: "the default colour", message: { type: "setTheme", accentColor: null }, valid: true },
  { name: "both", message: { type: "setTheme", theme: "dark", accentColor: 0 }, valid: true },
  { name: "a ticket's news", message: { type: "ticketUpdated", id: "CS202405100004" }, valid: true },

  { name: "no type", message: { uniqueId: "c1" }, valid: false },
  { name: "an unknown type", message: { type: "closeAll" }, valid: false },
  { name: "a type in other case", message: { type: "Back" }, valid: false },
  { name: "open without an id", message: { type: "openContainer", pageName: "p" }, valid: false },
  {
    name: "open with a numeric id",
    message: { type: "openContainer", uniqueId: 7, pageName: "p" },
    valid: false,
  },
  {
    name: "open with an empty id",
    message: { type: "openContainer", uniqueId: "", pageName: "p" },
    valid: false,
  },
  {
    name: "open with an id too long",
    message: { type: "openContainer", uniqueId: "u".repeat(201), pageName: "p" },
    valid: false,
  },
  {
    name: "open with an id of 201 emoji",
    message: { type: "openContainer", uniqueId: EMOJI.repeat(201), pageName: "p" },
    valid: false,
  },
  { name: "open without a page", message: { type: "openContainer", uniqueId: "c1" }, valid: false },
  {
    name: "open with a page name list",
    message: { type: "openContainer", uniqueId: "c1", pageName: ["p"] },
    valid: false,
  },
  {
    name: "open with list params",
    message: { type: "openContainer", uniqueId: "c1", pageName: "p", params: [1] },
    valid: false,
  },
  {
    name: "open with text params",
    message: { type: "openContainer", uniqueId: "c1", pageName: "p", params: "{}" },
    valid: false,
  },
  { name: "close without an id", message: { type: "closeContainer" }, valid: false },
  {
    name: "close with an object id",
    message: { type: "closeContainer", uniqueId: { id: "c1" } },
    valid: false,
  },
  { name: "a result without a request id", message: { type: "result", value: true }, valid: false },
  { name: "a result with a numeric request id", message: { type: "result", requestId: 1 }, valid: false },
  {
    name: "a result with a request id too long",
    message: { type: "result", requestId: "r".repeat(201), value: true },
    valid: false,
  },
  { name: "a look of no field", message: { type: "setTheme" }, valid: false },
  { name: "a mode of its own", message: { type: "setTheme", theme: "sepia" }, valid: false },
  { name: "a CSS colour", message: { type: "setTheme", accentColor: "#00aa55" }, valid: false },
  { name: "a colour of six digits", message: { type: "setTheme", accentColor: "0x00aa55" }, valid: false },
  { name: "a negative colour", message: { type: "setTheme", accentColor: -1 }, valid: false },
  { name: "a colour past 32 bits", message: { type: "setTheme", accentColor: 2 ** 32 }, valid: false },
  { name: "a fractional colour", message: { type: "setTheme", accentColor: 0.5 }, valid: false },
  { name: "a colour list", message: { type: "setTheme", accentColor: [255, 0, 0] }, valid: false },
  {
    name: "a good mode beside a broken colour",
    message: { type: "setTheme", theme: "dark", accentColor: "red" },
    valid: false,
  },
  { name: "a ticket without an id", message: { type: "ticketUpdated" }, valid: false },
  { name: "a ticket of a numeric id", message: { type: "ticketUpdated", id: 42 }, valid: false },
];

/** The same major version in any form is taken; another major, or a version of the wrong form, is not. */
const VERSIONS: { version: unknown; valid: boolean }[] = [
  { version: PROTOCOL_VERSION, valid: true },
  { version: "1.0.0", valid: true },
  { version: "1.99.7", valid: true },
  { version: "1.2.0-beta.1+build.5", valid: true },
  { version: OTHER_MAJOR, valid: false },
  { version: "0.9.0", valid: false },
  { version: "10.1.0", valid: false },
  { version: "1.1", valid: false },
  { version: "v1.1.0", valid: false },
  { version: "01.1.0", valid: false },
  { version: "1.1.0 ", valid: false },
  { version: "", valid: false },
  { version: 1, valid: false },
  { version: null, valid: false },
];
// This runs while the module loads, before `it.each` below reads `HOST`, so the added rows become
// tests like the others. The 14 versions give 28 rows. Moved after the `describe` that uses
// `HOST`, they would be dropped without a failure.
for (const { version, valid } of VERSIONS) {
  // The version is tried on a message with no other field and on one that has a request id and a
  // value. It may be left out, as the rows above do, but a null version is refused.
  // `JSON.stringify` in the name tells the number 1 from a text and makes the trailing space of
  // "1.1.0 " visible.
  HOST.push(
    {
      name: `back of version ${JSON.stringify(version)}`,
      message: { type: "back", protocolVersion: version },
      valid,
    },
    {
      name: `a result of version ${JSON.stringify(version)}`,
      message: { type: "result", requestId: "r1", value: true, protocolVersion: version },
      valid,
    },
  );
}

/**
 * Messages from the module to the host. `ready` must carry a version, which messages from the host
 * may omit. An unread count travels as text of digits, so 23 digits pass although a number could
 * not hold them exactly, while a sign, an empty text or 201 digits fail. A check report's counts
 * are not compared with its list: a report of 0 and 0 with one result is valid. The refused events
 * include free text, full links and paths in places that take only a code, a count or a bare host
 * name.
 */
const MODULE: Case[] = [
  { name: "ready", message: { type: "ready", protocolVersion: PROTOCOL_VERSION }, valid: true },
  {
    name: "a page",
    message: {
      type: "openPage",
      requestId: "r1",
      pageName: "native_home",
      params: {},
      extras: { animated: true },
    },
    valid: true,
  },
  { name: "a close", message: { type: "closeContainer", uniqueId: "c1" }, valid: true },
  {
    name: "a close with a result",
    message: { type: "closeContainer", uniqueId: "c1", result: { a: 1 } },
    valid: true,
  },
  { name: "a status bar of nothing", message: { type: "setStatusBar", requestId: "r1" }, valid: true },
  {
    name: "a status bar of both",
    message: { type: "setStatusBar", requestId: "r1", color: 0x1a000000, style: "light" },
    valid: true,
  },
  {
    name: "a white status bar",
    message: { type: "setStatusBar", requestId: "r1", color: 0xffffffff },
    valid: true,
  },
  ...(["camera", "photos", "storage"] as const).map((permission) => ({
    name: `permission for ${permission}`,
    message: { type: "requestPermission", requestId: "r1", permission },
    valid: true,
  })),
  ...(["camera", "gallery"] as const).map((source) => ({
    name: `a picture from the ${source}`,
    message: { type: "pickImage", requestId: "r1", source },
    valid: true,
  })),
  ...["AAAA", "AAA=", "AA==", GIF_B64].map((data) => ({
    name: `a save of ${data.length} base64 characters`,
    message: { type: "saveImage", requestId: "r1", data },
    valid: true,
  })),
  { name: "no unread", message: { type: "unreadChanged", count: "0" }, valid: true },
  { name: "a count past a number", message: { type: "unreadChanged", count: "1".repeat(23) }, valid: true },
  ...(
    [
      { name: "page_open", page: "consultTicketDetailPage" },
      { name: "question_open", question: "10303" },
      { name: "question_open", question: EMOJI.repeat(200) },
      { name: "search", words: 1, hits: 0 },
      { name: "ticket_submitted", reply: false, subject: "1032", photos: 5 },
      { name: "ticket_submitted", reply: true, photos: 0 },
      // A reply's subject is a field the event does not have: left to its reader to ignore.
      { name: "ticket_submitted", reply: true, subject: "1032", photos: 0 },
      ...["network", "timeout", "server", "too_large", "refused", "authorization"].map((reason) => ({
        name: "upload_failed",
        reason,
      })),
      { name: "rating_given", grade: 1 },
      { name: "link_open", host: "xn--bcher-kva.example" },
      { name: "page_open", page: "orderListPage", at: "a later minor version's field" },
    ] as Record<string, unknown>[]
  ).map((fields) => ({
    name: `an event ${JSON.stringify(fields)}`,
    message: { type: "event", ...fields },
    valid: true,
  })),

  {
    name: "a check report",
    message: {
      type: "bridgeCheckReport",
      passed: 1,
      failed: 1,
      results: [
        { name: "ready", ok: true, detail: "" },
        { name: "saveImage", ok: false, detail: "d".repeat(500) },
      ],
    },
    valid: true,
  },
  {
    name: "a check report of no step, a detail of 500 emoji",
    message: {
      type: "bridgeCheckReport",
      passed: 0,
      failed: 0,
      results: [{ name: EMOJI.repeat(200), ok: false, detail: EMOJI.repeat(500) }],
    },
    valid: true,
  },

  { name: "ready without a version", message: { type: "ready" }, valid: false },
  { name: "ready of a numeric version", message: { type: "ready", protocolVersion: 1 }, valid: false },
  { name: "ready of a version too short", message: { type: "ready", protocolVersion: "1.1" }, valid: false },
  {
    name: "a page without a request id",
    message: { type: "openPage", pageName: "native_home", params: {}, extras: {} },
    valid: false,
  },
  {
    name: "a page without params",
    message: { type: "openPage", requestId: "r1", pageName: "native_home", extras: {} },
    valid: false,
  },
  {
    name: "a page of list extras",
    message: { type: "openPage", requestId: "r1", pageName: "native_home", params: {}, extras: [] },
    valid: false,
  },
  {
    name: "a page with a request id too long",
    message: {
      type: "openPage",
      requestId: "r".repeat(201),
      pageName: "native_home",
      params: {},
      extras: {},
    },
    valid: false,
  },
  {
    name: "a close with a list result",
    message: { type: "closeContainer", uniqueId: "c1", result: [1] },
    valid: false,
  },
  {
    name: "a status bar without a request id",
    message: { type: "setStatusBar", style: "dark" },
    valid: false,
  },
  {
    name: "a status bar of a text colour",
    message: { type: "setStatusBar", requestId: "r1", color: "red" },
    valid: false,
  },
  {
    name: "a status bar of a fraction",
    message: { type: "setStatusBar", requestId: "r1", color: 1.5 },
    valid: false,
  },
  {
    name: "a status bar of a negative colour",
    message: { type: "setStatusBar", requestId: "r1", color: -1 },
    valid: false,
  },
  {
    name: "a status bar past 32 bits",
    message: { type: "setStatusBar", requestId: "r1", color: 2 ** 32 },
    valid: false,
  },
  {
    name: "a status bar of a style of its own",
    message: { type: "setStatusBar", requestId: "r1", style: "blue" },
    valid: false,
  },
  {
    name: "a permission of its own",
    message: { type: "requestPermission", requestId: "r1", permission: "location" },
    valid: false,
  },
  {
    name: "a picture from files",
    message: { type: "pickImage", requestId: "r1", source: "files" },
    valid: false,
  },
  ...["", "AAA", "A===", "AA=A", "AA AA", "AAAA\n", "not base64!"].map((data) => ({
    name: `a save of ${JSON.stringify(data)}`,
    message: { type: "saveImage", requestId: "r1", data },
    valid: false,
  })),
  { name: "a save of a number", message: { type: "saveImage", requestId: "r1", data: 5 }, valid: false },
  { name: "a save without a request id", message: { type: "saveImage", data: "AAAA" }, valid: false },
  { name: "a signed count", message: { type: "unreadChanged", count: "-1" }, valid: false },
  { name: "an empty count", message: { type: "unreadChanged", count: "" }, valid: false },
  { name: "a numeric count", message: { type: "unreadChanged", count: 3 }, valid: false },
  { name: "a count too long", message: { type: "unreadChanged", count: "1".repeat(201) }, valid: false },
  ...(
    [
      { page: "consultingCenterPage" },
      { name: "cart_add" },
      { name: "page_open", page: "native_home" },
      { name: "page_open" },
      { name: "question_open", question: "" },
      { name: "question_open", question: 10303 },
      { name: "question_open", question: "q".repeat(201) },
      { name: "search", words: 0, hits: 0 },
      { name: "search", words: 2, hits: -1 },
      { name: "search", words: 1.5, hits: 1 },
      { name: "search", words: "2", hits: 1 },
      { name: "search", query: "where is my parcel", hits: 1 },
      { name: "ticket_submitted", reply: false, photos: 1 },
      { name: "ticket_submitted", reply: false, subject: "", photos: 1 },
      { name: "ticket_submitted", reply: "no", subject: "1032", photos: 1 },
      { name: "ticket_submitted", subject: "1032", photos: 1 },
      { name: "ticket_submitted", reply: true },
      { name: "upload_failed", reason: "https://store.example/__store/a.jpg" },
      { name: "upload_failed", reason: "Network" },
      { name: "rating_given", grade: 0 },
      { name: "rating_given", grade: 6 },
      { name: "rating_given", grade: 4.5 },
      { name: "link_open", host: "help.example.com/drop-off" },
      { name: "link_open", host: "Help.Example.com" },
      { name: "link_open", host: "" },
      { name: "link_open", host: "a".repeat(254) },
      { name: "link_open", url: "https://help.example.com/" },
    ] as Record<string, unknown>[]
  ).map((fields) => ({
    name: `an event ${JSON.stringify(fields).slice(0, 80)}`,
    message: { type: "event", ...fields },
    valid: false,
  })),
  ...(
    [
      ["without results", { passed: 0, failed: 0 }],
      ["of a negative count", { passed: -1, failed: 0, results: [] }],
      ["of a fractional count", { passed: 0.5, failed: 0, results: [] }],
      ["of a count in text", { passed: "1", failed: 0, results: [] }],
      ["of results not a list", { passed: 0, failed: 0, results: {} }],
      ["of a step without a name", { passed: 0, failed: 1, results: [{ ok: false, detail: "" }] }],
      [
        "of a step of an empty name",
        { passed: 0, failed: 1, results: [{ name: "", ok: false, detail: "" }] },
      ],
      ["of a verdict in text", { passed: 0, failed: 1, results: [{ name: "s", ok: "false", detail: "" }] }],
      ["of a step without detail", { passed: 1, failed: 0, results: [{ name: "s", ok: true }] }],
      [
        "of a detail too long",
        { passed: 0, failed: 1, results: [{ name: "s", ok: false, detail: EMOJI.repeat(501) }] },
      ],
      ["of a step not an object", { passed: 0, failed: 1, results: ["ready"] }],
    ] as const
  ).map(([name, fields]) => ({
    name: `a check report ${name}`,
    message: { type: "bridgeCheckReport", ...fields },
    valid: false,
  })),
];

// Three checks per row: the schema, the parser given an object, and the parser given text. All
// must give the row's verdict, so a rule changed in the schema or in `protocol.ts` alone fails
// here by the name of the row.
describe("host messages: the schema and the module agree", () => {
  // Looked up once in the `describe` body, which runs while tests are collected. A missing
  // definition therefore stops the file at once instead of failing row by row.
  const validate = definition("HostMessage");
  it.each(HOST)("$name: valid $valid", ({ message, valid }) => {
    expect(validate(message)).toBe(valid);
    // The parser signals refusal by returning undefined, not by throwing, so comparing with
    // undefined turns its result into the same yes or no as the schema's. What it makes of an
    // accepted message is not looked at here.
    expect(parseHostMessage(message) !== undefined).toBe(valid);
    // As JSON text, the way an Android host hands it over.
    expect(parseHostMessage(JSON.stringify(message)) !== undefined).toBe(valid);
  });
});

// The same comparison for the other direction. These rows are given as objects only; the text form
// is tried just for messages from the host.
describe("module messages: the schema and the host's reader agree", () => {
  const validate = definition("ModuleToHost");
  it.each(MODULE)("$name: valid $valid", ({ message, valid }) => {
    expect(validate(message)).toBe(valid);
    // `parseModuleMessage` also returns undefined for a message it refuses. An extra field does
    // not count against a message, as the `page_open` row with an `at` field shows.
    expect(parseModuleMessage(message) !== undefined).toBe(valid);
  });
});

/** The `type` of each message a union of the schema names. */
function typesOf(union: string): string[] {
  // The named definition must exist and be an `anyOf`; otherwise the `!` lets undefined through
  // and this line or the loop below throws. The cast is needed because the imported JSON has a
  // fixed type that cannot be indexed by any string.
  const members = (schema.definitions as Record<string, { anyOf?: { $ref?: string }[] }>)[union]!.anyOf!;
  // A set, because several branches of a union may share one `type`, and each type is to be listed
  // once.
  const types = new Set<string>();
  // Walks one branch down to the objects that fix a `type`. It follows references and nested
  // unions only, so a type declared through another keyword, such as `allOf`, would not be found.
  // It keeps no record of where it has been, so the definitions it follows must not lead back to
  // themselves.
  const visit = (node: unknown) => {
    const n = node as { $ref?: string; anyOf?: unknown[]; properties?: { type?: { const?: string } } };
    // Takes the last part of the reference as the definition's name: "#/definitions/Foo" gives
    // "Foo". This works for references to this schema's own top-level definitions, and not for one
    // that points deeper or into another schema.
    if (n.$ref) visit((schema.definitions as Record<string, unknown>)[n.$ref.split("/").pop()!]);
    for (const member of n.anyOf ?? []) visit(member);
    // Only a `const` counts. A message type that is written as an `enum` would be left out of the
    // list, and the comparison with the tables would then fail.
    if (n.properties?.type?.const) types.add(n.properties.type.const);
  };
  for (const member of members) visit(member);
  // Sorted because the caller compares lists with `toEqual`, where order matters; the tables'
  // types are sorted the same way.
  return [...types].sort();
}

describe("the tables above", () => {
  // A message added to the protocol needs its cases here before the two can be said to agree on it.
  it("have a valid case of every message type the schema names", () => {
    // Only valid rows count. A type that appears just in refused rows would prove nothing, since a
    // parser that does not know the type refuses those too.
    const validTypes = (cases: Case[]) =>
      [...new Set(cases.filter((c) => c.valid).map((c) => c.message.type))].sort();
    // Equality works both ways: a schema type without a valid row fails, and so does a valid row
    // whose type the schema's union does not name.
    expect(validTypes(HOST)).toEqual(typesOf("HostMessage"));
    expect(validTypes(MODULE)).toEqual(typesOf("ModuleToHost"));
  });

  // The tables cannot notice when the two TypeScript unions drift apart, so their `type` members
  // are compared directly.
  it("read the same types off the wire form and the read form of host messages", () => {
    // A check for the type checker alone. At run time it does nothing, so a mismatch shows up when
    // types are checked and not when the test merely runs.
    expectTypeOf<HostMessage["type"]>().toEqualTypeOf<HostToModule["type"]>();
  });

  // Only the valid rows are tried. The root takes either direction and `closeContainer` exists in
  // both, so a row refused in one table says nothing certain about the root.
  it("any bridge message passes the schema's root", () => {
    for (const c of [...HOST, ...MODULE].filter((c) => c.valid)) expect(anyMessage(c.message)).toBe(true);
    // The counterpart of the loop above: without it, a root that accepts everything would pass as
    // well.
    expect(anyMessage({ type: "nothing" })).toBe(false);
  });
});

// The tables test messages written by hand. Here the runtime builds them itself, so a field it
// names or encodes differently from the schema is caught.
describe("what the module sends passes the schema", () => {
  it("ready, its requests, a close and the unread count", async () => {
    // The fake channel keeps what the runtime sends in `sent`, in order, and the checks below read
    // from there.
    const host = fakeHostChannel({ platform: "ios" });
    const runtime = new HostContainerRuntime();
    // The channel is attached before the runtime is marked ready, and `ready` is expected as the
    // first message on it, ahead of every request.
    runtime.attach(host.channel);
    runtime._markReady();
    // `void` marks a promise that is deliberately not awaited: the test looks at what was sent,
    // not at the answers. Since nothing is awaited before the checks, each call has to send its
    // message synchronously to be in the list.
    void runtime.open("native_goodsdetail", { itemUniqueId: "1001" });
    // 0x1a000000 is 436207616, inside the range from 0 to 0xffffffff that the schema takes for a
    // colour.
    void runtime.setStatusBar({ color: 0x1a000000, style: "light" });
    void runtime.requestPermission("storage");
    void runtime.pickImage("gallery");
    void runtime.saveImage(GIF_B64);
    // This and the unread count are notices rather than requests; their rows in `MODULE` carry no
    // request id, and there is no answer to ignore here.
    runtime.close("c1", { done: true });
    runtime.reportUnread("12");
    const validate = definition("ModuleToHost");
    // Checks order as well as presence, and makes sure the loop below does not pass on an empty or
    // short list. Events and check reports are not sent in this test, so only the rows of `MODULE`
    // cover them.
    expect(host.sent.map((m) => m.type)).toEqual([
      "ready",
      "openPage",
      "setStatusBar",
      "requestPermission",
      "pickImage",
      "saveImage",
      "closeContainer",
      "unreadChanged",
    ]);
    // The second argument of `expect` is shown when the check fails. Arguments are evaluated from
    // left to right, so `validate.errors` already belongs to this message; the next call of
    // `validate` overwrites it.
    for (const message of host.sent)
      expect(validate(message), JSON.stringify(ajv.errorsText(validate.errors))).toBe(true);
    // The schema only asks for a well-formed version of the right kind. This pins the exact one,
    // and that `ready` carries no other field with a value.
    expect(host.sent[0]).toEqual({ type: "ready", protocolVersion: PROTOCOL_VERSION });
  });
});

// ---- The host's answers ----

type AnswerCase = {
  /**
   * Tells `readHostAnswer` which request the value answers. An answer has no type of its own, so
   * the same value can mean different things: null is no result for `openPage` and a failed save
   * for `saveImage` on Android.
   */
  kind: HostRequestKind;
  /**
   * Matters for `saveImage`, whose answers differ by platform: iOS gives true or false, Android a
   * text or null. Rows without it are read as Android.
   */
  platform?: PlatformName;
  /**
   * Kept apart from `kind` because one kind can have two definitions, as `saveImage` has one for
   * each platform.
   */
  definition: string;
  name: string;
  /**
   * Unknown, as a host can answer with anything; the refused rows rely on that.
   */
  value: unknown;
  /**
   * The schema's verdict only. What the module makes of the value is in `reads`.
   */
  valid: boolean;
  /** A valid answer's meaning to the module; an invalid one reads as no answer at all unless `lenient`. */
  reads?: unknown;
  /** Why the module takes this answer though the schema refuses it. */
  lenient?: string;
};

/**
 * Nothing is coerced for a permission: "true" and 1 are refused, and only a real boolean counts. A
 * status bar answer may be anything and reads as undefined. For a save on Android a text with
 * content reads as true, while an empty text and null read as false. Android's `false` is refused
 * by the schema, yet `true`, 7 and an object are refused and still read as saved, which is what
 * `lenient` records.
 */
const ANSWERS: AnswerCase[] = [
  {
    kind: "openPage",
    definition: "OpenPageAnswer",
    name: "a result",
    value: { done: true },
    valid: true,
    reads: { done: true },
  },
  {
    kind: "openPage",
    definition: "OpenPageAnswer",
    name: "an empty result",
    value: {},
    valid: true,
    reads: {},
  },
  {
    kind: "openPage",
    definition: "OpenPageAnswer",
    name: "no result",
    value: null,
    valid: true,
    reads: undefined,
  },
  { kind: "openPage", definition: "OpenPageAnswer", name: "a text", value: "done", valid: false },
  { kind: "openPage", definition: "OpenPageAnswer", name: "a list", value: [{ done: true }], valid: false },
  { kind: "openPage", definition: "OpenPageAnswer", name: "true", value: true, valid: false },

  ...[null, true, { color: 1 }, "ok"].map((value) => ({
    kind: "setStatusBar" as const,
    definition: "SetStatusBarAnswer",
    name: JSON.stringify(value),
    value,
    valid: true,
    reads: undefined,
  })),

  {
    kind: "requestPermission",
    definition: "RequestPermissionAnswer",
    name: "true",
    value: true,
    valid: true,
    reads: true,
  },
  {
    kind: "requestPermission",
    definition: "RequestPermissionAnswer",
    name: "false",
    value: false,
    valid: true,
    reads: false,
  },
  ...[null, "true", 1, { granted: true }].map((value) => ({
    kind: "requestPermission" as const,
    definition: "RequestPermissionAnswer",
    name: JSON.stringify(value),
    value,
    valid: false,
  })),

  {
    kind: "saveImage",
    platform: "ios",
    definition: "SaveImageAnswerIos",
    name: "true",
    value: true,
    valid: true,
    reads: true,
  },
  {
    kind: "saveImage",
    platform: "ios",
    definition: "SaveImageAnswerIos",
    name: "false",
    value: false,
    valid: true,
    reads: false,
  },
  ...[null, "content://media/1", 1].map((value) => ({
    kind: "saveImage" as const,
    platform: "ios" as const,
    definition: "SaveImageAnswerIos",
    name: JSON.stringify(value),
    value,
    valid: false,
  })),
  {
    kind: "saveImage",
    platform: "android",
    definition: "SaveImageAnswerAndroid",
    name: "a location",
    value: "content://media/external/images/media/7",
    valid: true,
    reads: true,
  },
  {
    kind: "saveImage",
    platform: "android",
    definition: "SaveImageAnswerAndroid",
    name: "an empty text",
    value: "",
    valid: true,
    reads: false,
  },
  {
    kind: "saveImage",
    platform: "android",
    definition: "SaveImageAnswerAndroid",
    name: "null",
    value: null,
    valid: true,
    reads: false,
  },
  {
    kind: "saveImage",
    platform: "android",
    definition: "SaveImageAnswerAndroid",
    name: "false",
    value: false,
    valid: false,
  },
  ...[true, 7, { uri: "content://media/1" }].map((value) => ({
    kind: "saveImage" as const,
    platform: "android" as const,
    definition: "SaveImageAnswerAndroid",
    name: JSON.stringify(value),
    value,
    valid: false,
    reads: true,
    lenient: "any other answer but an empty one reads as saved, as the saver's own answers did",
  })),
];

// Each row is checked twice: the schema's verdict on the raw value, then the meaning
// `readHostAnswer` gives it. The second half matters because reading an answer does not by itself
// say whether the answer was well formed.
describe("the host's answers: the schema and the module's reading agree", () => {
  it.each(ANSWERS)("$kind ($definition): $name, valid $valid", (c) => {
    // The default has an effect only where the reading depends on the platform; the `saveImage`
    // rows all name theirs.
    const platform = c.platform ?? "android";
    expect(definition(c.definition)(c.value)).toBe(c.valid);
    const read = readHostAnswer(c.kind, c.value, platform);
    // A lenient row is held to its own `reads`: 7 from Android fails the schema and must still
    // read as true. Any other refused value must read exactly like a missing answer. That is asked
    // of the reader itself with undefined, so the rows need not spell out what no answer means for
    // each kind.
    if (c.valid || c.lenient) expect(read).toEqual(c.reads);
    else expect(read).toEqual(readHostAnswer(c.kind, undefined, platform));
  });

  // Guards against a request kind that is added to the schema without any answer rows.
  it("list an answer for every request kind", () => {
    const kinds = Object.keys((schema.definitions.HostAnswerValues as { properties: object }).properties);
    // `pickImage` is added by hand because its answers are tested in `PICKS` and not in `ANSWERS`.
    // Both lists are sorted, so the order of properties in the schema does not matter, and a kind
    // missing on either side fails.
    expect(kinds.sort()).toEqual([...new Set(ANSWERS.map((c) => c.kind)), "pickImage"].sort());
  });
});

/** A picture answer: what the schema says of it, and what the module's picker makes of it. */
const PICKS: { name: string; value: unknown; valid: boolean; outcome: string; lenient?: string }[] = [
  {
    name: "a picture",
    value: { name: "IMG_0001.gif", type: "image/gif", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "no type",
    value: { name: "IMG_0001.gif", type: "", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "a type in capitals",
    value: { name: "a.gif", type: "IMAGE/GIF", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "a name of 255",
    value: { name: `${"n".repeat(251)}.gif`, type: "image/gif", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "a name of 255 emoji",
    value: { name: EMOJI.repeat(255), type: "image/gif", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "a name ending in a space",
    value: { name: "a.gif ", type: "image/gif", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "a one-letter name",
    value: { name: "a", type: "image/gif", data: GIF_B64 },
    valid: true,
    outcome: "picked",
  },
  {
    name: "extra fields",
    value: { name: "a.gif", type: "image/gif", data: GIF_B64, size: 43 },
    valid: true,
    outcome: "picked",
  },
  { name: "a cancel", value: null, valid: true, outcome: "cancelled" },

  {
    name: "an empty name",
    value: { name: "", type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a blank name",
    value: { name: "   ", type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a folder's name",
    value: { name: "DCIM/", type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a control character",
    value: { name: "a\u0007.gif", type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a name of 256",
    value: { name: `${"n".repeat(252)}.gif`, type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a name of 256 emoji",
    value: { name: EMOJI.repeat(256), type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a numeric name",
    value: { name: 5, type: "image/gif", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  {
    name: "a type that is no picture's",
    value: { name: "a.gif", type: "text/plain", data: GIF_B64 },
    valid: false,
    outcome: "refused",
  },
  { name: "no type field", value: { name: "a.gif", data: GIF_B64 }, valid: false, outcome: "refused" },
  {
    name: "empty data",
    value: { name: "a.gif", type: "image/gif", data: "" },
    valid: false,
    outcome: "refused",
  },
  {
    name: "data not base64",
    value: { name: "a.gif", type: "image/gif", data: "not base64!" },
    valid: false,
    outcome: "refused",
  },
  {
    name: "numeric data",
    value: { name: "a.gif", type: "image/gif", data: 5 },
    valid: false,
    outcome: "refused",
  },
  { name: "a text", value: "IMG_0001.gif", valid: false, outcome: "refused" },
  {
    name: "a list",
    value: [{ name: "a.gif", type: "image/gif", data: GIF_B64 }],
    valid: false,
    outcome: "refused",
  },
  {
    name: "base64 without its padding",
    value: { name: "a.gif", type: "image/gif", data: GIF_B64.replace(/=+$/, "") },
    valid: false,
    outcome: "picked",
    lenient: "the engine's base64 decoder does without the padding",
  },
];

// Picture answers have a table of their own because the module reads them in two steps and ends in
// one of three outcomes, not in a plain value. For valid rows the outcome is "picked" or
// "cancelled", the latter for null alone.
describe("a picked picture: the schema and the module's picker agree", () => {
  const validate = definition("PickImageAnswer");
  it.each(PICKS)("$name: valid $valid, $outcome", ({ value, valid, outcome }) => {
    // A refused row does not have to end as "refused". The 60 characters of `GIF_B64` without
    // their "==" are 58, which the schema rejects and the picker still takes. The table states
    // both verdicts for each row, so this test needs no branch for `lenient`, which is only a note
    // here.
    expect(validate(value)).toBe(valid);
    // The value takes the same two steps for every row: `readHostAnswer` first, then
    // `checkHostPick` on what it returns. A malformed answer must come out of both as a status and
    // not as an exception, since a throw would fail the row. The platform is fixed to Android, so
    // these rows say nothing about a difference on iOS.
    expect(checkHostPick(readHostAnswer("pickImage", value, "android")).status).toBe(outcome);
  });
});
