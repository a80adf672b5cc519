/*
 * Checks the coin table, the firmware floors and the asset lists for each device model. The coin
 * and firmware suites read the module's shared exports, while the last suite builds one meta from
 * the small registry below and shares it between its tests. Those expectations therefore depend on
 * which assets the registry holds and in what order.
 */
import { describe, expect, it } from 'vitest'
import { COINS, coinUtil, constants, createMeta, getTrezorMeta, type TrezorModel } from './meta'

/**
 * usdt stands before aave on purpose of the checks below: the firmware lists must keep this order,
 * the sorted model lists must turn it round.
 */
const assets = {
  bitcoin: { name: 'bitcoin' },
  usdt: { name: 'usdt', assetType: 'ETHEREUM_ERC20', baseAsset: { name: 'ethereum' } },
  aave: { name: 'aave', assetType: 'ETHEREUM_ERC20', baseAsset: { name: 'ethereum' } },
  bonk: { name: 'bonk', baseAsset: { name: 'solana' } },
}

describe('coin lookup', () => {
  it.each([
    ['ltc', 'litecoin'],
    ['LTC', 'litecoin'],
    ['Ltc', 'litecoin'],
    ['bitcoinregtest', 'bitcoinregtest'],
    ['Bcash', 'bcash'],
    ['ada', 'cardano'],
  ])('finds %j', (name, korvex) => {
    expect(coinUtil.findCoin(name).korvex_name).toBe(korvex)
  })

  it('fails for an unknown coin and reads segwit', () => {
    expect(() => coinUtil.findCoin('monero')).toThrow('not a supported coin: monero')
    expect(coinUtil.isSegwit('bitcoin')).toBe(true)
    expect(coinUtil.isSegwit('dogecoin')).toBe(false)
  })

  it('has a row for every asset the lists name', () => {
    const meta = createMeta({})
    for (const name of [...meta.SUPPORTED_ASSETS, 'solana'])
      expect(() => coinUtil.findCoin(name)).not.toThrow()
    // A korvex_name used by two rows would make the set smaller than the table.
    expect(new Set(COINS.map((c) => c.korvex_name)).size).toBe(COINS.length)
  })
})

describe('models and firmware', () => {
  // The rows sit on both sides of each floor. 2.10.0 passes where 2.7.2 does, so parts compare as
  // numbers, not text, and 1.12.9 fails against 1.13.0 because a high patch can't make up for a
  // lower minor. "constructor" is a name plain objects inherit, which must not count as a model.
  it.each([
    ['T', 2, 7, 1, false],
    ['T', 2, 7, 2, true],
    ['T', 2, 10, 0, true],
    ['Safe 5', 2, 7, 1, false],
    ['1', 1, 13, 0, true],
    ['1', 1, 12, 9, false],
    ['Safe 7', 2, 9, 0, false],
    ['constructor', 2, 9, 0, false],
  ] as const)('%s %d.%d.%d supported: %s', (model, major_version, minor_version, patch_version, ok) => {
    expect(
      constants.isSupportedFirmware({
        model: model as TrezorModel,
        major_version,
        minor_version,
        patch_version,
      }),
    ).toBe(ok)
  })

  it('lists models in order and only coins whose support is not newer than the minimum firmware', () => {
    expect(constants.SUPPORTED_MODELS).toEqual(['Safe 5', 'Safe 3', 'T', '1'])
    expect(constants.isSupportedModel('Safe 3')).toBe(true)
    expect(constants.isSupportedModel('Safe 7')).toBe(false)
    expect(constants.ASSETS_BY_MODEL['1']).not.toContain('cardano')
    expect(constants.ASSETS_BY_MODEL.T).toContain('cardano')
    expect(constants.ASSETS_BY_MODEL['Safe 3']).not.toContain('decred')
  })
})

describe('assets per model', () => {
  const meta = createMeta(assets)

  it('sorts the tokens into every model list and keeps the "1" extras last', () => {
    // Written out because "Safe 7" has lists here but isn't in `constants.SUPPORTED_MODELS`.
    for (const model of ['Safe 7', 'Safe 5', 'Safe 3', 'T', '1']) {
      expect(meta.ASSETS_BY_MODEL[model]).toEqual(expect.arrayContaining(['aave', 'usdt']))
    }
    // Sorts a copy, since sort() works in place and would make the comparison pass for any order.
    expect(meta.ASSETS_BY_MODEL.T).toEqual([...meta.ASSETS_BY_MODEL.T].sort())
    // These three follow even usdt, so this list as a whole isn't alphabetical.
    expect(meta.ASSETS_BY_MODEL['1'].slice(-3)).toEqual(['dash', 'decred', 'digibyte'])
    expect(meta.ASSETS_BY_MODEL['1'][0]).toBe('aave')
    expect(meta.ASSETS_BY_MODEL['Safe 7']).toEqual([
      'aave',
      'bitcoin',
      'bitcoinregtest',
      'bonk',
      'ethereum',
      'ripple',
      'solana',
      'usdt',
    ])
    for (const model of constants.SUPPORTED_MODELS) {
      expect(meta.FIRMWARE_ASSETS_BY_MODEL[model].slice(-2)).toEqual(['usdt', 'aave'])
    }
  })

  it('answers the per-asset tests', () => {
    expect(meta.SUPPORTED_ONLY_BY_MODEL_T).toEqual(['cardano', 'ripple'])
    expect(createMeta({}).SUPPORTED_ONLY_BY_MODEL_T).toEqual(['cardano', 'ripple'])
    expect(meta.isSegwit('usdt')).toBe(false)
    expect(meta.isSegwit('bitcoin')).toBe(true)
    // litecoin has a coin row but isn't in this registry, so isSegwit refuses it while isBip84
    // still answers for it.
    expect(() => meta.isSegwit('litecoin')).toThrow('unknown asset')
    expect(meta.isBip84('litecoin')).toBe(true)
    expect(meta.isBip84('dogecoin')).toBe(false)
    expect(meta.isSupportedByTrezor('bonk')).toBe(true)
    expect(meta.isSupportedByTrezor('tezos')).toBe(false)
    // One comparison proves both that nothing repeats and that the list is sorted.
    expect(meta.SUPPORTED_ASSETS).toEqual([...new Set(meta.SUPPORTED_ASSETS)].sort())
    // toBe compares identity: the same asset object must give back the very same meta, not an
    // equal one.
    expect(getTrezorMeta(assets.bitcoin)).toBe(getTrezorMeta(assets.bitcoin))
  })
})
