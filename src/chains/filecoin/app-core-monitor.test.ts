/*
 * Feeds the composed wallet core malformed explorer transfers and node balances, and checks what
 * reaches the log and the account state. A local Lotus node serves both roles, and the test edits
 * its `balances` and `transfers` directly between refreshes. The first refresh fixes the expected
 * log, balance and first-seen date; later ones, with impossible balances, must leave all three as
 * they were.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { type LotusNode, startLotusNode } from './lotus-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const FRIEND = 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy'

describe('the Filecoin monitor of the app core against an explorer and node that answer impossible values', () => {
  let node: LotusNode
  beforeAll(async () => {
    node = await startLotusNode()
  })
  // The node is unset if its start failed; `?.` keeps the cleanup from adding a second error.
  afterAll(async () => node?.close())

  test('bad transfers are skipped, undated ones keep the date first seen, bad balances are refused', async () => {
    await withTestWallet(
      { walletCore: { chainsConfig: { filecoin: { serverUrl: node.rpcUrl, historyUrl: node.historyUrl } } } },
      async ({ ioc, aci, log, state, logs }) => {
        const address = await aci.getReceiveAddress({ assetName: 'filecoin', walletAccount: 'korvex_0' })
        node.balances.set(address, 5_000n)
        const transfer = (message: string, fields: Record<string, unknown> = {}) => ({
          message,
          type: 'receive',
          value: '1000',
          from: FRIEND,
          to: address,
          timestamp: 1_700_000_000,
          height: 7,
          ...fields,
        })
        // Two records are sound: bafygood and bafyundated. The word, the 60 digits (the limit is
        // 39) and the JSON number fail the value check. bafysend and bafyfee have good values, but
        // their fee transfers ('abc' and the number 12) are unreadable, which makes the whole
        // message's fee null and gets the send refused.
        node.transfers.unshift(
          transfer('bafygood'),
          transfer('bafyword', { value: 'abc' }),
          transfer('bafyhuge', { value: '9'.repeat(60) }),
          transfer('bafysend', { type: 'send', value: '-10', from: address, to: FRIEND }),
          transfer('bafysend', { type: 'burn-fee', value: 'abc', from: address, to: 'f099' }),
          transfer('bafyundated', { timestamp: undefined }),
          // the explorer writes attoFIL as text: a JSON number is a float, refused like the rest
          transfer('bafynumber', { value: 1000 }),
          transfer('bafyfee', { type: 'send', value: '10', from: address, to: FRIEND }),
          transfer('bafyfee', { type: 'miner-fee', value: 12, from: address, to: 'f099' }),
        )
        const refresh = () => ioc.get('txLogMonitors').update({ assetName: 'filecoin', refresh: true })
        // Taken before the refresh, as the lower bound for the date given to the undated transfer.
        const before = Date.now()
        await refresh()
        const first = new Map([...(await log('filecoin'))].map((tx: any) => [tx.txId, tx]))
        expect([...first.keys()].sort()).toEqual(['bafygood', 'bafyundated'])
        const seen = first.get('bafyundated').date.getTime()
        // A missing timestamp becomes NaN and so no time; the entry is dated at the refresh, not
        // at 1970.
        expect(seen).toBeGreaterThanOrEqual(before)
        expect((await state('filecoin')).balance.toBaseString()).toBe('5000')
        expect(logs.filter('warn').length).toBeGreaterThanOrEqual(3)

        // -5 has a sign and fails the digits-only check in `getBalance`. That check sets no length
        // limit, so 10^60 covers size as a separate case. Either way the last good balance, 5000,
        // must stay.
        for (const bad of [-5n, 10n ** 60n]) {
          node.balances.set(address, bad)
          await refresh()
          expect((await state('filecoin')).balance.toBaseString()).toBe('5000')
        }
        const again = new Map([...(await log('filecoin'))].map((tx: any) => [tx.txId, tx]))
        expect([...again.keys()].sort()).toEqual(['bafygood', 'bafyundated'])
        // Equal to the millisecond: repeated refreshes must not move the date to the current time.
        expect(again.get('bafyundated').date.getTime()).toBe(seen)
      },
    )
  }, 30_000)
})
