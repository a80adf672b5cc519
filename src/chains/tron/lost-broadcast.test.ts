/*
 * Runs the shared lost-broadcast cases against a test wallet whose Tron server is a local gateway.
 * The gateway answers the account reads that let the wallet see a balance and build a send, and
 * records the id of each transaction it accepts. The shared cases start the server first and hand
 * its url to the wallet. Afterwards they can compare the ids in the wallet's log with the number
 * of transactions the gateway took.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { startJsonServer } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { tronGateway } from './gateway.test-helper'
import { decodeSignedTransaction } from './transaction'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const RECIPIENT = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'

/** The maker's gateway, keeping the transactions it took so they can be asked for by id. */
async function startGateway() {
  const taken = new Set<string>()
  const server = await startJsonServer(
    tronGateway((call, body) => {
      switch (call) {
        case 'getaccount':
          return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 20_000_000 } }
        case 'getaccountresource':
          return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
        case 'broadcasthex': {
          // The id is the SHA-256 of the raw data without the signatures, so submitting the same
          // transaction again gives the same id and meets the duplicate answer below.
          const txId = bytesToHex(sha256(decodeSignedTransaction(body.transaction).rawData))
          if (taken.has(txId)) return { body: { result: false, code: 'DUP_TRANSACTION_ERROR' } }
          taken.add(txId)
          return { body: { result: true, txid: txId } }
        }
        case 'gettransactionbyid':
          // An id that was not taken gets an empty object, not an error.
          return { body: taken.has(body.value) ? { txID: body.value, raw_data: {} } : {} }
        case 'gettransactionfrompending':
        case 'gettransactioninfobyid':
          return { body: {} }
      }
    }),
  )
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
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { tronmainnet: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const trx = asset('tronmainnet')
      // The gateway holds 20,000,000 sun, which is 20 TRX at six decimals. Waiting for it gives
      // the send of 1 TRX a known balance to spend from.
      await refreshUntil('tronmainnet', (state) => {
        expect(state.balance.toDefaultString()).toBe('20')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'tronmainnet',
            receiver: { address: RECIPIENT, amount: trx.currency.defaultUnit('1') },
          }),
        sentIds: () => txIds('tronmainnet'),
        // Reads the gateway that startServer assigned, so the server has to be started before this
        // is called.
        taken: () => gateway.taken.size,
        stop: close,
      }
    },
    isSubmission: (r) => r.path.endsWith('/wallet/broadcasthex'),
    // Matches the two reads that look for the transaction itself; gettransactioninfobyid does not
    // match and is not counted as a lookup.
    isLookup: (r) => /\/wallet\/gettransaction(byid|frompending)$/.test(r.path),
  })
})
