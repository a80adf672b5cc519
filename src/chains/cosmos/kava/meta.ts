/*
 * Describes the Kava coin, its units, colours and links, for the shared Cosmos meta builder, which
 * returns the asset and a list holding it.
 */
import { createCosmosMeta, mintscanExplorer } from '../lib'

/**
 * The smallest unit and the base denom share the name ukava, and 1,500,000 ukava is 1.5 KAVA. The
 * gradient coordinates are optional and replace nothing else.
 */
export const { asset, assetsList } = createCosmosMeta({
  name: 'kava',
  ticker: 'KAVA',
  baseDenom: 'ukava',
  units: { ukava: 0, KAVA: 6 },
  displayName: 'Kava',
  primaryColor: '#FF433E',
  colors: ['#FF433E', '#EF8534'],
  gradientCoords: { x1: '37%', y1: '39%', x2: '-1.155%', y2: '4.911%' },
  blockExplorer: mintscanExplorer({ network: 'kava', addressWord: 'account', txWord: 'txs' }),
  info: {
    description:
      'KAVA is the native utility and governance token for Kava, a blockchain with unique co-chain architecture that uses Cosmos and Ethereum together to offer high speeds, interoperability, scalability, and familiar tooling for developers.',
    reddit: 'https://www.reddit.com/r/kavalabs/',
    twitter: 'https://twitter.com/kava_platform',
    website: 'https://www.kava.io/',
    telegram: 'https://t.me/kavalabs',
    discord: 'https://discord.com/invite/kQzh3Uv',
    medium: 'https://medium.com/kava-labs',
  },
})
export default assetsList
