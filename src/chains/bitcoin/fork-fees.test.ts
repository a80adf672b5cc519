/*
 * Checks the fees of the coins that descend from Bitcoin, from their starting rates to the rules
 * that depart from size times rate. Decred has its own byte count, Ravencoin sizes asset inputs as
 * plain ones, and Zcash charges by action. Expected sizes and fees are worked out from input and
 * output counts, so each figure can be followed by hand. The Ravencoin monitor runs against a
 * local HTTP server whose reply each test sets before it asks for a fee.
 */
import type { NumberUnit } from '@/core/assets/units'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, loopbackFetch, startJsonServer } from '@/test/support'
import { InsightClient } from './api/insight-client'
import { createDefaultFeeEstimator, getSizeFactory } from './fee-estimator'
import {
  decredFeeEstimator,
  FORK_FEE_PER_KB,
  forkFeeDataFactory,
  getDecredSize,
  getRavencoinFeeEstimatorFactory,
  getZcashFeeEstimatorFactory,
  isRavencoinAssetScript,
  RavencoinFeeMonitor,
} from './fork-fees'
import * as meta from './meta'
import { UtxoCollection } from './utxo-collection'

/**
 * The standard 25-byte script paying to a public key hash, with a filler hash.
 */
const P2PKH = `76a914${'ab'.repeat(20)}88ac`
// a P2PKH script carrying a transfer of the asset "ABC": OP_RVN_ASSET, "rvnt", name, amount, OP_DROP
const RVN_ASSET_SCRIPT = `${P2PKH}c01072766e7403414243${'00e1f50500000000'}75`

describe('fork fee data', () => {
  test.each([
    ['bcash', 5000n],
    ['bitcoinsv', 5000n],
    ['dash', 10_000n],
    ['decred', 100_000n],
    ['digibyte', 100_000n],
    ['dogecoin', 10_000_000n],
    ['litecoin', 5000n],
    ['ravencoin', 1_025_000n],
    ['zcash', 10_000n],
  ])('%s starts at %i base units per 1000 bytes', (name, base) => {
    // The coin's definition is found by export name, so the names in the table above must match
    // the exports of the meta module.
    const { asset } = (meta as any)[`${name}Meta`]
    const feeData = forkFeeDataFactory({ assetName: name, currency: asset.currency })
    expect((feeData.feePerKB as any).base).toBe(base)
    // The unit is checked as well as the number, because 5000 base units of another coin would
    // pass the first check.
    expect((feeData.feePerKB as any).unitType.equals(asset.currency)).toBe(true)
  })

  test('the generic rule: a 226-byte Dogecoin transaction at 0.1 DOGE per kB costs 2260000 koinu', () => {
    const { asset } = meta.dogecoinMeta
    const feePerKB = forkFeeDataFactory({ assetName: 'dogecoin', currency: asset.currency })
      .feePerKB as NumberUnit
    const estimate = getSizeFactory()
    // 10 bytes of overhead, 148 for the input and 2 × 34 for the outputs.
    expect(estimate(asset, [P2PKH], ['P2PKH', 'P2PKH'])).toBe(226)
    // The size is fixed at 226, so this line tests the price alone: 226 × 10000000 / 1000.
    expect(createDefaultFeeEstimator(() => 226)(asset, feePerKB)().base).toBe(2_260_000n)
  })

  test('a fork without a table entry has no fee data', () => {
    // The call is wrapped in a function so that expect can catch the error. A coin without an
    // entry must fail loudly and not fall back to another coin's rate.
    expect(() =>
      forkFeeDataFactory({ assetName: 'bitcoin', currency: meta.bitcoinMeta.asset.currency }),
    ).toThrow('no fee data for bitcoin')
    expect(Object.keys(FORK_FEE_PER_KB)).not.toContain('bitcoin')
  })
})

describe('the Decred size rule', () => {
  const asset = meta.decredMeta.asset
  test.each([
    [0, 0, 15],
    [1, 2, 252],
    [2, 1, 4 + 1 + 82 + 1 + 36 + 8 + 1 + 248],
    // 253 inputs take three-byte counts in both places the count is written
    [253, 1, 4 + 3 + 41 * 253 + 1 + 36 + 8 + 3 + 124 * 253],
  ])('%i inputs and %i outputs are %i bytes', (n, m, size) => {
    // The inputs are null because only their number matters. Each input is counted twice, 41 bytes
    // in the first list and 124 in the second, and the input count is written before both. One
    // input and two outputs give 4 + 1 + 41 + 1 + 72 + 8 + 1 + 124 = 252.
    expect(
      getDecredSize(
        asset,
        Array.from({ length: n }, () => null),
        Array(m).fill('P2PKH'),
      ),
    ).toBe(size)
  })

  test('counts UTXO collections and lists alike; one input and two outputs cost 25200 atoms', () => {
    // A collection is not an array, so this guards the way the inputs are counted. The coin's
    // value and address play no part in the size.
    const utxos = UtxoCollection.fromArray(
      [
        {
          txId: '00'.repeat(32),
          vout: 0,
          value: asset.currency.baseUnit(1n),
          address: { address: 'x', meta: {} } as any,
          confirmations: 1,
          rbfEnabled: false,
        },
      ],
      { currency: asset.currency },
    )
    expect(getDecredSize(asset, utxos, ['P2PKH', 'P2PKH'])).toBe(252)
    const feePerKB = forkFeeDataFactory({ assetName: 'decred', currency: asset.currency })
      .feePerKB as NumberUnit
    // 252 bytes at 100000 atoms per 1000 bytes.
    expect(decredFeeEstimator(asset, feePerKB)({ inputs: utxos, outputs: ['P2PKH', 'P2PKH'] }).base).toBe(
      25_200n,
    )
  })
})

describe('the Ravencoin fee rule', () => {
  const asset = meta.ravencoinMeta.asset
  const feePerKB = asset.currency.baseUnit(1_025_000n)
  const estimator = getRavencoinFeeEstimatorFactory()

  test('an asset input is sized as a plain P2PKH input', () => {
    expect(isRavencoinAssetScript(RVN_ASSET_SCRIPT)).toBe(true)
    expect(isRavencoinAssetScript(P2PKH)).toBe(false)
    // The asset script is longer than the plain one, yet both calls must cost the same. Counting
    // the asset data would raise the fee for the mixed inputs.
    const mixed = estimator(asset, feePerKB)({ inputs: [RVN_ASSET_SCRIPT, P2PKH], outputs: ['P2PKH'] })
    const plain = estimator(asset, feePerKB)({ inputs: [P2PKH, P2PKH], outputs: ['P2PKH'] })
    expect(mixed.base).toBe(plain.base)
    // the inputs and outputs given with the rate are the defaults
    expect(estimator(asset, feePerKB, { inputs: [P2PKH, P2PKH], outputs: ['P2PKH'] })().base).toBe(plain.base)
  })

  test.each([
    ['an empty text', ''],
    ['a text that is not hex', 'zz'],
  ])('an input script given as %s fails the hex check; null marks an unknown one', (_, script) => {
    // The empty text must reach the check too; treating it as a missing script would let a bad
    // input be priced as an unknown one.
    expect(() => estimator(asset, feePerKB)({ inputs: [script], outputs: [] })).toThrow(
      'script must be hex string',
    )
    expect(() => estimator(asset, feePerKB)({ inputs: [null], outputs: [] })).not.toThrow()
  })
})

describe('the Ravencoin fee monitor', () => {
  let server: JsonServer
  // Shared between the tests and the server handler. The handler reads it when a request arrives,
  // so a test must set it before calling fetchFee.
  let answer: { status?: number; body?: unknown; delay?: number }
  beforeAll(async () => {
    server = await startJsonServer(async ({ path }) => {
      // Only this exact path is answered. The base URL below ends in a slash, so joining it with a
      // second one would end in a 404.
      if (path !== '/insight/fees') return { status: 404, body: 'Not found' }
      if (answer.delay) await new Promise((resolve) => setTimeout(resolve, answer.delay))
      return answer
    })
  })
  afterAll(() => server.close())

  // Builds a new monitor for each call, without an asset name or interval, so that the defaults
  // can be observed. The time limit is optional and goes to the client.
  const monitor = (requestTimeout?: number) => {
    const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
    return new RavencoinFeeMonitor({
      insightClient: new InsightClient({ baseUrl: `${server.url}/insight/`, transport, requestTimeout }),
      // Does nothing, since the tests call fetchFee directly and look at its result.
      updateFee: async () => undefined,
      timers: transport.timers,
      logger: createCapturingLogger().createLogger('ravencoin'),
    })
  }

  test.each([
    [1025, '1025000 satoshis'],
    [1.5, '1500 satoshis'],
    [0.001, '1 satoshis'],
  ])('a rate of %d satoshis per byte is %s per kB', async (feeRate, feePerKB) => {
    answer = { body: { feeRate } }
    // The server's rate is per byte and the result per 1000 bytes, so 1.5 becomes 1500. The text
    // must hold a whole number, even for a rate as small as 0.001.
    expect(await monitor().fetchFee()).toEqual({ feePerKB })
  })

  test('its defaults: every minute, for ravencoin', () => {
    const m = monitor()
    expect(m.assetName).toBe('ravencoin')
    // In milliseconds.
    expect(m.timer.interval).toBe(60_000)
  })

  test.each([
    ['a server error', { status: 500, body: 'down' }],
    ['an answer without a rate', { body: {} }],
    ['a negative rate', { body: { feeRate: -1 } }],
  ])('%s gives no fee', async (_, given) => {
    answer = given
    // Failure shows as a rejected promise and not as an empty result, so a caller has to handle
    // the rejection.
    await expect(monitor().fetchFee()).rejects.toThrow()
  })

  test('a request past its time limit gives no fee', async () => {
    // The body is a valid rate, so the time limit is the only reason to fail. The reply takes 300
    // ms against a limit of 50 ms.
    answer = { body: { feeRate: 1 }, delay: 300 }
    await expect(monitor(50).fetchFee()).rejects.toThrow()
  })
})

describe('the Zcash fee rule', () => {
  const asset = meta.zcashMeta.asset
  // Low enough that the action count decides: 226 bytes would cost only 226 at this rate, far
  // below the 10000 for two actions.
  const lowRate = asset.currency.baseUnit(1000n)
  const estimator = getZcashFeeEstimatorFactory()

  test.each([
    ['one P2PKH input (148 bytes) and two outputs (68 bytes): 2 actions', [P2PKH], 2, 10_000n],
    ['ten inputs of 148 bytes and two outputs: 10 actions', Array(10).fill(P2PKH), 2, 50_000n],
    ['nothing at all: still 2 actions', [], 0, 10_000n],
    ['one input and five outputs (170 bytes): 5 actions', [P2PKH], 5, 25_000n],
  ])('%s', (_, inputs, outputs, fee) => {
    // Each action costs 5000. The count is the larger of input bytes over 150 and output bytes
    // over 34, both rounded up, and at least 2. Ten inputs take 1480 bytes, which gives 10
    // actions; five outputs take 170 bytes, which gives 5.
    expect(estimator(asset, lowRate)({ inputs, outputs: Array(outputs).fill('P2PKH') }).base).toBe(fee)
  })

  test('the rate-based fee wins where it is higher', () => {
    const high = asset.currency.baseUnit(100_000n)
    const fee = estimator(asset, high)({ inputs: [P2PKH], outputs: ['P2PKH', 'P2PKH'] })
    // 226 bytes at 100 per byte come to 22600, more than the 10000 for two actions. The higher of
    // the two fees is charged, not their sum.
    expect(fee.base).toBe(22_600n)
  })
})
