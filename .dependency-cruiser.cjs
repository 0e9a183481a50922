// The import rules `npm run deps` (and `npm test`) check in src/. Type-only imports count: a circle or a breach
// through `import type` is one all the same.

const TEST = "\\.test\\.tsx?$";

// Test support (the set-up, the fake host, pages mounted against the sandbox API) and the tests themselves.
const TEST_SUPPORT = `^src/test/|${TEST}`;

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A circle of imports in src/.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "no-sandbox-in-src",
      comment: "The host simulator is for tests and the sandbox page; the shipped code never reaches it.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_SUPPORT },
      to: { path: "^sandbox/" },
    },
    {
      name: "no-test-support-in-shipped-code",
      comment:
        "Test support is for tests alone: the shipped code never imports it, so it stays out of the build.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_SUPPORT },
      to: { path: "^src/test/" },
    },
    {
      name: "platform-stays-below",
      comment: "platform/ is the floor the rest stands on: its code imports nothing else of src/.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: TEST },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "module-never-loads-the-bridge-check",
      comment:
        "bridge-check.html is built on its own for the host's engineers: no code of the module imports its code.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/bridge_check/", TEST_SUPPORT] },
      to: { path: "^src/bridge_check/" },
    },
    {
      name: "model-stands-alone",
      comment: "model/ holds plain data: its code imports nothing outside model/, no package either.",
      severity: "error",
      from: { path: "^src/model/", pathNot: TEST },
      to: { pathNot: "^src/model/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
