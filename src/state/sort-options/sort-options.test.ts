import { cosmosPlugins } from '@/chains/cosmos'
import { cosmosLikeAssetNames, getSortByPickerLabels, getSortByTelemetryProp, stakingAssets } from './index'

describe('sort options and asset groups', () => {
  test('six labelled options in picker order; their analytics values by key; none for withBalanceAll', () => {
    const labels = getSortByPickerLabels()
    expect(Object.keys(labels)).toEqual(['price', 'cap', 'change24', 'volume24', 'asset', 'withBalance'])
    expect(labels.price).toBe('Portfolio Value')
    expect(getSortByTelemetryProp('change24')).toBe('24h_change')
    expect(getSortByTelemetryProp('withBalanceAll')).toBeUndefined()
    expect(getSortByTelemetryProp('constructor')).toBeUndefined()
    // translated once: a later translator does not rebuild the table
    expect(getSortByPickerLabels((key) => key.toUpperCase())).toBe(labels)
  })

  test('the staking assets end with the cosmos-like chains', () => {
    expect(stakingAssets.slice(0, 8)).toEqual([
      'aptos',
      'tezos',
      'cardano',
      'solana',
      'vechainthor',
      'polygon',
      'ethereum',
      'algorand',
    ])
    expect(stakingAssets.slice(8)).toEqual(['axelar', 'cosmos', 'injective', 'kava'])
    // the names of the core's cosmos-like chains, in their order
    expect(cosmosLikeAssetNames).toEqual(Object.keys(cosmosPlugins))
  })
})
