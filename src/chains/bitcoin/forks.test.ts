/*
 * Builds the asset of each test network and fork through its plugin and compares it with a table
 * of coin types and purposes. The table drives the checks of key paths, private key text, features
 * and fee data, and its names must match the plugin map exactly. The remaining tests cover what
 * depends on settings: the server address, the monitor type and the fee polling interval.
 */
import { hex } from '@scure/base'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { bitcoinForkPlugins } from './forks'
import { bitcoinPlugin } from './plugin'
import { readWif } from './wif'

const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
/**
 * Each call creates a new asset, so a config given in one test doesn't reach another.
 */
const build = (name: string, config: Record<string, unknown> = {}) =>
  (name === 'bitcoin' ? bitcoinPlugin : bitcoinForkPlugins[name]).createAsset({
    assetClientInterface: {},
    config,
    transport,
  }) as any

// name, BIP44 coin type, purposes of a software account, of a Trezor account
const FORKS = [
  ['bitcointestnet', 1, [84, 86, 44], [84, 49]],
  ['bitcoinregtest', 1, [84, 86, 44], [84, 49]],
  ['bcash', 145, [44], [44]],
  ['bitcoinsv', 236, [44], [44]],
  ['dash', 5, [44], [44]],
  ['decred', 42, [44], [44]],
  ['digibyte', 20, [44], [44]],
  ['dogecoin', 3, [44], [44]],
  ['litecoin', 2, [84, 49, 44], [84, 49]],
  ['ravencoin', 175, [44], [44]],
  ['zcash', 133, [44], [44]],
] as const

describe('the fork plugins', () => {
  test('every test network and fork has a plugin, each building the asset of its name', () => {
    // Both lists are sorted, so only the names count. A plugin added without a row in FORKS fails
    // here, as does a row without a plugin.
    expect(Object.keys(bitcoinForkPlugins).sort()).toEqual(FORKS.map(([name]) => name).sort())
  })

  test.each(FORKS)(
    '%s: coin type %i, its purposes, keys and fee data',
    (name, coinType, purposes, trezorPurposes) => {
      const asset = build(name)
      expect(asset.name).toBe(name)
      // The bitwise OR yields a negative signed number, and the shift by zero turns it back into
      // an unsigned one: coin type 145 becomes 2147483793.
      expect(asset.bip44).toBe((0x80000000 | coinType) >>> 0)
      expect(asset.api.getSupportedPurposes({ walletAccount: {} })).toEqual(purposes)
      expect(asset.api.getSupportedPurposes({ walletAccount: { source: 'trezor' } })).toEqual(trezorPurposes)
      // The first purpose in the list is the default for a key, so the order in FORKS matters.
      // Litecoin, with 84 first, gives m/84'/2'/0'/0/0.
      expect(asset.api.getKeyIdentifier({ accountIndex: 0 }).derivationPath).toBe(
        `m/${purposes[0]}'/${coinType}'/0'/0/0`,
      )
      // the private key text is the chain's own WIF
      const wif = asset.keys.encodePrivate(new Uint8Array(32).fill(1))
      // Decred's key text is read under its own rule. The others, including those that sign
      // differently, such as bcash and zcash, are read under the bitcoin rule.
      expect(hex.encode(readWif(wif, { sighash: name === 'decred' ? 'decred' : 'bitcoin' }).privateKey)).toBe(
        '01'.repeat(32),
      )
      // the forks keep their starting fee data: no custom rates
      const testNetwork = name === 'bitcointestnet' || name === 'bitcoinregtest'
      expect(asset.api.hasFeature('supportsCustomFees')).toBe(testNetwork)
      expect(asset.api.hasFeature('isTestnet')).toBe(testNetwork)
      expect(asset.api.getFeeData().feePerKB.isPositive).toBe(true)
      // only Bitcoin's networks and Ravencoin poll for fees
      expect(typeof asset.api.createFeeMonitor === 'function').toBe(testNetwork || name === 'ravencoin')
    },
  )

  test('the test networks name their coin-parameter records', () => {
    expect(build('bitcointestnet').coinInfoNetwork).toBe('bitcoin-test')
    expect(build('bitcoinregtest').coinInfoNetwork).toBe('bitcoin-regtest')
  })

  test('a server address is a setting: each fork is quiet without one, and checked with one', () => {
    for (const [name] of FORKS) {
      const asset = build(name)
      // Building without a server succeeds; the missing address is reported only when a history
      // monitor is created. A wrong monitor type, below, already fails while the asset is built.
      expect(() => asset.api.createHistoryMonitor({ logger: undefined, timers: transport.timers })).toThrow(
        'apiUrl is required',
      )
      expect(() => build(name, { serverUrl: 'https://x/insight/', monitorType: 'electrum' })).toThrow(
        'monitorType must be either insight or mempool',
      )
    }
  })

  test('the Ravencoin fee monitor polls every minute by default', () => {
    const monitor = build('ravencoin', { serverUrl: 'https://x/insight/' }).api.createFeeMonitor({
      assetName: 'ravencoin',
      updateFee: async () => undefined,
      timers: transport.timers,
    })
    // No interval is passed, so this is the monitor's own default of '1m' in milliseconds.
    expect(monitor.timer.interval).toBe(60_000)
  })
})
