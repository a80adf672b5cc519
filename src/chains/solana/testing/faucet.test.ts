// The local node's faucet answers requestAirdrop as a test validator does: a transfer it signs and
// records, so the wallet's history and balance read it like any other; bad requests are refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RUNTIME_TEST_TIMEOUT, type SolanaTestNode, startSolanaTestNode } from './node.test-helper'

const RECIPIENT = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
let node: SolanaTestNode

/**
 * Hands back result and error together instead of throwing, so the refusal tests can read the
 * error code.
 */
const rpc = async (method: string, params: unknown[]) => {
  const response = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  return (await response.json()) as { result?: any; error?: { code: number; message: string } }
}

beforeAll(async () => {
  node = await startSolanaTestNode({ realTime: true })
}, RUNTIME_TEST_TIMEOUT)
// The node stays undefined if its start failed, and the optional call keeps that failure from
// being hidden by a second one.
afterAll(() => node?.close())

describe('requestAirdrop on the local node', () => {
  test('credits the lamports in a transaction the history lists', async () => {
    const { result: signature, error } = await rpc('requestAirdrop', [RECIPIENT, 2_000_000_000])
    expect(error).toBeUndefined()
    expect(typeof signature).toBe('string')
    expect((await rpc('getBalance', [RECIPIENT])).result.value).toBe(2_000_000_000)
    const statuses = await rpc('getSignatureStatuses', [[signature]])
    expect(statuses.result.value[0]).toMatchObject({ err: null })
    const history = await rpc('getSignaturesForAddress', [RECIPIENT])
    // Exact equality holds because this node is fresh and nothing else has touched the recipient
    // before.
    expect(history.result.map((entry: { signature: string }) => entry.signature)).toEqual([signature])
    const tx = await rpc('getTransaction', [signature, { maxSupportedTransactionVersion: 0 }])
    // dated by this machine's clock, as a page a person reads shows it
    expect(Math.abs(tx.result.blockTime - Date.now() / 1000)).toBeLessThan(60)
    const keys = tx.result.transaction.message.accountKeys.map((key: { pubkey: string }) => key.pubkey)
    // Balances in the transaction's meta are listed in the order of its account keys, so one index
    // serves both.
    const at = keys.indexOf(RECIPIENT)
    expect(tx.result.meta.postBalances[at] - tx.result.meta.preBalances[at]).toBe(2_000_000_000)
  })

  // Code -32602 is JSON-RPC's "invalid params" and -32603 its "internal error". The last amount, 2
  // ** 53 - 1, is still a safe integer, so it is well formed and fails for its size instead.
  test.each([
    ['an address that is no public key', ['not-a-key', 1_000], -32602],
    ['no lamports', [RECIPIENT, 0], -32602],
    ['a fraction of a lamport', [RECIPIENT, 1.5], -32602],
    ['lamports as text', [RECIPIENT, '1000'], -32602],
    ['more than the faucet holds', [RECIPIENT, 2 ** 53 - 1], -32603],
  ])('refuses %s', async (_name, params, code) => {
    // Read afresh for each case, since the successful airdrop above leaves lamports on the same
    // address. The comparison therefore holds whether or not that test ran.
    const before = (await rpc('getBalance', [RECIPIENT])).result.value
    const { result, error } = await rpc('requestAirdrop', params)
    expect(result).toBeUndefined()
    expect(error?.code).toBe(code)
    expect((await rpc('getBalance', [RECIPIENT])).result.value).toBe(before)
  })
})
