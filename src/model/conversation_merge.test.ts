/*
 * Checks the merging of a conversation's answers with random histories and with small fixed cases.
 * The random tests run `play`, which lets a simulated server grow, feeds its answers through the
 * merge functions and returns the server's ids, the shown ids and the delivered answers for
 * comparison. The fixed cases pin down overlaps, gaps, repeats and messages without an id, and the
 * last property tests `joinRuns` directly on plain numbers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ConsultItemModel } from "./consult_ticket_detail_model.ts";
import { joinRuns, rememberKeys, withEarlierMessages, withNewestMessages } from "./conversation_merge.ts";

/**
 * Without an id the default text would be the same for each message, so cases that need distinct
 * ones pass their own content.
 */
const message = (consultId: string | undefined, content = `text ${consultId}`) =>
  ConsultItemModel.fromJson({ consultId: consultId ?? null, content, type: "2", format: "text" });
const ids = (list: readonly ConsultItemModel[]) => list.map((m) => m.consultId ?? m.content ?? "");

type Op = { t: "grow"; count: number } | { t: "newest" } | { t: "earlier" } | { t: "again"; pick: number };

/**
 * The counts sit around the page sizes used below: with pages of 6, growing by 13 between two
 * looks leaves 7 messages that no newest answer contains.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ t: fc.constant("grow" as const), count: fc.constantFrom(0, 1, 2, 5, 6, 7, 13) }),
  fc.constant({ t: "newest" as const }),
  fc.constant({ t: "earlier" as const }),
  fc.record({ t: fc.constant("again" as const), pick: fc.nat() }),
);

/**
 * Plays a server whose conversation only grows at its end against a page that merges what it is answered:
 * newest-message answers, pages before its oldest message, and answers delivered again.
 */
function play(ops: readonly Op[], pageSize: number, startWith: number, remember = false) {
  const server: ConsultItemModel[] = [];
  const grow = (count: number) => {
    // Ids follow the server's length, so they stay unique and ascending: the first message is
    // 1000, the fourth 1003.
    for (let k = 0; k < count; k++) server.push(message(String(1000 + server.length)));
  };
  grow(startWith);
  // Each answer is made of records of its own, as a decoded reply is.
  const copy = (list: ConsultItemModel[]) => list.map((m) => message(m.consultId));
  let shown: ConsultItemModel[] = [];
  const delivered: { kind: "newest" | "earlier"; answer: ConsultItemModel[] }[] = [];
  const deliver = (kind: "newest" | "earlier", answer: ConsultItemModel[]) => {
    delivered.push({ kind, answer });
    shown = kind === "newest" ? withNewestMessages(shown, answer) : withEarlierMessages(shown, answer);
  };
  // Delivered before any step, even when empty, so `delivered` has at least one entry for the
  // "again" step to pick from.
  deliver("newest", copy(server.slice(-pageSize)));
  // As the page does with a conversation it shows, so later answers are joined at its end alone.
  if (remember) rememberKeys(shown);
  for (const step of ops) {
    if (step.t === "grow") grow(step.count);
    else if (step.t === "newest") deliver("newest", copy(server.slice(-pageSize)));
    else if (step.t === "earlier") {
      // The page before the oldest shown message: with pages of 6 and that message at index 8,
      // indexes 2 to 7 are sent; at index 4, only 0 to 3. Nothing is sent when the page is empty
      // or already starts at the server's first message.
      const oldest = shown[0];
      const end = oldest === undefined ? 0 : server.findIndex((m) => m.consultId === oldest.consultId);
      if (end > 0) deliver("earlier", copy(server.slice(Math.max(0, end - pageSize), end)));
    } else {
      // The remainder wraps any pick into the list: pick 7 of 3 deliveries repeats index 1. A
      // repeated newest answer may by then be older than what is shown.
      const again = delivered[step.pick % delivered.length]!;
      deliver(again.kind, copy(again.answer));
    }
  }
  return { server: server.map((m) => m.consultId!), shown: ids(shown), delivered };
}

describe("merging a conversation's answers", () => {
  it("keeps every message it was answered once, in the server's order, whatever the interleaving", () => {
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 40 }),
        fc.constantFrom(1, 2, 6),
        fc.constantFrom(0, 1, 6, 7, 20),
        fc.boolean(),
        (ops, pageSize, startWith, remember) => {
          const { server, shown, delivered } = play(ops, pageSize, startWith, remember);
          expect(new Set(shown).size).toBe(shown.length);
          const places = shown.map((id) => server.indexOf(id));
          // The comparator is needed because the default sort compares numbers as text, placing 10
          // before 9.
          expect(places).toEqual([...places].sort((a, b) => a - b));
          const answered = new Set(delivered.flatMap((d) => ids(d.answer)));
          // Compared with what was answered, not with the whole server, since messages lost in a
          // gap never reached the page.
          expect(new Set(shown)).toEqual(answered);
        },
      ),
    );
  });

  it("shows one unbroken run of the server's messages when no more than a page arrives between two looks", () => {
    const pageSize = 6;
    // Each growth is paired with a newest look, and at most 6 messages arrive, so the answer
    // always overlaps or directly adjoins the previous end.
    const steps = fc.array(
      fc.oneof(
        fc.constantFrom(0, 1, pageSize).map((count) => [{ t: "grow", count } as Op, { t: "newest" } as Op]),
        fc.constant([{ t: "earlier" } as Op]),
        fc.nat().map((pick) => [{ t: "again", pick } as Op]),
      ),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(steps, fc.constantFrom(0, 1, 6, 7, 20), fc.boolean(), (groups, startWith, remember) => {
        const { server, shown } = play(groups.flat(), pageSize, startWith, remember);
        // An empty page starts at the server's end, making the expected run empty too.
        const from = shown.length === 0 ? server.length : server.indexOf(shown[0]!);
        expect(shown).toEqual(server.slice(from));
      }),
    );
  });

  it.each([
    {
      name: "newest overlapping the end",
      run: () => withNewestMessages([message("1"), message("2"), message("3")], [message("3"), message("4")]),
      expected: ["1", "2", "3", "4"],
    },
    {
      name: "newest with nothing new",
      run: () => withNewestMessages([message("1"), message("2")], [message("1"), message("2")]),
      expected: ["1", "2"],
    },
    {
      name: "newest after a gap",
      // Messages 3 to 6 are not filled in; the answer is simply appended.
      run: () => withNewestMessages([message("1"), message("2")], [message("7"), message("8")]),
      expected: ["1", "2", "7", "8"],
    },
    {
      name: "earlier page overlapping the start",
      run: () =>
        withEarlierMessages([message("3"), message("4")], [message("1"), message("2"), message("3")]),
      expected: ["1", "2", "3", "4"],
    },
    {
      name: "an answer repeating a message",
      run: () => withNewestMessages([message("1")], [message("2"), message("2"), message("3")]),
      expected: ["1", "2", "3"],
    },
    {
      name: "messages without an id, told apart by what they say",
      run: () =>
        withNewestMessages(
          [message(undefined, "a"), message(undefined, "b")],
          [message(undefined, "b"), message(undefined, "c")],
        ),
      expected: ["a", "b", "c"],
    },
  ])("$name", ({ run, expected }) => {
    expect(ids(run())).toEqual(expected);
  });

  it("keeps the records already shown, so a rating being given is not lost to an answer", () => {
    const shown = [message("1"), message("2")];
    const merged = withNewestMessages(shown, [message("2"), message("3")]);
    // `toBe` checks identity, as an equal copy would still drop changes made to the shown record.
    expect(merged[1]).toBe(shown[1]);
    const older = withEarlierMessages(shown, [message("0"), message("1")]);
    expect(older[1]).toBe(shown[0]);
  });

  it("joins any two runs without losing or repeating an entry", () => {
    const key = (n: number) => String(n);
    // Only ten possible values, so repeats within and across the two lists are frequent.
    fc.assert(
      fc.property(fc.array(fc.nat(9)), fc.array(fc.nat(9)), fc.boolean(), (a, b, keepFirst) => {
        const out = joinRuns(a, b, key, keepFirst);
        expect(new Set(out)).toEqual(new Set([...a, ...b]));
        expect(out).toHaveLength(new Set(out).size);
      }),
    );
  });
});
