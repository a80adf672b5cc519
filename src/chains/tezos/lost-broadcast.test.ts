import { blake2b } from '@noble/hashes/blake2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { b58cencode, operationHash, prefixBytes } from './encoding'
import { BRANCH, PROTOCOL } from './fixtures.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'
const RECIPIENT = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
const MILLIGAS: Record<string, number> = { reveal: 171_000, transaction: 1_001_000 }

test('the operation hash is the one published for its signed bytes', () => {
  // the example of the Taquito utilities' encodeOpHash
  const signed =
    '0f185d8a30061e8134c162dbb7a6c3ab8f5fdb153363ccd6149b49a33481156a6c00b2e19a9e74440d86c59f13dab8a18ff873e889eaa304ab05da13000001f1585a7384f36e45fb43dc37e8ce172bced3e05700ff0000000002002110c033f3a990c2e46a3d6054ecc2f74072aae7a34b5ac4d9ce9edc11c2410a97695682108951786f05b361da03b97245dc9897e1955e08b5b8d9e153b0bdeb0d'
  expect(operationHash(signed)).toBe('opapqvVXmebRTCFd2GQFydr4tJj3V5QocQuTmuhbatcHm4Seo2t')
})

/** A Tezos node that includes each injected group in the next block, and TzKT's account reads. */
async function startTezosNode() {
  const state = { counter: 41n, blocks: [] as string[][], revealed: true }
  const server = await startJsonServer(async ({ method, path, body }) => {
    const contract = /^\/chains\/main\/blocks\/head\/context\/contracts\/([^/]+)(\/.*)?$/.exec(path)
    if (contract) {
      const [, , rest = ''] = contract
      if (rest === '/balance') return { body: JSON.stringify('20000000') }
      if (rest === '/manager_key') return { body: JSON.stringify('edpk') }
      return { body: { balance: '20000000', counter: state.counter.toString() } }
    }
    const hashes = /^\/chains\/main\/blocks\/head~(\d+)\/operation_hashes\/3$/.exec(path)
    if (hashes) return { body: state.blocks[state.blocks.length - 1 - Number(hashes[1])] ?? [] }
    switch (path) {
      case '/chains/main/mempool/pending_operations':
        return { body: { validated: [], refused: [], outdated: [], branch_refused: [], branch_delayed: [] } }
      case '/chains/main/blocks/head/context/constants':
        return {
          body: {
            cost_per_byte: '250',
            hard_gas_limit_per_operation: '1040000',
            hard_gas_limit_per_block: '2600000',
            hard_storage_limit_per_operation: '60000',
          },
        }
      case '/chains/main/blocks/head~2/header':
        return { body: { hash: BRANCH } }
      case '/chains/main/blocks/head/protocols':
        return { body: { protocol: PROTOCOL, next_protocol: PROTOCOL } }
      case '/chains/main/chain_id':
        return { body: JSON.stringify('NetXdQprcVkpaWU') }
      case '/chains/main/blocks/head/helpers/scripts/run_operation':
      case '/chains/main/blocks/head/helpers/preapply/operations': {
        const groups = Array.isArray(body) ? body : [body.operation]
        const answer = groups.map((group: any) => ({
          ...group,
          contents: group.contents.map((content: any) => ({
            ...content,
            metadata: {
              operation_result: { status: 'applied', consumed_milligas: String(MILLIGAS[content.kind] ?? 0) },
            },
          })),
        }))
        return { body: Array.isArray(body) ? answer : answer[0] }
      }
      case '/injection/operation': {
        const hash = b58cencode(blake2b(hexToBytes(body), { dkLen: 32 }), prefixBytes.OPERATION)
        if (state.blocks.some((block) => block.includes(hash)))
          return { status: 500, body: [{ id: 'duplicate' }] }
        state.blocks.push([hash])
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
  let node: Awaited<ReturnType<typeof startTezosNode>>
  lostBroadcastCases({
    async startServer() {
      node = await startTezosNode()
      return node
    },
    async startWallet(url) {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { tezos: { serverUrl: url, tzktUrl: url } } },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const xtz: any = ioc.get('assetsModule').getAsset('tezos')
      await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'tezos', walletAccount: 'korvex_0' })
        expect(state.balance.toBaseString()).toBe('20000000')
      }, SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'tezos',
            receiver: { address: RECIPIENT, amount: xtz.currency.defaultUnit('1') },
          }),
        sentIds: async () =>
          [...(((await aci.getTxLog({ assetName: 'tezos', walletAccount: 'korvex_0' })) as any) ?? [])].map(
            (tx: any) => tx.txId,
          ),
        taken: () => node.state.blocks.length,
        stop: () => app.lock().catch(() => undefined),
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/injection/operation',
    isLookup: (r) =>
      r.path === '/chains/main/mempool/pending_operations' || /\/operation_hashes\/3$/.test(r.path),
  })
})
