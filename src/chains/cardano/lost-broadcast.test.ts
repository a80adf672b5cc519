/*
 * Runs a test wallet against a small in-memory indexer to cover a Cardano send whose submission
 * loses its answer. The shared cases drive it through callbacks that start the server, open a
 * wallet on its URL and send, with two predicates that tell submissions from lookups. The indexer
 * remembers what it has spent and taken, so the cases can compare what the wallet believes it sent
 * with what really arrived.
 */
import { blake2b } from '@noble/hashes/blake2.js'
import { base64, hex } from '@scure/base'
import { decode, getEncoded } from 'cbor2'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { startJsonServer } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const RECIPIENT =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'

/** An indexer that takes each transaction once, spends its inputs, and answers for it by its body hash. */
async function startIndexer() {
  // Keys have the form hash:index, the same form the submission handler builds from a
  // transaction's inputs. The two outputs of 20000000 lovelaces add up to the 40000000 the wallet
  // waits for.
  const utxos = new Map(
    [0, 1].map((n) => [
      `${'f0'.repeat(32)}:${n}`,
      { tx_hash: 'f0'.repeat(32), tx_index: n, receiver: WALLET, amount: '20000000' },
    ]),
  )
  // Ids of accepted transactions. The summary route answers from this set, and its size tells the
  // cases how many submissions went through.
  const taken = new Set<string>()
  const server = await startJsonServer(async ({ method, path, body }) => {
    if (method === 'POST' && path === '/api/v2/txs/utxoForAddresses')
      return { body: [...utxos.values()].filter((u) => body.addresses.includes(u.receiver)) }
    if (method === 'POST' && path === '/api/v2/txs/history') return { body: [] }
    if (path.startsWith('/api/account/info/'))
      return { body: { hasStakingKey: false, rewards: '0', delegation: {}, voteDelegation: null } }
    if (path.startsWith('/api/account/')) return { body: [] }
    const summary = /^\/api\/txs\/summary\/([0-9a-f]{64})$/.exec(path)
    if (summary)
      return taken.has(summary[1])
        ? { body: { Right: { ctsId: summary[1] } } }
        : { status: 404, body: { error: 'not found' } }
    if (method === 'POST' && path === '/api/v2/txs/signed') {
      // The original bytes are kept because the id is a hash over the body exactly as sent;
      // encoding it anew could give other bytes and so another id. Maps and bigints are preferred,
      // which is why the inputs are read with the key 0n.
      const tx = decode(base64.decode(body.signedTx), {
        preferMap: true,
        preferBigInt: true,
        ignoreGlobalTags: true,
        saveOriginal: true,
      }) as any[]
      const txBody = tx[0] as Map<bigint, any>
      const id = hex.encode(blake2b(getEncoded(txBody)!, { dkLen: 32 }))
      const inputs = [...txBody.get(0n).contents].map(
        ([h, n]: [Uint8Array, bigint]) => `${hex.encode(h)}:${n}`,
      )
      // All inputs are checked before one is removed, so a refused transaction spends nothing.
      // Submitting a taken transaction again ends here, because its inputs are already gone.
      if (inputs.some((key) => !utxos.has(key))) return { status: 400, body: { error: 'BadInputsUTxO' } }
      for (const key of inputs) utxos.delete(key)
      taken.add(id)
      return { body: {} }
    }
    return { status: 404, body: { error: 'not found' } }
  })
  return { ...server, taken }
}

describe('a Cardano send whose submission loses its answer', () => {
  let indexer: Awaited<ReturnType<typeof startIndexer>>
  lostBroadcastCases({
    timeoutMs: 60_000,
    async startServer() {
      // Kept in the outer variable so that the wallet's taken callback can read it; the server
      // must therefore start before that callback is used.
      indexer = await startIndexer()
      return indexer
    },
    async startWallet(url) {
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { cardano: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const ada = asset('cardano')
      // The wallet is handed over only once both outputs show in its balance, since a send before
      // that would have nothing to spend.
      await refreshUntil('cardano', (state) => {
        expect(state.utxos.value.toBaseString()).toBe('40000000')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'cardano',
            receiver: { address: RECIPIENT, amount: ada.currency.ADA('2') },
          }),
        sentIds: () => txIds('cardano'),
        taken: () => indexer.taken.size,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/api/v2/txs/signed',
    isLookup: (r) => r.path.startsWith('/api/txs/summary/'),
  })
})
