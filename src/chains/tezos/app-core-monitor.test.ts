/*
 * Runs the app core's Tezos monitor against a local JSON server that plays both the node and the
 * indexer, and checks what survives when their answers are malformed. Each server test sets fields
 * on a shared answers object, triggers a monitor update, and compares the resulting log or account
 * state. The handler reads that object at request time, so an assignment takes effect from the
 * next update on. The last group skips the server and feeds rows straight to operationItems.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { startJsonServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { operationItems } from './monitor'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'tz1VQA4RP4fLjEEMW2FR4pE9kAg5abb5h5GL'
const FRIEND = 'tz1KqTpEZ7Yob7QbPE4Hy4Wo8fHG8LhKxZSx'
const USDT = 'KT1XnTn74bUtxHfDtBmm2bGZAQfhPbvKWR8o'
const AT = '2030-01-01T00:00:00Z'

/**
 * Builds an incoming transfer of 1,000,000 base units that is valid by itself, so whatever a test
 * passes in fields is the row's sole defect. Fields are spread last and win; a timestamp of
 * undefined disappears when the row is serialised as JSON.
 */
const received = (hash: string, fields: Record<string, unknown> = {}) => ({
  type: 'transaction',
  hash,
  level: 10,
  timestamp: AT,
  sender: { address: FRIEND },
  target: { address: WALLET },
  amount: 1_000_000,
  ...fields,
})

/** A Tezos node and TzKT indexer whose answers the test sets. */
function services() {
  const answers = {
    balance: '20000000' as unknown,
    token: '7000000' as unknown,
    staked: 3_000_000 as unknown,
    unstake: [{ actualAmount: 1_000_000 }] as unknown[],
    transactions: [] as unknown[],
  }
  const handler = async ({ path }: { path: string }) => {
    // The balance is encoded here so that its type survives: the text 20000000 goes out in quotes,
    // while a number goes out bare. The last test depends on that difference.
    if (path === `/chains/main/blocks/head/context/contracts/${WALLET}/balance`)
      return { body: JSON.stringify(answers.balance) }
    switch (path) {
      case '/status':
        return { body: { ok: true } }
      case '/staking/reward-payers':
        return { body: {} }
      case `/v1/accounts/${WALLET}`:
        return {
          body: { address: WALLET, delegate: null, stakedBalance: answers.staked, unstakedBalance: 0 },
        }
      case '/v1/tokens/balances':
        return { body: [{ token: { contract: { address: USDT }, tokenId: '0' }, balance: answers.token }] }
      case '/v1/staking/unstake_requests':
        return { body: answers.unstake }
      case '/v1/operations/transactions':
        return { body: answers.transactions }
      default:
        // Other indexer paths answer an empty list, so reads that a test does not care about find
        // nothing instead of failing.
        return path.startsWith('/v1/') ? { body: [] } : { status: 404, body: {} }
    }
  }
  return { answers, handler }
}

describe('the Tezos monitor of the app core against an indexer that answers impossible items', () => {
  test('a bad transaction is skipped, an undated one keeps the date it was first seen at', async () => {
    const { answers, handler } = services()
    const server = await startJsonServer(handler as never)
    try {
      await withTestWallet(
        { walletCore: { chainsConfig: { tezos: { serverUrl: server.url, tzktUrl: server.url } } } },
        async ({ ioc, log, logs }) => {
          // Four of these rows carry an impossible amount or fee, which is why at least four
          // warnings are expected below. The fee case is outgoing, with the wallet as sender. The
          // two rows with a missing or unreadable time are still kept.
          answers.transactions = [
            received('ooGood'),
            received('ooWord', { amount: 'abc' }),
            received('ooNegative', { amount: -5 }),
            received('ooHuge', { amount: '9'.repeat(60) }),
            received('ooFee', { sender: { address: WALLET }, target: { address: FRIEND }, bakerFee: -1 }),
            received('ooUndated', { timestamp: undefined }),
            received('ooBadTime', { timestamp: 'abc' }),
          ]
          // Taken before the update, so it is a lower bound for the date given to an undated row.
          const before = Date.now()
          await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
          const first = new Map([...(await log('tezos'))].map((tx: any) => [tx.txId, tx]))
          expect([...first.keys()].sort()).toEqual(['ooBadTime', 'ooGood', 'ooUndated'])
          // Both sides go through Date because toISOString adds milliseconds that AT does not
          // have.
          expect(first.get('ooGood').date.toISOString()).toBe(new Date(AT).toISOString())
          const seen = first.get('ooUndated').date.getTime()
          expect(seen).toBeGreaterThanOrEqual(before)
          expect(logs.filter('warn').length).toBeGreaterThanOrEqual(4)

          // the next read starts after the last readable time, never after "abc"
          server.requests.length = 0
          // Without refresh the monitor continues from what it has stored. The recorded requests
          // were emptied just before, so the reads checked below belong to this update alone.
          await ioc.get('txLogMonitors').update({ assetName: 'tezos' })
          const reads = server.requests.filter((r) => r.path === '/v1/operations/transactions')
          expect(reads.map((r) => r.query.get('timestamp.ge'))).toContain(AT)

          // a refresh reads the history anew: the undated item keeps the date it had
          await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
          const again = new Map([...(await log('tezos'))].map((tx: any) => [tx.txId, tx]))
          expect(again.get('ooUndated').date.getTime()).toBe(seen)
        },
      )
    } finally {
      await server.close()
    }
  }, 30_000)

  test('impossible balances and staking figures are refused, and the stored ones stay', async () => {
    const { answers, handler } = services()
    const server = await startJsonServer(handler as never)
    try {
      await withTestWallet(
        { walletCore: { chainsConfig: { tezos: { serverUrl: server.url, tzktUrl: server.url } } } },
        async ({ ioc, state }) => {
          // Refreshes, then flattens the account state into four base-unit strings, so that one
          // comparison covers the coin, token, staked and finalizable balances. The order must
          // match good.
          const read = async () => {
            await ioc.get('txLogMonitors').update({ assetName: 'tezos', refresh: true })
            const { balance, tokenBalances, stakingInfo } = await state('tezos')
            return [
              balance.toBaseString(),
              tokenBalances.tetherusd_tezos,
              stakingInfo.stakedBalance.toBaseString(),
              stakingInfo.finalizableBalance.toBaseString(),
            ]
          }
          const good = ['20000000', '7000000', '3000000', '1000000']
          expect(await read()).toEqual(good)
          // All four figures turn bad at once: negative, far too large, not a number, and
          // fractional. Getting good back proves that the earlier values were neither overwritten
          // nor reset to zero.
          for (const bad of ['-5', '9'.repeat(60), 'abc', '1.5']) {
            Object.assign(answers, {
              balance: bad,
              token: bad,
              staked: bad,
              unstake: [{ actualAmount: bad }],
            })
            expect(await read()).toEqual(good)
          }
          // Puts the staking figures back to valid ones, so the loop below tests the two text
          // balances alone.
          Object.assign(answers, { staked: 3_000_000, unstake: [{ actualAmount: 1_000_000 }] })
          // the node's balance and the indexer's token balance are text: a JSON number is a float
          // (past 2^53 it has lost digits already), refused like a malformed answer
          for (const number of [20_000_001, Number('12345678901234567891')]) {
            // One field is bad at a time while the other is valid text. 20,000,001 fits a float
            // exactly and differs from the stored value by one, so it shows that the type is
            // refused whatever the size.
            Object.assign(answers, { balance: '20000000', token: number })
            expect(await read()).toEqual(good)
            Object.assign(answers, { balance: number, token: '7000000' })
            expect(await read()).toEqual(good)
          }
        },
      )
    } finally {
      await server.close()
    }
  }, 30_000)
})

describe('Tezos history items of impossible rows', () => {
  // 2^63 is 9223372036854775808, one more than the largest signed 64-bit integer, so it tests the
  // exact edge of the range.
  test.each([
    ['an amount that is no number', { amount: 'abc' }],
    ['a negative amount', { amount: '-1' }],
    ['an amount past 64 bits', { amount: (2n ** 63n).toString() }],
    ['a negative fee', { sender: { address: WALLET }, bakerFee: -100 }],
  ])('%s skips its group alone, and is told', (_name, fields) => {
    const skipped: string[] = []
    // The bad row comes first, so the good one is returned only if the skip does not end the whole
    // pass. The callback must receive the hash of the skipped row and no other.
    const items = operationItems({
      address: WALLET,
      rows: [received('ooBad', fields), received('ooGood')] as any,
      onSkipped: (txId) => skipped.push(txId),
    })
    expect(items.map((item) => item.txId)).toEqual(['ooGood'])
    expect(skipped).toEqual(['ooBad'])
  })
})
