/*
 * Holds the sliced parse to JSON.parse itself: a text goes through both, and value, key order and
 * class of error must agree. Random values, damaged copies of one sample and hand-picked malformed
 * texts cover the outline, with limits so small that short texts are split. The last test uses the
 * real batch size on a long text and counts the turns given to the page.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseJsonInTasks, SLICE_LIMITS, type SliceLimits } from "./json_in_tasks.ts";

// Limits small enough that a short text is split into many batches and nested outlines.
const tiny = (batchChars: number, taskMs = 1000): SliceLimits => ({ batchChars, taskMs });

/** What JSON.parse gives, or the error's class, compared with the key order kept. */
async function outcome(run: () => unknown): Promise<unknown> {
  try {
    const value = await run();
    return { value: JSON.stringify(value), keys: keyOrder(value) };
  } catch (error) {
    // The class alone is compared, since the scanner words its SyntaxError differently from
    // JSON.parse.
    return { error: (error as Error).constructor.name };
  }
}

/**
 * Objects become lists of pairs because toEqual ignores the order of an object's keys but not that
 * of a list.
 */
function keyOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(keyOrder);
  if (value === null || typeof value !== "object") return null;
  return Object.entries(value).map(([k, v]) => [k, keyOrder(v)]);
}

describe("parseJsonInTasks", () => {
  it("gives what JSON.parse gives for any JSON, in any layout and batch size", async () => {
    // At a batch of 1 even "[]" gets its own outline, as its 2 characters exceed the limit. The
    // fixed seed repeats the same inputs on each run.
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue({ maxDepth: 5 }),
        fc.integer({ min: 1, max: 80 }),
        fc.constantFrom(undefined, 1, "\t \n"),
        async (value, batch, space) => {
          const text = JSON.stringify(value, null, space);
          expect(await outcome(() => parseJsonInTasks(text, tiny(batch)))).toEqual(
            await outcome(() => JSON.parse(text)),
          );
        },
      ),
      { numRuns: 400, seed: 20261220 },
    );
  });

  it("refuses exactly what JSON.parse refuses when a character is dropped or added", async () => {
    // In the text, x\"y is written with three backslashes before the quote: an odd count, so the
    // string goes on. Dropping one leaves two, and the string ends there.
    const sample = JSON.stringify({
      code: "000000",
      data: { list: [{ a: 'x\\"y', b: [1, -2.5e3, true, null], c: {} }, [], "z", { "": [[]] }] },
    });
    // The no-break space is white space to JavaScript but not to JSON.
    const inserts = [",", ":", "[", "]", "{", "}", '"', "\\", "x", "1", " ", "\u00a0"];
    const cases: string[] = [];
    // The last round, at the sample's length, drops nothing and appends after the end.
    for (let i = 0; i <= sample.length; i++) {
      cases.push(sample.slice(0, i) + sample.slice(i + 1));
      for (const c of inserts) cases.push(sample.slice(0, i) + c + sample.slice(i));
    }
    for (const text of cases) {
      for (const batch of [1, 7]) {
        expect(await outcome(() => parseJsonInTasks(text, tiny(batch))), text).toEqual(
          await outcome(() => JSON.parse(text)),
        );
      }
    }
  });

  it.each([
    ["a trailing comma in a large array", '{"a":[1,2,3,4,5,6,],"b":1}'],
    ["a member without its colon", '{"a" [1,2,3,4,5,6,7,8]}'],
    ["a number as the key of a large member", "{1:[1,2,3,4,5,6,7,8]}"],
    ["two values in a row", "[[1,2,3,4,5,6,7,8] [1]]"],
    ["text after the root", "[1,2,3,4,5,6,7,8] x"],
    ["an unclosed root", '{"a":[1,2,3,4,5,6,7,8]'],
    ["a bracket closing a brace", '{"a":[1,2,3,4,5,6,7,8}}'],
  ])("refuses %s", async (_name, text) => {
    // The scan meets these faults before a batch is parsed, and the async function turns its throw
    // into a rejection.
    await expect(parseJsonInTasks(text, tiny(4))).rejects.toThrow(SyntaxError);
  });

  it("keeps a large member keyed __proto__ as an own property, and a repeated key's last value in its first place", async () => {
    const text = '{"__proto__":[1,2,3,4,5,6,7,8,9],"k":[1,2,3,4,5,6,7,8],"m":0,"k":"last"}';
    const parsed = (await parseJsonInTasks(text, tiny(4))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(["__proto__", "k", "m"]);
    // Plain assignment would have replaced the prototype and left no own property to describe.
    expect(Object.getOwnPropertyDescriptor(parsed, "__proto__")?.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(parsed.k).toBe("last");
  });

  it("gives the page turns while a long reply is parsed", async () => {
    const list = Array.from({ length: 60_000 }, (_, i) => ({
      code: `TK${i}`,
      picList: [`https://x.test/${i}.jpg`],
    }));
    const text = JSON.stringify({ code: "000000", message: "", data: { list } });
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    try {
      // With taskMs at 0 each look at the clock yields, so the result does not hang on the
      // machine's speed.
      const parsed = (await parseJsonInTasks(text, { ...SLICE_LIMITS, taskMs: 0 })) as {
        data: { list: unknown[] };
      };
      expect(parsed.data.list).toEqual(list);
    } finally {
      clearInterval(ticking);
    }
    expect(turns).toBeGreaterThan(1);
  });
});
