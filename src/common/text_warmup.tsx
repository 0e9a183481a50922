import styles from "./text_warmup.module.css";

export interface TextWarmupProps {
  /** Classes whose text the page will soon show, each setting a font of its own (size, weight). */
  classes: readonly (string | undefined)[];
  /** A few letters in the page's script, so the fallback font that script takes is ready as well. */
  sample: string;
  /** What the fonts are for, to tell one warm-up from another. */
  for: string;
}

/**
 * Lays out, unseen, a sample in each font a page's coming content uses. The first text in a font size costs
 * the browser a font lookup; done while the page waits for its reply, the frame that draws the reply does not
 * pay for it.
 */
export function TextWarmup(props: TextWarmupProps) {
  return (
    <span class={styles.warmup} aria-hidden="true" data-part="text-warmup" data-for={props.for}>
      {props.classes.map((name) => (
        <span key={name} class={name}>
          {props.sample}
        </span>
      ))}
    </span>
  );
}
