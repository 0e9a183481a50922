import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import Ajv from "ajv";
import ucs2length from "ajv/dist/runtime/ucs2length.js";
import standaloneCode from "ajv/dist/standalone/index.js";
import { build, type Plugin } from "vite";
import { BRIDGE_SCHEMA_SOURCE } from "./bridge_schema_plugin.ts";

// The bridge check page (bridge-check.html) ships beside the module for the host's engineers. It judges the
// host's messages against the bridge schema with validators compiled here, at build time: a WebView may run
// under a policy that forbids eval, which a validator compiled in the page would need.

/** The module the check page imports its validators from, one export per definition below. */
export const BRIDGE_VALIDATORS_MODULE = "virtual:bridge-validators";
const RESOLVED_VALIDATORS = `\0${BRIDGE_VALIDATORS_MODULE}`;

/** The schema's definitions the check page holds the host's messages and answers to. */
export const CHECKED_DEFINITIONS = [
  "OpenContainerMessage",
  "HostCloseContainerMessage",
  "ResultMessage",
  "OpenPageAnswer",
  "SetStatusBarAnswer",
  "RequestPermissionAnswer",
  "PickImageAnswer",
  "SaveImageAnswerAndroid",
  "SaveImageAnswerIos",
] as const;

/** The check page's entry, from the repository's root; built to `bridge-check.html` beside `index.html`. */
export const BRIDGE_CHECK_PAGE = "bridge-check.html";
/** Every file the check page's build writes under assets/ starts so. */
export const BRIDGE_CHECK_ASSET_PREFIX = "assets/bridge-check-";

/**
 * ES module text of standalone validators for the definitions, with every error reported (a host's engineer
 * wants all that is wrong with an answer at once). Lengths count code points, as the schema means; the
 * function that counts them is written into the text, so it imports nothing.
 */
export function bridgeValidatorsCode(schema: { $id: string }): string {
  const ajv = new Ajv({
    strict: true,
    allowUnionTypes: true,
    allErrors: true,
    code: { source: true, esm: true },
  });
  ajv.addSchema(withoutDescriptions(schema));
  const refs = Object.fromEntries(
    CHECKED_DEFINITIONS.map((name) => [name, `${schema.$id}#/definitions/${name}`]),
  );
  // Node hands over the CommonJS module's exports; a bundler may hand over its default export.
  const loaded = ucs2length as unknown as { default?: unknown };
  const counter = (loaded.default ?? loaded) as ((text: string) => number) & { code: string };
  const code = standaloneCode(ajv, refs).replaceAll(counter.code, `(${counter.toString()})`);
  const required = code.match(/require\([^)]*\)/);
  if (required) throw new Error(`the bridge validators need ${required[0]}, which the page cannot load`);
  return code;
}

/** The schema without its prose, which the validators would otherwise carry into the page's script. */
function withoutDescriptions<T>(node: T, inPropertyMap = false): T {
  if (Array.isArray(node)) return node.map((item) => withoutDescriptions(item)) as T;
  if (typeof node !== "object" || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    // A field named "description" in a `properties` map is a field, not prose.
    if (key === "description" && !inPropertyMap) continue;
    out[key] = withoutDescriptions(value, key === "properties" || key === "definitions");
  }
  return out as T;
}

function readSchema(file: string): { $id: string } {
  return JSON.parse(readFileSync(file, "utf8")) as { $id: string };
}

/** Serves `virtual:bridge-validators`, made from the checked-in schema, to the dev server and the builds. */
export function bridgeValidators(): Plugin {
  let file = BRIDGE_SCHEMA_SOURCE;
  return {
    name: "bridge-validators",
    configResolved(config) {
      file = resolve(config.root, BRIDGE_SCHEMA_SOURCE);
    },
    resolveId(id) {
      return id === BRIDGE_VALIDATORS_MODULE ? RESOLVED_VALIDATORS : undefined;
    },
    load(id) {
      if (id !== RESOLVED_VALIDATORS) return undefined;
      this.addWatchFile(file);
      return bridgeValidatorsCode(readSchema(file));
    },
  };
}

/**
 * Builds the check page after the module, into the same folder, as a build of its own: it shares no chunk with
 * the module, so it adds nothing to any of the module's pages, and the module never loads it.
 */
export function bridgeCheckPage(options: { target: string[] }): Plugin[] {
  let root = ".";
  let outDir = "dist";
  return [
    bridgeValidators(),
    {
      name: "bridge-check-page",
      apply: "build",
      configResolved(config) {
        root = config.root;
        outDir = resolve(config.root, config.build.outDir);
      },
      async closeBundle() {
        await build({
          configFile: false,
          root,
          base: "./",
          logLevel: "warn",
          publicDir: false,
          plugins: [bridgeValidators()],
          build: {
            outDir,
            emptyOutDir: false,
            target: options.target,
            cssTarget: options.target,
            assetsInlineLimit: 0,
            modulePreload: { polyfill: false },
            rollupOptions: {
              input: resolve(root, BRIDGE_CHECK_PAGE),
              output: {
                entryFileNames: `${BRIDGE_CHECK_ASSET_PREFIX}[hash].js`,
                chunkFileNames: `${BRIDGE_CHECK_ASSET_PREFIX}[hash].js`,
                assetFileNames: `${BRIDGE_CHECK_ASSET_PREFIX}[hash][extname]`,
              },
            },
          },
        });
      },
    },
  ];
}
