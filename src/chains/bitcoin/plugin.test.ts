/*
 * Checks the Bitcoin settings helpers and the asset records of the whole coin family. The first
 * groups call the helpers directly and build a few assets through the factory, to see that a bad
 * configuration is refused at the right moment and that the custom-fees feature is reported. The
 * last group gathers the records from the meta module's exports and holds them to shared rules,
 * then to coin-specific tables of units, links and info texts. Fee data and records are built
 * while the groups are being collected, so an error there stops the tests from being registered.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { isSafe } from '@/core/runtime/kernel/reporting'
import { createBitcoinAssetFactory } from './asset'
import * as metas from './meta'
import {
  assertMonitorConfig,
  bitcoinFeeDataFactory,
  COIN_INFO_NETWORKS,
  createCustomFeesApi,
  createGetSupportedPurposes,
  getBtcVersions,
  getDefaultAddressPath,
  getSupportedPurposes,
} from './plugin-config'
import { BITCOIN_FAMILY } from './testing.test-helper'

const bitcoin = metas.bitcoinMeta.asset
const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }

describe('the monitor configuration check', () => {
  // A minimal insight configuration that passes; each row below changes at most one field, so a
  // failure points at that field.
  const valid = {
    monitorType: 'insight',
    apiUrl: 'https://a/insight/',
    configMinFeeRate: 1,
    maxTrackedAddresses: 20,
  }
  // The third column is the expected message, and undefined means the configuration must be
  // accepted.
  test.each([
    ['insight without a mempool server', {}, undefined],
    ['a minimum rate of 0', { configMinFeeRate: 0 }, undefined],
    ['another monitor type', { monitorType: 'electrum' }, 'monitorType must be either insight or mempool'],
    ['no insight server', { apiUrl: undefined }, 'apiUrl is required'],
    [
      'mempool without its server',
      { monitorType: 'mempool' },
      'mempoolApiUrl is required when monitorType is mempool',
    ],
    [
      'a negative minimum rate',
      { configMinFeeRate: -1 },
      'configMinFeeRate must be a finite number greater than or equal to 0',
    ],
    ['a minimum rate of NaN', { configMinFeeRate: Number.NaN }, 'configMinFeeRate must be a finite number'],
    [
      'an infinite minimum rate',
      { configMinFeeRate: Number.POSITIVE_INFINITY },
      'configMinFeeRate must be a finite number',
    ],
    ['no tracked addresses', { maxTrackedAddresses: 0 }, 'maxTrackedAddresses must be a positive integer'],
    [
      'a fraction of tracked addresses',
      { maxTrackedAddresses: 2.5 },
      'maxTrackedAddresses must be a positive integer',
    ],
  ])('%s', (_name, change, message) => {
    // The change is spread last, so { apiUrl: undefined } really blanks the valid address: an own
    // property replaces the earlier one even when its value is undefined.
    const check = () => assertMonitorConfig({ ...valid, ...change })
    // toThrow with a string looks for a substring, which is why the NaN and Infinity rows can give
    // just the start of the message.
    if (message) expect(check).toThrow(message)
    else expect(check).not.toThrow()
  })

  // The moment of the check depends on serverUrl: with one, createAsset itself throws; without
  // one, the asset builds and the error waits until a history monitor is requested.
  test('a configured server with a bad configuration builds no asset; no server builds a quiet one', () => {
    const createAsset = createBitcoinAssetFactory({ asset: bitcoin })
    expect(() =>
      createAsset({
        assetClientInterface: {} as never,
        transport,
        config: { serverUrl: 'http://127.0.0.1:9/insight/', monitorType: 'mempool' },
      }),
    ).toThrow('mempoolApiUrl is required when monitorType is mempool')
    // The empty client interface has no methods, so this build also shows that creating an asset
    // does not need to call one.
    const quiet = createAsset({ assetClientInterface: {} as never, transport })
    expect(() => quiet.api!.createHistoryMonitor!({})).toThrow('apiUrl is required')
  })
})

describe('purposes and paths', () => {
  // The first two rows set competing inputs to pin the precedence: multisig beats a mode, and a
  // Trezor source beats ledger mode.
  test.each([
    ['a multisig account', { isMultisig: true, compatibilityMode: 'ledger' }, [86]],
    [
      'a Trezor account in ledger mode',
      { walletAccount: { source: 'trezor' }, compatibilityMode: 'ledger' },
      [84, 49],
    ],
    ['trezor mode', { compatibilityMode: 'trezor' }, [84, 49]],
    ['ledger mode', { compatibilityMode: 'ledger' }, [84, 86, 49, 44]],
    ['ordinals84', { compatibilityMode: 'ordinals84' }, [84, 86, 44]],
    ['ordinals86', { compatibilityMode: 'ordinals86' }, [86, 84, 44]],
    ['xverse49', { compatibilityMode: 'xverse49' }, [49, 84, 86, 44]],
    ['xverse49NotMerged', { compatibilityMode: 'xverse49NotMerged' }, [49, 86]],
    ['any other mode', { compatibilityMode: 'metamask' }, [84, 86, 44]],
  ])('%s', (_name, args, purposes) => {
    // toEqual compares order too, which matters because the first purpose is the account's
    // default.
    expect(getSupportedPurposes(args)).toEqual(purposes)
  })

  test('omitted purposes leave the order as it was', () => {
    // One filter serves both calls: the default [84, 86, 44] loses its middle entry, and [49, 86]
    // shrinks to [49].
    const omit86 = createGetSupportedPurposes({ omitPurposes: [86] })
    expect(omit86({})).toEqual([84, 44])
    expect(omit86({ compatibilityMode: 'xverse49NotMerged' })).toEqual([49])
  })

  // Only the two ordinals modes shorten the path to one level; an absent mode behaves like ledger
  // here.
  test.each([
    ['ordinals84', 'm/0'],
    ['ordinals86', 'm/0'],
    ['ledger', 'm/0/0'],
    [undefined, 'm/0/0'],
  ])('the default address path of mode %s is %s', (compatibilityMode, path) => {
    expect(getDefaultAddressPath({ compatibilityMode })).toBe(path)
  })

  test('address versions of the networks', () => {
    // An exact match: the private key and bip32 versions held in the network record must not
    // appear in the result.
    expect(getBtcVersions(COIN_INFO_NETWORKS.bitcoin)).toEqual({
      p2pkh: 0,
      p2sh: 5,
      bech32: 'bc',
      segwit: 'bc1q',
      taproot: 'bc1p',
    })
    // toMatchObject checks just the listed fields, so bech32 and taproot are left open for this
    // network.
    expect(getBtcVersions(COIN_INFO_NETWORKS['bitcoin-test'])).toMatchObject({
      p2pkh: 0x6f,
      p2sh: 0xc4,
      segwit: 'tb1q',
    })
    expect(getBtcVersions(COIN_INFO_NETWORKS['bitcoin-regtest']).taproot).toBe('bcrt1p')
  })
})

describe('fees', () => {
  // Shared by the tests of this group, which pass variations as separate FeeData arguments.
  const feeData = bitcoinFeeDataFactory({ currency: bitcoin.currency })
  const fees = createCustomFeesApi({ baseAsset: bitcoin, feeData })

  test('the defaults, read with the asset currency', () => {
    expect(feeData.mainKey).toBe('feePerKB')
    // feeData.fee reads the rate under mainKey, here the 68000 of feePerKB.
    expect((feeData.fee as any).toBaseString()).toBe('68000')
    expect((feeData.fastestFee as any).toBaseString()).toBe('68')
    // This default has no unit in its text form, so it comes back as the plain number and not as
    // an amount.
    expect(feeData.maxExtraCpfpFee).toBe(100000)
    const overridden = bitcoinFeeDataFactory({
      currency: bitcoin.currency,
      overrideDefaults: { fastestFee: '5 satoshis' },
    })
    expect((overridden.fastestFee as any).toBaseString()).toBe('5')
  })

  test('the custom range is 10 to 204 sat/byte around 68; rates round-trip through the per-1000-byte form', () => {
    expect(fees.unit).toBe('sat/byte')
    // Called without arguments, it falls back to the fee data given at creation: 68 recommended,
    // 68 * 3 = 204 at most, 10 at least.
    expect(fees.getRecommendedMinMaxFeeUnitPrices()).toEqual({ recommended: 68, min: 10, max: 204 })
    // 25 sat/byte is stored as 25 * 1000 = 25000 per 1000 bytes, and dividing by 1000 brings back
    // 25.
    const price = fees.numberToFeeUnitPrice(25)
    expect(price.toBaseString()).toBe('25000')
    expect(fees.feeUnitPriceToNumber(price)).toBe(25)
    // A missing price counts as 0 and does not throw.
    expect(fees.feeUnitPriceToNumber(undefined)).toBe(0)
    // Fractional rates survive because scaling comes before rounding: 2.5 * 1000 = 2500.
    expect(fees.numberToFeeUnitPrice(2.5).toBaseString()).toBe('2500')
  })

  test('custom fees are offered only with replace-by-fee on', () => {
    expect(fees.isEnabled()).toBe(true)
    // Fee data passed in the call takes precedence over the one given at creation, so the switch
    // follows the current data.
    expect(fees.isEnabled({ feeData: feeData.update({ rbfEnabled: false }) })).toBe(false)
    const asset = createBitcoinAssetFactory({ asset: bitcoin })({
      assetClientInterface: {} as never,
      transport,
    })
    expect(asset.api!.features.supportsCustomFees).toBe(true)
  })
})

describe('the Bitcoin-family asset records', () => {
  // Keeps the exports that are objects with an asset, so a new coin module exported from meta
  // joins the checks below without being listed here.
  const all = Object.values(metas).filter(
    (m): m is typeof metas.bitcoinMeta => typeof m === 'object' && 'asset' in m,
  )
  const records = all.map((m) => m.asset)

  test('every module exports its record, no tokens and a list of the record alone', () => {
    // Names are sorted first, so export order is irrelevant, but BITCOIN_FAMILY must itself be in
    // sorted order. A coin added on one side only fails here.
    expect(records.map((r) => r.name).sort()).toEqual(BITCOIN_FAMILY)
    for (const m of all) {
      expect(m.tokens).toBeUndefined()
      expect(m.default).toEqual([m.asset])
      expect('assetsList' in m).toBe(false)
    }
  })

  // as const types each row as a name and record pair, so the callback's two parameters get their
  // own types.
  test.each(all.map((m) => [m.asset.name, m.asset] as const))(
    '%s: names, units and currency agree',
    (_name, r) => {
      expect(String(r)).toBe(r.name)
      expect(r.baseAssetName).toBe(r.name)
      expect([r.displayTicker, r.properTicker, r.displayNetworkTicker]).toEqual([
        r.ticker,
        r.ticker,
        r.ticker,
      ])
      expect([r.properName, r.displayNetworkName]).toEqual([r.displayName, r.displayName])
      expect(r.assetType).toBe('BITCOIN_LIKE')
      // Eight decimals over a base unit of power 0: one coin is 10^8 base units for each record.
      expect(r.units[r.ticker]).toBe(8)
      expect(r.currency.defaultUnit.unitName).toBe(r.ticker)
      expect(r.currency.baseUnit.power).toBe(0)
      expect('bits' in r.units).toBe(['bitcoin', 'bitcointestnet', 'bitcoinregtest'].includes(r.name))
      // Boolean lets a record leave useBip84 out and still count as false.
      expect(Boolean(r.useBip84)).toBe(r.name === 'bitcoin')
    },
  )

  // Fee texts come in either unit, coin or base, and the currency must parse both. With eight
  // decimals, '0.00005 LTC' stands for 5000 latoshis.
  test.each([
    ['litecoin', 'latoshis', '0.00005 LTC'],
    ['dash', 'duffs', '0.0001 DASH'],
    ['decred', 'atom', '0.001 DCR'],
    ['dogecoin', 'koinu', '0.1 DOGE'],
    ['bcash', 'satoshis', '5000 satoshis'],
    ['ravencoin', 'satoshis', '1025000 satoshis'],
    ['zcash', 'satoshis', '0.0001 ZEC'],
  ])("%s's base unit is %s, and its fee text %s reads with its currency", (name, base, feeText) => {
    const r = records.find((x) => x.name === name)!
    expect(r.currency.baseUnit.unitName).toBe(base)
    expect(() => r.currency.parse(feeText)).not.toThrow()
  })

  // The arguments hold a space, ? and #, characters that URL encoding would change, so an encoded
  // link would fail the comparison. The Zcash rows also expect a slash after the argument.
  test.each([
    ['bitcoin', 'https://mempool.space/address/a b?#', 'https://mempool.space/tx/t?1'],
    [
      'bitcointestnet',
      'https://insight.bitpay.com/insight/#/BTC/testnet/address/a b?#',
      'https://insight.bitpay.com/insight/#/BTC/testnet/tx/t?1',
    ],
    [
      'bcash',
      'https://blockchair.com/bitcoin-cash/address/a b?#',
      'https://blockchair.com/bitcoin-cash/transaction/t?1',
    ],
    [
      'bitcoinsv',
      'https://blockchair.com/bitcoin-sv/address/a b?#',
      'https://blockchair.com/bitcoin-sv/transaction/t?1',
    ],
    ['dash', 'https://blockchair.com/dash/address/a b?#', 'https://blockchair.com/dash/transaction/t?1'],
    [
      'dogecoin',
      'https://blockchair.com/dogecoin/address/a b?#',
      'https://blockchair.com/dogecoin/transaction/t?1',
    ],
    ['litecoin', 'https://live.blockcypher.com/ltc/address/a b?#', 'https://live.blockcypher.com/ltc/tx/t?1'],
    ['decred', 'https://dcrdata.decred.org/address/a b?#', 'https://dcrdata.decred.org/tx/t?1'],
    ['zcash', 'https://explorer.zcha.in/accounts/a b?#/', 'https://explorer.zcha.in/transactions/t?1/'],
  ])('%s explorer links insert the argument unchanged', (name, addressUrl, txUrl) => {
    const r = records.find((x) => x.name === name)!
    expect(r.blockExplorer.addressUrl('a b?#')).toBe(addressUrl)
    expect(r.blockExplorer.txUrl('t?1')).toBe(txUrl)
  })

  test('regtest links are one fixed page whatever the argument', () => {
    const { blockExplorer } = metas.bitcoinregtestMeta.asset
    const page = blockExplorer.addressUrl('')
    // Compares the links with one another, for addresses and transactions alike, without spelling
    // out the page.
    expect([blockExplorer.addressUrl('bcrt1q'), blockExplorer.txUrl(''), blockExplorer.txUrl('ab')]).toEqual([
      page,
      page,
      page,
    ])
  })

  test('info texts and colours', () => {
    // Sorting the keys makes the test about which info texts exist, not the order they are written
    // in.
    const keys = (name: string) => Object.keys(records.find((x) => x.name === name)!.info).sort()
    expect(keys('bitcoin')).toEqual(['description', 'reddit', 'website'])
    expect(keys('bcash')).toEqual(['description', 'reddit', 'website'])
    expect(keys('ravencoin')).toEqual(['description', 'reddit', 'telegram', 'twitter', 'website'])
    expect(keys('litecoin')).toEqual(['description', 'reddit', 'twitter', 'website'])
    // The testnet record still needs an info object, though an empty one: Object.keys would throw
    // on undefined.
    expect(keys('bitcointestnet')).toEqual([])
    expect(bitcoin.gradientCoords).toBeUndefined()
    expect(metas.ravencoinMeta.asset.gradientColors).toEqual(['#F59233', '#EE5239'])
    expect(metas.dogecoinMeta.asset.gradientCoords).toEqual({
      x1: '-43.8%',
      y1: '-41.579%',
      x2: '102%',
      y2: '101%',
    })
    expect(isSafe(bitcoin.name)).toBe(true)
  })
})
