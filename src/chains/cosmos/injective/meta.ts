/*
 * Describes the Injective coin for the shared Cosmos meta builder, which returns the asset and a
 * list holding it.
 */
import { createCosmosMeta, mintscanExplorer } from '../lib'

/**
 * The base denom is inj while the smallest unit is named ainj; 1 INJ is 10^18 ainj or 10^6 uinj.
 */
export const { asset, assetsList } = createCosmosMeta({
  name: 'injective',
  ticker: 'INJ',
  baseDenom: 'inj',
  units: { ainj: 0, uinj: 12, INJ: 18 },
  displayName: 'Injective',
  primaryColor: '#6254FF',
  colors: ['#4D3DFF', '#6254FF'],
  blockExplorer: mintscanExplorer({ network: 'injective', addressWord: 'account', txWord: 'txs' }),
  info: {
    description:
      'INJ is the native token for Injective, a network that supports the creation of interoperable, decentralized apps. The network is governed by INJ holders, who vote on upgrades and new listings.',
    reddit: 'https://www.reddit.com/r/injective/',
    twitter: 'https://twitter.com/injective',
    website: 'https://injective.com/',
    telegram: 'https://t.me/joininjective',
    discord: 'https://discord.com/invite/injective',
  },
})
export default assetsList
