/*
 * Passes the network's names, units, colours and links to the shared `createCosmosMeta` and
 * exports the asset and list it returns, with an empty list of tokens.
 */
import { createCosmosMeta, mintscanExplorer } from '../lib'

/**
 * Unit values are powers of ten over the base unit, so 1 ATOM is 1,000,000 uatom.
 */
export const { asset, assetsList } = createCosmosMeta({
  name: 'cosmos',
  ticker: 'ATOM',
  baseDenom: 'uatom',
  units: { uatom: 0, ATOM: 6 },
  displayName: 'Cosmos',
  primaryColor: '#C6B6F3',
  colors: ['#6F7390', '#383C58'],
  gradientCoords: { x1: '22.351%', y1: '-12.223%', x2: '98.837%', y2: '152.777%' },
  blockExplorer: mintscanExplorer({ network: 'cosmos', addressWord: 'account', txWord: 'txs' }),
  info: {
    description:
      'Cosmos is an ecosystem of interoperable blockchains. The end goal is to create an Internet of Blockchains, a network of sovereign blockchains able to communicate with each other in a decentralized way.',
    reddit: 'https://www.reddit.com/r/cosmosnetwork/',
    twitter: 'https://twitter.com/cosmos',
    website: 'https://cosmos.network/',
    telegram: 'https://t.me/cosmosproject',
  },
})
export const tokens = []
export default assetsList
