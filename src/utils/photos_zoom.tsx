// The photo gallery viewer: a full-screen pager of zoomable network pictures with a page counter and a save
// control. The pager is a lazy chunk, fetched the first time a viewer opens.

import type { ComponentChildren, TargetedMouseEvent } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { HostContainer } from "../platform/host_container/host_container.tsx";
import { ignoreFailure } from "../platform/ignore_failure.ts";
import { downloadImage, saveImage } from "../platform/media/gallery_saver.ts";
import { requestPermission } from "../platform/media/permission.ts";
import { showModalBottomSheet } from "../platform/navigator/modal_routes.ts";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { type BuildContext, State, stateful } from "../platform/state.tsx";
import { translate } from "./localization/localization_global.ts";
import styles from "./photos_zoom.module.css";
import { ToastUtils } from "./toast_utils.tsx";

/** A zoom: the whole picture in view ("contained") or the screen covered ("covered"), times a factor. */
export interface PhotoScale {
  reference: "contained" | "covered";
  factor: number;
}

export type ScrollDirection = "horizontal" | "vertical";

/** A download's progress: received and expected bytes (total none when the server does not say). */
export interface LoadingProgress {
  cumulativeBytesLoaded: number;
  expectedTotalBytes?: number;
}

export interface PhotosZoomProps {
  galleryItems: readonly string[];
  initialIndex?: number;
  minScale?: PhotoScale;
  maxScale?: PhotoScale;
  /** Background of the viewer, as CSS. */
  backgroundDecoration?: string;
  scrollDirection?: ScrollDirection;
  loadingBuilder?: (progress: LoadingProgress | undefined) => ComponentChildren;
  /** Closes the viewer. */
  onClose?: () => void;
  /** Id of the page counter, which names the viewer. */
  counterId?: string;
}

/** The pager chunk: Swiper's core and its zoom module, with their styles. */
async function loadPager() {
  const [core, modules] = await Promise.all([
    import("swiper"),
    import("swiper/modules"),
    import("swiper/css"),
    import("swiper/css/zoom"),
  ]);
  return { Swiper: core.default, Zoom: modules.Zoom };
}

let pagerChunk: ReturnType<typeof loadPager> | undefined;
/** Fetched once; a failed fetch is tried again by the next viewer. */
export function pagerModule(): ReturnType<typeof loadPager> {
  pagerChunk ??= loadPager().catch((error: unknown) => {
    pagerChunk = undefined;
    throw error;
  });
  return pagerChunk;
}

/**
 * How far a picture zooms, as a multiple of its contained size. A covered scale cannot be known before the
 * picture's size is; the screen's aspect against a square picture stands in for it.
 */
function zoomRatio(scale: PhotoScale): number {
  if (scale.reference === "contained") return scale.factor;
  const w = typeof window === "undefined" ? 1 : window.innerWidth;
  const h = typeof window === "undefined" ? 1 : window.innerHeight;
  return (Math.max(w, h) / Math.max(1, Math.min(w, h))) * scale.factor;
}

/** The default progress component: a 20 × 20 ring with a 4-pixel stroke, filled by the received share. */
export function ProgressRing(props: { progress: LoadingProgress | undefined }) {
  const p = props.progress;
  const total = p?.expectedTotalBytes;
  const value =
    p === undefined || total === undefined || total <= 0 ? 0 : Math.min(1, p.cumulativeBytesLoaded / total);
  const r = 8;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      class={`${styles.progress} ${total === undefined ? styles.spinning : ""}`}
      width="20"
      height="20"
      viewBox="0 0 20 20"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid="photo-progress"
    >
      <circle class={styles.track} cx="10" cy="10" r={r} stroke-width="4" fill="none" />
      <circle
        class={styles.arc}
        cx="10"
        cy="10"
        r={r}
        stroke-width="4"
        fill="none"
        stroke-dasharray={`${total === undefined ? circumference / 4 : circumference * value} ${circumference}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

interface PagerProps {
  items: readonly string[];
  initialIndex: number;
  minRatio: number;
  maxRatio: number;
  direction: ScrollDirection;
  loading: (progress: LoadingProgress | undefined) => ComponentChildren;
  onPageChanged: (index: number) => void;
}

/**
 * The picture's bytes, read as they come, each chunk reported against the length the answer gives (none when
 * it gives none).
 */
export async function readPicture(
  url: string,
  signal: AbortSignal,
  onProgress: (progress: LoadingProgress) => void,
): Promise<Blob> {
  // Any other address from the API is left to the picture element, which runs nothing.
  if (!/^https?:/i.test(url)) throw new Error("the picture's address is not on the web");
  const response = await fetch(url, { credentials: "omit", signal });
  if (!response.ok) throw new Error(`picture download failed with status ${response.status}`);
  const length = Number(response.headers.get("content-length") ?? "");
  const expectedTotalBytes = Number.isSafeInteger(length) && length > 0 ? length : undefined;
  const type = response.headers.get("content-type") ?? "";
  const reader = response.body?.getReader();
  if (reader === undefined) return response.blob();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let cumulativeBytesLoaded = 0;
  onProgress({ cumulativeBytesLoaded, expectedTotalBytes });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    cumulativeBytesLoaded += value.byteLength;
    onProgress({ cumulativeBytesLoaded, expectedTotalBytes });
  }
  return new Blob(chunks, { type });
}

function Slide(props: { url: string; loading: PagerProps["loading"] }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState<LoadingProgress | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | undefined;
    readPicture(props.url, abort.signal, setProgress).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      () => {
        // A server that refuses a script its bytes (no CORS) still lets a picture load them, without progress.
        if (!abort.signal.aborted) setSrc(props.url);
      },
    );
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [props.url]);
  return (
    <div class={`swiper-slide ${styles.slide}`} data-testid="photo-page">
      <div class="swiper-zoom-container">
        {src !== undefined && (
          <img
            class={styles.picture}
            src={src}
            alt=""
            draggable={false}
            elementtiming="viewer-photo"
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(true)}
          />
        )}
      </div>
      {!loaded && <div class={styles.loading}>{props.loading(progress)}</div>}
    </div>
  );
}

/** The pager: built by Swiper once its chunk is there; until then the first picture shows where it will be. */
function ZoomPager(props: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    let live = true;
    let swiper: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void } | undefined;
    pagerModule().then(
      ({ Swiper, Zoom }) => {
        const el = ref.current;
        if (!live || el === null) return;
        const p = latest.current;
        const created = new Swiper(el, {
          modules: [Zoom],
          direction: p.direction,
          initialSlide: p.initialIndex,
          zoom: { minRatio: p.minRatio, maxRatio: p.maxRatio, toggle: true },
          // Bouncing at the ends, as the platform's pager does.
          resistance: true,
          resistanceRatio: 0.85,
          on: {
            slideChange: (s: { activeIndex: number }) => latest.current.onPageChanged(s.activeIndex),
          },
        });
        swiper = created;
        el.dataset.ready = "true";
      },
      // Offline: the picture in view stays, without swiping or zoom.
      (error: unknown) => ignoreFailure("optionalChunk", error),
    );
    return () => {
      live = false;
      swiper?.destroy(true, true);
    };
  }, []);
  return (
    <div ref={ref} class={`swiper ${styles.pager}`} data-testid="photo-pager">
      <div class="swiper-wrapper">
        {props.items.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the viewer is open
          <Slide key={i} url={url} loading={props.loading} />
        ))}
      </div>
    </div>
  );
}

/** The pager's own window for a double tap, which zooms: a tap closes only once it has passed. */
export const DOUBLE_TAP_MS = 300;

export class _PhotosZoomState extends State<PhotosZoomProps> {
  currentIndex = 0;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    const count = this.props.galleryItems.length;
    const initial = Math.trunc(this.props.initialIndex ?? 0);
    this.currentIndex = count === 0 ? 0 : Math.min(count - 1, Math.max(0, initial));
  }

  override dispose(): void {
    clearTimeout(this._closeTimer);
  }

  /** A tap closes the viewer once no second tap can follow; a second one makes it the pager's double tap. */
  _onTap = (): void => {
    if (this._closeTimer !== undefined) {
      clearTimeout(this._closeTimer);
      this._closeTimer = undefined;
      return;
    }
    this._closeTimer = setTimeout(() => {
      this._closeTimer = undefined;
      this.props.onClose?.();
    }, DOUBLE_TAP_MS);
  };

  _onCloseControl = (event: TargetedMouseEvent<HTMLButtonElement>): void => {
    event.stopPropagation();
    this.props.onClose?.();
  };

  onPageChanged = (index: number): void => {
    this.setState(() => {
      this.currentIndex = index;
    });
  };

  _onSave = (event: TargetedMouseEvent<HTMLButtonElement>): void => {
    // The save control is the one place where a tap does not close the viewer.
    event.stopPropagation();
    const url = this.props.galleryItems[this.currentIndex];
    if (url !== undefined) void _saveImage(url);
  };

  build(): ComponentChildren {
    const {
      galleryItems,
      minScale = { reference: "contained", factor: 1.0 },
      maxScale = { reference: "covered", factor: 1.1 },
      backgroundDecoration = "var(--color-viewer-background)",
      scrollDirection = "horizontal",
      loadingBuilder,
    } = this.props;
    const loading = loadingBuilder ?? ((progress) => <ProgressRing progress={progress} />);
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the close control below takes the keyboard
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere but on the save control closes
      <div class={styles.viewer} onClick={this._onTap} data-testid="photos-zoom">
        <div class={styles.box} style={{ background: backgroundDecoration }}>
          <ZoomPager
            items={galleryItems}
            initialIndex={this.currentIndex}
            minRatio={zoomRatio(minScale)}
            maxRatio={Math.max(zoomRatio(minScale), zoomRatio(maxScale))}
            direction={scrollDirection}
            loading={loading}
            onPageChanged={this.onPageChanged}
          />
          <span
            id={this.props.counterId}
            class={styles.counter}
            dir="ltr"
            data-testid="photo-counter"
            aria-live="polite"
          >
            {`${this.currentIndex + 1}/${galleryItems.length}`}
          </span>
          <button type="button" class={styles.save} onClick={this._onSave} data-testid="photo-save">
            {translate("save_text")}
          </button>
          <button
            type="button"
            class={styles.close}
            onClick={this._onCloseControl}
            aria-label={translate("back")}
          />
        </div>
      </div>
    );
  }
}

export const PhotosZoom = stateful(() => new _PhotosZoomState(), "PhotosZoom");

/**
 * Saves a picture: asks for the storage permission, downloads the bytes without the module's headers or
 * cookies, hands them to the gallery saver and toasts the result over everything. A refused permission shows
 * nothing (the shopper has just said no); a picture that cannot be had (gone, offline) or a saver that fails
 * outright is a failed save, said as such, or the tap would look ignored. Carries on after the viewer closes.
 */
export async function _saveImage(url: string): Promise<void> {
  if (!(await requestPermission("storage"))) return;
  let saved: boolean;
  try {
    saved = await saveImage(await downloadImage(url));
  } catch {
    saved = false;
  }
  void ToastUtils.toast(undefined, { msg: translate(saved ? "save_success_text" : "save_failed_text") });
}

export interface ShowPhotosZoomOptions extends Omit<PhotosZoomProps, "onClose" | "loadingBuilder"> {
  context: BuildContext;
  /** Ignored: the viewer always shows its own progress ring. */
  loadingBuilder?: PhotosZoomProps["loadingBuilder"];
}

let viewers = 0;
/**
 * Light status-bar content over the black viewer while one is open, then what the pages asked for: the start
 * asks for no content on Android, where the pages' light strip wants dark content.
 */
function lightStatusBarWhileOpen(closed: Promise<unknown>): void {
  void closed.finally(HostContainer.holdStatusBar("light"));
}

/** Opens the viewer as a full-height sheet above the caller's page stack; resolves when it closes. */
export function show(options: ShowPhotosZoomOptions): Promise<unknown> {
  const { context, loadingBuilder: _ignored, ...props } = options;
  // Fetch the pager while the sheet rises.
  void pagerModule().catch((error: unknown) => ignoreFailure("prefetch", error));
  const navigator = navigatorOf(context);
  let closed = false;
  const counterId = `photos-zoom-${++viewers}`;
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  const shown = showModalBottomSheet(context, {
    isScrollControlled: true,
    barrierColor: "transparent",
    labelledBy: counterId,
    builder: () => <PhotosZoom {...props} onClose={close} counterId={counterId} />,
  });
  lightStatusBarWhileOpen(shown);
  return shown;
}
