import { act, cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import "./failures.ts";

// Preact runs effect cleanups after the next paint, so unmounting must be flushed inside act.
afterEach(() => act(() => cleanup()));
