import { describe, expect, it } from "vitest";
import { PROTOCOL_VERSION } from "../src/platform/host_container/protocol.ts";
import { generateBridgeSchema, readCheckedInSchema, schemaText } from "./bridge_schema.ts";

describe("the bridge schema", () => {
  // The types are the one source: a change to them without `npm run schema` fails here.
  it("is what the protocol's types make now, letter for letter", { timeout: 60_000 }, () => {
    expect(readCheckedInSchema()).toBe(schemaText(generateBridgeSchema()));
  });

  it("names the module's protocol version", () => {
    const schema = JSON.parse(readCheckedInSchema()) as { $id: string; title: string };
    expect(schema.$id.endsWith(`:${PROTOCOL_VERSION}`)).toBe(true);
    expect(schema.title).toContain(PROTOCOL_VERSION);
  });
});
