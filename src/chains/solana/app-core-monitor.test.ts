/*
 * Sends SOL from a test wallet to a local Solana node and checks how the send is booked while the
 * node's history answers late, then without block times. The wallet reaches the node through a
 * wrapped fetch whose two flags the test flips between monitor reads, so the wallet's view changes
 * while the node's own state does not. The steps build on each other: fund, read, hold the history
 * back, send, read again, then let the history through.
 */
import type { Address } from '@solana/kit'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { loopbackFetch } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { LAMPORTS_PER_SOL } from './constants'
import { fundedKeyPair, type SolanaTestNode, startSolanaTestNode, until } from './testing.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'

/** The node's answers as a lagging or sloppy server gives them: history late, block times missing. */
function sloppyNode() {
  // Both flags are looked up on each request, so flipping one changes the answers of a fetch the
  // wallet already holds.
  const faults = { historyLags: false, noBlockTime: false }
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const method = typeof init?.body === 'string' ? JSON.parse(init.body).method : undefined
    if (faults.historyLags && method === 'getSignaturesForAddress') {
      // The request's id is echoed because a JSON-RPC answer is matched to its request by id; the
      // empty list is a valid answer, not an error.
      const { id } = JSON.parse(init!.body as string)
      return new Response(JSON.stringify({ jsonrpc: '2.0', id, result: [] }), {
        headers: { 'content-type': 'application/json' },
      })
    }
    const response = await loopbackFetch(input, init)
    if (!faults.noBlockTime || method !== 'getTransaction') return response
    const body = await response.json()
    // A null result, meaning a transaction the node does not know, passes through unchanged.
    if (body?.result) body.result.blockTime = null
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  }
  return { faults, fetch }
}

describe('the Solana monitor of the app core against a node whose history lags', () => {
  let node: SolanaTestNode
  beforeAll(async () => {
    node = await startSolanaTestNode()
  })
  afterAll(async () => node?.close())

  test('a pending send the node balance already counts is subtracted once; a transaction without a block time is dated when seen', async () => {
    const { faults, fetch } = sloppyNode()
    await withTestWallet(
      {
        walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
        overrides: { fetch },
        passphrase: 'correct horse battery staple',
      },
      async ({ platform, ioc, txSend, aci }) => {
        const monitors = ioc.get('txLogMonitors')
        const sol = ioc.get('assetsModule').getAsset('solana') as any
        const balance = async (): Promise<bigint | undefined> =>
          (await ioc.get('balancesAtom').get())?.balances?.[WALLET_ACCOUNT]?.solana?.total?.base
        const tick = () => monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
        // Read anew on each call, so a wait compares against the node's balance at that moment.
        const onNode = () => BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)
        await until(
          'the monitor',
          async () => monitors.assetNames,
          (names: string[]) => names.includes('solana'),
        )
        node.airdrop(WALLET, 2n * BigInt(LAMPORTS_PER_SOL))
        await tick()
        await until('the funded balance', balance, (value) => value === onNode())

        faults.historyLags = true
        const bob = fundedKeyPair(node).publicKey
        const { txId } = await txSend({
          assetName: 'solana',
          receiver: { address: bob, amount: sol.currency.SOL('0.1') },
        })
        await until('the pending balance', balance, (value) => value === onNode())
        // the node's balance now counts the send, its history does not list it yet
        await tick()
        const log = async () =>
          ((await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as any).get(txId)
        expect((await log()).pending).toBe(true)
        // Subtracting the pending entry from the node's new balance would count the send twice and
        // end 0.1 SOL and a fee too low.
        await until('the balance after the read', balance, (value) => value === onNode())

        // the history catches up, without block times
        faults.historyLags = false
        faults.noBlockTime = true
        // well after the send, not long enough for it to count as never landing
        const SEEN_AT = Math.floor(Date.now() / 1000) * 1000 + 30_000
        // Cut to whole seconds, then moved 30 s ahead: 12,345 ms becomes 12,000 and then 42,000.
        // Only the platform's clock is mocked; Date itself keeps running.
        vi.spyOn(platform.timers, 'now').mockReturnValue(SEEN_AT)
        await monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT, refresh: true })
        const confirmed = await until('the confirmed send', log, (tx) => tx?.confirmed)
        expect(confirmed.date.toISOString()).toBe(new Date(SEEN_AT).toISOString())
        expect(await balance()).toBe(onNode())
      },
    )
  }, 60_000)
})
