import { type Dirent, existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'

// Every chain loads with the registry, so a library imported at the top of any module the start
// reaches is read by every start. These are loaded by the first call that needs them (with
// `import()`): a static import brings their whole weight back into the cold start.
const ROOT = join(import.meta.dirname, '../../..')
const TEST_CODE = /\.(test|test-d|test-helper|bench)\.tsx?$/
const FIRST_CALL_LIBRARIES: { library: string; firstCall: string; within?: string[] }[] = [
  {
    library: 'ripple-binary-codec',
    firstCall: 'an XRP transaction read or signed',
    // the Ledger double's XRP application, which only tests and local runs load
    within: ['src/hardware-wallets/ledger/double-xrp.ts'],
  },
  { library: '@icp-sdk/core/agent', firstCall: 'an Internet Computer query, signature or submission' },
  { library: 'iso-filecoin/message', firstCall: 'a Filecoin signature' },
  { library: 'iso-filecoin/signature', firstCall: 'a Filecoin signature' },
  { library: '@icp-sdk/core/identity/secp256k1', firstCall: 'nothing: the DER key is built in place' },
  { library: '@ton/ton', firstCall: 'nothing: the wallet address is built from its code cell' },
  {
    library: '@ton/core',
    firstCall: 'the first TON transaction, fee estimate or signature',
    // the transaction code, which the TON asset itself imports with `import()`
    within: ['src/chains/ton/tx.ts', 'src/chains/ton/sign.ts', 'src/chains/ton/wallet-contract.ts'],
  },
  {
    library: '@icp-sdk/core/candid',
    firstCall: 'the first Internet Computer query, transfer or signature',
    within: ['src/chains/internetcomputer/idl.ts'],
  },
  {
    library: 'libphonenumber-js',
    firstCall: 'the first contact or phone number the pay features read',
    // the screens that format a typed number, each in the chunk of its own flow
    within: [
      'src/screens/Pay/screens/PaySignIn/phone.ts',
      'src/screens/Pay/screens/PaySignIn/PaySelectCountry.tsx',
      'src/screens/Pay/screens/PaySend/recipients.ts',
      'src/screens/Pay/screens/PayContacts/contact-lists.ts',
      'src/screens/Pay/screens/PayContacts/PayContactForm.tsx',
      'src/screens/Seedless/backup-flow.tsx',
      'src/screens/Seedless/phone.ts',
    ],
  },
  {
    library: 'set-cookie-parser',
    firstCall: 'the first pay request',
    within: ['src/features/payClient/client.ts'],
  },
  { library: '@reown/walletkit', firstCall: 'the first WalletConnect client' },
  { library: '@walletconnect/core', firstCall: 'the first WalletConnect client' },
  { library: '@walletconnect/utils', firstCall: 'the first WalletConnect link or answer' },
  {
    library: 'cosmjs-types',
    firstCall: 'the first Cosmos signature, query, broadcast or history read',
    // the codecs, which the Cosmos asset itself imports with `import()`
    within: ['src/chains/cosmos/codecs.ts', 'src/chains/cosmos/proto.ts', 'src/chains/cosmos/prepare.ts'],
  },
  {
    library: 'eosjs/dist/eosjs-serialize',
    firstCall: 'the first EOS transaction',
    // the EOS client and its ABI tables, which the chain's api itself imports with `import()`
    within: ['src/chains/eos/api/client.ts', 'src/chains/eos/api/abis.ts'],
  },
]

/**
 * The modules an entry brings along through static relative imports, and those of its own folder
 * and of the `also` folders (`src/chains/kit`) by their alias.
 */
function reachedFrom(entry: string, also: string[] = []): Set<string> {
  // the entry's own folder, by relative path or by its alias: `src/chains/evm` for an EVM entry
  const folder = entry.split('/').slice(0, 3).join('/')
  const aliases = [folder, ...also].map((path) => `@/${path.slice('src/'.length)}`)
  const reached = new Set<string>()
  const visit = (path: string) => {
    if (reached.has(path)) return
    reached.add(path)
    for (const name of staticImports(readFileSync(path, 'utf8'))) {
      const inFolder = aliases.some((alias) => name === alias || name.startsWith(`${alias}/`))
      if (!name.startsWith('.') && !inFolder) continue
      const base = inFolder ? join(ROOT, 'src', name.slice(2)) : resolve(dirname(path), name)
      const file = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate))
      if (file) visit(file)
    }
  }
  visit(join(ROOT, entry))
  return reached
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry: Dirent) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.tsx?$/.test(entry.name) && !TEST_CODE.test(entry.name) ? [path] : []
  })
}

/** The libraries a source imports or re-exports by value at its top, type-only imports aside. */
function staticImports(source: string): string[] {
  const found: string[] = []
  const statement = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
  for (const match of source.matchAll(statement)) found.push(match[1]!)
  return found
}

describe('libraries loaded on their first call', () => {
  test.each([
    ["import { decode } from 'ripple-binary-codec'", ['ripple-binary-codec']],
    ["import type { decode } from 'ripple-binary-codec'", []],
    ["export { Core } from '@walletconnect/core'", ['@walletconnect/core']],
    ["import '@walletconnect/core'", ['@walletconnect/core']],
    ["const { Core } = await import('@walletconnect/core')", []],
    ["import {\n  HttpAgent,\n  Expiry,\n} from '@icp-sdk/core/agent'", ['@icp-sdk/core/agent']],
  ])('the check reads %j as %j', (source, expected) => {
    expect(staticImports(source)).toEqual(expected)
  })

  test('no module of the app imports them at its top', () => {
    const offenders = sources(join(ROOT, 'src')).flatMap((path) => {
      const imported = staticImports(readFileSync(path, 'utf8'))
      return FIRST_CALL_LIBRARIES.filter(
        ({ library, within = [] }) =>
          !within.includes(relative(ROOT, path)) &&
          imported.some((name) => name === library || name.startsWith(`${library}/`)),
      ).map(({ library, firstCall }) => `${relative(ROOT, path)}: ${library} (loaded by ${firstCall})`)
    })
    expect(offenders).toEqual([])
  })

  test.each([
    ['src/chains/ton', ['tx', 'sign', 'send', 'wallet-contract', 'transactions']],
    ['src/chains/internetcomputer', ['idl', 'tx', 'sign', 'send', 'transactions']],
  ])('the transaction code of %s is imported only with import() by the rest of the chain', (folder, lazy) => {
    const offenders = sources(join(ROOT, folder))
      .map((path) => relative(ROOT, path))
      .filter((path) => !lazy.some((name) => path === `${folder}/${name}.ts`))
      .filter((path) =>
        staticImports(readFileSync(join(ROOT, path), 'utf8')).some((name) =>
          lazy.some((lazyName) => name === `./${lazyName}` || name === `../${lazyName}`),
        ),
      )
    expect(offenders).toEqual([])
  })

  test('the EOS client and its ABI tables are imported only with import()', () => {
    const lazy = ['src/chains/eos/api/client.ts', 'src/chains/eos/api/abis.ts']
    const offenders = sources(join(ROOT, 'src/chains/eos'))
      .map((path) => relative(ROOT, path))
      .filter((path) => !lazy.includes(path))
      .filter((path) =>
        staticImports(readFileSync(join(ROOT, path), 'utf8')).some((name) =>
          /(^|\/)(api\/)?(client|abis)$/.test(name),
        ),
      )
    expect(offenders).toEqual([])
  })

  test.each([
    [
      'Bitcoin',
      'src/chains/bitcoin/bitcoin-plugins/index.ts',
      ['bitcoinjs-lib', 'bip174', '@bitcoinerlab/secp256k1'],
    ],
    [
      'Solana',
      'src/chains/solana/solana-plugins/index.ts',
      ['@solana/', '@solana-program/', '@metaplex-foundation/'],
    ],
    [
      'Tron',
      'src/chains/tron/tron-plugins/index.ts',
      [
        'ox',
        '@/chains/kit/evm-codec',
        'src/chains/tron/sending.ts',
        'src/chains/tron/tx.ts',
        'src/chains/tron/send.ts',
        'src/chains/tron/sign.ts',
        'src/chains/tron/transaction.ts',
        'src/chains/tron/protobuf.ts',
        'src/chains/tron/freeze.ts',
        'src/chains/tron/api/node-transactions.ts',
      ],
    ],
    [
      'XRP',
      'src/chains/xrp/xrp-plugins/index.ts',
      [
        'ripple-binary-codec',
        'src/chains/xrp/sending.ts',
        'src/chains/xrp/tx.ts',
        'src/chains/xrp/send.ts',
        'src/chains/xrp/sign.ts',
      ],
    ],
    [
      'Cardano',
      'src/chains/cardano/cardano-plugins/index.ts',
      [
        'cbor2',
        // the transaction code: building, CBOR encoding, signing (a device's and a message's too), sending
        ...['sending', 'transaction', 'cbor', 'tx', 'send', 'sign', 'hardware-signing', 'message'].map(
          (name) => `src/chains/cardano/${name}.ts`,
        ),
      ],
    ],
    // the EVM codec is the chain's one way to ox
    ['Ethereum', 'src/chains/evm/ethereum/index.ts', ['ox', '@/chains/kit/evm-codec']],
    ['EVM networks', 'src/chains/evm/networks/index.ts', ['ox', '@/chains/kit/evm-codec']],
  ])(
    'the %s plugins reach no transaction library at their top: the assets load it on their first send',
    (_chain, entry, deferred) => {
      // the modules the plugins' entry brings along through static imports within the chain
      const reached = reachedFrom(entry)
      // a name under src/ is a module of the chain the entry must not reach; a name ending in "/" is
      // a scope: every package in it
      const modules = deferred.filter((name) => name.startsWith('src/'))
      const libraries = deferred.filter((name) => !name.startsWith('src/'))
      const heavy = (name: string) =>
        libraries.some((library) =>
          library.endsWith('/')
            ? name.startsWith(library)
            : name === library || name.startsWith(`${library}/`),
        )
      const offenders = [...reached]
        .filter(
          (path) =>
            modules.includes(relative(ROOT, path)) || staticImports(readFileSync(path, 'utf8')).some(heavy),
        )
        .map((path) => relative(ROOT, path))
      expect(reached.size).toBeGreaterThan(10)
      expect(offenders).toEqual([])
    },
  )

  const EVM_MONITORS = [
    'src/chains/evm/monitor-factory/history-monitor-factory.ts',
    ...['ethereum-monitor', 'no-history-monitor', 'vistrel-monitor', 'vistrel-monitor-v2', 'common'].map(
      (name) => `src/chains/evm/monitors/${name}.ts`,
    ),
    ...['parse', 'log-items', 'account-updates', 'pending'].map(
      (name) => `src/chains/evm/history/${name}.ts`,
    ),
  ]
  test.each([
    ['Bitcoin', 'src/chains/bitcoin/bitcoin-plugins/index.ts', ['monitor', 'scanner'], 'src/chains/bitcoin'],
    [
      'Solana',
      'src/chains/solana/solana-plugins/index.ts',
      ['monitor', 'monitors/base', 'monitors/rpc', 'monitors/vistrel', 'monitors/websocket', 'api/ws/ws-api'],
      'src/chains/solana',
    ],
    ['Tron', 'src/chains/tron/tron-plugins/index.ts', ['monitor'], 'src/chains/tron'],
    ['XRP', 'src/chains/xrp/xrp-plugins/index.ts', ['monitor'], 'src/chains/xrp'],
    ['Cardano', 'src/chains/cardano/cardano-plugins/index.ts', ['monitor'], 'src/chains/cardano'],
    ['Ethereum', 'src/chains/evm/ethereum/index.ts', EVM_MONITORS, ''],
    ['EVM networks', 'src/chains/evm/networks/index.ts', EVM_MONITORS, ''],
  ])(
    'the %s plugins reach no history monitor at their top: it loads when the monitors first start',
    (_chain, entry, monitors, folder) => {
      const paths = monitors.map((name) => (folder ? `${folder}/${name}.ts` : name))
      const reached = [...reachedFrom(entry)].map((path) => relative(ROOT, path))
      expect(reached.length).toBeGreaterThan(10)
      expect(reached.filter((path) => paths.includes(path))).toEqual([])
    },
  )

  test.each([
    // the chain of the default address, which a start loads
    ['Ethereum', 'src/chains/evm/ethereum/index.ts'],
  ])(
    "the %s plugins reach none of the kit's send, broadcast or monitor code at their top",
    (_chain, entry) => {
      const kit = [
        'send-pipeline',
        'send-validations',
        'sent-tx',
        'lost-broadcast',
        'history-monitor',
        'simulation',
      ]
      const reached = [...reachedFrom(entry, ['src/chains/kit'])].map((path) => relative(ROOT, path))
      expect(reached).toContain('src/chains/kit/http.ts')
      expect(reached.filter((path) => kit.some((name) => path === `src/chains/kit/${name}.ts`))).toEqual([])
    },
  )

  // the boot chains load before a wallet exists, when no request goes out
  test.each([
    [
      'Tron',
      'src/chains/tron/tron-plugins/index.ts',
      ['api/clients', 'api/node-api', 'api/trongrid', 'api/vistrel', 'api/tokenview'],
      'src/chains/tron',
    ],
    ['Cardano', 'src/chains/cardano/cardano-plugins/index.ts', ['api/index'], 'src/chains/cardano'],
  ])(
    'the %s plugins reach no service client at their top: the first request loads it',
    (_chain, entry, clients, folder) => {
      const paths = clients.map((name) => `${folder}/${name}.ts`)
      const reached = [...reachedFrom(entry)].map((path) => relative(ROOT, path))
      expect(reached.length).toBeGreaterThan(10)
      expect(reached.filter((path) => paths.includes(path))).toEqual([])
    },
  )
})

// Features whose nodes read their code with `import()` on its first use: each entry reaches its
// definitions and state alone. Each row names the feature's folder and the modules in it that its
// entry must not reach through static imports.
const FIRST_USE_MODULES: [folder: string, modules: string[]][] = [
  [
    'src/features/fiatRamp',
    [
      'services',
      'module',
      'orders',
      'aggregator/index',
      'aggregator/fiat',
      'aggregator/server-client',
      'providers/index',
      'providers/shared',
    ],
  ],
  [
    'src/features/exchange',
    [
      'feature/services',
      'feature/providers',
      'feature/quotes',
      'feature/assets',
      'feature/asset-mapping',
      'feature/run',
      'swap-client/index',
      'swap-client/http',
      'swap-client/schemas',
      'swap-client/orders-service',
      'swap-client/records',
    ],
  ],
  [
    'src/features/nfts',
    ['services', 'nfts-monitor', 'proxy', 'batch-monitor', 'network-monitor', 'monitor-kit'],
  ],
  ['src/features/tx-acceleration', ['module']],
  [
    'src/features/wallet-connect',
    ['client-manager', 'methods', 'handlers/ethereum', 'handlers/solana', 'handlers/algorand'],
  ],
  [
    'src/features/polymarket',
    [
      'services',
      'polymarket',
      'funding',
      'clob-client',
      'clob-signing',
      'keychain-signer',
      'positions',
      'optimistic-balance',
      'order-monitor',
      'proxy-wallet-manager',
      'relayer-client',
      'deposit-wallet',
      'exchange-orders',
    ],
  ],
  ['src/features/payClient', ['client']],
  ['src/features/payUser', ['client', 'module']],
  ['src/features/payAuth', ['pay-auth', 'passkeys']],
  ['src/features/payLogin', ['pay-login']],
  ['src/features/payTransactions', ['module']],
  ['src/features/payFiat', ['fiat', 'schemas']],
  ['src/features/payExchange', ['module']],
  ['src/features/payContacts', ['contacts']],
  ['src/features/payRewards', ['rewards']],
  ['src/features/kyc', ['client', 'module']],
  ['src/features/payKyc', ['client', 'module']],
  ['src/features/payCard', ['module', 'delegation-check']],
  ['src/features/payBaanx', ['client', 'module']],
  ['src/features/pushProvisioning', ['module']],
  // the pairing stays reachable: the sync screens' tests build a device sync of their own
  ['src/features/profile-sync', ['services', 'firestore-sync', 'channel', 'document-store', 'remote-store']],
  [
    'src/features/seedless',
    ['services', 'service', 'client', 'vault', 'monitors', 'remote-filesystem', 'passkeys'],
  ],
  ['src/features/support', ['service', 'live-chat-client', 'mail-sender']],
  ['src/features/dividends', ['proofs']],
  ['src/features/lightning', ['module']],
  ['src/core/config/analytics', ['analytics', 'tracker', 'secrets', 'services', 'validation/validate-event']],
  [
    'src/core/config/notifications',
    ['module', 'client', 'request', 'service-token', 'tracking', 'asset-attributes', 'services'],
  ],
  ['src/core/config/announcements', ['announcements', 'services']],
  ['src/core/config/ab-testing', ['ab-testing', 'services']],
  ['src/core/config/install-attribution', ['module', 'services']],
  ['src/core/config/remote-config', ['remote-config', 'services']],
  ['src/core/blockchain/tx-export', ['export-transactions']],
  ['src/core/runtime/send-gate', ['tx-send']],
  ['src/core/runtime/kernel/reporting', ['export-reports']],
  ['src/core/blockchain/market-history', ['services', 'monitor', 'requests', 'periods']],
  // the signing queue and the portfolio steps load with the first call, a Trezor's device code when one is met
  [
    'src/hardware-wallets',
    [
      'service',
      'queue',
      'portfolios',
      'trezor/hardware-device',
      'trezor/meta',
      'trezor/events',
      'ledger/device',
    ],
  ],
]

// The pay features read the pay schemas with their services, never at start.
const PAY_FEATURES = [
  'payConfig',
  ...FIRST_USE_MODULES.map(([folder]) => folder.slice('src/features/'.length)).filter(
    (name) => name.startsWith('pay') || name === 'kyc' || name === 'pushProvisioning',
  ),
]

describe('features whose nodes load their code on first use', () => {
  test.each(FIRST_USE_MODULES)('the entry of %s reaches none of %j', (folder, lazy) => {
    const reached = [...reachedFrom(`${folder}/index.ts`)].map((path) => relative(ROOT, path))
    const heavy = lazy.map((name) => `${folder}/${name}.ts`)
    // a module renamed away would pass unseen
    expect(heavy.filter((path) => existsSync(join(ROOT, path)))).toEqual(heavy)
    expect(reached.length).toBeGreaterThan(1)
    expect(reached.filter((path) => heavy.includes(path))).toEqual([])
  })

  // the app core imports the dApp providers' entry, not its index, which the screens read whole
  // the network tables build every EVM network's row, which no start reads
  test('the dApp providers entry reaches its definitions alone', () => {
    const reached = [...reachedFrom('src/features/dapp-providers/entry/index.ts')].map((path) =>
      relative(ROOT, path),
    )
    expect(reached).toEqual(['src/features/dapp-providers/entry/index.ts'])
  })

  test.each(PAY_FEATURES)('the %s entry reaches no module that imports the pay schemas', (name) => {
    const folder = `src/features/${name}`
    const reached = [...reachedFrom(`${folder}/index.ts`)].map((path) => relative(ROOT, path))
    const offenders = reached.filter((path) =>
      staticImports(readFileSync(join(ROOT, path), 'utf8')).includes('@/features/pay-schemas'),
    )
    expect(reached).toContain(`${folder}/feature.ts`)
    expect(offenders).toEqual([])
  })
})
