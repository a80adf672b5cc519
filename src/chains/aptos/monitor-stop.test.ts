/*
 * Checks that stopping the monitor ends a tick that is stuck on an unanswered read, and that
 * nothing is written afterwards. setup builds the real Aptos asset and its monitor over a fake
 * fetch: readOf names each request from its URL and body, answers supplies the reply, and the one
 * read chosen as silent hangs until its signal aborts. The ledger fake records its writes by name,
 * so an empty list proves that the tick changed nothing.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectStopEndsTick } from '@/test/monitor-stop.test-helper'
import { createAsset } from './asset'

const WALLET = `0x${'ab'.repeat(32)}`
const PENDING = `0x${'07'.repeat(32)}`

/** What the node and indexer answer, by the read; the `silent` read is taken and never answered. */
const answers: Record<string, (body: any) => unknown> = {
  account: () => ({ sequence_number: '3' }),
  balance: () => ['100'],
  stake: () => ['0', '0', '0'],
  withdrawal: () => [false, '0'],
  pool: () => ({ data: { locked_until_secs: '0' } }),
  transaction: () => ({ hash: PENDING, version: '9', success: true }),
  indexer: () => ({ data: { account_transactions: [] } }),
  rewards: () => ({ rewards: '0' }),
}

/**
 * Names a request by its path. The three view calls share one path and are told apart by the
 * function in the body; whatever matches nothing counts as the account read.
 */
const readOf = (url: string, body: any): string => {
  const { pathname } = new URL(url)
  if (pathname.endsWith('/graphql')) return 'indexer'
  if (pathname.endsWith('/rewards')) return 'rewards'
  if (pathname.includes('/transactions/by_hash/')) return 'transaction'
  if (pathname.includes('/resource/')) return 'pool'
  if (pathname.endsWith('/view'))
    return String(body?.function).endsWith('::balance')
      ? 'balance'
      : String(body?.function).endsWith('get_stake')
        ? 'stake'
        : 'withdrawal'
  return 'account'
}

/** A monitor over a node whose `silent` read never answers, and a ledger that counts its writes. */
function setup(silent: string) {
  // Set once the silent read has been requested, so that the helper can tell when the tick is
  // really waiting on it.
  let asked = false
  const writes: string[] = []
  const aci: any = {
    getWalletAccounts: async () => ['korvex_0'],
    getReceiveAddress: async () => WALLET,
    // No stored state means a first tick, which refreshes everything, so each of the reads under
    // test is reached.
    getAccountState: async () => undefined,
    // One fresh pending send, so the node is asked about it. Its update just returns the change.
    getTxLog: async () => [{ txId: PENDING, pending: true, date: new Date(), update: (u: object) => u }],
    updateAccountState: async () => writes.push('account state'),
    createOperationsBatch: () => ({}),
    updateTxLogAndNotifyBatch: () => undefined,
    removeTxLogBatch: () => undefined,
    executeOperationsBatch: async () => writes.push('commit'),
  }
  const transport = {
    fetch: async (url: string, init: RequestInit) => {
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined
      const read = readOf(url, body)
      if (read === silent) {
        asked = true
        // as a real fetch, it gives up only when its signal aborts
        return new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true }),
        )
      }
      return new Response(JSON.stringify(answers[read](body)), { status: 200 })
    },
    timers: createSystemTimers(),
    requestTimeout: 60_000,
  }
  const aptos: any = createAsset({
    assetClientInterface: aci,
    config: {
      serverUrl: 'http://127.0.0.1:1/v1',
      indexerUrl: 'http://127.0.0.1:1/v1/graphql',
      rewardsUrl: 'http://127.0.0.1:1/rewards',
    },
    transport: transport as never,
  })
  const monitor: any = aptos.api.createHistoryMonitor({
    logger: createCapturingLogger().createLogger('aptos'),
    timers: createSystemTimers(),
  })
  return { monitor, writes, asked: () => asked }
}

describe('stopping the Aptos monitor while the node is silent', () => {
  test.each([
    ['the account', 'account'],
    ['a pending send', 'transaction'],
    ['the balance', 'balance'],
    ['the stake', 'stake'],
    ['the stake pool', 'pool'],
    ['the staking history', 'indexer'],
    ['the rewards', 'rewards'],
  ])('a stop while reading %s ends the tick at once and writes nothing', async (_, silent) => {
    await expectStopEndsTick(setup(silent))
  })

  test('a tick nothing stops writes the account and settles the send', async () => {
    // No read is called 'none', so every request is answered and the tick runs to its end.
    const { monitor, writes } = setup('none')
    await monitor.tickWalletAccounts()
    // The order counts: the account state is written first, then the batch that settles the send.
    expect(writes).toEqual(['account state', 'commit'])
  })
})
