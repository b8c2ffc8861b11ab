// The import rules of DESIGN.md's layers, checked by `npm run lint` (`depcruise src tests`).
//
// Unit tests (`*.test.ts(x)`) sit beside their files but are test equipment: the layer and kind rules
// judge only the code that ships, and tests may use tests/support. Type-only imports are kept in the
// graph (`tsPreCompilationDeps`) and obey every rule like any other import: no exception for them.

const TEST = '\\.test\\.tsx?$';
const TEST_EQUIPMENT = '(^|/)(fake_\\w*|\\w*_(harness|test_page|fixtures?|expected))\\.tsx?$';

// Kinds of file inside a feature, by name:
// - a screen is `*_screen.tsx`, `*_tab.tsx` or `*_page.tsx`, and the state holder named after one
//   (`*_screen_state.ts`, `*_tab_controller.ts`, `*_page_controller.ts`, ...);
// - a widget is any other component (`*.tsx`);
// - a service is `*_service.ts`, `*_store.ts`, `*_cache.ts`, `*_api.ts`, a `*_controller.ts` that is no
//   screen's, or the `*_base.ts` such a service extends;
// - a utility is `*_util.ts` / `*_utils.ts`, or a pure helper of core/, i18n/ or models/ (any file there
//   but a service, a store, the request client, a REST family or the session scope).
// A feature of many files (chat, lectures, profiles, settings) also keeps them by kind in folders:
// screens/, widgets/, services/, api/ and model/ (see kind-folder-holds-its-kind).
const SCREEN = '(_(screen|tab|page)\\.tsx$)|(_(screen|tab|page)_(state|controller)\\.ts$)';
const SERVICE = '(_service|_store|_api|_controller|_base|_cache)\\.ts$';
const UTILITY =
  '(_utils?\\.ts$)|(^src/models/)|(^src/(core|i18n)/.*(?<!_service|_store|_api|_client|_operations|_scope)\\.ts$)';
// What shows something: a toolkit component, a dialog, sheet or menu, a snack bar, React DOM. The page
// stack itself (`ui/navigator.ts`) is not in it: a router service may open a page that a feature built.
const TOOLKIT = '(^src/ui/.*\\.tsx$)|(^src/ui/(overlays|snack_bar)\\.ts$)|(^node_modules/react-dom/)';
// What talks to the service.
const SERVICE_CALL = '(_api\\.ts$)|(/api_service\\.ts$)|(/api_client\\.ts$)|(_operations\\.ts$)';

// The features, lowest first: a feature may import only the features before it, so no two features
// import each other, however indirectly. One that needs something of a later feature is lent it by the
// app (core/feature_registry.ts).
const FEATURE_ORDER = [
  'realtime',
  'speech',
  'profiles',
  'admin',
  'push',
  'settings',
  'conversation',
  'chat',
  'tools',
  'feed',
  'contacts',
  'groups',
  'calls',
  'rooms',
  'lectures',
  'notes',
];

/** One rule per feature: it reaches no feature after it in FEATURE_ORDER. */
const featureOrder = () =>
  FEATURE_ORDER.slice(0, -1).map((feature, i) => ({
    name: `feature-order-${feature}`,
    comment: `${feature} imports only the features before it in FEATURE_ORDER.`,
    severity: 'error',
    from: { path: `^src/features/${feature}/`, pathNot: TEST },
    to: { path: `^src/features/(${FEATURE_ORDER.slice(i + 1).join('|')})/` },
  }));

// The app's static imports of a feature's own file rather than its index.ts, each kept so the first
// load (or the signed-in start) carries a small module instead of the whole index.
const APP_DIRECT_IMPORTS = {
  // The lending keys only: the registry is in the first load.
  'src/app/app_registry.tsx': [
    'src/features/chat/model/chat_call_lending.ts',
    'src/features/chat/model/in_app_link_lending.ts',
    'src/features/chat/model/recent_chats_lending.ts',
    'src/features/feed/feed_forward_lending.ts',
    'src/features/push/contact_settings_lending.ts',
    'src/features/rooms/lecture_room_lending.tsx',
  ],
  // The app state is in the first load: the profiles index, even tree-shaken, makes it grow.
  'src/app/talvira_app_state.ts': [
    'src/features/profiles/model/account_profile_util.ts',
    'src/features/profiles/api/profile_api_loader.ts',
    'src/features/rooms/room_invite_router.ts',
  ],
  // The invitation router is in the first load already (start-up captures the launch invitation).
  'src/app/app_links.ts': ['src/features/rooms/room_invite_router.ts'],
  // A stylesheet, which an index.ts does not re-export.
  'src/app/sign_in/profile_setup_screen.tsx': ['src/features/profiles/widgets/account_fields.css'],
  // Start-up steps run in the first load; the chat, push and rooms indexes would come along.
  'src/app/start_up.ts': [
    'src/features/chat/model/chat_help_guide_state.ts',
    'src/features/push/background_message_entry.ts',
    'src/features/rooms/room_invitations_on_first_use.ts',
    'src/features/rooms/room_invite_router.ts',
  ],
};

const exact = (path) => path.replace(/[.]/g, '\\.');

/**
 * The app reaches a feature through its index.ts. A lazy `import()` of a feature's file is allowed:
 * it is what splits a screen or a start-up service into its own chunk.
 */
const appReachesFeaturesThroughIndex = () => {
  const to = { path: '^src/features/[^/]+/(?!index\\.ts$)', dependencyTypesNot: ['dynamic-import'] };
  const comment = 'The app sees a feature only through its index.ts (lazy import() aside).';
  return [
    {
      name: 'app-reaches-features-through-index',
      comment,
      severity: 'error',
      from: {
        path: '^src/app/',
        pathNot: [TEST, ...Object.keys(APP_DIRECT_IMPORTS).map((f) => `^${exact(f)}$`)],
      },
      to,
    },
    ...Object.entries(APP_DIRECT_IMPORTS).map(([from, allowed]) => ({
      name: 'app-reaches-features-through-index',
      comment,
      severity: 'error',
      from: { path: `^${exact(from)}$` },
      to: { ...to, pathNot: allowed.map((f) => `^${exact(f)}$`) },
    })),
  ];
};

/** A layer whose shipped files may import, of src/, only what `allowed` matches. */
const layer = (name, from, allowed, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to: { path: '^src/', pathNot: allowed },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'No import cycles, type-only and lazy imports included: each layer and feature loads on its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },

    // Test code stays out of src/.
    {
      name: 'no-test-code-in-src',
      comment: 'Code that ships never imports tests/ or a test file.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: ['^tests/', TEST] },
    },
    {
      name: 'no-dev-packages-in-src',
      comment:
        'Code that ships imports only the packages it ships with; a file that needs Vitest, Testing ' +
        'Library, Playwright or a development-time library is test or build equipment, not src/.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '\\.d\\.ts$'] },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-test-equipment-in-src',
      comment: 'Harness and test pages, fakes, fixtures and expected tables live under tests/.',
      severity: 'error',
      from: { path: TEST_EQUIPMENT, pathNot: [TEST, '^(?!src/)'] },
      to: {},
    },
    {
      name: 'no-test-only-code-in-src',
      comment:
        'Every shipped file under src/ is reached from main.tsx; one that only tests reach belongs under ' +
        "tests/support, or is dead (a feature's testing.ts is for tests alone). A warning while the " +
        'screens that will use some of them are to come.',
      severity: 'warn',
      from: { path: '^src/main\\.tsx$' },
      to: {
        path: '^src/',
        pathNot: [TEST, '\\.d\\.ts$', '^src/features/[^/]+/testing\\.ts$'],
        reachable: false,
      },
    },

    // The layers. Only src/app/ and src/main.tsx may import anything.
    layer(
      'platform-imports-no-app',
      '^src/platform/',
      '^src/platform/',
      'Ports and their browser implementations know nothing of the app.',
    ),
    layer(
      'core-and-theme-import-only-platform',
      '^src/(core|theme)/',
      '^src/(core|theme|platform)/',
      'The request core and the theme sit on the platform alone.',
    ),
    layer(
      'ui-imports-only-shared-layers',
      '^src/ui/',
      '^src/(ui|core|i18n|theme|platform)/',
      'The toolkit knows core, texts, theme and platform; never a record, a feature or the app.',
    ),
    layer(
      'i18n-imports-only-core',
      '^src/i18n/',
      '^src/(i18n|core|platform)/',
      'Texts build on core and platform; a record may name a text key, so texts never import records.',
    ),
    layer(
      'models-import-only-core',
      '^src/models/',
      ['^src/(models|core|platform)/', '^src/i18n/ui_text_key\\.ts$'],
      'Shared records build on core and platform; of i18n a record may name only a text key (its type).',
    ),
    {
      name: 'feature-reaches-features-through-index',
      comment: 'A feature sees the shared layers, itself, and other features only through their index.ts.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TEST },
      to: {
        path: '^src/',
        pathNot: [
          '^src/(core|i18n|models|ui|theme|platform)/',
          '^src/features/$1/',
          '^src/features/[^/]+/index\\.ts$',
        ],
      },
    },

    ...appReachesFeaturesThroughIndex(),
    {
      name: 'tests-reach-features-through-index',
      comment:
        "Tests and the app's unit tests see a feature only through its index.ts, or its testing.ts for " +
        "what only tests need (lazy import() included). A feature's own unit tests sit beside its files.",
      severity: 'error',
      from: { path: ['^tests/', '^src/app/.*\\.test\\.tsx?$'] },
      to: { path: '^src/features/[^/]+/(?!(index|testing)\\.ts$)' },
    },
    {
      name: 'shipped-code-imports-no-testing',
      comment: "A feature's testing.ts is for tests alone: nothing under src/ that ships imports it.",
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^src/features/[^/]+/testing\\.ts$' },
    },

    {
      name: 'feature-in-order',
      comment: 'Every feature folder has its place in FEATURE_ORDER.',
      severity: 'error',
      from: { path: '^src/features/[^/]+/', pathNot: `^src/features/(${FEATURE_ORDER.join('|')})/` },
      to: {},
    },
    ...featureOrder(),

    {
      name: 'conversation-below-kinds',
      comment:
        'The conversation core is what chat, groups and rooms build on: it never reaches a kind, nor a ' +
        'feature that reaches one.',
      severity: 'error',
      from: { path: '^src/features/conversation/', pathNot: TEST },
      to: {
        path: '^src/features/(chat|groups|rooms|calls|contacts|lectures|feed|tools|notes|admin)/',
      },
    },

    // Kinds of file within a feature (named in SCREEN, SERVICE and UTILITY above).
    {
      name: 'kind-folder-holds-its-kind',
      comment:
        'A large feature keeps each kind in its folder: screens/ its screens and their state, widgets/ ' +
        'components, services/ services, stores and controllers, api/ its REST families, model/ ' +
        'records, pure logic, actions and lendings; no component outside screens/ and widgets/.',
      severity: 'error',
      from: {
        path: [
          '^src/features/[^/]+/(services|api|model)/.*\\.tsx$',
          '^src/features/[^/]+/widgets/.*\\.ts$',
          `^src/features/[^/]+/screens/(?!.*(${SCREEN})).*$`,
          '^src/features/[^/]+/api/(?!.*_api(_loader)?\\.ts$).*$',
          `^src/features/[^/]+/services/(?!.*(${SERVICE})).*$`,
        ],
        pathNot: TEST,
      },
      to: {},
    },

    {
      name: 'widget-imports-no-screen',
      comment: 'Screens show widgets; a widget never reaches back into a screen or its state.',
      severity: 'error',
      from: { path: '^src/features/.*\\.tsx$', pathNot: [TEST, SCREEN] },
      to: { path: SCREEN },
    },
    {
      name: 'widget-calls-no-service',
      comment:
        'A widget shows what its screen (or its opener) hands it: data and actions by props, typed by ' +
        'the widget. It never imports a REST family or the request core, not even a type. This rule ' +
        'judges the file an import resolves to; scripts/check_widget_imports.mjs (also in the lint) ' +
        "judges the imported name, through a feature's index.ts, and a family taken from the scope.",
      severity: 'error',
      from: { path: '^src/features/.*\\.tsx$', pathNot: [TEST, SCREEN] },
      to: { path: SERVICE_CALL },
    },
    {
      name: 'service-renders-nothing',
      comment: 'A service reports (a result, an error, a change); the screen that called it shows it.',
      severity: 'error',
      from: { path: `^src/features/.*(${SERVICE})`, pathNot: [TEST, SCREEN] },
      to: { path: TOOLKIT },
    },
    {
      name: 'service-imports-no-react',
      comment:
        'A service is plain TypeScript, testable without a DOM: no component (`.tsx`) and no React, ' +
        'not even a type. The app (which sees everything) is outside the kinds.',
      severity: 'error',
      from: { path: SERVICE, pathNot: [TEST, SCREEN, '^src/app/', '^(?!src/)'] },
      to: { path: ['\\.tsx$', '^node_modules/react(-dom)?/'] },
    },
    {
      name: 'utility-calls-no-service',
      comment:
        'Utilities and the pure helpers of core, i18n and models compute; they never call the service.',
      severity: 'error',
      from: { path: UTILITY, pathNot: TEST },
      to: { path: SERVICE_CALL },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
