// Strict readers shared by every API record. Scalars are JSON strings (numbers and flags included); null and a
// missing key both mean none; a value of any other JSON type stops the decoding of the whole reply with a
// DecodeError. The error's path is put together only while it unwinds through the enclosing readers, so a
// well-formed reply costs no string work at all.

export type JsonMap = Record<string, unknown>;

type Segment = string | number;

export class DecodeError extends Error {
  override readonly name = "DecodeError";
  /** What was wrong, without the path: "expected text, got number". */
  readonly problem: string;
  // Innermost first: each enclosing reader appends its key or index as the error passes through it.
  private readonly _segments: Segment[] = [];

  constructor(problem: string, segment?: Segment) {
    super(problem);
    this.problem = problem;
    if (segment !== undefined) this.within(segment);
  }

  /** Where the offending value sits, as "modules[1].id"; empty for the value handed to `fromJson` itself. */
  get path(): string {
    let path = "";
    for (let i = this._segments.length - 1; i >= 0; i--) {
      const segment = this._segments[i]!;
      path += typeof segment === "number" ? `[${segment}]` : path === "" ? segment : `.${segment}`;
    }
    return path;
  }

  /** Puts an enclosing key or list index in front of the path. */
  within(segment: Segment): this {
    this._segments.push(segment);
    this.message = `${this.path}: ${this.problem}`;
    return this;
  }
}

/** The JSON type of a value in the words the error messages use. */
export function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "list";
  if (typeof value === "string") return "text";
  return typeof value;
}

function expected(what: string, value: unknown): string {
  return `expected ${what}, got ${jsonType(value)}`;
}

function located(error: unknown, segment: Segment): unknown {
  if (error instanceof DecodeError) error.within(segment);
  return error;
}

/** The value as a JSON object; anything else (null, a list, a text) is a type error. */
export function asMap(value: unknown): JsonMap {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as JsonMap;
  throw new DecodeError(expected("object", value));
}

export function readText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return undefined;
  throw new DecodeError(expected("text", value), key);
}

/** The JSON array itself, elements unchecked; none for a missing or null key. */
export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const value = json[key];
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return undefined;
  throw new DecodeError(expected("list", value), key);
}

/** The list as texts, every element checked now; `key` names the list in an error. */
export function checkTexts(list: readonly unknown[], key: string): string[] {
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== "string") throw new DecodeError(expected("text", list[i]), i).within(key);
  }
  return list as string[];
}

// One view per array, so a record hands out the same list on every read.
const textViews = new WeakMap<readonly unknown[], string[]>();

function isIndex(property: string | symbol): property is string {
  return typeof property === "string" && String(Number(property) >>> 0) === property;
}

/**
 * The list as texts, each element checked when it is read (by index, iteration or an array method), so a stray
 * element fails only the reader that touches it; `key` names the list in an error.
 */
export function textsWhenRead(list: readonly unknown[], key: string): string[] {
  let view = textViews.get(list);
  if (view === undefined) {
    const check = (target: readonly unknown[], property: string | symbol) => {
      if (!isIndex(property) || Number(property) >= target.length) return;
      const value = target[Number(property)];
      if (typeof value !== "string")
        throw new DecodeError(expected("text", value), Number(property)).within(key);
    };
    view = new Proxy(list as string[], {
      get(target, property, receiver) {
        check(target, property);
        return Reflect.get(target, property, receiver);
      },
      getOwnPropertyDescriptor(target, property) {
        check(target, property);
        return Reflect.getOwnPropertyDescriptor(target, property);
      },
    });
    textViews.set(list, view);
  }
  return view;
}

/** A list of texts checked while decoding; the record gets its own copy. */
export function readTextList(json: JsonMap, key: string): string[] | undefined {
  const list = readList(json, key);
  return list === undefined ? undefined : checkTexts(list, key).slice();
}

/** A nested record; none for a missing or null key. */
export function readRecord<T>(json: JsonMap, key: string, fromJson: (json: JsonMap) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  try {
    return fromJson(value as JsonMap);
  } catch (error) {
    throw located(error, key);
  }
}

/** Each element decoded by `fromJson`, in array order; every element must be a JSON object. */
export function decodeList<T>(list: readonly unknown[], fromJson: (json: JsonMap) => T): T[] {
  const records: T[] = [];
  let i = 0;
  try {
    for (; i < list.length; i++) records.push(fromJson(list[i] as JsonMap));
  } catch (error) {
    throw located(error, i);
  }
  return records;
}

/** A list of records; none (not empty) for a missing or null key. */
export function readRecordList<T>(
  json: JsonMap,
  key: string,
  fromJson: (json: JsonMap) => T,
): T[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  try {
    return decodeList(list, fromJson);
  } catch (error) {
    throw located(error, key);
  }
}
