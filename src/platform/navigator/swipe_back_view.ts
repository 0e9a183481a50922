// The back swipe of a page stack (iOS), fetched once a stack holds a page it could take back: following the
// finger with the page and the page beneath, and what the release does.
import { ignoreFailure } from "../ignore_failure.ts";
import type { TextDirection } from "../inherited.ts";
import type { NavigatorState } from "./navigator_state.ts";
import type { Route, RouteTransition } from "./route.ts";
import { curveOf, SwipeBackGesture, type SwipePoint, swipeStartsAt, timeAt } from "./swipe_back.ts";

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

/**
 * What a page layer holds for the swipe: its route, the one drawn above it and their animations, which the swipe
 * takes over.
 */
export interface SwipedLayer {
  navigator: NavigatorState;
  route: Route;
  cover: Route | undefined;
  direction: TextDirection;
  content: HTMLElement | null;
  enterAnim: Animation | null;
  coverAnim: Animation | null;
}

function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === "function";
}

/** Moves a layer for a swipe of `swiped` to `step`, or lets it slide `back`: the swiped page, or the one beneath. */
export function moveLayer(layer: SwipedLayer, swiped: Route, step: number | "back"): void {
  const el = layer.content;
  if (swiped === layer.route) {
    const t = layer.route.transition;
    if (!t || !canAnimate(el)) {
      if (step === "back") layer.navigator._endSwipe(layer.route);
      return;
    }
    if (step !== "back") {
      layer.enterAnim = holdAt(el, layer.enterAnim, t.enter(layer.direction), t, step, "backwards");
      return;
    }
    const anim = layer.enterAnim;
    if (anim === null) {
      layer.navigator._endSwipe(layer.route);
      return;
    }
    playOn(anim);
    anim.finished.then(
      () => layer.navigator._endSwipe(layer.route),
      (error: unknown) => {
        ignoreFailure("cancelledAnimation", error);
        layer.navigator._endSwipe(layer.route);
      },
    );
  } else if (swiped === layer.cover) {
    const t = layer.cover.transition;
    const keyframes = t?.covered?.(layer.direction);
    if (!t || !keyframes || !canAnimate(el)) return;
    if (step !== "back") layer.coverAnim = holdAt(el, layer.coverAnim, keyframes, t, step, "forwards");
    else if (layer.coverAnim) playOn(layer.coverAnim);
  }
}

function pointOf(e: PointerEvent): SwipePoint {
  return { x: e.clientX, y: e.clientY, t: e.timeStamp };
}

/**
 * The back swipe of a stack: a pointer put down in the leading edge's zone of a page whose transition allows it
 * (iOS) is followed until it turns out to be a drag toward the trailing edge, which then moves the page. Touch,
 * pen and mouse alike, so a finger on a phone and a driver's pointer both work. Returns its detach.
 */
export function attachSwipeBack(
  nav: NavigatorState,
  stack: HTMLElement,
  direction: () => TextDirection,
): () => void {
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
    if (!swipeStartsAt(e.clientX - box.left, box.width, direction())) return;
    gesture = new SwipeBackGesture({
      width: box.width,
      direction: direction(),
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
}
