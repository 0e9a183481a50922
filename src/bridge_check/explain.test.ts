// What the check page says is wrong with an answer, from the validators the build makes of the schema.

import type { Validator } from "virtual:bridge-validators";
import * as validators from "virtual:bridge-validators";
import { describe, expect, it } from "vitest";
import { describeValue, explain } from "./explain.ts";

/**
 * Taken from the module's exports, so a case that names a definition the build does not declare
 * fails type checking instead of failing at run time.
 */
type Definition = keyof typeof validators;
/**
 * Spreading copies the references, not the functions: `errors` is a property a validator sets on
 * itself, so it can be read through this table after a call made through it.
 */
const schema: Record<Definition, Validator> = { ...validators };

/**
 * These 56 characters set a number below: the case with the prefix `data:image/gif;base64,` (22
 * characters) expects "a text of 78 characters". Another image here changes that text.
 */
const GIF = "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

/**
 * `says` is the whole line, so the order of the problems counts too: `explain` keeps the order of
 * the validator's errors. `root` is left out for a result's value, which gives the default
 * "value"; "" stands for a whole message, whose fields are named alone. The emoji name is 512
 * UTF-16 units long but is told as 256 characters, because the length is counted in code points.
 */
const CASES: { definition: Definition; value: unknown; root?: string; says: string }[] = [
  {
    definition: "RequestPermissionAnswer",
    value: "yes",
    says: 'value: expected true or false, got the text "yes"',
  },
  {
    definition: "RequestPermissionAnswer",
    value: 1,
    says: "value: expected true or false, got the number 1",
  },
  { definition: "PickImageAnswer", value: 42, says: "value: expected an object or null, got the number 42" },
  {
    definition: "PickImageAnswer",
    value: [],
    says: "value: expected an object or null, got a list of 0 items",
  },
  // The picture's member of the union matched the kind: the null member is no help in the detail.
  { definition: "PickImageAnswer", value: { type: "image/gif", data: GIF }, says: "value.name missing" },
  {
    definition: "PickImageAnswer",
    value: { name: "a.gif" },
    says: "value.type missing; value.data missing",
  },
  {
    definition: "PickImageAnswer",
    value: { name: 5, type: "image/gif", data: GIF },
    says: "value.name: expected a text, got the number 5",
  },
  {
    definition: "PickImageAnswer",
    value: { name: "a.gif", type: "image/gif", data: `data:image/gif;base64,${GIF}` },
    says: "value.data: a text of 78 characters is not standard base64 with its padding",
  },
  {
    definition: "PickImageAnswer",
    value: { name: "DCIM/", type: "text/plain", data: GIF },
    says:
      'value.name: the text "DCIM/" is not a file name: not blank, no control characters, not ending in "/"; ' +
      'value.type: the text "text/plain" is not a media type "image/…", or empty',
  },
  {
    definition: "PickImageAnswer",
    value: { name: "😀".repeat(256), type: "", data: GIF },
    says: "value.name: at most 255 characters, got a text of 256 characters",
  },
  {
    definition: "SaveImageAnswerIos",
    value: "content://media/1",
    says: 'value: expected true or false, got the text "content://media/1"',
  },
  { definition: "SaveImageAnswerAndroid", value: true, says: "value: expected a text or null, got true" },
  {
    definition: "OpenPageAnswer",
    value: "done",
    says: 'value: expected an object or null, got the text "done"',
  },
  { definition: "ResultMessage", value: { type: "result" }, root: "", says: "requestId missing" },
  {
    definition: "ResultMessage",
    value: { type: "result", requestId: "" },
    root: "",
    says: "requestId: at least 1 characters, got an empty text",
  },
  {
    definition: "OpenContainerMessage",
    value: { type: "openContainer", uniqueId: 7, pageName: "p", params: "{}", protocolVersion: "2.0.0" },
    root: "",
    says:
      'protocolVersion: the text "2.0.0" is not a version of the same major version as the module\'s; ' +
      'uniqueId: expected a text, got the number 7; params: expected an object or null, got the text "{}"',
  },
  {
    definition: "HostCloseContainerMessage",
    value: { type: "close", uniqueId: "c1" },
    root: "",
    says: 'type: expected "closeContainer", got the text "close"',
  },
];

describe("a schema's verdict, told", () => {
  it.each(CASES)("$definition of $value", ({ definition, value, root, says }) => {
    const validate = schema[definition];
    // This call has to come first, since it fills `validate.errors`. It also guards the case: a
    // value that passed would leave no errors, and `explain` would fall back to its general
    // sentence.
    expect(validate(value)).toBe(false);
    expect(explain(validate.errors, value, root)).toBe(says);
  });

  it("names three problems and counts the rest", () => {
    // `type` is right and the other four fields have the wrong kind. The kinds `params` accepts
    // are joined into one problem, so four remain: three are told and one is counted.
    const value = { type: "openContainer", uniqueId: 1, pageName: 2, params: 3, protocolVersion: 4 };
    expect(schema.OpenContainerMessage(value)).toBe(false);
    // Only the tail is matched, which leaves open which three problems come first.
    expect(explain(schema.OpenContainerMessage.errors, value, "")).toMatch(/; and 1 more$/);
  });
});

// The limit for quoting is 24 characters: a text of exactly 24 is still shown in full, one of 29
// only by its length. An object's keys and values stay out of the description as well.
describe("a value, told", () => {
  it.each([
    { value: undefined, says: "nothing" },
    { value: "", says: "an empty text" },
    { value: "x".repeat(24), says: `the text "${"x".repeat(24)}"` },
    // A long text might be anything, a secret too: only its length is told.
    { value: "sandbox-secret-sandbox-secret", says: "a text of 29 characters" },
    { value: { secretValue: "s" }, says: "an object" },
    { value: [1], says: "a list of 1 item" },
  ])("$says", ({ value, says }) => {
    expect(describeValue(value)).toBe(says);
  });
});
