// The schema's verdict on a host's message, told as a host's engineer reads it: which field, what was expected,
// what came. A value is described by its kind and, when short, itself: a long text could be anything (a
// secret), so only its length is told.

import type { SchemaError } from "virtual:bridge-validators";

const SHORT_TEXT = 24;
const MOST_PROBLEMS = 3;

/** A value as a detail names it: `the number 42`, `the text "yes"`, `an object`. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "boolean") return String(value);
  if (typeof value === "number") return `the number ${value}`;
  if (typeof value === "string") {
    const length = Array.from(value).length;
    if (length === 0) return "an empty text";
    return length <= SHORT_TEXT ? `the text ${JSON.stringify(value)}` : `a text of ${length} characters`;
  }
  if (Array.isArray(value))
    return value.length === 1 ? "a list of 1 item" : `a list of ${value.length} items`;
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

const TYPE_WORDS: Record<string, string> = {
  string: "a text",
  boolean: "true or false",
  object: "an object",
  null: "null",
  integer: "a whole number",
  number: "a number",
  array: "a list",
};

/** What a pattern asks of the field it stands on, by the field's name. */
const PATTERN_WORDS: Record<string, string> = {
  name: 'a file name: not blank, no control characters, not ending in "/"',
  type: 'a media type "image/…", or empty',
  data: "standard base64 with its padding",
  protocolVersion: "a version of the same major version as the module's",
};

function fieldPath(root: string, pointer: string, child?: string): string {
  const parts = pointer
    .split("/")
    .slice(1)
    .map((p) => p.replace(/~1/g, "/").replace(/~0/g, "~"));
  if (child !== undefined) parts.push(child);
  const path = parts.map((p) => (/^[0-9]+$/.test(p) ? `[${p}]` : `.${p}`)).join("");
  if (root === "") return path.startsWith(".") ? path.slice(1) : path || "the message";
  return `${root}${path}`;
}

function valueAt(value: unknown, pointer: string): unknown {
  let here = value;
  for (const part of pointer.split("/").slice(1)) {
    if (typeof here !== "object" || here === null) return undefined;
    here = (here as Record<string, unknown>)[part.replace(/~1/g, "/").replace(/~0/g, "~")];
  }
  return here;
}

function expectedKinds(root: string, pointer: string, kinds: readonly string[], value: unknown): string {
  const wanted = [...new Set(kinds)].join(" or ");
  return `${fieldPath(root, pointer)}: expected ${wanted}, got ${describeValue(valueAt(value, pointer))}`;
}

/**
 * The problems the schema found, in a line: `value.name missing`, `value: expected true or false, got the text
 * "yes"`. `root` names the value ("value" for a result's value; "" when it is a whole message, whose fields are
 * named alone). Where a union's member matched the value's kind and failed inside, the other members' kinds are
 * left out: they are not what the host meant.
 */
export function explain(
  errors: readonly SchemaError[] | null | undefined,
  value: unknown,
  root = "value",
): string {
  const all = errors ?? [];
  const inside = new Set(
    all.filter((e) => e.keyword !== "type" && e.keyword !== "anyOf").map((e) => e.instancePath),
  );
  const deeper = (pointer: string) => all.some((e) => e.instancePath.startsWith(`${pointer}/`));
  const problems: (string | (() => string))[] = [];
  const typesAt = new Map<string, string[]>();
  for (const e of all) {
    const at = fieldPath(root, e.instancePath);
    const here = valueAt(value, e.instancePath);
    switch (e.keyword) {
      case "anyOf":
        break;
      case "type": {
        if (inside.has(e.instancePath) || deeper(e.instancePath)) break;
        let list = typesAt.get(e.instancePath);
        if (list === undefined) {
          // Told where the first of its kinds was found, once every kind is known.
          const kinds: string[] = [];
          list = kinds;
          typesAt.set(e.instancePath, kinds);
          problems.push(() => expectedKinds(root, e.instancePath, kinds, value));
        }
        for (const t of String(e.params.type).split(",")) list.push(TYPE_WORDS[t] ?? t);
        break;
      }
      case "required":
        problems.push(`${fieldPath(root, e.instancePath, String(e.params.missingProperty))} missing`);
        break;
      case "const":
        problems.push(`${at}: expected ${JSON.stringify(e.params.allowedValue)}, got ${describeValue(here)}`);
        break;
      case "enum":
        problems.push(
          `${at}: expected one of ${(e.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(", ")}, got ${describeValue(here)}`,
        );
        break;
      case "pattern": {
        const field = e.instancePath.split("/").pop() ?? "";
        const wanted = PATTERN_WORDS[field] ?? "of the form the schema gives";
        problems.push(`${at}: ${describeValue(here)} is not ${wanted}`);
        break;
      }
      case "minLength":
      case "maxLength":
        problems.push(
          `${at}: ${e.keyword === "minLength" ? "at least" : "at most"} ${String(e.params.limit)} characters, got ${describeValue(here)}`,
        );
        break;
      case "minimum":
      case "maximum":
        problems.push(
          `${at}: ${e.keyword === "minimum" ? "at least" : "at most"} ${String(e.params.limit)}, got ${describeValue(here)}`,
        );
        break;
      default:
        problems.push(`${at}: ${e.message ?? e.keyword}`);
    }
  }
  const unique = [...new Set(problems.map((p) => (typeof p === "string" ? p : p())))];
  if (unique.length === 0) return "not what the schema asks for";
  const shown = unique.slice(0, MOST_PROBLEMS).join("; ");
  return unique.length > MOST_PROBLEMS ? `${shown}; and ${unique.length - MOST_PROBLEMS} more` : shown;
}
