// Which layer may import which; `npm test` runs it (npm run layers). Rules hold app code; tests
// (and their helpers) may compose whatever they test, but no file, test or not, is in an import circle.
const TEST = '\\.(test|test-d|bench)\\.tsx?$|\\.test-helper\\.tsx?$|^src/test/'
const SCREENS = '^src/(state|ui|app|components|screens|modals)/'
const COMPOSITION = '^src/composition/'
const ENTRY = '^src/index\\.web\\.tsx$'

// The top folders, floor by floor from the ground: a folder imports only folders on floors below
// its own. The composition root and the UI-state modules share a floor and know nothing of each other.
const FLOORS = [
  ['platform'],
  ['core'],
  ['chains'],
  ['hardware-wallets'],
  ['features'],
  ['composition', 'state'],
  ['ui'],
  ['components'],
  ['app'],
  ['screens'],
]

/** One rule per floor: nothing on it imports a folder of its own floor but its own, one above, or the entry. */
function floorRules() {
  return FLOORS.map((floor, index) => ({
    name: 'no-arrow-back-up',
    comment: `${floor.join(' and ')} import only the floors below: ${FLOORS.slice(0, index).flat().join(', ') || 'nothing of src'}.`,
    severity: 'error',
    from: { path: `^src/(${floor.join('|')})/`, pathNot: TEST },
    to: { path: [`^src/(${FLOORS.slice(index).flat().join('|')})/`, ENTRY], pathNot: '^src/$1/' },
  }))
}

// What any chain may import besides its own family's folder: the core's chain contract, the kit,
// the core's units, send errors and ledger models, the kernel and the platform's interfaces.
const CHAIN_MAY_IMPORT = [
  '^src/core/chain-contract/',
  '^src/chains/kit/',
  '^src/core/assets/(units|send-errors)/',
  '^src/core/blockchain/models/',
  '^src/core/runtime/kernel/',
  '^src/platform/[^/]+/index\\.ts$',
]

// A family is one folder: the EVM library with Ethereum and the other EVM networks (`evm`), Bitcoin
// with Lightning (`bitcoin`), the delisted chains with the ARK library (`delisted`). Declared
// dependencies of a chain beyond what every chain may import, each for a reason of its own:
const CHAIN_DEPENDS_ON = {
  // Cardano signs with the wallet SDK's extended ed25519 keys
  cardano: ['^src/core/runtime/wallet-sdk/'],
}
const DECLARED = Object.keys(CHAIN_DEPENDS_ON)

/** A chain imports only what every chain may, its own family's folder and its declared dependencies. */
function chainRule(chains, extra) {
  return {
    name: 'chain-imports-contract-kit-family',
    comment:
      "A chain imports only the core's chain contract, the kit, the core units and kernel adapters, its own family's folder and its declared dependencies: never another family.",
    severity: 'error',
    from: {
      path: `^src/chains/(${chains})/`,
      pathNot: [TEST, '^src/chains/kit/'],
    },
    to: { path: '^src/', pathNot: ['^src/chains/$1/', ...CHAIN_MAY_IMPORT, ...extra] },
  }
}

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
      name: 'app-code-not-on-dev-packages',
      comment:
        'A package app code imports is listed under dependencies; devDependencies serve tests, benchmarks and tooling.',
      severity: 'error',
      // the Ledger emulator's relay is a development tool Node loads beside the emulator
      from: { path: '^src/', pathNot: [TEST, '^src/hardware-wallets/ledger/relay\\.ts$'] },
      to: { dependencyTypes: ['npm-dev'] },
    },
    ...floorRules(),
    {
      name: 'no-circular',
      comment:
        'No import circle anywhere: a module that imports back what imports it reads its names before they exist (shared types and constants get a module of their own).',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-imports-no-chain',
      comment:
        'The core calls chains through its own chain contract (src/core/chain-contract), which the chains implement; only the composition picks the chains.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TEST },
      to: { path: '^src/chains/' },
    },
    {
      name: 'core-above-screens',
      comment: 'The wallet core runs headless: nothing in src/core reaches the screen layer.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: SCREENS },
    },
    {
      name: 'only-the-app-composes',
      comment:
        "The composition root wires the core, the chains, the hardware wallets and the features; only the app's start-up (and tests) import it.",
      severity: 'error',
      from: { path: '^src/', pathNot: [COMPOSITION, '^src/app/', ENTRY, TEST] },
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
      name: 'chain-contract-stays-low',
      comment:
        "The chain contract is types over the core's units, accounts, ledger models and adapters: it imports nothing else.",
      severity: 'error',
      from: { path: '^src/core/chain-contract/', pathNot: TEST },
      to: {
        path: '^src/',
        pathNot: [
          '^src/core/chain-contract/',
          '^src/core/assets/(units|wallet-account)/',
          '^src/core/blockchain/models/',
          '^src/core/runtime/kernel/',
        ],
      },
    },
    chainRule(`(?!(?:kit|${DECLARED.join('|')})/)[^/]+`, []),
    ...DECLARED.map((chain) => chainRule(chain, CHAIN_DEPENDS_ON[chain])),
    {
      name: 'kit-imports-no-chain',
      comment:
        "The chain kit serves every chain: it imports the core's chain contract and the core, never a chain.",
      severity: 'error',
      from: { path: '^src/chains/kit/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/chains/kit/', ...CHAIN_MAY_IMPORT] },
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
      comment:
        'Platform layers are the ground: they define their own port types and import nothing of src outside src/platform.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'platform-implementations-at-assembly',
      comment:
        "Features take a facility through its interface; only the platform assembly, the app, the UI kit's page of its own and tests pick an implementation.",
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [
          TEST,
          '^src/platform/',
          COMPOSITION,
          '^src/app/',
          '^src/ui/platform\\.ts$',
          '^src/screens/KitPage/',
        ],
      },
      to: { path: '^src/platform/[^/]+/(web|testing|node)\\.ts$' },
    },
    {
      name: 'shell-knows-no-screen',
      comment:
        'The screens register their routes, openers and placeholder with the shell (registerScreens); only the entry, above both, loads them and the kit page.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: TEST },
      to: { path: '^src/screens/' },
    },
    {
      name: 'nothing-imports-the-entry',
      comment: 'The web entry is the top: it starts the page, and nothing imports it.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: ENTRY },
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
      name: 'solana-loads-with-its-chain',
      comment:
        "Solana's code is a chunk of its own, loaded with the chain: the app reads Solana transactions through `@/chains/solana/codec` and imports the rest only where it is used, with `import()`.",
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/chains/solana/'] },
      to: { path: '^src/chains/solana/index\\.ts$', dynamic: false, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-deep-imports',
      comment:
        "A folder's index.ts is its public face: import another feature's folder, not a file inside it.",
      severity: 'error',
      from: {
        path: '^src/(core/chain-contract|core/[^/]+/[^/]+|core/runtime/kernel/[^/]+|composition/[^/]+|chains/[^/]+|features/[^/]+|platform/[^/]+)/',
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
          '^src/core/runtime/kernel/crypto/node\\.ts$',
          '^src/composition/platforms/node\\.ts$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
  },
}
