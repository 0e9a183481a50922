import type { ComponentChildren, RefObject } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { ignoreFailure } from "../ignore_failure.ts";
import { DirectionContext, type TextDirection } from "../inherited.ts";
import { type BuildContext, NavigatorContext, RouteContext } from "../state.tsx";
import { curveOf, timeAt } from "./curves.ts";
import styles from "./navigator.module.css";
import type { NavigatorState } from "./navigator_state.ts";
import type { Route, RouteTransition } from "./route.ts";
import { SwipeBackGesture, type SwipePoint, swipeStartsAt } from "./swipe_back.ts";

function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === "function";
}

/**
 * Plays `keyframes` backwards. When `forward` (the same keyframes played forwards) is still under way, the
 * reverse run picks up where it stands, on its curve and time scale, so the layer turns round without a jump;
 * otherwise it runs the whole way with the settled reverse timing.
 */
function playBackwards(
  el: HTMLElement,
  keyframes: Keyframe[],
  forward: Animation | null,
  t: RouteTransition,
  fill: FillMode,
): Animation {
  const state = forward?.playState;
  const elapsed = state === "running" || state === "paused" ? Number(forward!.currentTime ?? 0) : undefined;
  // Nobody waits on the forward run any more: its cancellation is no failure.
  forward?.finished.catch((error: unknown) => ignoreFailure("cancelledAnimation", error));
  forward?.cancel();
  if (elapsed === undefined) {
    return el.animate(keyframes, {
      duration: t.reverseDurationMs ?? t.durationMs,
      easing: t.reverseEasing ?? t.easing,
      direction: "reverse",
      fill,
    });
  }
  const anim = el.animate(keyframes, {
    duration: t.durationMs,
    easing: t.easing,
    direction: "reverse",
    fill,
  });
  anim.currentTime = Math.max(0, t.durationMs - elapsed);
  return anim;
}

/**
 * Holds a layer where a back swipe puts it: the route's transition paused at the moment it passes `value`, on its
 * own curve, so that a pop continues from there as a pop during the entrance does, and a release short of it
 * plays on to the end. `held` is the animation of the previous move, if still paused.
 */
function holdAt(
  el: HTMLElement,
  held: Animation | null,
  keyframes: Keyframe[],
  t: RouteTransition,
  value: number,
  fill: FillMode,
): Animation {
  let anim = held;
  if (anim === null || anim.playState !== "paused") {
    for (const a of el.getAnimations?.() ?? []) {
      a.finished.catch((error: unknown) => ignoreFailure("cancelledAnimation", error));
      a.cancel();
    }
    anim = el.animate(keyframes, { duration: t.durationMs, easing: t.easing, fill });
    anim.pause();
  }
  anim.currentTime = t.durationMs * timeAt(curveOf(t.easing), value);
  return anim;
}

/** Plays a held layer on to its place. */
function playOn(anim: Animation): void {
  // At its end already, play would start it over.
  if (Number(anim.currentTime) >= Number(anim.effect?.getComputedTiming().endTime)) anim.finish();
  else anim.play();
}

interface LayerProps {
  navigator: NavigatorState;
  route: Route;
  /** The route drawn directly above this one, if any. */
  cover: Route | undefined;
  coverExiting: boolean;
  exiting: boolean;
  hidden: boolean;
  interactive: boolean;
  animateIn: boolean;
}

function RouteLayer(props: LayerProps) {
  const { navigator, route, cover, coverExiting, exiting, hidden, interactive, animateIn } = props;
  const direction = useContext(DirectionContext);
  const layerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLButtonElement>(null);
  const coverAnim = useRef<Animation | null>(null);
  const enterAnim = useRef<Animation | null>(null);
  const barrierAnim = useRef<Animation | null>(null);
  const content = useMemo(() => route.buildContent(), [route]);
  const barrier = route.barrier();

  // Enter: play the transition forwards once, when the route is pushed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the layer first mounts
  useLayoutEffect(() => {
    const t = route.transition;
    const el = contentRef.current;
    if (!animateIn || !t || !canAnimate(el)) {
      navigator._finishEnter(route);
      return;
    }
    const anim = el.animate(t.enter(direction), {
      duration: t.durationMs,
      easing: t.easing,
      fill: "backwards",
    });
    enterAnim.current = anim;
    if (barrierRef.current && canAnimate(barrierRef.current)) {
      barrierAnim.current = barrierRef.current.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: t.durationMs,
        fill: "backwards",
      });
    }
    anim.finished.then(
      () => navigator._finishEnter(route),
      () => navigator._finishEnter(route),
    );
  }, []);

  // Exit: the same transition played backwards, then the route is dropped. A pop during the entrance turns the
  // layer round where it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: starts only when the route begins to leave
  useLayoutEffect(() => {
    if (!exiting) return;
    const t = route.transition;
    const el = contentRef.current;
    if (!t || !canAnimate(el)) {
      navigator._finishExit(route);
      return;
    }
    el.getAnimations?.().forEach((a) => {
      if (a !== enterAnim.current) a.cancel();
    });
    const anim = playBackwards(el, t.enter(direction), enterAnim.current, t, "forwards");
    const barrierEl = barrierRef.current;
    if (barrierEl && canAnimate(barrierEl)) {
      const keyframes = [{ opacity: 0 }, { opacity: 1 }];
      const linear = { ...t, easing: "linear", reverseEasing: "linear" };
      playBackwards(barrierEl, keyframes, barrierAnim.current, linear, "forwards");
    }
    anim.finished.then(
      () => navigator._finishExit(route),
      () => navigator._finishExit(route),
    );
  }, [exiting]);

  // A covering route may move this one (the iOS parallax); undo it when the cover leaves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the cover only, not direction changes
  useLayoutEffect(() => {
    const el = contentRef.current;
    const keyframes = cover?.transition?.covered?.(direction);
    if (!keyframes || !canAnimate(el)) {
      coverAnim.current?.cancel();
      coverAnim.current = null;
      return;
    }
    const t = cover!.transition!;
    if (coverExiting) {
      coverAnim.current = playBackwards(el, keyframes, coverAnim.current, t, "none");
    } else {
      coverAnim.current?.cancel();
      coverAnim.current = el.animate(keyframes, {
        duration: t.durationMs,
        easing: t.easing,
        fill: "forwards",
      });
    }
  }, [cover, coverExiting]);

  // A back swipe moves this route with the finger, or the route beneath it with its parallax.
  useEffect(
    () =>
      navigator.subscribeSwipe((swiped, step) => {
        const el = contentRef.current;
        if (swiped === route) {
          const t = route.transition;
          if (!t || !canAnimate(el)) {
            if (step === "back") navigator._endSwipe(route);
            return;
          }
          if (step !== "back") {
            enterAnim.current = holdAt(el, enterAnim.current, t.enter(direction), t, step, "backwards");
            return;
          }
          const anim = enterAnim.current;
          if (anim === null) {
            navigator._endSwipe(route);
            return;
          }
          playOn(anim);
          anim.finished.then(
            () => navigator._endSwipe(route),
            () => navigator._endSwipe(route),
          );
        } else if (swiped === cover) {
          const t = cover.transition;
          const keyframes = t?.covered?.(direction);
          if (!t || !keyframes || !canAnimate(el)) return;
          if (step !== "back")
            coverAnim.current = holdAt(el, coverAnim.current, keyframes, t, step, "forwards");
          else if (coverAnim.current) playOn(coverAnim.current);
        }
      }),
    [navigator, route, cover, direction],
  );

  // Covered layers keep their state but leave the focus order and the accessibility tree.
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (!el) return;
    el.inert = !interactive;
    if (interactive) el.removeAttribute("aria-hidden");
    else el.setAttribute("aria-hidden", "true");
  }, [interactive]);

  const modal =
    barrier !== undefined
      ? ({
          role: "dialog",
          "aria-modal": true,
          "aria-label": barrier.name,
          "aria-labelledby": barrier.labelledBy,
        } as const)
      : {};
  return (
    <div
      ref={layerRef}
      class={`${styles.layer} ${hidden ? styles.hidden : ""}`}
      data-route={route.settings.name ?? ""}
      data-route-id={route.id}
      {...modal}
    >
      {barrier && (
        <button
          ref={barrierRef}
          type="button"
          tabIndex={-1}
          aria-label={barrier.label ?? "dismiss"}
          class={styles.barrier}
          style={{ background: barrier.color }}
          onClick={() => {
            if (barrier.dismissible && route.isCurrent) navigator.pop();
          }}
        />
      )}
      <div
        ref={contentRef}
        class={`${styles.content} ${route.opaque ? styles.page : ""} ${routeClass(route)}`}
      >
        <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
      </div>
    </div>
  );
}

function routeClass(route: Route): string {
  const kind = (route as { layout?: string }).layout;
  if (kind === "dialog") return styles.dialog!;
  if (kind === "sheet") return styles.sheet!;
  if (kind === "sheetFull") return `${styles.sheet} ${styles.sheetFull}`;
  return "";
}

function pointOf(e: PointerEvent): SwipePoint {
  return { x: e.clientX, y: e.clientY, t: e.timeStamp };
}

/**
 * The back swipe of a stack: a pointer put down in the leading edge's zone of a page whose transition allows it
 * (iOS) is followed until it turns out to be a drag toward the trailing edge, which then moves the page. Touch,
 * pen and mouse alike, so a finger on a phone and a driver's pointer both work.
 */
function useSwipeBack(
  nav: NavigatorState,
  stackRef: RefObject<HTMLDivElement | null>,
  direction: TextDirection,
) {
  const directionRef = useRef(direction);
  directionRef.current = direction;
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack) return;
    let gesture: SwipeBackGesture | undefined;
    let pointerId = -1;
    let route: Route | undefined;
    // The release of a drag must not also tap what lay under the finger.
    let swallowClick = false;

    const stop = () => {
      gesture = undefined;
      route = undefined;
    };

    const onDown = (e: PointerEvent) => {
      swallowClick = false;
      if (gesture !== undefined || !e.isPrimary || e.button !== 0 || nav.swiping !== undefined) return;
      const top = nav.routes[nav.routes.length - 1];
      if (!top?.transition?.swipeBack || nav.isEntering(top) || nav.rendered.some((r) => nav.isExiting(r)))
        return;
      // Only a pointer on the page itself: not on an overlay above the stack.
      const layer = stack.querySelector(`:scope > [data-route-id="${top.id}"]`);
      if (!(e.target instanceof Node) || !layer?.contains(e.target)) return;
      const box = stack.getBoundingClientRect();
      if (!swipeStartsAt(e.clientX - box.left, box.width, directionRef.current)) return;
      gesture = new SwipeBackGesture({
        width: box.width,
        direction: directionRef.current,
        canPop: nav.canPop(),
        asksFirst: top.hasBackHandlers,
        start: pointOf(e),
      });
      if (gesture.state === "refused") {
        stop();
        return;
      }
      pointerId = e.pointerId;
      route = top;
    };

    const onMove = (e: PointerEvent) => {
      if (gesture === undefined || route === undefined || e.pointerId !== pointerId) return;
      // Popped by the system back meanwhile, or covered by a dialog: the finger lets go of it.
      if (!route.isCurrent) {
        onCancel(e);
        return;
      }
      const state = gesture.move(pointOf(e));
      if (state === "refused") stop();
      else if (state === "follow") nav._swipeTo(route, gesture.value);
    };

    const settle = (swiped: Route, release: ReturnType<SwipeBackGesture["release"]>) => {
      if (release === "none") return;
      swallowClick = true;
      if (!swiped.isActive) {
        nav._endSwipe(swiped);
        return;
      }
      // Something else came on top meanwhile: the page goes back under it.
      if (release === "back" || !swiped.isCurrent) {
        nav._swipeBack(swiped);
        return;
      }
      if (release === "pop") {
        nav.pop();
        nav._endSwipe(swiped);
        return;
      }
      // The page's back handlers say what back does; a page that stays (a question asked) slides back.
      void nav.maybePop().then(() => {
        if (swiped.isActive) nav._swipeBack(swiped);
        else nav._endSwipe(swiped);
      });
    };

    const onUp = (e: PointerEvent) => {
      if (gesture === undefined || route === undefined || e.pointerId !== pointerId) return;
      const swiped = route;
      const release = gesture.release(pointOf(e));
      stop();
      settle(swiped, release);
    };

    const onCancel = (e: PointerEvent) => {
      if (gesture === undefined || route === undefined || e.pointerId !== pointerId) return;
      const swiped = route;
      const release = gesture.cancel();
      stop();
      settle(swiped, release);
    };

    // A touch's panning is settled when it starts, before any script could change `touch-action`: the edge takes
    // its touch by cancelling the moves while it may still be a back swipe, and lets the page scroll otherwise.
    const onTouchMove = (e: TouchEvent) => {
      if (gesture !== undefined && e.cancelable) e.preventDefault();
    };

    const onClick = (e: MouseEvent) => {
      // detail 0: from the keyboard, not the finger that dragged.
      if (!swallowClick || e.detail === 0) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    stack.addEventListener("pointerdown", onDown, true);
    stack.addEventListener("touchmove", onTouchMove, { passive: false });
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onCancel, true);
    window.addEventListener("click", onClick, true);
    return () => {
      stack.removeEventListener("pointerdown", onDown, true);
      stack.removeEventListener("touchmove", onTouchMove);
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onCancel, true);
      window.removeEventListener("click", onClick, true);
    };
  }, [nav, stackRef]);
}

/** Draws one page stack. Pass `animateInitial` false for the first page of a host container. */
export function NavigatorView(props: { state: NavigatorState; children?: ComponentChildren }) {
  const nav = props.state;
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => nav.subscribe(() => force(0)), [nav]);
  const stackRef = useRef<HTMLDivElement>(null);
  useSwipeBack(nav, stackRef, useContext(DirectionContext));
  const initial = useRef<Set<Route> | null>(null);
  if (initial.current === null) initial.current = new Set(nav.routes);
  const rendered = nav.rendered;
  const top = nav.routes[nav.routes.length - 1];
  const swiping = nav.swiping;
  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={stackRef} class={`${styles.stack} ${swiping ? styles.swiping : ""}`}>
        {rendered.map((route, i) => {
          const above = rendered.slice(i + 1);
          const hidden = above.some(
            (r) => r.opaque && !nav.isExiting(r) && !nav.isEntering(r) && r !== swiping,
          );
          const cover = rendered[i + 1];
          return (
            <RouteLayer
              key={route.id}
              navigator={nav}
              route={route}
              cover={cover}
              coverExiting={cover ? nav.isExiting(cover) : false}
              exiting={nav.isExiting(route)}
              hidden={hidden}
              interactive={route === top}
              animateIn={!initial.current!.has(route)}
            />
          );
        })}
        {props.children}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The page stack a page belongs to. */
export function navigatorOf(context: BuildContext): NavigatorState {
  if (!context.navigator) throw new Error("No page stack above this page");
  return context.navigator;
}
