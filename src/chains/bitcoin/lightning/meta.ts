import { UnitType } from '@/core/assets/units'

const units = { satoshis: 0, bits: 2, BTC: 8 }

/** The record of the custodial Lightning account's asset: bitcoin held at the service. */
export const lightningMeta = Object.freeze({
  name: 'lightningnetwork',
  baseAssetName: 'lightningnetwork',
  ticker: 'BTC',
  displayTicker: 'BTC',
  properTicker: 'BTC',
  displayNetworkTicker: 'LN',
  displayName: 'Bitcoin Lightning',
  properName: 'Bitcoin Lightning',
  displayNetworkName: 'Lightning Network',
  assetType: 'LIGHTNING',
  units,
  currency: UnitType.create(units),
  blockExplorer: {
    // payments of a custodial account have no public page
    addressUrl: () => '',
    txUrl: () => '',
  },
  info: {
    description: 'Payments over the Lightning Network, through a custodial account of the wallet.',
  },
  primaryColor: '#7B1AF7',
  gradientColors: ['#7B1AF7', '#FFC82D'],
  toString: () => 'lightningnetwork',
})
