// The validators the check page carries: made at build time from the checked-in schema, they give the verdicts
// Ajv gives at run time, and they are plain code a page under a no-eval policy can run, importing nothing.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Ajv from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import schema from "../src/platform/host_container/bridge-protocol.schema.json";
import { bridgeValidatorsCode, CHECKED_DEFINITIONS } from "./bridge_check_plugin.ts";

/**
 * A validator returns only the verdict and leaves its errors on the function object itself. The
 * next call of the same validator overwrites them, and a passing value leaves null, so read
 * `errors` before judging another value.
 */
type Validate = ((value: unknown) => boolean) & {
  errors?: { instancePath: string; keyword: string }[] | null;
};

/**
 * Generated once while the test file loads, so a schema the generator rejects stops the whole file
 * before any test runs.
 */
const code = bridgeValidatorsCode(schema);
let folder: string;
let built: Record<string, Validate>;

// The text is written to disk and imported as a real module, so the tests call the exports just as
// a page's import would. The `.mjs` ending makes it an ES module with no package.json beside it.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "bridge-validators-"));
  const file = join(folder, "validators.mjs");
  writeFileSync(file, code);
  built = (await import(pathToFileURL(file).href)) as Record<string, Validate>;
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * These options must stay equal to those in `bridgeValidatorsCode`, apart from its `code` setting:
 * without `allErrors` here, for instance, this side would stop at the first problem and the lists
 * would differ. This copy keeps the schema's descriptions, so equal results also show that
 * stripping them changes no verdict.
 */
const ajv = new Ajv({ strict: true, allowUnionTypes: true, allErrors: true });
ajv.addSchema(schema);
const atRunTime = (name: string) => ajv.getSchema(`${schema.$id}#/definitions/${name}`) as Validate;

const GIF = "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * One code point but two UTF-16 units: 201 of them have a `length` of 402, yet count as 201
 * characters. Values built from it tell a validator that counts code points from one that counts
 * units.
 */
const EMOJI = "😀";

/** Values near each definition's edges, valid or not; every one is tried against every definition. */
const VALUES: unknown[] = [
  undefined,
  null,
  true,
  "yes",
  "",
  42,
  [],
  {},
  { done: true },
  { name: "a.gif", type: "image/gif", data: GIF },
  { name: EMOJI.repeat(255), type: "", data: GIF },
  { name: EMOJI.repeat(256), type: "", data: GIF },
  { name: "DCIM/", type: "image/gif", data: GIF },
  { name: "a.gif", type: "text/plain", data: `${GIF}=` },
  { type: "result", requestId: "r1", value: null },
  { type: "result", requestId: EMOJI.repeat(200) },
  { type: "result", requestId: EMOJI.repeat(201) },
  { type: "result", value: true },
  { type: "result", requestId: "r1", protocolVersion: "2.0.0" },
  { type: "openContainer", uniqueId: "c1", pageName: "p", params: null },
  { type: "openContainer", uniqueId: "c1", pageName: "p", params: [1] },
  { type: "closeContainer", uniqueId: "c1" },
  { type: "closeContainer" },
];

describe("the check page's validators", () => {
  // Both sides are sorted because export order carries no meaning; an extra export fails this as
  // surely as a missing one.
  it("cover the definitions it checks", () => {
    expect(Object.keys(built).sort()).toEqual([...CHECKED_DEFINITIONS].sort());
  });

  // Problems are compared as ordered lists of path and keyword, read straight after both calls,
  // before the next value replaces them. Message texts are left out of the comparison.
  it.each(CHECKED_DEFINITIONS)("%s: the same verdicts and problems as Ajv at run time", (name) => {
    const runtime = atRunTime(name);
    for (const value of VALUES) {
      const verdict = built[name]!(value);
      expect(verdict, JSON.stringify(value)).toBe(runtime(value));
      const problems = (v: Validate) => (v.errors ?? []).map((e) => `${e.instancePath} ${e.keyword}`);
      expect(problems(built[name]!)).toEqual(problems(runtime));
    }
  });

  it("are code that needs neither eval nor an import", () => {
    expect(code).not.toMatch(/\beval\(|new Function|\brequire\(|^import /m);
    // No prose of the schema rides along in the page's script.
    expect(code).not.toContain('"description"');
  });

  // `uniqueItems` on items of no declared type needs Ajv's deep-equality helper, which standalone
  // code fetches with `require`. Only the length counter is written inline, so that call remains
  // and the generator throws. The other definitions are kept because each checked name must still
  // resolve.
  it("refuse to build when the schema asks for a helper the page cannot load", () => {
    const withList = {
      $id: "urn:test:lists",
      definitions: { ...schema.definitions, ResultMessage: { type: "array", uniqueItems: true } },
    };
    expect(() => bridgeValidatorsCode(withList)).toThrow(/cannot load/);
  });
});
