// The direction of imports; the layers, top to bottom:
//   app shell (src/main.tsx, src/ui/MyApp*, src/ui/AppEntry.ts) and the route table (src/ui/routes/)
//   pages and widgets (src/ui/page/, src/ui/widget/)
//   controllers and their root (src/ui/controller/, src/ui/AppRoot.ts)
//   dialog, toast and loading state (src/ui/overlay/)
//   domain: beans, tables, preference stores, service calls, helpers (src/core/, src/cache/, src/network/, src/helper/)
//   platform (src/platform/)
// A module imports its own layer or one below, never one above, and runtime imports never form a cycle.
// Cycles count runtime imports only (`import type` is gone at run time); the layer rules run a second time with
// `import type` counted too (KESTROVA_DEPS_TYPES=1, scripts/keep-type-imports.cjs). Tests may reach anywhere;
// nothing in src/ reaches the test pages.
// Babel turns the TypeScript into JavaScript for the scan; @swc/core is installed only so that .ts files are scanned
// at all (docs/footguns.md).
const SHELL = "^src/(main\\.tsx|ui/(MyApp|MyAppState|AppEntry)\\.tsx?|ui/routes/)";
const VIEW = "^src/ui/(page|widget)/";
const CONTROLLER = "^src/ui/(controller/|AppRoot\\.ts)";
const OVERLAY = "^src/ui/overlay/";
const DOMAIN = "^src/(core|cache|network|helper)/";
const PLATFORM = "^src/platform/";
const TESTS = "\\.test\\.tsx?$|/testing/";

/** `from` may not import anything in `above`. */
function below(name, from, above, comment) {
  return { name, comment, severity: "error", from: { path: from, pathNot: TESTS }, to: { path: above } };
}

// `KESTROVA_DEPS_TYPES=1` runs the layer rules once more with `import type` counted (no cycle rule then).
const WITH_TYPES = process.env.KESTROVA_DEPS_TYPES === "1";

const rules = [
  below("view-imports-shell", VIEW, SHELL, "Pages and widgets are composed by the route table, never the reverse."),
  below("controller-imports-view", CONTROLLER, `${SHELL}|${VIEW}`, "Controllers ask pages through ports or openers."),
  below("overlay-imports-ui", OVERLAY, `${SHELL}|${VIEW}|${CONTROLLER}`, "Overlay state draws nothing itself."),
  below("domain-imports-ui", DOMAIN, "^src/(main\\.tsx|ui/)", "The domain reaches the interface only through ports."),
  below("platform-imports-app", PLATFORM, "^src/(main\\.tsx|ui/|core/|cache/|network/|helper/)", "The app gives the platform what it needs."),
  {
    name: "app-imports-test-pages",
    severity: "error",
    from: { path: "^src/" },
    to: { path: "^test-harness/" },
  },
];

const noRuntimeCycle = {
  name: "no-runtime-cycle",
  comment: "A cycle of runtime imports makes the load order decide what is defined.",
  severity: "error",
  from: { path: "^src/", pathNot: TESTS },
  to: { circular: true },
};

module.exports = {
  forbidden: WITH_TYPES ? rules : [...rules, noRuntimeCycle],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    babelConfig: { fileName: WITH_TYPES ? "scripts/dependency-babel-types.json" : "scripts/dependency-babel.json" },
  },
};
