// An EOS API node from the chain API's description, on loopback, for the tests through the composed core.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { expect } from 'vitest'
import { startJsonServer } from '@/test/support'
import { EOSIO_MAINNET_CHAIN_ID } from './meta'

/** The account the node names for any key it is asked about. */
export const ACCOUNT = 'korvexwallet'

export async function startEosNode({
  chainId = EOSIO_MAINNET_CHAIN_ID,
  answerId,
}: {
  /** The network the node serves. */
  chainId?: string
  /** An id to answer for every push in place of the transaction's own, to see whose id the wallet reports. */
  answerId?: string
} = {}) {
  // the transactions taken, by the id the chain gives them
  const taken = new Set<string>()
  let failNext: unknown
  const server = await startJsonServer(async ({ path, body }) => {
    switch (path) {
      case '/v1/chain/get_info':
        return {
          body: { chain_id: chainId, head_block_num: 1000, head_block_time: '2030-01-01T00:00:00.000' },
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
        if (failNext) {
          const error = failNext
          failNext = undefined
          return { status: 500, body: { code: 500, message: 'Internal Service Error', error } }
        }
        const id = bytesToHex(sha256(hexToBytes(body.packed_trx)))
        if (taken.has(id))
          return {
            status: 500,
            body: { code: 500, error: { name: 'tx_duplicate', what: 'Duplicate transaction' } },
          }
        taken.add(id)
        return { body: { transaction_id: answerId ?? id, processed: {} } }
      }
      case '/v1/chain/get_transaction_status':
        return { body: { state: taken.has(body.id) ? 'LOCALLY_APPLIED' : 'UNKNOWN' } }
      default:
        return { status: 404, body: {} }
    }
  })
  return {
    ...server,
    taken,
    /** The next push is refused with this error of the chain's. */
    failNextPush(error: unknown) {
      failNext = error
    },
    pushes: () => server.requests.filter((r) => r.path === '/v1/chain/push_transaction'),
  }
}

export type EosNode = Awaited<ReturnType<typeof startEosNode>>

/** The wallet has found the node's account for its key and read the account's balance. */
export const accountFound = (state: any) => {
  expect(state.mainAccountName).toBe(ACCOUNT)
  expect(state.liquidBalance.toDefaultString()).toBe('10')
}
