import { hex } from '@scure/base'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { createAddressApi, OUTPUT_TYPES, type OutputType } from './address'
import { largestOutputKind } from './selection'
import { createTestBitcoinWallet, type InsightStub, startInsightStub } from './testing.test-helper'

vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// A swap's deposit is quoted before the exchange names its address: the quote prices the largest
// output the network's addresses may name, so that the deposit to any of its addresses pays no
// more than the fee shown.

/** One output script of each kind (the taproot key is the curve's generator, a valid x-only point). */
const SCRIPTS: Record<OutputType, string> = {
  P2PKH: `76a914${'11'.repeat(20)}88ac`,
  P2SH: `a914${'22'.repeat(20)}87`,
  P2WPKH: `0014${'33'.repeat(20)}`,
  P2WSH: `0020${'44'.repeat(32)}`,
  P2TR: '512079be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
}

/** A deposit address of each kind the network's addresses can name. */
function depositAddresses(assetName: string): [OutputType, string][] {
  const api = createAddressApi(assetName)
  return OUTPUT_TYPES.flatMap((kind): [OutputType, string][] => {
    try {
      return [[kind, api.fromScript(hex.decode(SCRIPTS[kind]))]]
    } catch {
      return []
    }
  })
}

const TABLE: [string, OutputType, OutputType[]][] = [
  ['bitcoin', 'P2WSH', ['P2PKH', 'P2SH', 'P2WPKH', 'P2WSH', 'P2TR']],
  ['litecoin', 'P2WSH', ['P2PKH', 'P2SH', 'P2WPKH', 'P2WSH', 'P2TR']],
  ['digibyte', 'P2WSH', ['P2PKH', 'P2SH', 'P2WPKH', 'P2WSH', 'P2TR']],
  ['dogecoin', 'P2PKH', ['P2PKH', 'P2SH']],
  ['dash', 'P2PKH', ['P2PKH', 'P2SH']],
  ['ravencoin', 'P2PKH', ['P2PKH', 'P2SH']],
  ['bcash', 'P2PKH', ['P2PKH', 'P2SH']],
  ['bitcoinsv', 'P2PKH', ['P2PKH', 'P2SH']],
  ['zcash', 'P2PKH', ['P2PKH', 'P2SH']],
  ['decred', 'P2PKH', ['P2PKH', 'P2SH']],
]

describe("a swap's deposit out of each network of the family", () => {
  let stub: InsightStub
  beforeAll(async () => {
    stub = await startInsightStub()
    stub.height = 3_200_000
  })
  afterAll(() => stub.close())

  test.each(TABLE)(
    '%s: the quote prices a %s output, and a deposit to any of its addresses pays no more',
    async (assetName, largest, kinds) => {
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
      const fees = new Map<OutputType, bigint>()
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
      expect(largestOutputKind({ name: assetName } as never)).toBe(largest)
    },
  )
})
