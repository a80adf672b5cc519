// A transaction built elsewhere and submitted: the account's UTXOs after it, before the monitor runs.
import { hex } from '@scure/base'
import { encode } from 'cbor2'
import { ADA, addressToBytes, recordSubmittedTx, UtxoCollection } from '.'
import { getTransactionIdFromRawTx } from './transaction'

const OWN =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const STRANGER =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
const POLICY = '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f'
const NAME = hex.encode(new TextEncoder().encode('SNEK'))
const FUNDING = 'ab'.repeat(32)
/**
 * The token part of a transaction output: policy bytes, then name bytes, then quantity. The
 * account state below names the same token in hex instead.
 */
const snek = (quantity: bigint) => new Map([[hex.decode(POLICY), new Map([[hex.decode(NAME), quantity]])]])

test('its inputs leave the ADA and token UTXOs; only its plain-ADA change to the account joins them', async () => {
  // The UTXO with tokens stands twice in the state: in `utxos` with 3 ADA and this bundle, and in
  // `tokenUtxos.snek` with a value of 40. Both entries name output 1 of the funding transaction,
  // so spending it has to clear both.
  const bundle = [{ policyId: POLICY, assetName: NAME, quantity: '40' }]
  const state = {
    utxos: UtxoCollection.fromArray(
      [
        { address: OWN, txId: FUNDING, vout: 0, value: ADA.baseUnit('10000000'), tokenBundle: [] },
        { address: OWN, txId: FUNDING, vout: 1, value: ADA.baseUnit('3000000'), tokenBundle: bundle },
      ],
      { currency: ADA },
    ),
    tokenUtxos: {
      snek: UtxoCollection.fromArray(
        [{ address: OWN, txId: FUNDING, vout: 1, value: ADA.baseUnit('40'), tokenBundle: [] }],
        { currency: ADA },
      ),
    },
  }
  // Collects the updates, so the test can check that ADA and token UTXOs are saved in a single
  // write.
  const written: Record<string, any>[] = []
  const aci = {
    getAccountState: async () => state,
    getAssetsForNetwork: async () => ({ snek: { assetId: `${POLICY}${NAME}`, currency: ADA } }),
    updateAccountState: async ({ newData }: { newData: Record<string, any> }) => {
      written.push(newData)
    },
  }
  // Keys 0, 1 and 2 are the inputs, outputs and fee. The third output also pays the account, but
  // it carries a token map, even if its quantity is 0, so it does not count as plain ADA.
  const body = new Map<number, unknown>([
    [0, [[hex.decode(FUNDING), 1]]],
    [
      1,
      [
        [addressToBytes(STRANGER), [1_500_000n, snek(40n)]],
        [addressToBytes(OWN), 1_300_000n],
        [addressToBytes(OWN), [1_000_000n, snek(0n)]],
      ],
    ],
    [2, 200_000n],
  ])
  const rawTxHex = hex.encode(encode([body, new Map(), true, null]))
  const txId = getTransactionIdFromRawTx(rawTxHex)

  await recordSubmittedTx({
    assetClientInterface: aci as never,
    walletAccount: 'korvex_0',
    rawTxHex,
    ownAddress: OWN,
  })

  expect(written).toHaveLength(1)
  const utxos = (written[0]!.utxos as UtxoCollection).toArray()
  // The change is output 1 because the stranger's is output 0. It starts at 0 confirmations, while
  // the untouched UTXO still has none recorded.
  expect(utxos.map((u) => [u.txId, u.vout, u.value.toBaseString(), u.confirmations ?? null])).toEqual([
    [FUNDING, 0, '10000000', null],
    [txId, 1, '1300000', 0],
  ])
  expect((written[0]!.tokenUtxos.snek as UtxoCollection).toArray()).toEqual([])
})

test('an unreadable transaction changes nothing', async () => {
  const updateAccountState = vi.fn()
  const aci = { getAccountState: async () => ({}), getAssetsForNetwork: async () => ({}), updateAccountState }
  // `a0` is an empty CBOR map: well-formed bytes with no inputs, outputs or fee in them.
  await expect(
    recordSubmittedTx({
      assetClientInterface: aci as never,
      walletAccount: 'korvex_0',
      rawTxHex: 'a0',
      ownAddress: OWN,
    }),
  ).rejects.toThrow()
  expect(updateAccountState).not.toHaveBeenCalled()
})
