/*
 * Maps each registry key to a function that imports a chain module and picks one plugin out of it,
 * and names apart which of those keys are EVM networks. Nothing is imported while the map is
 * built; calling an entry starts the import and returns a promise of the plugin. Several entries
 * point at one module, which the runtime evaluates once, so their first call bears the cost and
 * the others only read another export. A failed import is not caught here: the promise rejects and
 * the caller has to deal with it.
 */
import type { ChainLoader } from '@/core/assets/registry'

/**
 * The chains the composed core has by default, by registry key. Each is imported when the
 * registry first loads its chains, so its library is a chunk of its own on the web and is not
 * read at all where a core is given its own chains. A new chain is one line here.
 */
export const DEFAULT_CHAINS: Readonly<Record<string, ChainLoader>> = Object.freeze({
  // The base plugin has a module of its own, apart from the other EVM networks, so a core given
  // only this entry does not import the networks module through this map.
  ethereum: () => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin),
  // The fifteen entries from here to `monad` share one module and differ only in the property they
  // read. Loading `aurora` and then `bsc`, for example, evaluates the networks module once and
  // takes two plugins from it.
  ethereumarbone: () =>
    import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.ethereumarbone),
  aurora: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.aurora),
  avalanchec: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.avalanchec),
  basemainnet: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.basemainnet),
  bsc: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.bsc),
  cronos: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.cronos),
  ethereumclassic: () =>
    import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.ethereumclassic),
  fantommainnet: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.fantommainnet),
  flare: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.flare),
  hyperevm: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.hyperevm),
  optimism: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.optimism),
  matic: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.matic),
  rootstock: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.rootstock),
  adi: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.adi),
  // The sixteen keys from `ethereum` to this one are written out again by hand in
  // `EVM_CHAIN_KEYS`. Nothing derives that set from this map, so adding, renaming or removing an
  // EVM network means changing both places.
  monad: () => import('@/chains/evm/networks').then((chain) => chain.evmNetworkPlugins.monad),
  // Bitcoin and the eleven entries after it, down to `zcash`, come from one module: Bitcoin as an
  // export of its own, the rest as members of `bitcoinForkPlugins`.
  bitcoin: () => import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinPlugin),
  bitcointestnet: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.bitcointestnet),
  bitcoinregtest: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.bitcoinregtest),
  bcash: () => import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.bcash),
  bitcoinsv: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.bitcoinsv),
  dash: () => import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.dash),
  decred: () => import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.decred),
  digibyte: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.digibyte),
  dogecoin: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.dogecoin),
  litecoin: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.litecoin),
  ravencoin: () =>
    import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.ravencoin),
  zcash: () => import('@/chains/bitcoin/bitcoin-plugins').then((chain) => chain.bitcoinForkPlugins.zcash),
  // Kept in a separate module from the Bitcoin plugins, so neither import through this map asks
  // for the other directly.
  lightningnetwork: () => import('@/chains/bitcoin/lightning').then((chain) => chain.lightningPlugin),
  // The key and the module's name need not agree, as here and for `eosio`, `ripple` and
  // `vechainthor`. The key is the one that counts: the composed core's test expects the coin each
  // chain builds to carry exactly this name.
  tronmainnet: () => import('@/chains/tron/tron-plugins').then((chain) => chain.tronPlugin),
  eosio: () => import('@/chains/eos').then((chain) => chain.eosPlugin),
  solana: () => import('@/chains/solana/solana-plugins').then((chain) => chain.solanaPlugin),
  // Four keys read from one `cosmosPlugins` record, so loading any of them evaluates the module
  // for all four.
  axelar: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.axelar),
  cosmos: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.cosmos),
  injective: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.injective),
  kava: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.kava),
  cardano: () => import('@/chains/cardano/cardano-plugins').then((chain) => chain.cardanoPlugin),
  ton: () => import('@/chains/ton').then((chain) => chain.tonPlugin),
  ripple: () => import('@/chains/xrp/xrp-plugins').then((chain) => chain.ripplePlugin),
  aptos: () => import('@/chains/aptos').then((chain) => chain.aptosPlugin),
  sui: () => import('@/chains/sui').then((chain) => chain.suiPlugin),
  algorand: () => import('@/chains/algorand').then((chain) => chain.algorandPlugin),
  stellar: () => import('@/chains/stellar').then((chain) => chain.stellarPlugin),
  hedera: () => import('@/chains/hedera').then((chain) => chain.hederaPlugin),
  tezos: () => import('@/chains/tezos').then((chain) => chain.tezosPlugin),
  vechainthor: () => import('@/chains/vechain').then((chain) => chain.vechainPlugin),
  polkadot: () => import('@/chains/polkadot').then((chain) => chain.polkadotPlugin),
  filecoin: () => import('@/chains/filecoin').then((chain) => chain.filecoinPlugin),
  internetcomputer: () => import('@/chains/internetcomputer').then((chain) => chain.internetComputerPlugin),
  // These last seven keys still resolve to plugins, taken from one shared module, so the registry
  // can build their assets like those of any other entry.
  ark: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.ark),
  bgold: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.bgold),
  bnbmainnet: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.bnbmainnet),
  monero: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.monero),
  nano: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.nano),
  nem: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.nem),
  neo: () => import('@/chains/delisted').then((chain) => chain.delistedPlugins.neo),
})

/** The EVM networks among them: without a configured server they refuse every request. */
export const EVM_CHAIN_KEYS: ReadonlySet<string> = new Set([
  'ethereum',
  'ethereumarbone',
  'aurora',
  'avalanchec',
  'basemainnet',
  'bsc',
  'cronos',
  'ethereumclassic',
  'fantommainnet',
  'flare',
  'hyperevm',
  'optimism',
  'matic',
  'rootstock',
  'adi',
  'monad',
])
