// A conversation is shown as runs of the server's messages: its newest ones, and pages of earlier ones put in
// front. Answers overlap, repeat and come in any order against each other; joining them by the server's
// message ids keeps each message once and in the server's order.

import type { ConsultItemModel } from "./consult_ticket_detail_model.ts";

/**
 * Joins two runs of one conversation, each in the server's order, `first` being the one that starts earlier.
 * Where both hold a message, the one from `first` is kept when `keepFirst`, else the one from `second`. A run
 * without a message in common with the other follows it (`second` after `first`).
 */
export function joinRuns<T>(
  first: readonly T[],
  second: readonly T[],
  key: (entry: T) => string,
  keepFirst: boolean,
): T[] {
  // Each key once: a conversation runs to thousands of messages, and an answer to a handful.
  const firstKeys = first.map(key);
  const secondKeys = second.map(key);
  const inFirst = new Set(firstKeys);
  const secondByKey = new Map<string, T>();
  secondKeys.forEach((k, j) => {
    if (!secondByKey.has(k)) secondByKey.set(k, second[j]!);
  });
  const out: T[] = [];
  const seen = new Set<string>();
  const push = (k: string, entry: T) => {
    if (seen.has(k)) return;
    seen.add(k);
    out.push(entry);
  };
  let i = 0;
  let j = 0;
  while (i < first.length || j < second.length) {
    // What only one run holds comes before the messages both hold: only one of them can hold any there.
    const a = i < first.length ? firstKeys[i]! : undefined;
    if (a !== undefined && !secondByKey.has(a)) {
      push(a, first[i]!);
      i++;
      continue;
    }
    const b = j < second.length ? secondKeys[j]! : undefined;
    if (b !== undefined && !inFirst.has(b)) {
      push(b, second[j]!);
      j++;
      continue;
    }
    if (a !== undefined) {
      push(a, keepFirst ? first[i]! : secondByKey.get(a)!);
      i++;
      if (b === a) j++;
      continue;
    }
    // `first` is used up: the head of `second` is one of its messages, already taken.
    j++;
  }
  return out;
}

/**
 * A message's identity: its `consultId`, or, for one the server sent without, what it says. Two messages
 * without an id that say the same are taken for the same message.
 */
export function messageKey(message: ConsultItemModel): string {
  return message.consultId !== undefined ? `#${message.consultId}` : `~${JSON.stringify(message.toJson())}`;
}

/**
 * The keys of a conversation the joins made, each held once. A newest-messages answer is joined at the
 * conversation's end, so only the messages there need looking at, not the thousands before them.
 */
const runKeys = new WeakMap<readonly ConsultItemModel[], Set<string>>();

/**
 * Remembers the keys of a conversation as shown, so the next answer joined to it looks at its end alone; a
 * conversation that holds a message twice is not remembered, and is joined whole.
 */
export function rememberKeys(run: readonly ConsultItemModel[]): void {
  const keys = new Set(run.map(messageKey));
  if (keys.size === run.length) runKeys.set(run, keys);
}

/** The conversation with the newest messages the server sent; the messages already shown keep their records. */
export function withNewestMessages(
  shown: readonly ConsultItemModel[],
  newest: readonly ConsultItemModel[],
): ConsultItemModel[] {
  const keys = runKeys.get(shown);
  if (keys !== undefined) {
    const newestKeys = new Set(newest.map(messageKey));
    let held = 0;
    for (const k of newestKeys) if (keys.has(k)) held++;
    let tail = 0;
    while (tail < shown.length && newestKeys.has(messageKey(shown[shown.length - 1 - tail]!))) tail++;
    // Every message both hold is at the end of what is shown: what comes before it stays as it is.
    if (tail === held) {
      const cut = shown.length - tail;
      const joined = joinRuns(shown.slice(cut), newest, messageKey, true);
      const out = cut === 0 ? joined : shown.slice(0, cut).concat(joined);
      // The keys move on to the longer conversation; the one before it, if joined to again, is joined whole.
      runKeys.delete(shown);
      for (const message of joined) keys.add(messageKey(message));
      runKeys.set(out, keys);
      return out;
    }
  }
  return joinRuns(shown, newest, messageKey, true);
}

/** The conversation with a page of messages from before its oldest one put in front. */
export function withEarlierMessages(
  shown: readonly ConsultItemModel[],
  earlier: readonly ConsultItemModel[],
): ConsultItemModel[] {
  const out = joinRuns(earlier, shown, messageKey, false);
  const keys = runKeys.get(shown);
  if (keys !== undefined) {
    runKeys.delete(shown);
    for (const message of earlier) keys.add(messageKey(message));
    if (keys.size === out.length) runKeys.set(out, keys);
  }
  return out;
}
