import { useLayoutEffect, useRef, useState } from "preact/hooks";
import styles from "./image_widget.module.css";
import { cssLength, type Length } from "./length.ts";

export type BoxFit = "cover" | "fill" | "contain" | "none" | "scaleDown";

const OBJECT_FIT: Record<BoxFit, string> = {
  cover: "cover",
  fill: "fill",
  contain: "contain",
  none: "none",
  scaleDown: "scale-down",
};

export interface ImageWidgetProps {
  /** Address of the picture on the network; empty or none keeps the placeholder. */
  url?: string | null;
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  /** Asset shown until the picture has arrived, and for good when it never does. */
  placeholder: string;
  /** Pixel density of the network picture; with both width and height given it changes nothing. */
  scale?: number;
  /** Text alternative of the picture; none marks it as decoration. */
  alt?: string;
  /** Names the picture's paint for Element Timing. */
  timing?: string;
  class?: string;
}

type LoadState = "loading" | "loaded" | "failed";

/** A network picture that fades in over its placeholder. A failed picture is not retried. */
export function ImageWidget(props: ImageWidgetProps) {
  const { url, width, height, fit = "cover", placeholder } = props;
  const address = url ?? "";
  const [state, setState] = useState<{ url: string; load: LoadState; instant: boolean }>({
    url: address,
    load: "loading",
    instant: false,
  });
  const pictureRef = useRef<HTMLImageElement>(null);
  // A new address starts over from the placeholder.
  const current =
    state.url === address ? state : { url: address, load: "loading" as LoadState, instant: false };
  const settle = (load: LoadState, instant = false) =>
    setState((s) => (s.url === address && s.load === load ? s : { url: address, load, instant }));

  // A picture already in the cache is complete before any load event: show it without the fade.
  useLayoutEffect(() => {
    const img = pictureRef.current;
    if (img?.complete && img.naturalWidth > 0) {
      setState((s) =>
        s.url === address && s.load === "loaded" ? s : { url: address, load: "loaded", instant: true },
      );
    }
  }, [address]);

  const objectFit = OBJECT_FIT[fit];
  const showPicture = address !== "" && current.load !== "failed";
  const loaded = showPicture && current.load === "loaded";
  return (
    <span
      class={`${styles.box} ${loaded ? styles.loaded : ""} ${current.instant ? styles.instant : ""} ${props.class ?? ""}`}
      style={{
        width: width === undefined ? undefined : cssLength(width),
        height: height === undefined ? undefined : cssLength(height),
      }}
      data-load={address === "" ? "empty" : current.load}
    >
      <img
        class={`${styles.layer} ${styles.placeholder}`}
        src={placeholder}
        alt=""
        aria-hidden="true"
        style={{ objectFit }}
        data-part="placeholder"
      />
      {showPicture && (
        <img
          key={address}
          ref={pictureRef}
          class={`${styles.layer} ${styles.picture}`}
          // Before the address: set after it, a long list's pictures would all start loading at once.
          loading="lazy"
          decoding="async"
          src={address}
          alt={props.alt ?? ""}
          style={{ objectFit }}
          data-part="picture"
          elementtiming={props.timing}
          onLoad={() => settle("loaded")}
          onError={() => settle("failed")}
        />
      )}
    </span>
  );
}
