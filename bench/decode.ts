// Record decoding against JSON.parse: a ticket-history reply of about 1 MB is parsed and then turned into
// records, as the ticket list does with each page it loads. Decoding should cost no more than the parse itself.
import { performance } from "node:perf_hooks";
import { asMap, readRecordList } from "../src/model/json_reader.ts";
import { TicketItemModel } from "../src/model/ticket_item_model.ts";
import { median, progress, ratio } from "./figures.ts";

/**
 * An undefined value or ratio means it could not be measured, and `figure` prints it as n/a.
 */
export interface Figure {
  name: string;
  value: number | undefined;
  unit: string;
  ratio: number | undefined;
}

const TARGET_BYTES = 1024 * 1024;
const WARM_UPS = 15;
/**
 * An odd count makes the median one measured run, not the mean of two.
 */
const RUNS = 61;

const TOPICS = [
  "Where is my parcel?",
  "The item arrived damaged",
  "Request a refund",
  "لم يصل طلبي بعد",
  "商品与描述不符",
  "Trocar o tamanho do produto",
  "Cancelar mi pedido",
];
const STATUSES = [
  ["1", "Pending"],
  ["2", "Processing"],
  ["3", "Replied"],
  ["4", "Closed"],
] as const;

/** The reply text, envelope included, and how many tickets it carries. Same text on every run. */
export function ticketHistoryReply(targetBytes = TARGET_BYTES): { text: string; tickets: number } {
  let seed = 20240501;
  const next = (n: number) => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product would pass 2^53 and lose
    // them; `>>> 0` keeps the seed non-negative, so the remainder is a valid index.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after a few steps, so they are dropped before the
    // remainder is taken.
    return (seed >>> 8) % n;
  };
  const ticketList: Record<string, unknown>[] = [];
  // The empty envelope is 62 characters, so the count starts close to it.
  let bytes = 60;
  while (bytes < targetBytes) {
    const i = ticketList.length;
    const [status, statusStr] = STATUSES[next(STATUSES.length)]!;
    // The order of the `next` calls fixes the text: adding or moving one changes every later
    // ticket. Days wrap at 28 and hours at 24, so ticket 30 gets day 03 and hour 06.
    const ticket = {
      ticket: "Ticket: ",
      code: `TK${String(202405010000000 + i)}`,
      dateTime: `2024-05-${String(1 + (i % 28)).padStart(2, "0")} ${String(i % 24).padStart(2, "0")}:17:42`,
      status,
      statusStr,
      topicTitle: TOPICS[next(TOPICS.length)]!,
      objectStr: `Order No. ${String(880000000 + next(1_000_000))} · ${1 + next(5)} item(s)`,
      picList: Array.from(
        { length: next(4) },
        (_, k) => `https://img.example-shop.test/ticket/${i}/${k}-${next(100000)}.jpg`,
      ),
    };
    ticketList.push(ticket);
    // The extra one is the comma between tickets.
    bytes += JSON.stringify(ticket).length + 1;
  }
  const text = JSON.stringify({ code: "000000", message: "success", data: { ticketList } });
  return { text, tickets: ticketList.length };
}

function decodeReply(parsed: unknown): TicketItemModel[] {
  const data = asMap(asMap(parsed).data);
  return readRecordList(data, "ticketList", TicketItemModel.fromJson) ?? [];
}

export async function decodeFigures(): Promise<Figure[]> {
  const { text, tickets } = ticketHistoryReply();
  const parseMs: number[] = [];
  const decodeMs: number[] = [];
  let decoded = 0;
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const t0 = performance.now();
    // Parsing again in each round hands the decoder fresh objects, not ones an earlier round has
    // already read.
    const parsed: unknown = JSON.parse(text);
    const t1 = performance.now();
    const records = decodeReply(parsed);
    const t2 = performance.now();
    decoded = records.length;
    if (run >= WARM_UPS) {
      parseMs.push(t1 - t0);
      decodeMs.push(t2 - t1);
    }
    // Lets the collector run between rounds, as it would between two pages of a list.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A decoder that lost tickets would look fast, so a wrong count fails the bench.
  if (decoded !== tickets) throw new Error(`decoded ${decoded} of ${tickets} tickets`);

  const parse = median(parseMs);
  const decode = median(decodeMs);
  progress(
    `decode: ${text.length} bytes, ${tickets} tickets; median of ${RUNS} runs: JSON.parse ` +
      `${parse?.toFixed(2)} ms, decoding ${decode?.toFixed(2)} ms`,
  );
  const perMs = decode === undefined || decode === 0 ? undefined : tickets / decode;
  // Decoding in 3 ms against a 6 ms parse gives 0.50; above 1 it costs more than the parse. The
  // rate has no baseline, so it is divided by itself.
  return [
    { name: "decode_ticket_history_1mb", value: decode, unit: "ms", ratio: ratio(decode, parse) },
    { name: "decode_records_per_ms", value: perMs, unit: "records/ms", ratio: ratio(perMs, perMs) },
  ];
}
