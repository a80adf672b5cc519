/*
 * Runs the shared lost-broadcast cases against Tezos, after checking the operation hash on a known
 * example. A small in-memory node keeps one counter and a list of blocks; an accepted injection
 * adds a block holding its hash, which the wallet can then find through the block hash lists. The
 * cases receive functions to start the node, open a wallet against it, send, and count what the
 * node took.
 */
import { blake2b } from '@noble/hashes/blake2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { startJsonServer } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { b58cencode, operationHash, prefixBytes } from './encoding'
import { protocolAnswer } from './fixtures.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'
const RECIPIENT = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'

test('the operation hash is the one published for its signed bytes', () => {
  // the example of the Taquito utilities' encodeOpHash
  const signed =
    '0f185d8a30061e8134c162dbb7a6c3ab8f5fdb153363ccd6149b49a33481156a6c00b2e19a9e74440d86c59f13dab8a18ff873e889eaa304ab05da13000001f1585a7384f36e45fb43dc37e8ce172bced3e05700ff0000000002002110c033f3a990c2e46a3d6054ecc2f74072aae7a34b5ac4d9ce9edc11c2410a97695682108951786f05b361da03b97245dc9897e1955e08b5b8d9e153b0bdeb0d'
  expect(operationHash(signed)).toBe('opapqvVXmebRTCFd2GQFydr4tJj3V5QocQuTmuhbatcHm4Seo2t')
})

/** A Tezos node that includes each injected group in the next block, and TzKT's account reads. */
async function startTezosNode() {
  // `blocks` runs from oldest to newest, one operation hash per block, and starts empty.
  const state = { counter: 41n, blocks: [] as string[][], revealed: true }
  const server = await startJsonServer(async ({ method, path, body }) => {
    const contract = /^\/chains\/main\/blocks\/head\/context\/contracts\/([^/]+)(\/.*)?$/.exec(path)
    if (contract) {
      // `rest` stays empty for the bare contract path, which falls through to the answer with
      // balance and counter.
      const [, , rest = ''] = contract
      if (rest === '/balance') return { body: JSON.stringify('20000000') }
      if (rest === '/manager_key') return { body: JSON.stringify('edpk') }
      return { body: { balance: '20000000', counter: state.counter.toString() } }
    }
    // Asked before the routes below, so the shared answers win for the paths they know.
    const common = protocolAnswer(path, body)
    if (common) return common
    const hashes = /^\/chains\/main\/blocks\/head~(\d+)\/operation_hashes\/3$/.exec(path)
    // Counts back from the newest block: with two blocks, head~0 reads index 1 and head~1 index 0.
    // Going past the oldest gives an empty list.
    if (hashes) return { body: state.blocks[state.blocks.length - 1 - Number(hashes[1])] ?? [] }
    switch (path) {
      // Stays empty because injected operations go straight into a block.
      case '/chains/main/mempool/pending_operations':
        return { body: { validated: [], refused: [], outdated: [], branch_refused: [], branch_delayed: [] } }
      case '/injection/operation': {
        // The hash covers the signed bytes, so sending the same bytes again gives the same hash
        // and meets the duplicate error below.
        const hash = b58cencode(blake2b(hexToBytes(body), { dkLen: 32 }), prefixBytes.OPERATION)
        if (state.blocks.some((block) => block.includes(hash)))
          return { status: 500, body: [{ id: 'duplicate' }] }
        state.blocks.push([hash])
        // Moves on with the accepted group, from 41 to 42 after the first, so the next operation
        // must take a higher counter.
        state.counter += 1n
        return { body: JSON.stringify(hash) }
      }
      case `/v1/accounts/${WALLET}`:
        return { body: { address: WALLET, delegate: null, stakedBalance: 0, unstakedBalance: 0 } }
      default:
        if (method === 'GET' && path.startsWith('/v1/')) return { body: [] }
        return { status: 404, body: {} }
    }
  })
  return { ...server, state }
}

describe('a Tezos send whose broadcast loses its answer', () => {
  // Assigned in `startServer`, which has to run before `taken` reads it.
  let node: Awaited<ReturnType<typeof startTezosNode>>
  lostBroadcastCases({
    async startServer() {
      node = await startTezosNode()
      return node
    },
    async startWallet(url) {
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { tezos: { serverUrl: url, tzktUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const xtz = asset('tezos')
      // The wallet must know its 20 XTZ (20000000 mutez) before the 1 XTZ send is tried.
      await refreshUntil('tezos', (state) => {
        expect(state.balance.toBaseString()).toBe('20000000')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'tezos',
            receiver: { address: RECIPIENT, amount: xtz.currency.defaultUnit('1') },
          }),
        sentIds: () => txIds('tezos'),
        // One accepted injection makes one block, so the number of blocks is the number of
        // operations taken.
        taken: () => node.state.blocks.length,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/injection/operation',
    // Matches both places where an operation can be looked for: the mempool and the per-block hash
    // lists.
    isLookup: (r) =>
      r.path === '/chains/main/mempool/pending_operations' || /\/operation_hashes\/3$/.test(r.path),
  })
})
