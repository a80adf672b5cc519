import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { decodeSignedTransaction } from './transaction'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const RECIPIENT = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'
const PROXY = '/assets/api/v2/tron/proxy/wallet/'

/** The maker's gateway, keeping the transactions it took so they can be asked for by id. */
async function startGateway() {
  const taken = new Set<string>()
  const server = await startJsonServer(async ({ path, body }) => {
    if (path.endsWith('/latest-transactions')) return { body: { transactions: [], cursor: '' } }
    if (!path.startsWith(PROXY)) return { status: 404, body: {} }
    switch (path.slice(PROXY.length)) {
      case 'getaccount':
        return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 20_000_000 } }
      case 'getaccountresource':
        return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
      case 'getnowblock':
        return {
          body: {
            blockID: `0000000000bc614e${'55'.repeat(24)}`,
            block_header: { raw_data: { number: 12_345_678, timestamp: 1_800_000_000_000 } },
          },
        }
      case 'broadcasthex': {
        const txId = bytesToHex(sha256(decodeSignedTransaction(body.transaction).rawData))
        if (taken.has(txId)) return { body: { result: false, code: 'DUP_TRANSACTION_ERROR' } }
        taken.add(txId)
        return { body: { result: true, txid: txId } }
      }
      case 'gettransactionbyid':
        return { body: taken.has(body.value) ? { txID: body.value, raw_data: {} } : {} }
      case 'gettransactionfrompending':
      case 'gettransactioninfobyid':
        return { body: {} }
      case 'getchainparameters':
        return {
          body: {
            chainParameter: [
              { key: 'getTransactionFee', value: 1000 },
              { key: 'getCreateAccountFee', value: 100_000 },
              { key: 'getFreeNetLimit', value: 600 },
            ],
          },
        }
      default:
        return { status: 404, body: {} }
    }
  })
  return { ...server, taken }
}

describe('a Tron send whose broadcast loses its answer', () => {
  let gateway: Awaited<ReturnType<typeof startGateway>>
  lostBroadcastCases({
    async startServer() {
      gateway = await startGateway()
      return gateway
    },
    async startWallet(url) {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { tronmainnet: { serverUrl: url } } },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const trx: any = ioc.get('assetsModule').getAsset('tronmainnet')
      await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
        expect(state.balance.toDefaultString()).toBe('20')
      }, SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'tronmainnet',
            receiver: { address: RECIPIENT, amount: trx.currency.defaultUnit('1') },
          }),
        sentIds: async () =>
          [
            ...(((await aci.getTxLog({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })) as any) ?? []),
          ].map((tx: any) => tx.txId),
        taken: () => gateway.taken.size,
        stop: () => app.lock().catch(() => undefined),
      }
    },
    isSubmission: (r) => r.path.endsWith('/wallet/broadcasthex'),
    isLookup: (r) => /\/wallet\/gettransaction(byid|frompending)$/.test(r.path),
  })
})
