// The bridge's JSON Schema, made from the wire types in protocol.ts: every message both ways and the host's
// answers, with the types' doc comments as descriptions and constraints.
//   node --import tsx scripts/bridge_schema.ts     (npm run schema) writes the checked-in copy
// The generator brings its own TypeScript 5 to read the types; the project itself compiles with 7.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createGenerator } from "ts-json-schema-generator";
import { BRIDGE_SCHEMA_SOURCE } from "../build-tools/bridge_schema_plugin.ts";
import { PROTOCOL_VERSION } from "../src/platform/host_container/protocol.ts";

const root = join(import.meta.dirname, "..");
const PROTOCOL = join(root, "src", "platform", "host_container", "protocol.ts");

/** The messages of each direction, and the answers by request kind: all the rest is reached from these. */
const ROOTS = ["HostMessage", "ModuleToHost", "HostAnswerValues"] as const;

type Schema = Record<string, unknown>;

export function generateBridgeSchema(): Schema {
  const generator = createGenerator({
    path: PROTOCOL,
    tsconfig: join(root, "tsconfig.json"),
    expose: "export",
    // Every message may carry fields a reader does not know: a minor version adds them, and readers ignore them.
    additionalProperties: true,
    jsDoc: "extended",
  });
  const definitions: Record<string, unknown> = {};
  for (const type of ROOTS) {
    const part = generator.createSchema(type);
    for (const [name, definition] of Object.entries(part.definitions ?? {})) {
      const known = definitions[name];
      if (known !== undefined && JSON.stringify(known) !== JSON.stringify(definition))
        throw new Error(`Two definitions named ${name}`);
      definitions[name] = definition;
    }
  }
  return {
    $schema: "http://json-schema.org/draft-07/schema#",
    $id: `urn:customer-service-module:bridge-protocol:${PROTOCOL_VERSION}`,
    title: `Bridge protocol ${PROTOCOL_VERSION}`,
    description:
      "Every message between the customer-service module and its host, both ways: HostMessage (host to " +
      "module) and ModuleToHost (module to host). The host's answers, each the value of a result, are the " +
      "definitions OpenPageAnswer, SetStatusBarAnswer, RequestPermissionAnswer, PickImageAnswer, " +
      "SaveImageAnswerAndroid and SaveImageAnswerIos. Fields not named here may be added by a minor version " +
      "and are ignored by their reader.",
    anyOf: [{ $ref: "#/definitions/HostMessage" }, { $ref: "#/definitions/ModuleToHost" }],
    definitions: Object.fromEntries(Object.entries(definitions).sort(([a], [b]) => (a < b ? -1 : 1))),
  };
}

/** The file's text: two-space JSON and a final newline. */
export const schemaText = (schema: Schema): string => `${JSON.stringify(schema, null, 2)}\n`;

export const readCheckedInSchema = (): string => readFileSync(join(root, BRIDGE_SCHEMA_SOURCE), "utf8");

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(join(root, BRIDGE_SCHEMA_SOURCE), schemaText(generateBridgeSchema()));
  process.stdout.write(`wrote ${BRIDGE_SCHEMA_SOURCE} (${PROTOCOL_VERSION})\n`);
}
