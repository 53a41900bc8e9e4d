// The layer table of docs/ARCHITECTURE.md as rules: `npm run lint` fails on an import the table
// does not allow. The files are named by a glob in package.json rather than by folder: this
// dependency-cruiser (17; 18 needs a newer Node) does not scan folders for .ts files when the
// installed TypeScript is past the versions it supports, but resolves files it is given. Tests,
// their helpers and the development pages may import anything, as the table says; each rule
// below names a row of the table, and every exception says why.

/**
 * Tests and the helpers only tests load: helpers are named `*-test-support.ts(x)`, but for the
 * sync suites' client and typists and the update log's commit control, named before the rule.
 */
const TESTS = [
  "\\.test\\.tsx?$",
  "(^|/)[^/]*test-support\\.tsx?$",
  "^server/sync/(test-client|test-commits|typists)\\.ts$",
];

/** Development pages: they mount single parts and may reach across the layers to do it. */
const DEV_PAGES = ["^ui/gallery/", "^src/features/editor/playground/"];

const exempt = [...TESTS, ...DEV_PAGES];

/** A rule that `from` must not import `to`. */
function forbid(name, comment, from, to) {
  return {
    name,
    comment,
    severity: "error",
    from: { path: from, pathNot: exempt },
    to: { path: to },
  };
}

const START_UP = "^src/[^/]+\\.tsx?$";
const ROUTES = "^src/router/(?!search(-hooks)?\\.ts$)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    forbid(
      "common-is-pure",
      "common/ is what both sides run: it imports packages and itself only.",
      "^common/",
      "^(ui|src|server|desktop|tools|e2e|bench)/",
    ),
    forbid(
      "ui-knows-no-app",
      "The component kit knows nothing of accounts, notebooks or forms.",
      "^ui/",
      "^(src|server|desktop|tools|e2e|bench)/",
    ),
    forbid(
      "storage-below-views",
      "src/storage/ holds the data: no views, shortcuts, forms, features or routes.",
      "^src/storage/",
      `^src/(?!storage/)|^(server|desktop|tools|e2e|bench)/`,
    ),
    forbid(
      "storage-uses-only-the-theme-store",
      "Of the kit, only the appearance sync (src/storage/theme/) uses the theme store it applies to.",
      "^src/storage/(?!theme/)",
      "^ui/",
    ),
    forbid(
      "shortcuts-below-views",
      "The key-binding registry reads storage (hosts) and the kit's markers, never views.",
      "^src/shortcuts/",
      `^src/(?!shortcuts/|storage/)|^(server|desktop|tools|e2e|bench)/`,
    ),
    forbid(
      "form-kit-over-ui",
      "The form kit is built over ui/ and common/ only.",
      "^src/form/",
      `^src/(?!form/)|^(server|desktop|tools|e2e|bench)/`,
    ),
    forbid(
      "components-below-features",
      "App-wide components (loading, route messages, error boundary) sit below the features.",
      "^src/components/",
      `^src/(features|router|form|shortcuts)/|${START_UP}|^(server|desktop|tools|e2e|bench)/`,
    ),
    forbid(
      "features-below-routes",
      "Features read and write the route search values (router/search*.ts); routes and start-up import the features, never the other way.",
      "^src/features/",
      `${ROUTES}|${START_UP}|^(server|desktop|tools|e2e|bench)/`,
    ),
    {
      name: "editor-below-workspace",
      comment:
        "The editor is hosted by the workspace and does not import it. One exception is left: the " +
        "read-only renderer (markdown.tsx) opens a jotling link through the workspace's " +
        "jotling-open.ts, which needs the session and the router.",
      severity: "error",
      from: { path: "^src/features/editor/", pathNot: exempt },
      to: {
        path: "^src/features/(?!editor/)",
        pathNot: "^src/features/workspace/(jotling-open|failure-text)\\.ts$",
      },
    },
    forbid(
      "server-alone",
      "The server imports common/ and itself, never the app.",
      "^server/",
      "^(src|ui|desktop|tools|e2e|bench)/",
    ),
    {
      name: "desktop-host",
      comment:
        "The desktop host imports common/ and, of the app, only the shapes it exchanges with the " +
        "page: the host interface and the profile transfer's payloads.",
      severity: "error",
      from: { path: "^desktop/", pathNot: exempt },
      to: {
        path: "^(src|ui|server|tools|e2e|bench)/",
        pathNot: "^src/storage/(hosts|transfers/profile-payloads)\\.ts$",
      },
    },
    {
      name: "no-layer-cycles",
      comment:
        "No import cycle between modules of production code. Type-only imports may close a loop: " +
        "they vanish from the build and fix no order of evaluation.",
      severity: "error",
      // The tables' grid API and its cell input name each other's types only. With TypeScript 7
      // installed, this dependency-cruiser reads TypeScript without the compiler and cannot
      // tell type-only imports apart, so that one loop is listed by name.
      from: {
        path: "^(common|ui|src|server|desktop)/",
        pathNot: [...exempt, "^src/features/editor/table-(block-api|cell-input)\\.tsx?$"],
      },
      to: {
        circular: true,
        pathNot: exempt,
        dependencyTypesNot: ["type-only"],
        viaOnly: { dependencyTypesNot: ["type-only"] },
      },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|coverage)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json", ".d.ts"],
    },
  },
};
