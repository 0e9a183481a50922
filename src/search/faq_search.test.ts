import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChildrenList, ConsultingModules } from "../model/consulting_center_model.ts";
import {
  buildFaqIndex,
  type FaqHit,
  FaqIndexBuilder,
  FIRST_HITS,
  foldText,
  hitsOf,
  markedPieces,
  queryTerms,
  searchFaq,
} from "./faq_search.ts";

function module(title: string, questions: [string, string][]): ConsultingModules {
  const record = new ConsultingModules();
  record.title = title;
  record.childrenList = questions.map(([q, a]) => {
    const entry = new ChildrenList();
    entry.title = q;
    entry.content = a;
    return entry;
  });
  return record;
}

const marked = (text: string, ranges: FaqHit["titleRanges"]) =>
  markedPieces(text, ranges)
    .filter((p) => p.marked)
    .map((p) => p.text);

describe("matching per language", () => {
  // One question each; the query must find it and mark the words as written in the question.
  it.each([
    ["es: accents ignored", "¿Cómo pido una devolución?", "devolucion", ["devolución"]],
    ["es: case ignored", "Reembolso de pedidos", "reembolso", ["Reembolso"]],
    ["es: accent in the query", "Devolucion sin tilde", "DEVOLUCIÓN", ["Devolucion"]],
    ["pt: cedilla and tilde", "Informações de cobrança", "informacoes cobranca", ["Informações", "cobrança"]],
    ["en: words in any order", "Where is my parcel today?", "parcel where", ["Where", "parcel"]],
    ["en: a word prefix", "Refunds take five days", "refund", ["Refund"]],
    ["zh: substrings without spaces", "如何申请退款？", "退款", ["退款"]],
    ["zh: two pieces", "订单什么时候发货", "发货 订单", ["订单", "发货"]],
    ["ar: tashkeel ignored", "كَيْفَ أُرْجِعُ الطَّلَبَ", "كيف", ["كَيْفَ"]],
    ["ar: alef with hamza below", "إرجاع المنتج", "ارجاع", ["إرجاع"]],
    ["ar: alef with madda", "آخر طلب", "اخر", ["آخر"]],
    ["ar: bare alef finds hamza above", "أين طلبي", "اين", ["أين"]],
    ["ar: alef maqsura and yeh", "متى يصل الطلب", "متي", ["متى"]],
    ["ar: teh marbuta and heh", "سياسة الإرجاع", "سياسه", ["سياسة"]],
    ["decomposed source text", "Devolucio\u0301n", "devolución", ["Devolucio\u0301n"]],
    ["ligature", "\ufb01nd the order", "find", ["\ufb01nd"]],
  ])("%s", (_name, question, query, words) => {
    const index = buildFaqIndex([module("M", [[question, ""]])]);
    const { hits, total } = searchFaq(index, query);
    expect(total).toBe(1);
    const hit = hits[0] as FaqHit;
    expect(marked(question, hit.titleRanges)).toEqual(words);
  });

  it.each([
    ["a word missing", "Where is my parcel?", "where refund"],
    ["Chinese not a substring", "如何申请退款？", "退货"],
    ["another Arabic letter", "متى يصل الطلب", "متا"],
  ])("no hit: %s", (_name, question, query) => {
    expect(searchFaq(buildFaqIndex([module("M", [[question, ""]])]), query).total).toBe(0);
  });
});

describe("ranking and excerpts", () => {
  const index = buildFaqIndex([
    module("Orders", [
      ["How do I pay?", "Pay by card. Refunds go back to the same card."],
      ["Refund times", "Five working days."],
    ]),
    module("Returns", [
      [
        "Returning an item",
        `${"Pack it well. ".repeat(10)}Your refund starts when we receive it. ${"x ".repeat(80)}`,
      ],
      ["Refund by transfer", "Ask us."],
    ]),
  ]);

  it("puts question matches first, each group in the server's order", () => {
    const { hits, total } = searchFaq(index, "refund");
    expect(total).toBe(4);
    expect(hits.map((h) => [h.entry.question.title, h.inTitle])).toEqual([
      ["Refund times", true],
      ["Refund by transfer", true],
      ["How do I pay?", false],
      ["Returning an item", false],
    ]);
    expect(hits.map((h) => [h.entry.moduleIndex, h.entry.questionIndex])).toEqual([
      [0, 1],
      [1, 1],
      [0, 0],
      [1, 0],
    ]);
  });

  it("cuts the answer around its first match and marks in the cut", () => {
    const hit = searchFaq(index, "refund").hits[3] as FaqHit;
    expect(hit.excerpt.startsWith("…")).toBe(true);
    expect(hit.excerpt.endsWith("…")).toBe(true);
    expect(hit.excerpt.length).toBeLessThan(160);
    expect(marked(hit.excerpt, hit.excerptRanges)).toEqual(["refund"]);
  });

  // The cut falls between words, the marks moving with it; a word too long to reach past is cut where it must be.
  const lorem = "Please keep the original packaging and the security seal intact on every item you send";
  it.each([
    { name: "en: both ends", answer: `${lorem} so the refund is not delayed by ${lorem}`, query: "refund" },
    {
      name: "en: after the sentence the cut falls in",
      answer: `Please keep the original packaging and the seal unbrokenly. We will send the money to you as a refund ${lorem} ${lorem}`,
      query: "refund",
    },
    {
      name: "en: after a path the cut falls in",
      answer: `Open the app and go to Account > Security > Delete account to close it; all refund data is kept ${lorem} ${lorem}`,
      query: "refund",
    },
    {
      name: "en: a match inside a word",
      answer: `${lorem} for the parcel check ${lorem} ${lorem}`,
      query: "arcel",
    },
    {
      name: "ar: both ends",
      answer: `${"يرجى الاحتفاظ بالتغليف الأصلي وختم الأمان سليما ".repeat(2)}حتى لا يتأخر استرداد المبلغ ${"يرجى الاحتفاظ بالتغليف الأصلي وختم الأمان سليما ".repeat(3)}`,
      query: "استرداد",
    },
  ])("starts and ends the excerpt at word boundaries: $name", ({ answer, query }) => {
    const hit = searchFaq(buildFaqIndex([module("M", [["Q", answer]])]), query).hits[0] as FaqHit;
    const shown = hit.excerpt.replace(/^…|…$/gu, "");
    expect([hit.excerpt.startsWith("…"), hit.excerpt.endsWith("…")]).toEqual([true, true]);
    // A whole word of the answer at each end, and the excerpt's first word no leftover of the one before it.
    expect(shown).toMatch(/^[\p{L}\p{N}]/u);
    const words = answer.split(" ");
    expect(words).toContain(shown.split(" ")[0]);
    expect(words).toContain(shown.split(" ").at(-1));
    expect(marked(hit.excerpt, hit.excerptRanges).map(foldText)).toEqual([query]);
  });

  it("keeps letters beyond the basic plane whole while it looks for a gap", () => {
    const answer = `${"𝐚".repeat(30)} ${"word ".repeat(4)}refund ${"word ".repeat(15)}${"𝐚".repeat(60)}`;
    const hit = searchFaq(buildFaqIndex([module("M", [["Q", answer]])]), "refund").hits[0] as FaqHit;
    expect(hit.excerpt).not.toMatch(/^…[\udc00-\udfff]|[\ud800-\udbff]…$/u);
    expect(marked(hit.excerpt, hit.excerptRanges)).toEqual(["refund"]);
  });

  it("cuts a word too long for the excerpt inside it", () => {
    const answer = `${"x".repeat(300)}refund${"y".repeat(300)}`;
    const hit = searchFaq(buildFaqIndex([module("M", [["Q", answer]])]), "refund").hits[0] as FaqHit;
    expect(hit.excerpt.length).toBeLessThan(160);
    expect(marked(hit.excerpt, hit.excerptRanges)).toEqual(["refund"]);
  });

  it("needs every word, across question and answer", () => {
    expect(searchFaq(index, "pay refunds").hits.map((h) => h.entry.question.title)).toEqual([
      "How do I pay?",
    ]);
  });

  it.each([
    ["where words begin with it", "Is it in stock?", "Ship it within a day.", "i", ["I", "i", "i"], ["i"]],
    [
      "inside words when none begins with it",
      "Where is my parcel?",
      "The parcel ships.",
      "arcel",
      ["arcel"],
      ["arcel"],
    ],
    ["whole words as typed", "Where is my parcel?", "", "where is", ["Where", "is"], []],
    ["anywhere in a script without spaces", "退款什么时候到账", "什么时候都可以", "时候", ["时候"], ["时候"]],
    ["not after a letter or a digit", "a2b ab b", "", "b", ["b"], []],
  ])("marks a word %s", (_name, question, answer, query, inQuestion, inAnswer) => {
    const hit = searchFaq(buildFaqIndex([module("M", [[question, answer]])]), query).hits[0] as FaqHit;
    expect(marked(question, hit.titleRanges)).toEqual(inQuestion);
    expect(marked(hit.excerpt, hit.excerptRanges)).toEqual(inAnswer);
  });

  it("works out only the first hits but counts them all", () => {
    const { hits, total } = searchFaq(index, "refund", 1);
    expect([hits.length, total]).toEqual([1, 4]);
  });

  it("keeps the results for the same words, unless more hits are asked for", () => {
    const first = searchFaq(index, "refund", 1);
    expect(searchFaq(index, " refund  ", 1)).toBe(first);
    expect(searchFaq(index, "refund refund", 1)).toBe(first);
    expect(searchFaq(index, "refund ", 3).hits).toHaveLength(3);
  });

  it("works out later hits as the first ones would have been", () => {
    const all = searchFaq(index, "refund", 4);
    const first = searchFaq(index, "refund", 1);
    expect([...first.hits, ...hitsOf(first, 1, 3), ...hitsOf(first, 3, 10)]).toEqual(all.hits);
    expect(hitsOf(first, 4, 8)).toEqual([]);
  });
});

describe("odd input", () => {
  it.each([
    ["empty", ""],
    ["blank", "   \t\n "],
    ["punctuation only", "?!… ,"],
  ])("%s query: no hits", (_name, query) => {
    expect(queryTerms(query)).toEqual([]);
    const { total, hits, order } = searchFaq(buildFaqIndex([module("M", [["Anything", "at all"]])]), query);
    expect([total, hits, order.length]).toEqual([0, [], 0]);
  });

  it.each([
    ["markup", '<img src=x onerror="alert(1)"> refund', "onerror", ["onerror"]],
    ["lone surrogate", "refund \ud800 policy", "policy", ["policy"]],
    ["emoji", "📦 parcel 📦", "parcel", ["parcel"]],
    ["regex characters", "a.*+?(b)[c] refund", ".*+?(b)", ["+", "b"]],
    ["right-to-left mark", "\u200frefund\u200f", "refund", ["refund"]],
  ])("%s stays text and is marked in place", (_name, question, query, words) => {
    const hits = searchFaq(buildFaqIndex([module("M", [[question, question]])]), query).hits;
    expect(marked(question, (hits[0] as FaqHit).titleRanges)).toEqual(words);
  });

  it("keeps surrogate pairs whole at the excerpt's ends", () => {
    const answer = `${"😀".repeat(60)}refund${"😀".repeat(80)}`;
    const hit = searchFaq(buildFaqIndex([module("M", [["Q", answer]])]), "refund").hits[0] as FaqHit;
    expect(hit.excerpt).not.toMatch(/^…[\udc00-\udfff]|[\ud800-\udbff]…$/u);
    expect(marked(hit.excerpt, hit.excerptRanges)).toEqual(["refund"]);
  });

  it("takes modules and questions without texts", () => {
    const bare = new ConsultingModules();
    const empty = new ConsultingModules();
    empty.childrenList = [new ChildrenList()];
    const index = buildFaqIndex([bare, empty]);
    expect(index.entries).toHaveLength(1);
    expect(searchFaq(index, "x").total).toBe(0);
  });

  it.each([
    ["the end of one question and the start of the next", "abcdef"],
    ["the last question and the first answer", "ghijkl"],
    ["one answer and the next", "answermno"],
  ])("a word never matches across two texts: %s", (_name, query) => {
    const index = buildFaqIndex([
      module("M", [
        ["abc", "jkl answer"],
        ["def", "mno answer"],
        ["ghi", "pqr"],
      ]),
    ]);
    expect(searchFaq(index, query).total).toBe(0);
    // Each text on its own is still found, in the server's order.
    expect(searchFaq(index, "answer").hits.map((h) => h.entry.questionIndex)).toEqual([0, 1]);
  });

  it("folds the same letters the same way the index does", () => {
    expect(foldText("ÉCOLE Ölçü İ")).toBe(foldText("ecole olcu i"));
  });
});

describe("10,000 questions", () => {
  const modules = Array.from({ length: 10 }, (_, m) =>
    module(
      `Module ${m}`,
      Array.from({ length: 1000 }, (_, q): [string, string] => [
        `Question ${m}-${q} about delivery`,
        `Answer ${m}-${q}: ${q % 100 === 7 ? "devolución" : "shipping"} details follow here.`,
      ]),
    ),
  );
  const index = buildFaqIndex(modules);

  it("indexes every question and finds the rare ones in order", () => {
    expect(index.entries).toHaveLength(10_000);
    const { total, hits } = searchFaq(index, "DEVOLUCION");
    expect(total).toBe(100);
    expect(hits).toHaveLength(FIRST_HITS);
    expect(hits[0]?.entry.question.title).toBe("Question 0-7 about delivery");
  });

  it("counts a match on every question and works out only the first", () => {
    const { total, hits } = searchFaq(index, "delivery");
    expect([total, hits.length]).toEqual([10_000, FIRST_HITS]);
  });

  it("builds in slices as far as each is allowed, to the same index as at once", () => {
    const builder = new FaqIndexBuilder(modules);
    let slices = 0;
    for (; !builder.step(() => false); slices++) expect(builder.done).toBe(false);
    const sliced = builder.finish();
    expect(slices).toBeGreaterThan(100);
    expect(sliced.joined).toBe(index.joined);
    expect(searchFaq(sliced, "devolucion 7").total).toBe(searchFaq(index, "devolucion 7").total);
  });

  it("searches part of the index as far as it is folded: its question matches come first in the whole index", () => {
    const builder = new FaqIndexBuilder(modules);
    let allowed = 0;
    builder.step(() => ++allowed < 200);
    const part = builder.soFar();
    expect(part.entries.length).toBeGreaterThan(0);
    expect(part.entries.length).toBeLessThan(10_000);
    for (const query of ["delivery", "devolucion", "details 0-7", "question 0-1"]) {
      const partial = searchFaq(part, query, 10_000);
      const whole = searchFaq(index, query, 10_000);
      const titles = (r: typeof whole, n: number) => r.hits.slice(0, n).map((h) => h.entry.question.title);
      expect(partial.inTitle).toBeLessThanOrEqual(whole.inTitle);
      expect(titles(partial, partial.inTitle)).toEqual(titles(whole, partial.inTitle));
      // Every match of the folded part is one of the whole index's.
      const everyWhole = new Set(whole.hits.map((h) => h.entry.question));
      expect(partial.hits.every((h) => everyWhole.has(h.entry.question))).toBe(true);
    }
    expect(builder.finish().entries).toHaveLength(10_000);
    expect(builder.soFar()).toBe(builder.finish());
  });

  // Typing on narrows the last query's matches; any other change searches everything again.
  it.each([
    ["typing on", ["d", "de", "dev", "devolucion"]],
    ["deleting back", ["devolucion", "devol", "d"]],
    ["another word", ["devolucion", "devolucion 7"]],
    ["replacing a word", ["devolucion", "shipping"]],
    ["a word dropped", ["shipping details", "details"]],
  ])("%s gives what a fresh index gives", (_name, queries) => {
    const typed = buildFaqIndex(modules);
    for (const query of queries) {
      const fresh = searchFaq(buildFaqIndex(modules), query);
      const got = searchFaq(typed, query);
      expect([got.total, got.hits.map((h) => h.entry.question.title)]).toEqual([
        fresh.total,
        fresh.hits.map((h) => h.entry.question.title),
      ]);
    }
  });

  // The same, with the index growing by slices between the queries, up to complete.
  it("gives what a fresh index gives after queries typed while it is built", () => {
    const texts = ["ab ba", "abc", "b a", "ca", "ab ab", "cab", "a c", ""];
    const growing = [
      module(
        "G",
        Array.from({ length: 120 }, (_, i): [string, string] => [texts[i % 8]!, texts[(i * 3 + 1) % 8]!]),
      ),
    ];
    const seen = (r: ReturnType<typeof searchFaq>) => [r.total, r.hits.map((h) => [h.entry, h.inTitle])];
    // A few words often, so that a query often comes again once the index has grown.
    const query = fc.oneof(fc.constantFrom("a", "ab", "ab c", "b a"), fc.stringMatching(/^[abc ]{0,6}$/));
    fc.assert(
      fc.property(fc.array(fc.tuple(query, fc.nat(3)), { minLength: 1, maxLength: 10 }), (typed) => {
        const builder = new FaqIndexBuilder(growing);
        for (const [q, slices] of typed) {
          for (let i = 0; i < slices; i++) builder.step(() => false);
          const index = builder.soFar();
          const { entries, titles, contents, joined, starts } = index;
          const fresh = { entries, titles, contents, joined, starts };
          expect(seen(searchFaq(index, q))).toEqual(seen(searchFaq(fresh, q)));
        }
      }),
    );
  });

  // Any run of queries over texts that share their letters: question and answer matches, words inside others.
  it("gives what a fresh index gives after any queries typed before", () => {
    const small = [
      module("A", [
        ["ab ba", "abc"],
        ["abc", "b a"],
        ["ca", "ab ab"],
      ]),
      module("B", [
        ["b", "cab"],
        ["a c", ""],
      ]),
    ];
    const query = fc.stringMatching(/^[abc ]{0,6}$/);
    fc.assert(
      fc.property(fc.array(query, { minLength: 1, maxLength: 8 }), (queries) => {
        const typed = buildFaqIndex(small);
        for (const q of queries) {
          const seen = (r: ReturnType<typeof searchFaq>) => [
            r.total,
            r.hits.map((h) => [h.entry, h.inTitle]),
          ];
          expect(seen(searchFaq(typed, q))).toEqual(seen(searchFaq(buildFaqIndex(small), q)));
        }
      }),
    );
  });
});
