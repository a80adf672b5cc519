/*
 * Drives the Stellar monitor with answers a Horizon server should not give and checks what reaches
 * the stored account state and tx log. The first two suites run a whole test wallet against a
 * local Horizon: a test alters the fake account or transaction list, calls the monitor's update,
 * then reads the result back through the client interface. The server is shared by the tests of a
 * suite, so records added by one test are still listed in the next. The last suite needs no wallet
 * and hands history records straight to toTxLog.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { startHorizon, type TestHorizon } from './horizon.test-helper'
import { toTxLog } from './monitor'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// SEP-0005 test 5: "abandon ... about" at m/44'/148'/0'
const WALLET = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX'
const FRIEND = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'

describe('the Stellar monitor of the app core against a Horizon that answers impossible balances', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({ accounts: { [WALLET]: { balance: '50.0000000', sequence: '4000' } } })
  })
  // If startHorizon fails, horizon is still undefined here, and the optional call keeps the
  // cleanup from adding a second error that hides the first.
  afterAll(() => horizon?.close())

  test('a negative, oversized or unreadable balance is refused, and the stored one stays', async () => {
    // The poll interval of one hour is far longer than the 30-second limit of the test, so the
    // explicit update calls decide when a changed answer is read.
    await withTestWallet(
      { walletCore: { chainsConfig: { stellar: { serverUrl: horizon.url, monitorInterval: 3_600_000 } } } },
      async ({ logs, ioc, aci }) => {
        const monitors = ioc.get('txLogMonitors')
        // Reads the stored account state anew on each call, so the checks see what was saved and
        // not a value held from an earlier refresh.
        const balance = async () =>
          ((await aci.getAccountState({ assetName: 'stellar', walletAccount: 'korvex_0' })) as any).balance
        await monitors.update({ assetName: 'stellar', refresh: true })
        expect((await balance()).toDefaultString()).toBe('50')
        // The edges are exact: 922337203685.4775808 XLM is 2^63 stroops, one more than a signed
        // 64-bit amount holds, and 1.00000001 has eight decimals where a stroop is the seventh.
        for (const answer of ['-5.0000000', '9'.repeat(60), '922337203685.4775808', 'abc', '1.00000001']) {
          horizon.state.get(WALLET)!.balance = answer
          await monitors.update({ assetName: 'stellar', refresh: true })
          expect((await balance()).toDefaultString()).toBe('50')
        }
        // amounts are text in Horizon's answers: a JSON number is a float (past 2^53 stroops it has
        // rounded already), refused like a malformed answer, and so is a sequence number given as one
        expect(logs.filter('warn').length).toBeGreaterThanOrEqual(5)
        const account = horizon.state.get(WALLET)!
        account.balance = '50.0000000'
        // The third value stands for 9007199254740993 stroops, which is 2^53 + 1. Doubles of that
        // size lie about 0.00000012 apart, wider than one stroop, so the exact amount is lost
        // before the monitor could read it.
        for (const answered of [
          { balance: 60 },
          { balance: 60.5 },
          { balance: Number('900719925.4740993') },
          { sequence: 4001 },
        ]) {
          account.answered = answered
          // Without clearing, a message from the previous round would satisfy the match below even
          // if this answer had been accepted quietly.
          logs.clear()
          await monitors.update({ assetName: 'stellar', refresh: true })
          expect((await balance()).toDefaultString()).toBe('50')
          // A log argument may be an Error or plain text: the message is taken where there is one,
          // and anything else is turned into a string.
          const said = logs.entries.flatMap((entry) =>
            entry.args.map((arg: any) => String(arg?.message ?? arg)),
          )
          expect(said.join('\n')).toMatch(/Horizon answered a (balance|sequence number) that is not text/)
        }
        account.answered = undefined
        // The largest amount that must still pass, one stroop below the refused
        // 922337203685.4775808. It also shows that the monitor recovers after the refusals.
        account.balance = '922337203685.4775807'
        await monitors.update({ assetName: 'stellar', refresh: true })
        // Compared in stroops as text, 9223372036854775807, since a JavaScript number could not
        // hold this value exactly.
        expect((await balance()).toBaseString()).toBe(String(2n ** 63n - 1n))
      },
    )
  }, 30_000)
})

describe('the Stellar monitor of the app core against a Horizon that answers undated or unreadable records', () => {
  let horizon: TestHorizon
  beforeAll(async () => {
    horizon = await startHorizon({ accounts: { [WALLET]: { balance: '50.0000000', sequence: '4000' } } })
  })
  afterAll(() => horizon?.close())

  test('an undated transaction keeps the date first seen; a bad sequence or subentry count keeps the stored one', async () => {
    await withTestWallet(
      { walletCore: { chainsConfig: { stellar: { serverUrl: horizon.url, monitorInterval: 3_600_000 } } } },
      async ({ ioc, aci, log }) => {
        const refresh = () => ioc.get('txLogMonitors').update({ assetName: 'stellar', refresh: true })
        // Called without a date, it leaves created_at undefined, which is the undated case under
        // test.
        const record = (hash: string, token: string, created_at?: string) => ({
          accounts: [WALLET],
          hash,
          paging_token: token,
          created_at,
          fee_charged: '100',
          successful: true,
          source_account: FRIEND,
          memo_type: 'none',
        })
        horizon.transactions.unshift(
          record('aa'.repeat(32), '1', '2030-01-01T00:00:00Z'),
          record('bb'.repeat(32), '2'),
        )
        // Taken before the refresh, so a date given to the undated record during it cannot be
        // earlier.
        const before = Date.now()
        await refresh()
        const first = new Map([...(await log('stellar'))].map((tx: any) => [tx.txId, tx]))
        expect(first.size).toBe(2)
        const seen = first.get('bb'.repeat(32)).date.getTime()
        expect(seen).toBeGreaterThanOrEqual(before)

        const account = horizon.state.get(WALLET)!
        // Both fields go bad while the balance stays valid, so one refresh has to keep the old
        // values field by field.
        Object.assign(account, { sequence: 'abc', subentries: 'abc' })
        await refresh()
        const state: any = await aci.getAccountState({ assetName: 'stellar', walletAccount: 'korvex_0' })
        expect([state.sequence, state.subentryCount, state.balance.toDefaultString()]).toEqual([
          '4000',
          0,
          '50',
        ])
        const again = new Map([...(await log('stellar'))].map((tx: any) => [tx.txId, tx]))
        // Equality is the point: stamping the record again on the second refresh would move its
        // date forward.
        expect(again.get('bb'.repeat(32)).date.getTime()).toBe(seen)
      },
    )
  }, 30_000)

  test('an undated transaction the log holds at 1970, as one stored without a date reads, is dated when seen', async () => {
    await withTestWallet(
      { walletCore: { chainsConfig: { stellar: { serverUrl: horizon.url, monitorInterval: 3_600_000 } } } },
      async ({ ioc, aci, log }) => {
        const txId = 'cc'.repeat(32)
        // Puts the transaction in the log before Horizon lists it, so the refresh meets an entry
        // it already knows.
        await aci.updateTxLogAndNotify({
          assetName: 'stellar',
          walletAccount: 'korvex_0',
          txs: [{ txId, coinName: 'stellar', confirmations: 1 }],
        })
        const stored = [...(await log('stellar'))].find((tx: any) => tx.txId === txId)
        // Confirms the starting point: an entry written without a date reads as epoch 0, not as
        // missing.
        expect(stored.date.getTime()).toBe(0)
        horizon.transactions.unshift({
          accounts: [WALLET],
          hash: txId,
          paging_token: '3',
          fee_charged: '100',
          successful: true,
          source_account: FRIEND,
          memo_type: 'none',
        })
        const before = Date.now()
        await ioc.get('txLogMonitors').update({ assetName: 'stellar', refresh: true })
        const dated = [...(await log('stellar'))].find((tx: any) => tx.txId === txId)
        // Keeping the stored date, as for the undated record in the test above, would leave this
        // one at 1970, so a zero date must count as no date.
        expect(dated.date.getTime()).toBeGreaterThanOrEqual(before)
      },
    )
  }, 30_000)
})

describe('the Stellar tx log of a history page', () => {
  // Incoming by default. The source follows the sender, so swapping from and to also makes the
  // wallet the one that pays the fee.
  const payment = (id: string, amount: string, from = FRIEND, to = WALLET) => ({
    id,
    date: '2030-01-01T00:00:00Z',
    txType: 'payment',
    assetType: 'native',
    amount,
    from,
    to,
    source: from,
    fee: '100',
    successful: true,
  })

  test.each([
    ['no number', 'abc'],
    ['negative', '-100'],
    ['past 64 bits', (2n ** 63n).toString()],
  ])('a transaction the wallet paid a fee that is %s for is skipped and told', (_name, fee) => {
    const skipped: string[] = []
    // Only 'a' is sent by the wallet, so its fee matters; 'b' comes in with a good fee and must
    // survive its bad neighbour.
    const txs = toTxLog(
      [{ ...payment('a', '1.0000000', WALLET, FRIEND), fee }, payment('b', '2.5000000')] as any,
      WALLET,
      (txId) => skipped.push(txId),
    )
    expect(txs.map((tx) => tx.txId)).toEqual(['b'])
    expect(skipped).toEqual(['a'])
  })

  test('a payment with an amount out of range is skipped and told; the others are kept', () => {
    const skipped: string[] = []
    const txs = toTxLog(
      [
        payment('a', '2.5000000'),
        payment('b', '-5.0000000'),
        payment('c', '9'.repeat(60)),
        payment('d', '1.0000000', WALLET, FRIEND),
      ] as any,
      WALLET,
      (txId) => skipped.push(txId),
    )
    // The sign gives the direction: 2.5 received is positive, 1 sent is negative. The fee of 100
    // stroops is not folded in, or 'd' would read -1.00001.
    expect(txs.map((tx) => [tx.txId, tx.coinAmount.toDefaultString()])).toEqual([
      ['a', '2.5'],
      ['d', '-1'],
    ])
    expect(skipped).toEqual(['b', 'c'])
  })
})
