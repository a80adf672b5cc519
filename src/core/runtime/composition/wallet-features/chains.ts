import type { ChainLoader } from '@/core/assets/registry'

/**
 * The chains the composed core has by default, by registry key. Each is imported when the
 * registry first loads its chains, so its library is a chunk of its own on the web and is not
 * read at all where a core is given its own chains. A new chain is one line here.
 */
export const DEFAULT_CHAINS: Readonly<Record<string, ChainLoader>> = Object.freeze({
  ethereum: () => import('@/chains/ethereum').then((chain) => chain.ethereumPlugin),
  bitcoin: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinPlugin),
  bitcointestnet: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.bitcointestnet),
  bitcoinregtest: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.bitcoinregtest),
  bcash: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.bcash),
  bitcoinsv: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.bitcoinsv),
  dash: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.dash),
  decred: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.decred),
  digibyte: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.digibyte),
  dogecoin: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.dogecoin),
  litecoin: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.litecoin),
  ravencoin: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.ravencoin),
  zcash: () => import('@/chains/bitcoin').then((chain) => chain.bitcoinForkPlugins.zcash),
  lightningnetwork: () => import('@/chains/lightning').then((chain) => chain.lightningPlugin),
  tronmainnet: () => import('@/chains/tron').then((chain) => chain.tronPlugin),
  eosio: () => import('@/chains/eos').then((chain) => chain.eosPlugin),
  solana: () => import('@/chains/solana').then((chain) => chain.solanaPlugin),
  axelar: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.axelar),
  cosmos: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.cosmos),
  injective: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.injective),
  kava: () => import('@/chains/cosmos').then((chain) => chain.cosmosPlugins.kava),
  cardano: () => import('@/chains/cardano').then((chain) => chain.cardanoPlugin),
  ton: () => import('@/chains/ton').then((chain) => chain.tonPlugin),
  ripple: () => import('@/chains/xrp').then((chain) => chain.ripplePlugin),
  aptos: () => import('@/chains/aptos').then((chain) => chain.aptosPlugin),
  sui: () => import('@/chains/sui').then((chain) => chain.suiPlugin),
})
