import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";

/** How many items a row draws at first, and adds each time its end comes near. */
export const ROW_SLICE = 24;

export interface SlicedRowProps {
  count: number;
  item: (index: number) => ComponentChildren;
  /** A new source starts again from the first slice. */
  source: unknown;
  class?: string;
  testId?: string;
}

/**
 * A row that scrolls sideways and draws its items a slice at a time: a reply may carry thousands of pictures,
 * and drawing them all at once freezes the page.
 */
export function SlicedRow(props: SlicedRowProps) {
  const [drawn, setDrawn] = useState({ source: props.source, shown: ROW_SLICE });
  const shown = drawn.source === props.source ? drawn.shown : ROW_SLICE;
  const onScroll = (event: Event) => {
    const row = event.currentTarget as HTMLElement;
    // scrollLeft runs negative in a right-to-left row.
    const nearEnd = Math.abs(row.scrollLeft) + 2 * row.clientWidth >= row.scrollWidth;
    if (nearEnd && shown < props.count) setDrawn({ source: props.source, shown: shown + ROW_SLICE });
  };
  const items: ComponentChildren[] = [];
  for (let i = 0; i < Math.min(shown, props.count); i++) items.push(props.item(i));
  return (
    <div class={props.class} data-testid={props.testId} onScroll={onScroll}>
      {items}
    </div>
  );
}
