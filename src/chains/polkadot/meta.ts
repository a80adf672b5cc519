/*
 * Declares Polkadot's units, display data and explorer links, then hands them to createMetaDef and
 * exports the asset, tokens and list it returns. The name, base asset and fee asset share one
 * constant, so fees are counted in DOT itself.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { BASE_ASSET_NAME } from './constants'

export const DOT_EXPLORER_URL = 'https://polkadot.subscan.io'
/**
 * Each value is a power of ten: 1 DOT is 10^10 planck.
 */
export const DOT_UNITS = { planck: 0, DOT: 10 } as const
export const DOT = UnitType.create(DOT_UNITS)

export const { asset, tokens, assetsList } = createMetaDef({
  assetParams: {
    name: BASE_ASSET_NAME,
    baseAssetName: BASE_ASSET_NAME,
    feeAssetName: BASE_ASSET_NAME,
    assetType: 'POLKADOT',
    ticker: 'DOT',
    displayTicker: 'DOT',
    displayNetworkTicker: 'DOT',
    displayName: 'Polkadot',
    displayNetworkName: 'Polkadot',
    units: { ...DOT_UNITS },
    primaryColor: '#E6007A',
    gradientColors: ['#E6007A', '#FF4DA6'],
    chainBadgeColors: ['#E6007A', '#FF4DA6'],
    blockExplorer: {
      // Encoding keeps a character such as a slash from changing the path.
      addressUrl: (address: string) => `${DOT_EXPLORER_URL}/account/${encodeURIComponent(address)}`,
      txUrl: (txId: string) => `${DOT_EXPLORER_URL}/extrinsic/${encodeURIComponent(txId)}`,
    },
    info: {
      description: 'Polkadot is a network of blockchains that share the security of its relay chain.',
      website: 'https://polkadot.com/',
    },
    /** The existential deposit: an account holding less is reaped. */
    accountReserve: DOT.defaultUnit('1'),
  },
})

export default assetsList
