/*
 * Builds Axelar's static asset description with the shared cosmos meta helper and exports the
 * result by name and, for the list, as the default too. Base amounts are in uaxl and AXL has
 * exponent 6, so 1 AXL is 1000000 uaxl.
 */
import { createCosmosMeta, mintscanExplorer } from '../lib'

export const { asset, assetsList } = createCosmosMeta({
  name: 'axelar',
  ticker: 'AXL',
  baseDenom: 'uaxl',
  units: { uaxl: 0, AXL: 6 },
  displayName: 'Axelar',
  primaryColor: '#0197FE',
  colors: ['#0197FE', '#52B8FF'],
  gradientCoords: { x1: '37%', y1: '39%', x2: '-1.155%', y2: '4.911%' },
  blockExplorer: mintscanExplorer({ network: 'axelar', addressWord: 'address', txWord: 'tx' }),
  info: {
    description:
      'Axelar is a permissionless network and gateway that delivers secure cross-chain communication for Web3 and enables you to build cross-chain applications.',
    twitter: 'https://twitter.com/axelarnetwork',
    website: 'https://axelar.network/',
    telegram: 'https://t.me/axelarcommunity',
    discord: 'https://discord.com/invite/aRZ3Ra6f7D',
  },
})
export default assetsList
