import { useEffect, useState } from "preact/hooks";
import { ignoreFailure } from "../platform/ignore_failure.ts";
import type { SlicedListProps } from "./sliced_list.tsx";

type SlicedListChunk = typeof import("./sliced_list.tsx");

/** Items a list draws whole, without the sliced list: the usual list is this short. */
export const PLAIN_ITEMS = 24;

// The sliced list is a chunk of its own for the pages a shopper meets first, fetched when a reply is long.
let chunk: SlicedListChunk | undefined;
let loading: Promise<SlicedListChunk> | undefined;
function loadSlicedList(): Promise<SlicedListChunk> {
  loading ??= import("./sliced_list.tsx").then(
    (loaded) => (chunk = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A sliced list for the first pages: a short list is drawn whole at once, a long one by the sliced list once
 * its chunk is in, and its first items until then.
 */
export function LongList<T>(props: SlicedListProps<T>) {
  const long = props.items.length > PLAIN_ITEMS;
  const [loaded, setLoaded] = useState(chunk);
  useEffect(() => {
    if (!long || loaded !== undefined) return;
    let live = true;
    loadSlicedList().then(
      (arrived) => {
        if (live) setLoaded(arrived);
      },
      // Without its chunk the list keeps its first items.
      (error: unknown) => ignoreFailure("optionalChunk", error),
    );
    return () => {
      live = false;
    };
  }, [long, loaded]);
  if (long && loaded !== undefined) return <loaded.SlicedList {...props} />;
  const Group = props.groupElement ?? "div";
  return (
    <Group class={props.groupClass} data-part="group">
      {props.items.slice(0, PLAIN_ITEMS).map((entry, i) => props.item(entry, i))}
    </Group>
  );
}
