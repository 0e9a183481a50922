/*
 * Tests the transition function shared by the refresh header and the load footer, mostly as a
 * table: each row feeds one event to one starting state and compares the whole resulting state, so
 * the success flag and the no-more mark are checked along with the mode. Two further tests cover
 * what a single row cannot show: that an unchanged state comes back as the same object, and that a
 * chain of events, each applied to the state the last one returned, walks through the modes in
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  INITIAL_INDICATOR,
  type IndicatorEvent,
  type IndicatorOptions,
  type IndicatorState,
  nextIndicatorState,
  refreshStateOf,
} from "./refresh_state.ts";
import type { LoadState } from "./refresh_types.ts";

const pull = (extent: number): IndicatorEvent => ({ type: "pull", extent });
/**
 * Fields left out of `over` take their resting values, success true and noMore false. An expected
 * state written as `at("drag")` therefore also asserts that the event touched neither flag.
 */
const at = (mode: LoadState, over: Partial<IndicatorState> = {}): IndicatorState => ({
  ...INITIAL_INDICATOR,
  mode,
  ...over,
});
/**
 * Used by the rows that give no options. The pull rows sit on both sides of 70: an extent of 69
 * falls back to drag, while exactly 70 arms, because the comparison includes the distance itself.
 */
const pullOnly: IndicatorOptions = { triggerDistance: 70, infinite: false, otherBusy: false };
const infinite: IndicatorOptions = { ...pullOnly, infinite: true };
const otherBusy: IndicatorOptions = { ...pullOnly, otherBusy: true };

describe("indicator transitions", () => {
  // A pull's mode follows from its extent alone, not from a drag before it, so a single pull of 80
  // takes done straight to armed. An extent of 0 ends only drag and armed, which is why done
  // survives it. A finish changes mode and success only from load, but applies its no-more mark in
  // any mode.
  it.each([
    // pulling
    { name: "a small pull starts a drag", from: at("inactive"), event: pull(30), to: at("drag") },
    { name: "the trigger distance arms", from: at("drag"), event: pull(70), to: at("armed") },
    { name: "pulling back below it disarms", from: at("armed"), event: pull(69), to: at("drag") },
    { name: "pulling back to rest ends the drag", from: at("armed"), event: pull(0), to: at("inactive") },
    { name: "a pull after done drags again", from: at("done"), event: pull(80), to: at("armed") },
    { name: "a pull while loading is ignored", from: at("load"), event: pull(80), to: at("load") },
    { name: "a pull while loaded is ignored", from: at("loaded"), event: pull(0), to: at("loaded") },
    { name: "pull at rest while done keeps done", from: at("done"), event: pull(0), to: at("done") },
    {
      name: "no more data never arms",
      from: at("inactive", { noMore: true }),
      event: pull(200),
      to: at("drag", { noMore: true }),
    },
    {
      name: "a busy other indicator never arms",
      from: at("drag"),
      event: pull(200),
      options: otherBusy,
      to: at("drag"),
    },
    // releasing
    { name: "release when armed loads", from: at("armed"), event: { type: "release" }, to: at("load") },
    {
      name: "release short of the trigger rests",
      from: at("drag"),
      event: { type: "release" },
      to: at("inactive"),
    },
    {
      name: "release when armed while the other works rests",
      from: at("armed"),
      event: { type: "release" },
      options: otherBusy,
      to: at("inactive"),
    },
    {
      name: "release while loading changes nothing",
      from: at("load"),
      event: { type: "release" },
      to: at("load"),
    },
    // infinite load
    {
      name: "reaching the end loads",
      from: at("inactive"),
      event: { type: "reachEnd" },
      options: infinite,
      to: at("load"),
    },
    {
      name: "reaching the end without infinite load does nothing",
      from: at("inactive"),
      event: { type: "reachEnd" },
      to: at("inactive"),
    },
    {
      name: "reaching the end with no more data does nothing",
      from: at("inactive", { noMore: true }),
      event: { type: "reachEnd" },
      options: infinite,
      to: at("inactive", { noMore: true }),
    },
    {
      name: "staying at the end after a load does not load again",
      from: at("done"),
      event: { type: "reachEnd" },
      options: infinite,
      to: at("done"),
    },
    {
      name: "reaching the end while the other works waits",
      from: at("inactive"),
      event: { type: "reachEnd" },
      options: { ...infinite, otherBusy: true },
      to: at("inactive"),
    },
    // finishing
    {
      name: "a successful finish",
      from: at("load"),
      event: { type: "finish", success: true },
      to: at("loaded"),
    },
    {
      name: "a failed finish keeps the failure",
      from: at("load"),
      event: { type: "finish", success: false },
      to: at("loaded", { success: false }),
    },
    {
      name: "finish with no more data sets the mark",
      from: at("load"),
      event: { type: "finish", success: true, noMore: true },
      to: at("loaded", { noMore: true }),
    },
    {
      name: "the mark can be set after the load has ended",
      from: at("done"),
      event: { type: "finish", success: true, noMore: true },
      to: at("done", { noMore: true }),
    },
    {
      name: "a finish without a mark keeps the mark",
      from: at("load", { noMore: true }),
      event: { type: "finish", success: true },
      to: at("loaded", { noMore: true }),
    },
    {
      name: "a late failure outside a load changes nothing",
      from: at("inactive"),
      event: { type: "finish", success: false },
      to: at("inactive"),
    },
    { name: "settling after loaded is done", from: at("loaded"), event: { type: "settle" }, to: at("done") },
    { name: "settling elsewhere does nothing", from: at("load"), event: { type: "settle" }, to: at("load") },
    { name: "leaving after done rests", from: at("done"), event: { type: "leave" }, to: at("inactive") },
    {
      name: "leaving while loading keeps loading",
      from: at("load"),
      event: { type: "leave" },
      to: at("load"),
    },
    // resetting
    {
      name: "reset clears the mark",
      from: at("done", { noMore: true, success: false }),
      event: { type: "reset" },
      to: INITIAL_INDICATOR,
    },
    { name: "reset stops a load", from: at("load"), event: { type: "reset" }, to: INITIAL_INDICATOR },
  ] satisfies {
    /**
     * Checking the rows against this shape keeps a value such as `type: "release"` a literal
     * instead of widening it to string, so each event still fits IndicatorEvent in the callback.
     */
    name: string;
    from: IndicatorState;
    event: IndicatorEvent;
    options?: IndicatorOptions;
    to: IndicatorState;
  }[])("$name", ({ from, event, options, to }) => {
    expect(nextIndicatorState(from, event, options ?? pullOnly)).toEqual(to);
  });

  // toBe compares references, where toEqual would also accept a fresh copy with equal fields. A
  // release during load matches neither armed nor drag, so the function hands back its input.
  it("returns the same object when nothing changes, so the list skips the rebuild", () => {
    const state = at("load");
    expect(nextIndicatorState(state, { type: "release" }, pullOnly)).toBe(state);
    expect(nextIndicatorState(INITIAL_INDICATOR, { type: "reset" }, pullOnly)).toBe(INITIAL_INDICATOR);
  });

  it("walks a whole pull-to-load and names the header's states", () => {
    const events: IndicatorEvent[] = [
      pull(20),
      pull(90),
      { type: "release" },
      { type: "finish", success: true },
      { type: "settle" },
      { type: "leave" },
    ];
    const seen: string[] = [];
    // The reduce serves only to carry the state along; its result is dropped and `seen` holds the
    // outcome. The initial value is required, since without it the first event would be taken for
    // the state. With a distance of 70, the pull of 20 gives drag and the pull of 90 gives armed;
    // load and loaded are then recorded under the header's names, refresh and refreshed.
    events.reduce((state, event) => {
      const next = nextIndicatorState(state, event, pullOnly);
      seen.push(refreshStateOf(next.mode));
      return next;
    }, INITIAL_INDICATOR);
    expect(seen).toEqual(["drag", "armed", "refresh", "refreshed", "done", "inactive"]);
  });
});
