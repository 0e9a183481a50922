// Checks the import rules of .dependency-cruiser.cjs over src/. Runs the checker through its API: its command
// line refuses Node 20, which the project still supports, while the API works on it.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise } from "dependency-cruiser";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const config = createRequire(import.meta.url)(join(root, ".dependency-cruiser.cjs"));

const result = await cruise(
  ["src"],
  { ...config.options, ruleSet: { forbidden: config.forbidden }, validate: true, outputType: "err" },
  {},
  {},
);
process.stdout.write(result.output);
process.exitCode = result.exitCode === 0 ? 0 : 1;
