/*
 * Builds the metadata object and the default fee data for the Aptos coin. One currency object,
 * APT, is shared by the asset and its fee data, and 1 APT is 100,000,000 base units, from the 8
 * decimals in the unit table. Explorer links append a URI-encoded address or hash to the base URL,
 * so they rely on its trailing slash.
 */
import { UnitType } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { MetaAsset } from '@/core/chain-contract'
import { GAS_PRICE, GAS_UNIT_TO_SPEND, GAS_USED_SAFETY_FACTOR } from './constants'

export const APTOS = 'aptos'
export const APT_UNITS = { base: 0, APT: 8 } as const
export const APT = UnitType.create(APT_UNITS)
export const APTOS_EXPLORER_URL = 'https://explorer.aptoslabs.com/'

const encode = encodeURIComponent

export const asset: MetaAsset = {
  name: APTOS,
  baseAssetName: APTOS,
  assetType: 'OTHER',
  units: { ...APT_UNITS },
  currency: APT,
  ticker: 'APT',
  displayTicker: 'APT',
  properTicker: 'APT',
  displayNetworkTicker: 'APT',
  displayName: 'Aptos',
  properName: 'Aptos',
  displayNetworkName: 'Aptos',
  primaryColor: '#2ED8A7',
  chainBadgeColors: ['#2ED8A7', '#7AFFD9'],
  gradientColors: ['#2ED8A7', '#7AFFD9'],
  blockExplorer: {
    addressUrl: (address: string) => `${APTOS_EXPLORER_URL}account/${encode(address)}`,
    txUrl: (txId: string) => `${APTOS_EXPLORER_URL}transaction/${encode(txId)}`,
  },
  info: {
    description:
      'Aptos is a layer-1 blockchain whose smart contracts are written in the Move language. Its mainnet launched on 17 October 2022.',
    website: 'https://aptosnetwork.com/',
    reddit: 'https://www.reddit.com/r/Aptos/',
    x: 'https://x.com/Aptos',
    telegram: 'https://t.me/aptos',
  },
  toString: () => APTOS,
}
// Turns the toString set in the literal into a non-enumerable property, so spreads and key
// listings of the asset skip it. String(asset) still gives 'aptos', but a copy made with a spread
// does not carry it over.
Object.defineProperty(asset, 'toString', { value: () => APTOS, enumerable: false })

export const assetsList = [asset]
export default assetsList

/** The fee data of Aptos: the fixed rule's gas price and units, and the factor on simulated gas. */
export const createFeeData = () =>
  new FeeData({
    config: { gasPrice: GAS_PRICE, gasUnit: GAS_UNIT_TO_SPEND, gasUsedSafetyFactor: GAS_USED_SAFETY_FACTOR },
    mainKey: undefined,
    currency: APT,
  })
export const feeData = createFeeData()
