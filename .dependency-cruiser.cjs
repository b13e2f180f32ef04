// Import rules for src/, run by `npm run lint` (scripts/checkImports.mjs). Type-only imports count.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports (type-only ones included) ties its modules into one: break it.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports and that imports nothing is dead code or a lost entry point.',
      severity: 'error',
      from: { orphan: true, pathNot: ['\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'shared-and-config-are-leaves',
      comment: 'shared/ and config/ are read by every side, so they import nothing of ours above them.',
      severity: 'error',
      from: { path: '^src/(shared|config)/' },
      to: { path: '^src/', pathNot: '^src/(shared|config)/' },
    },
    {
      name: 'background-without-view',
      comment:
        "The services run without a page: no view, page glue or page scripts. The toolbar menu takes its one title from the side panel's catalogue section, which imports nothing else.",
      severity: 'error',
      from: { path: '^src/background/' },
      to: {
        path: '^src/',
        pathNot: ['^src/(background|shared|config)/', '^src/localization/(section|sections/sidePanel)\\.ts$'],
      },
    },
    {
      name: 'engine-is-an-edge',
      comment: 'The engine page glue is the top of its side: nothing else builds on it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/engine/', '\\.test\\.ts$'] },
      to: { path: '^src/engine/' },
    },
    {
      name: 'inject-is-an-edge',
      comment: 'Page scripts run in the player page: nothing else imports them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/inject/', '\\.test\\.ts$'] },
      to: { path: '^src/inject/' },
    },
    {
      name: 'content-is-an-edge',
      comment:
        'The content scripts are the top of the add-on page side: only they build on one another. What the platform modules share with them lives in modules/platform/.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/content/', '\\.test\\.ts$'] },
      to: { path: '^src/content/' },
    },
    {
      name: 'page-scripts-share-only-the-message-vocabulary',
      comment: 'A page script and the content glue speak through page messages, nothing else.',
      severity: 'error',
      from: { path: '^src/inject/' },
      to: {
        path: '^src/(content|modules)/',
        pathNot: '^src/modules/platform/pageMessages\\.ts$',
      },
    },
    {
      name: 'renderer-is-a-leaf-of-the-view',
      comment: 'The lyrics view knows nothing of the hosts, pipeline or pages that use it.',
      severity: 'error',
      from: { path: '^src/modules/lyrics/(renderer/|lyricsRenderer\\.ts$|rendererContract\\.ts$)' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/modules/lyrics/(renderer/|lyricsRenderer\\.ts$|rendererContract\\.ts$)',
          '^src/modules/lyrics/choice/',
          '^src/shared/',
          '^src/background/utils/utilities\\.ts$',
        ],
      },
    },
    {
      name: 'choice-vocabulary-is-a-leaf',
      comment: 'The words the view and the pipeline share about choosing lyrics need nothing but shared/.',
      severity: 'error',
      from: { path: '^src/modules/lyrics/choice/' },
      to: { path: '^src/', pathNot: ['^src/modules/lyrics/choice/', '^src/shared/'] },
    },
    {
      name: 'product-without-test-code',
      comment: 'Product code never imports test helpers, tests or test-only packages.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: {
        path: [
          '^tests/',
          '\\.test\\.ts$',
          '(^|/)(testSupport|__fixtures__)/',
          '(^|/)node_modules/(vitest|@vitest|fake-indexeddb|happy-dom|jsdom|fast-check|playwright-core|puppeteer-core)/',
        ],
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|html|gif|png|svg)$' },
  },
};
