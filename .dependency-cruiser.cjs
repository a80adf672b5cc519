// Which layer may import which; `npm test` runs it (npm run layers).
const TEST = '\\.(test|test-d|bench)\\.tsx?$|\\.test-helper\\.tsx?$|^src/test/'
const SCREENS = '^src/(state|ui|app|components|screens|modals)/'
const COMPOSITION = '^src/core/runtime/composition/'

module.exports = {
  forbidden: [
    {
      name: 'test-helpers-stay-in-tests',
      comment:
        'Test helpers (*.test-helper.ts, src/test) serve tests and benchmarks only; app code never imports them.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '\\.test-helper\\.tsx?$|^src/test/' },
    },
    {
      name: 'core-above-screens',
      comment: 'The wallet core runs headless: nothing in src/core reaches the screen layer.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: SCREENS },
    },
    {
      name: 'below-composition',
      comment:
        'Features, chains, platform layers and the kernel are composed; they never import the composition.',
      severity: 'error',
      from: { path: '^src/(core|chains|features|hardware-wallets|platform)/', pathNot: [COMPOSITION, TEST] },
      to: { path: COMPOSITION },
    },
    {
      name: 'chains-above-screens',
      comment: 'Chain code reaches the core only through what the asset is given.',
      severity: 'error',
      from: { path: '^src/chains/' },
      to: { path: SCREENS },
    },
    {
      name: 'core-knows-only-the-contract',
      comment:
        'The core calls chains through the chain contract alone; only the composition picks the chains.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: [COMPOSITION, TEST] },
      to: { path: '^src/chains/', pathNot: '^src/chains/contract/' },
    },
    {
      name: 'contract-imports-no-chain',
      comment: 'The chain contract is types over the core units and models: it imports nothing of a chain.',
      severity: 'error',
      from: { path: '^src/chains/contract/' },
      to: { path: '^src/chains/', pathNot: '^src/chains/contract/' },
    },
    {
      name: 'kernel-stays-low',
      comment:
        'The kernel (container, atoms, storage, port, reporting, adapters) imports only itself and platform interfaces.',
      severity: 'error',
      from: { path: '^src/core/runtime/kernel/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/core/runtime/kernel/', '^src/platform/[^/]+/index\\.ts$'] },
    },
    {
      name: 'platform-stays-low',
      comment: 'Platform layers are the bottom: at most amounts and kernel types from the core.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: {
        path: '^src/',
        pathNot: ['^src/platform/', '^src/core/assets/units/', '^src/core/runtime/kernel/'],
      },
    },
    {
      name: 'platform-implementations-at-assembly',
      comment:
        'Features take a facility through its interface; only the platform assembly, the app and tests pick an implementation.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [
          TEST,
          '^src/platform/',
          '^src/core/runtime/composition/',
          '^src/app/',
          '^src/ui/platform\\.ts$',
        ],
      },
      to: { path: '^src/platform/[^/]+/(web|testing|node)\\.ts$' },
    },
    {
      name: 'shell-knows-no-screen',
      comment:
        'The screens register their routes, openers and placeholder with the shell (registerScreens); only the entry, which loads them, and the kit page, which draws their pieces, import a screen.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: [TEST, '^src/app/index\\.web\\.tsx$', '^src/app/kit-page/'] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'kit-below-the-shell',
      comment:
        'The UI kit takes translation, configuration, overlays and the lock rule from the UI services (src/ui), never from the shell or a screen.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TEST },
      to: { path: '^src/(app|screens)/' },
    },
    {
      name: 'ui-services-below-the-kit',
      comment: 'The UI services are the bottom of the screen layers: they import no kit, shell or screen.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TEST },
      to: { path: '^src/(components|app|screens)/' },
    },
    {
      name: 'no-circle-through-the-shell-store',
      comment:
        'The shell store and the wallet-root host load before any screen: no import circle may pass through them.',
      severity: 'error',
      from: { path: '^src/app/(store|wallet-root)/', pathNot: TEST },
      to: { circular: true },
    },
    {
      name: 'screens-below-wallet-root',
      comment:
        'The wallet-root host is drawn from the wallet screens; a screen importing it back makes an import circle, and module-level styles then read constants before they exist.',
      severity: 'error',
      from: { path: '^src/screens/', pathNot: TEST },
      to: { path: '^src/app/wallet-root/' },
    },
    {
      name: 'no-circle-through-wallet-home',
      comment:
        'The wallet home and its host load in one order: no import circle may pass through them (the development server evaluates modules one by one, and a circle there showed a blank page).',
      severity: 'error',
      from: {
        path: '^src/(app/wallet-root|screens/Wallet/(balance-area|top-card|top-up|store)\\.tsx?$)',
        pathNot: TEST,
      },
      to: { circular: true },
    },
    {
      name: 'no-deep-imports',
      comment:
        "A folder's index.ts is its public face: import another feature's folder, not a file inside it.",
      severity: 'error',
      from: {
        path: '^src/(core/[^/]+/[^/]+|core/runtime/(kernel|composition)/[^/]+|chains/[^/]+|features/[^/]+|platform/[^/]+)/',
      },
      to: {
        path: '^src/',
        pathNot: [
          '$1/',
          '/index\\.tsx?$',
          '\\.test-helper\\.tsx?$',
          '^src/test/',
          '^src/platform/[^/]+/(web|testing|node)\\.ts$',
          '^src/core/runtime/kernel/storage/sqlite\\.ts$',
          '^src/core/runtime/composition/platforms/node\\.ts$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
  },
}
