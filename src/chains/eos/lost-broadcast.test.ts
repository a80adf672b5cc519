import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { EOSIO_MAINNET_CHAIN_ID } from './meta'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const ACCOUNT = 'korvexwallet'

/** An EOS API node that keeps the transactions it took, by the id the chain gives them. */
async function startEosNode() {
  const taken = new Set<string>()
  const server = await startJsonServer(async ({ path, body }) => {
    switch (path) {
      case '/v1/chain/get_info':
        return {
          body: {
            chain_id: EOSIO_MAINNET_CHAIN_ID,
            head_block_num: 1000,
            head_block_time: '2030-01-01T00:00:00.000',
          },
        }
      case '/v1/chain/get_block':
        return {
          body: {
            block_num: body.block_num_or_id,
            timestamp: '2030-01-01T00:00:00.000',
            ref_block_prefix: 123456789,
            id: '00'.repeat(32),
          },
        }
      case '/v1/chain/get_accounts_by_authorizers':
        return {
          body: {
            accounts: [
              {
                account_name: ACCOUNT,
                permission_name: 'active',
                authorizing_key: body.keys[0],
                weight: 1,
                threshold: 1,
              },
            ],
          },
        }
      case '/v1/chain/get_account':
        return {
          body: {
            account_name: body.account_name,
            core_liquid_balance: '10.0000 EOS',
            cpu_limit: { used: 0, available: 50_000, max: 50_000 },
            net_limit: { used: 0, available: 50_000, max: 50_000 },
            permissions: [],
            head_block_time: '2030-01-01T00:00:00.000',
          },
        }
      case '/v1/chain/push_transaction': {
        const id = bytesToHex(sha256(hexToBytes(body.packed_trx)))
        if (taken.has(id))
          return {
            status: 500,
            body: { code: 500, error: { name: 'tx_duplicate', what: 'Duplicate transaction' } },
          }
        taken.add(id)
        return { body: { transaction_id: id, processed: {} } }
      }
      case '/v1/chain/get_transaction_status':
        return { body: { state: taken.has(body.id) ? 'LOCALLY_APPLIED' : 'UNKNOWN' } }
      default:
        return { status: 404, body: {} }
    }
  })
  return { ...server, taken }
}

describe('an EOS send whose broadcast loses its answer', () => {
  let node: Awaited<ReturnType<typeof startEosNode>>
  lostBroadcastCases({
    async startServer() {
      node = await startEosNode()
      return node
    },
    async startWallet(url) {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { eosio: { serverUrl: url } } },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const eos: any = ioc.get('assetsModule').getAsset('eosio')
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'eosio', walletAccount: 'korvex_0' })
        expect(state.mainAccountName).toBe(ACCOUNT)
        expect(state.liquidBalance.toDefaultString()).toBe('10')
      }, SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'eosio',
            receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('1') },
          }),
        sentIds: async () =>
          [...(((await aci.getTxLog({ assetName: 'eosio', walletAccount: 'korvex_0' })) as any) ?? [])].map(
            (tx: any) => tx.txId,
          ),
        taken: () => node.taken.size,
        stop: () => app.lock().catch(() => undefined),
      }
    },
    isSubmission: (r) => r.path === '/v1/chain/push_transaction',
    isLookup: (r) => r.path === '/v1/chain/get_transaction_status',
  })
})
