// JSON.parse of a long reply in several tasks, so that a reply of megabytes never holds the page still for the
// whole parse. The text is scanned once, a slice at a time, for the outline of its large arrays and objects;
// their members are then parsed by JSON.parse in batches, a few per task, and put back together. The result,
// and what is refused, are those of one JSON.parse of the whole text.

import { nextTask } from "../platform/next_task.ts";

export interface SliceLimits {
  /** Text one batch of members spans; a container longer than this has its own members batched. */
  batchChars: number;
  /** Time one task spends before it gives the page a turn. */
  taskMs: number;
}

export const SLICE_LIMITS: SliceLimits = { batchChars: 1 << 18, taskMs: 30 };
/** Text scanned between two looks at the clock. */
const SCAN_STEP_CHARS = 1 << 16;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

// Where a container is in its current member.
const EXPECT_FIRST = 0; // just opened: a member or the close
const EXPECT_MEMBER = 1; // after a comma: a member
const IN_KEY = 2; // an object's key is read, the colon is due
const EXPECT_VALUE = 3; // after an object's colon
const IN_SCALAR = 4; // inside a number or literal
const AFTER_VALUE = 5; // a comma or the close is due

interface Outline {
  array: boolean;
  /** Position of the opening bracket. */
  open: number;
  /** Start and end of each member, two numbers per member; an object's member starts at its key. */
  bounds: number[];
  /** Outlines of the members long enough to be batched on their own, by member index. */
  large: Map<number, Outline> | undefined;
  /** For an object: where the current member's colon is. */
  colon: number;
  /** For a large member of an object: its key's start and the colon after it. */
  key: [number, number] | undefined;
  state: number;
  memberStart: number;
  /** End of the last token of the current member. */
  memberEnd: number;
}

const syntax = (at: number) => new SyntaxError(`malformed JSON at position ${at}`);

function outline(array: boolean, open: number): Outline {
  return {
    array,
    open,
    bounds: [],
    large: undefined,
    colon: -1,
    key: undefined,
    state: EXPECT_FIRST,
    memberStart: -1,
    memberEnd: -1,
  };
}

/** Reads the text's structure a step at a time; scalars and strings are left for JSON.parse to check. */
class Scanner {
  private readonly _stack: Outline[] = [];
  private _pos = 0;
  readonly root: Outline;

  /** `open`: where the root array or object opens. */
  constructor(
    private readonly _text: string,
    open: number,
    private readonly _batchChars: number,
  ) {
    this.root = outline(_text.charCodeAt(open) === OPEN_ARRAY, open);
    this._stack.push(this.root);
    this._pos = open + 1;
  }

  get done(): boolean {
    return this._stack.length === 0;
  }

  /** Scans up to about `chars` characters further; throws on a structure JSON does not allow. */
  step(chars: number): void {
    const text = this._text;
    const stack = this._stack;
    const until = Math.min(text.length, this._pos + chars);
    let i = this._pos;
    let top = stack[stack.length - 1];
    while (i < until && top !== undefined) {
      const c = text.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      switch (c) {
        case QUOTE: {
          const end = stringEnd(text, i);
          if (top.state === EXPECT_FIRST || top.state === EXPECT_MEMBER) {
            top.memberStart = i;
            top.state = top.array ? AFTER_VALUE : IN_KEY;
          } else if (top.state === EXPECT_VALUE) {
            top.state = AFTER_VALUE;
          } else {
            throw syntax(i);
          }
          top.memberEnd = end;
          i = end;
          break;
        }
        case COLON:
          if (top.array || top.state !== IN_KEY) throw syntax(i);
          top.colon = i;
          top.state = EXPECT_VALUE;
          i++;
          break;
        case COMMA:
          if (top.state !== AFTER_VALUE && top.state !== IN_SCALAR) throw syntax(i);
          top.bounds.push(top.memberStart, top.memberEnd);
          top.state = EXPECT_MEMBER;
          i++;
          break;
        case OPEN_ARRAY:
        case OPEN_OBJECT: {
          if (top.state === EXPECT_FIRST || top.state === EXPECT_MEMBER) {
            if (!top.array) throw syntax(i);
            top.memberStart = i;
          } else if (top.state !== EXPECT_VALUE) {
            throw syntax(i);
          }
          const inner = outline(c === OPEN_ARRAY, i);
          stack.push(inner);
          top = inner;
          i++;
          break;
        }
        case CLOSE_ARRAY:
        case CLOSE_OBJECT: {
          if ((c === CLOSE_ARRAY) !== top.array) throw syntax(i);
          if (top.state === EXPECT_FIRST) {
            // An empty container.
          } else if (top.state === AFTER_VALUE || top.state === IN_SCALAR) {
            top.bounds.push(top.memberStart, top.memberEnd);
          } else {
            throw syntax(i);
          }
          stack.pop();
          const closed = top;
          const parent = stack[stack.length - 1];
          i++;
          if (parent !== undefined) {
            parent.state = AFTER_VALUE;
            parent.memberEnd = i;
            if (i - closed.open > this._batchChars) {
              // Its members are batched on their own; a short one is parsed whole with its neighbours.
              parent.large ??= new Map();
              if (!parent.array) closed.key = [parent.memberStart, parent.colon];
              parent.large.set(parent.bounds.length / 2, closed);
            }
          }
          top = parent;
          break;
        }
        default:
          if (
            top.state === EXPECT_VALUE ||
            (top.array && (top.state === EXPECT_FIRST || top.state === EXPECT_MEMBER))
          ) {
            if (top.array) top.memberStart = i;
            top.state = IN_SCALAR;
          } else if (top.state !== IN_SCALAR) {
            throw syntax(i);
          }
          i++;
          top.memberEnd = i;
      }
    }
    this._pos = i;
    if (stack.length === 0) {
      while (i < text.length && isSpace(text.charCodeAt(i))) i++;
      if (i < text.length) throw syntax(i);
    } else if (i >= text.length) {
      throw syntax(text.length);
    }
  }
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Position just after the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) throw syntax(text.length);
    let slashes = 0;
    for (let k = quote - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** Sets a parsed member as JSON.parse does: an own property, "__proto__" included. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** The value of `text` as JSON.parse gives it, parsed over as many tasks as its length needs. */
export async function parseJsonInTasks(text: string, limits = SLICE_LIMITS): Promise<unknown> {
  const { batchChars, taskMs } = limits;
  let taskStart = performance.now();
  const turn = async () => {
    if (performance.now() - taskStart < taskMs) return;
    await nextTask();
    taskStart = performance.now();
  };

  let open = 0;
  while (open < text.length && isSpace(text.charCodeAt(open))) open++;
  const first = text.charCodeAt(open);
  // A long string or number is one value: nothing to split.
  if (first !== OPEN_ARRAY && first !== OPEN_OBJECT) return JSON.parse(text);
  const scanner = new Scanner(text, open, batchChars);
  while (!scanner.done) {
    scanner.step(SCAN_STEP_CHARS);
    await turn();
  }

  const build = async (node: Outline): Promise<unknown> => {
    const result: unknown[] | Record<string, unknown> = node.array ? [] : {};
    const { bounds, large } = node;
    const members = bounds.length / 2;
    const flush = (from: number, to: number) => {
      if (from >= to) return;
      const body = text.slice(bounds[2 * from], bounds[2 * to - 1]);
      if (Array.isArray(result)) {
        const batch = JSON.parse(`[${body}]`) as unknown[];
        for (const value of batch) result.push(value);
      } else {
        const batch = JSON.parse(`{${body}}`) as Record<string, unknown>;
        for (const key of Object.keys(batch)) setMember(result, key, batch[key]);
      }
    };
    let from = 0;
    for (let m = 0; m < members; m++) {
      const inner = large?.get(m);
      const end = bounds[2 * m + 1] as number;
      if (inner === undefined) {
        if (end - (bounds[2 * from] as number) >= batchChars) {
          flush(from, m + 1);
          from = m + 1;
          await turn();
        }
        continue;
      }
      flush(from, m);
      from = m + 1;
      await turn();
      const value = await build(inner);
      if (Array.isArray(result)) {
        result.push(value);
      } else {
        const [keyStart, colon] = inner.key as [number, number];
        // The scanner let only a string stand before the colon.
        setMember(result, JSON.parse(text.slice(keyStart, colon)) as string, value);
      }
    }
    flush(from, members);
    return result;
  };
  return build(scanner.root);
}
