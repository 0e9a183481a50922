// Holds the host guides in docs/ to the bridge's schema. Their Kotlin and Swift are not compiled here, so this
// reads their code blocks as text: the messages each guide handles and sends, the fields it reads and writes,
// and the answer types its app interface promises, against the messages, fields and answers of the schema.
//
// The guides keep a few habits this reader relies on: the module's message is `msg`; each module message has a
// branch of its own (`"type" ->` in Kotlin, `case "type":` in Swift); every message the host sends goes through
// `send("type", fields)`; every request is answered through `answer(requestId, value)`; and the app interface has
// one function per request, named as the request, whose last parameter is the `answer` callback.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { BRIDGE_SCHEMA_SOURCE } from "../build-tools/bridge_schema_plugin.ts";
import { HOST_PAGE_NAMES } from "../src/route/host_pages.ts";

export const ROOT = join(import.meta.dirname, "..");

export type Platform = "android" | "ios";

export const GUIDES: Record<Platform, { path: string; fence: string }> = {
  android: { path: "docs/host-android.md", fence: "kotlin" },
  ios: { path: "docs/host-ios.md", fence: "swift" },
};

// ---- The schema ----

type Json = Record<string, unknown>;
interface Schema {
  description?: string;
  definitions: Record<string, Json>;
}
interface Field {
  description: string;
}
interface Message {
  type: string;
  fields: Map<string, Field>;
  required: Set<string>;
}

export const readSchema = (): Schema =>
  JSON.parse(readFileSync(join(ROOT, BRIDGE_SCHEMA_SOURCE), "utf8")) as Schema;

const refName = (node: Json): string | undefined =>
  typeof node.$ref === "string" ? node.$ref.replace("#/definitions/", "") : undefined;

function definition(schema: Schema, name: string): Json {
  const found = schema.definitions[name];
  if (found === undefined) throw new Error(`the schema has no definition ${name}`);
  return found;
}

/** The object shapes a definition stands for: itself, or each of its variants (a message of two forms). */
function shapes(schema: Schema, node: Json): Json[] {
  const name = refName(node);
  if (name !== undefined) return shapes(schema, definition(schema, name));
  if (Array.isArray(node.anyOf)) return (node.anyOf as Json[]).flatMap((v) => shapes(schema, v));
  return [node];
}

/** Every message of one direction (`HostMessage`, `ModuleToHost`), by its `type`. */
function messagesOf(schema: Schema, union: "HostMessage" | "ModuleToHost"): Map<string, Message> {
  const out = new Map<string, Message>();
  for (const shape of shapes(schema, definition(schema, union))) {
    const properties = (shape.properties ?? {}) as Record<string, Json>;
    const type = properties.type?.const;
    if (typeof type !== "string") throw new Error(`a ${union} member without a constant type`);
    const message = out.get(type) ?? { type, fields: new Map(), required: new Set() };
    for (const [field, node] of Object.entries(properties))
      message.fields.set(field, { description: String(node.description ?? "") });
    for (const field of (shape.required ?? []) as string[]) message.required.add(field);
    out.set(type, message);
  }
  return out;
}

/** Fields of an object definition, such as the picked picture. */
function objectFields(schema: Schema, name: string): string[] {
  return Object.keys((definition(schema, name).properties ?? {}) as Json);
}

/** The request kinds and the definition that answers each on a platform (saveImage answers differ). */
function answerDefinitions(schema: Schema, platform: Platform): Map<string, Json> {
  const kinds = (definition(schema, "HostAnswerValues").properties ?? {}) as Record<string, Json>;
  const suffix = platform === "android" ? "Android" : "Ios";
  const out = new Map<string, Json>();
  for (const [kind, node] of Object.entries(kinds)) {
    const variants = Array.isArray(node.anyOf) ? (node.anyOf as Json[]) : [node];
    const own =
      variants.length === 1 ? variants[0] : variants.find((v) => refName(v)?.endsWith(suffix) === true);
    if (own === undefined) throw new Error(`no ${platform} answer for ${kind}`);
    out.set(kind, own);
  }
  return out;
}

/** Types the two languages give the schema's shapes in the guides' app interfaces. */
const HOST_TYPES: Record<Platform, Record<string, string>> = {
  android: { boolean: "Boolean", string: "String", JsonMap: "JSONObject", HostPickedImage: "PickedImage" },
  ios: { boolean: "Bool", string: "String", JsonMap: "[String: Any]", HostPickedImage: "PickedImage" },
};

/** The host-language type of an answer; undefined where the schema takes any value (the answer is not read). */
function hostType(schema: Schema, node: Json, platform: Platform): string | undefined {
  const types = HOST_TYPES[platform];
  const name = refName(node);
  if (name !== undefined) return types[name] ?? hostType(schema, definition(schema, name), platform);
  if (Array.isArray(node.anyOf)) {
    const variants = node.anyOf as Json[];
    const rest = variants.filter((v) => v.type !== "null");
    const inner = rest.length === 1 ? hostType(schema, rest[0]!, platform) : undefined;
    if (inner !== undefined) return rest.length < variants.length ? `${inner}?` : inner;
  } else if (node.type !== undefined) {
    const all = ([] as unknown[]).concat(node.type);
    const rest = all.filter((t) => t !== "null");
    const inner = rest.length === 1 ? types[String(rest[0])] : undefined;
    if (inner !== undefined) return rest.length < all.length ? `${inner}?` : inner;
  } else if (node.properties === undefined) {
    return undefined;
  }
  throw new Error(`no ${platform} type for the answer ${JSON.stringify(node)}: add it to HOST_TYPES`);
}

/** Keys of the README's parameter map: the guides write them too, and the schema leaves that map open. */
function readmeParamKeys(readme: string): Set<string> {
  const block = /```json\n(\{[^`]*"normalParams"[^`]*\})\n```/.exec(readme)?.[1];
  if (block === undefined) throw new Error("the README shows no parameter map");
  const keys = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value !== "object" || value === null) return;
    for (const [key, inner] of Object.entries(value)) {
      keys.add(key);
      walk(inner);
    }
  };
  walk(JSON.parse(block));
  return keys;
}

// ---- The guides' code ----

interface Literal {
  text: string;
  start: number;
  end: number;
}

/** The code of a guide's blocks in one language, comments blanked, and its string literals. */
function readCode(markdown: string, fence: string): { code: string; literals: Literal[] } {
  const blocks = [...markdown.matchAll(new RegExp(`^\`\`\`${fence}\\n([\\s\\S]*?)^\`\`\`$`, "gm"))];
  const source = blocks.map((b) => b[1]).join("\n");
  let code = "";
  const literals: Literal[] = [];
  for (let i = 0; i < source.length; ) {
    const rest = source.slice(i, i + 2);
    if (rest === "//" || rest === "/*") {
      const end = rest === "//" ? source.indexOf("\n", i) : source.indexOf("*/", i) + 2;
      const stop = end <= 1 ? source.length : end;
      code += source.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (source[i] === '"') {
      let j = i + 1;
      while (j < source.length && source[j] !== '"' && source[j] !== "\n") j += source[j] === "\\" ? 2 : 1;
      literals.push({ text: source.slice(i + 1, j), start: i, end: j + 1 });
      code += source.slice(i, j + 1);
      i = j + 1;
    } else {
      code += source[i];
      i += 1;
    }
  }
  return { code, literals };
}

const IDENT = /^\w+$/;

interface GuideCode {
  /** Module message type -> the fields of `msg` its branch reads. */
  branches: Map<string, { reads: Set<string>; writes: Set<string>; text: string }>;
  /** Fields of `msg` read outside any branch (before the dispatch), read for every message. */
  commonReads: Set<string>;
  /** Host message type -> the fields its `send` calls write. */
  sends: Map<string, Set<string>>;
  /** Keys written outside any `send` call and any branch: the send helper's own, and the parameter map. */
  otherWrites: Set<string>;
  /** Every key read or written anywhere. */
  keys: Set<string>;
  /** App interface function -> the type its `answer` callback takes. */
  answerTypes: Map<string, string>;
  literals: Set<string>;
  code: string;
}

function parseGuide(markdown: string, platform: Platform): GuideCode {
  const { code, literals } = readCode(markdown, GUIDES[platform].fence);
  const kotlin = platform === "android";
  const before = (l: Literal) => code.slice(Math.max(0, l.start - 40), l.start);
  const after = (l: Literal) => code.slice(l.end, l.end + 8);

  // Branch labels, and where each branch ends (the next label, or the dispatch's catch-all).
  const labels = literals.filter((l) =>
    kotlin ? /(^|\n)\s*$/.test(before(l)) && /^\s*->/.test(after(l)) : /\bcase\s+$/.test(before(l)),
  );
  const stops = [...code.matchAll(kotlin ? /^\s*else\s*->/gm : /^\s*default\s*:/gm)].map((m) => m.index);
  const bounds = [...labels.map((l) => l.start), ...stops];
  const branches = labels.map((l) => ({
    type: l.text,
    start: l.start,
    end: Math.min(...bounds.filter((p) => p > l.start), code.length),
  }));
  const branchAt = (pos: number) => branches.find((b) => b.start <= pos && pos < b.end)?.type;

  // The extent of each `send("type", ...)` call.
  const sendCalls = literals
    .filter((l) => /\bsend\(\s*$/.test(before(l)))
    .map((l) => ({ type: l.text, start: l.start, end: callEnd(code, l.start) }));
  const sendAt = (pos: number) => sendCalls.find((s) => s.start < pos && pos < s.end);

  const out: GuideCode = {
    branches: new Map(),
    commonReads: new Set(),
    sends: new Map(),
    otherWrites: new Set(),
    keys: new Set(),
    answerTypes: new Map(),
    literals: new Set(literals.map((l) => l.text)),
    code,
  };
  for (const b of branches)
    out.branches.set(b.type, { reads: new Set(), writes: new Set(), text: code.slice(b.start, b.end) });
  for (const call of sendCalls) if (!out.sends.has(call.type)) out.sends.set(call.type, new Set());

  for (const l of literals) {
    if (!IDENT.test(l.text)) continue;
    const b = before(l);
    const a = after(l);
    const read = kotlin ? /\.(get|opt|has)\w*\(\s*$/.test(b) : /[\w?)\]]\[$/.test(b) && a.startsWith("]");
    const write = kotlin
      ? /\.put\(\s*$/.test(b) || /^\s+to\b/.test(a)
      : /^\s*:(?!:)/.test(a) && !/\bcase\s+$/.test(b);
    if (!read && !write) continue;
    out.keys.add(l.text);
    const branch = branchAt(l.start);
    if (read && (kotlin ? /\bmsg\.\w+\(\s*$/.test(b) : /\bmsg\[$/.test(b))) {
      if (branch === undefined) out.commonReads.add(l.text);
      else out.branches.get(branch)!.reads.add(l.text);
    }
    if (write) {
      const call = sendAt(l.start);
      if (call !== undefined) out.sends.get(call.type)!.add(l.text);
      else if (branch === undefined) out.otherWrites.add(l.text);
      if (branch !== undefined) out.branches.get(branch)!.writes.add(l.text);
    }
  }

  const signature = kotlin
    ? /\bfun (\w+)\([^)]*\banswer: \(([^)]*)\) -> Unit\)/g
    : /\bfunc (\w+)\([^)]*\banswer: @escaping \(([^)]*)\) -> Void\)/g;
  for (const m of code.matchAll(signature)) out.answerTypes.set(m[1]!, m[2]!.trim());
  return out;
}

/** Where the call whose first argument starts at `from` closes. */
function callEnd(code: string, from: number): number {
  let depth = 1;
  let inString = false;
  for (let i = from; i < code.length; i += 1) {
    const c = code[i];
    if (inString) {
      if (c === "\\") i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "(") depth += 1;
    else if (c === ")" && --depth === 0) return i;
  }
  return code.length;
}

// ---- The check ----

/** Fields a module message's reader may leave: those the schema gives to the other platform alone. */
function otherPlatformOnly(field: Field, platform: Platform): boolean {
  const only = /^(Android|iOS):/.exec(field.description)?.[1];
  return only !== undefined && only.toLowerCase() !== platform;
}

/** The module's messages every host handles: its requests, `ready` and `closeContainer`. Others it may ignore. */
function mustHandle(schema: Schema, fromModule: Map<string, Message>): Set<string> {
  const requests = [...fromModule.values()].filter((m) => m.required.has("requestId")).map((m) => m.type);
  const answered = Object.keys((definition(schema, "HostAnswerValues").properties ?? {}) as Json);
  if (requests.sort().join() !== answered.sort().join())
    throw new Error(`requests ${requests} and answered kinds ${answered} differ`);
  return new Set([...requests, "ready", "closeContainer"]);
}

/** Every way a guide differs from the schema (or the README's contract), one line each; empty when it matches. */
export function guideProblems(
  markdown: string,
  platform: Platform,
  schema: Schema,
  readme: string,
): string[] {
  const problems: string[] = [];
  const guide = parseGuide(markdown, platform);
  const toHost = messagesOf(schema, "ModuleToHost");
  const toModule = messagesOf(schema, "HostMessage");
  const handled = mustHandle(schema, toHost);
  const pictureFields = objectFields(schema, "HostPickedImage");
  const known = new Set([
    ...[...toHost.values(), ...toModule.values()].flatMap((m) => [...m.fields.keys()]),
    ...pictureFields,
    ...readmeParamKeys(readme),
  ]);
  if (guide.branches.size === 0 || guide.sends.size === 0) return ["no message branch or send call found"];

  // What the guide names must be the schema's.
  for (const type of guide.branches.keys())
    if (!toHost.has(type)) problems.push(`handles "${type}", which the module does not send`);
  for (const type of guide.sends.keys())
    if (!toModule.has(type)) problems.push(`sends "${type}", which the module does not take`);
  for (const key of guide.keys)
    if (!known.has(key)) problems.push(`names the field "${key}", unknown to the schema`);
  for (const [type, branch] of guide.branches)
    for (const key of branch.reads)
      if (toHost.has(type) && !toHost.get(type)!.fields.has(key))
        problems.push(`reads "${key}" of "${type}", which has no such field`);
  for (const [type, keys] of guide.sends)
    for (const key of keys)
      if (toModule.has(type) && !toModule.get(type)!.fields.has(key))
        problems.push(`sends "${key}" in "${type}", which has no such field`);

  // Every message the host handles, with every field it has (the other platform's own aside).
  if (!guide.commonReads.has("type")) problems.push(`never reads the module message's "type"`);
  for (const type of handled) {
    const branch = guide.branches.get(type);
    if (branch === undefined) {
      problems.push(`does not handle "${type}"`);
      continue;
    }
    for (const [key, field] of toHost.get(type)!.fields)
      if (key !== "type" && !otherPlatformOnly(field, platform))
        if (!branch.reads.has(key) && !guide.commonReads.has(key))
          problems.push(`"${type}": never reads "${key}"`);
  }

  // Every message a host sends, with every field; the fields all of them share come from the send helper.
  const messages = [...toModule.values()];
  const shared = new Set(
    [...(messages[0]?.fields.keys() ?? [])].filter((key) => messages.every((m) => m.fields.has(key))),
  );
  for (const key of shared)
    if (!guide.otherWrites.has(key)) problems.push(`no message it sends carries "${key}"`);
  for (const message of toModule.values()) {
    const keys = guide.sends.get(message.type);
    if (keys === undefined) {
      problems.push(`never sends "${message.type}"`);
      continue;
    }
    for (const key of message.fields.keys())
      if (!shared.has(key) && !keys.has(key)) problems.push(`"${message.type}": never sends "${key}"`);
  }

  // Each request answered, with a value of the shape this platform's answer has.
  for (const [kind, node] of answerDefinitions(schema, platform)) {
    const branch = guide.branches.get(kind);
    if (branch !== undefined && !/\banswer\(/.test(branch.text)) problems.push(`"${kind}" is never answered`);
    const expected = hostType(schema, node, platform);
    if (expected === undefined) continue;
    const promised = guide.answerTypes.get(kind);
    if (promised === undefined) problems.push(`the app interface has no ${kind}(…, answer: (${expected}))`);
    else if (promised !== expected)
      problems.push(`"${kind}" is answered as ${promised}, the schema's is ${expected}`);
  }
  const picked = guide.branches.get("pickImage")?.writes ?? new Set();
  for (const key of pictureFields)
    if (!picked.has(key)) problems.push(`the picked picture is answered without "${key}"`);

  // The channel the schema names for this platform, the host message inbox, and the versions it speaks.
  const channels = String(definition(schema, "ModuleToHost").description);
  const bridge =
    platform === "android"
      ? /window\.(\w+)\.postMessage/.exec(channels)?.[1]
      : /window\.webkit\.messageHandlers\.(\w+)\.postMessage/.exec(channels)?.[1];
  // Where the bridge is registered: Android's listener (or interface) or iOS's message handler.
  const registered = (
    platform === "android"
      ? /\b(?:addWebMessageListener|addJavascriptInterface)\([^,"]+,\s*"(\w+)"/
      : /\.add\(\s*\w+,\s*name:\s*"(\w+)"\s*\)/
  ).exec(guide.code)?.[1];
  if (bridge === undefined || registered !== bridge)
    problems.push(`does not name the bridge "${bridge}" the schema gives its platform`);
  const inbox = /window\.(\w+)/.exec(String(definition(schema, "HostMessage").description))?.[1];
  if (inbox === undefined || !guide.code.includes(`window.${inbox}(`))
    problems.push(`does not deliver to window.${inbox}`);
  const sameMajor = new RegExp(String(definition(schema, "SameMajorVersion").pattern));
  const versions = [...guide.literals].filter((l) => /^\d+\.\d+\.\d+/.test(l));
  if (versions.length === 0) problems.push("names no protocol version");
  for (const version of versions)
    if (!sameMajor.test(version)) problems.push(`speaks version ${version}, not the module's major version`);
  const major = /\^(\d+)\\\./.exec(sameMajor.source)?.[1];
  if (!guide.literals.has(`${major}.`))
    problems.push(`does not check that ready names major version ${major}`);

  // The module pages it opens in containers of its own rather than as native pages.
  for (const page of HOST_PAGE_NAMES)
    if (!guide.literals.has(page)) problems.push(`does not know the module page "${page}"`);
  return problems;
}

/** Relative links of a markdown file that lead nowhere: a missing file, or a heading the README lacks. */
export function brokenLinks(markdown: string, file: string): string[] {
  const out: string[] = [];
  for (const [, target] of markdown.matchAll(/\]\(([^)\s]+)\)/g)) {
    if (/^[a-z]+:/.test(target!)) continue;
    const [path, anchor] = target!.split("#");
    const full = path === "" ? file : resolve(dirname(file), path!);
    if (!existsSync(full)) {
      out.push(target!);
      continue;
    }
    if (anchor !== undefined && full.endsWith(".md")) {
      const slugs = [...readFileSync(full, "utf8").matchAll(/^#+ (.+)$/gm)].map((m) =>
        m[1]!
          .toLowerCase()
          .replace(/[^\w\s-]/g, "")
          .replace(/\s/g, "-"),
      );
      if (!slugs.includes(anchor)) out.push(target!);
    }
  }
  return out;
}
