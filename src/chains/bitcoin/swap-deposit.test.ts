import { hex } from '@scure/base'
import { address as libAddress } from 'bitcoinjs-lib'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { createAddressApi, OUTPUT_TYPES } from './address'
import { getOutputSize } from './fee-estimator'
import { largestOutput } from './selection'
import { createTestBitcoinWallet, type InsightStub, startInsightStub } from './testing.test-helper'

vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// A swap's deposit is quoted before the exchange names its address: the quote prices the largest
// output the network's addresses may name, so that the deposit to any of its addresses pays no
// more than the fee shown.

/** One output script of each kind (the taproot key is the curve's generator, a valid x-only point). */
const SCRIPTS: Record<string, string> = {
  P2PKH: `76a914${'11'.repeat(20)}88ac`,
  P2SH: `a914${'22'.repeat(20)}87`,
  P2WPKH: `0014${'33'.repeat(20)}`,
  P2WSH: `0020${'44'.repeat(32)}`,
  P2TR: '512079be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
  // future witness versions: BIP350's version 16 with 2 bytes and version 2 with 16 bytes, and the
  // longest program any version may carry, 40 bytes
  'v16/2': '6002751e',
  'v2/16': '5210751e76e8199196d454941c45d1b3a323',
  'v16/40': `6028${'55'.repeat(40)}`,
}
const FUTURE = ['v16/2', 'v2/16', 'v16/40']

/** A deposit address of each kind the network's addresses can name. */
function depositAddresses(assetName: string): [string, string][] {
  const api = createAddressApi(assetName)
  return Object.entries(SCRIPTS).flatMap(([kind, script]): [string, string][] => {
    try {
      return [[kind, api.fromScript(hex.decode(script))]]
    } catch {
      return []
    }
  })
}

const WITNESS_KINDS = [...OUTPUT_TYPES, ...FUTURE]
const BASE58_KINDS = ['P2PKH', 'P2SH']
// the network, the deposit the quote is priced for, the kinds its addresses name, and the bytes
// of that largest output (value, script length and script)
const TABLE: [string, string, string[], number][] = [
  ['bitcoin', 'v16/40', WITNESS_KINDS, 51],
  ['litecoin', 'v16/40', WITNESS_KINDS, 51],
  ['digibyte', 'v16/40', WITNESS_KINDS, 51],
  ['dogecoin', 'P2PKH', BASE58_KINDS, 34],
  ['dash', 'P2PKH', BASE58_KINDS, 34],
  ['ravencoin', 'P2PKH', BASE58_KINDS, 34],
  ['bcash', 'P2PKH', BASE58_KINDS, 34],
  ['bitcoinsv', 'P2PKH', BASE58_KINDS, 34],
  ['zcash', 'P2PKH', BASE58_KINDS, 34],
  ['decred', 'P2PKH', BASE58_KINDS, 34],
]

test("the future witness addresses are BIP350's, and the longest one is written as bitcoinjs writes it", () => {
  const addresses = new Map(depositAddresses('bitcoin'))
  expect(addresses.get('v16/2')).toBe('bc1sw50qgdz25j')
  expect(addresses.get('v2/16')).toBe('bc1zw508d6qejxtdg4y5r3zarvaryvaxxpcs')
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  try {
    expect(addresses.get('v16/40')).toBe(libAddress.fromOutputScript(hex.decode(SCRIPTS['v16/40']!)))
  } finally {
    warn.mockRestore()
  }
})

describe("a swap's deposit out of each network of the family", () => {
  let stub: InsightStub
  beforeAll(async () => {
    stub = await startInsightStub()
    stub.height = 3_200_000
  })
  afterAll(() => stub.close())

  test.each(TABLE)(
    '%s: the quote prices a %s output, and a deposit to any of its addresses pays no more',
    async (assetName, largest, kinds, largestBytes) => {
      const addresses = depositAddresses(assetName)
      expect(addresses.map(([kind]) => kind)).toEqual(kinds)

      const wallet = await createTestBitcoinWallet({ serverUrl: stub.url, assetName })
      await wallet.fund(stub, [{ value: 5_000_000_000n }])
      const amount = wallet.sats(200_000_000n)
      const quote = await wallet.asset.api.getFeeAsync({
        asset: wallet.asset,
        walletAccount: wallet.walletAccount,
        amount,
        isExchange: true,
      })
      const fees = new Map<string, bigint>()
      for (const [kind, address] of addresses) {
        // signed at the quote's rate and held to its fee, as the swap signs its deposit
        const { fee } = await wallet.asset.api.createTx({
          asset: wallet.asset,
          walletAccount: wallet.walletAccount,
          toAddress: address,
          amount,
          isExchange: true,
          feePerKB: quote.feePerKB,
          reviewedFee: quote.fee,
        })
        fees.set(kind, fee.base)
      }
      for (const [kind, fee] of fees) expect(fee, kind).toBeLessThanOrEqual(quote.fee.base)
      // the quote is no wider than the largest deposit it may pay
      expect(fees.get(largest)).toBe(quote.fee.base)
      const output = largestOutput({ name: assetName } as never)
      expect(getOutputSize({ output, assetName })).toBe(largestBytes)
    },
  )
})
