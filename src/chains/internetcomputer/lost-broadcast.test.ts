/*
 * Tests what an ICP send reports when the network swallows parts of its call. One test pins the
 * request id hash to a known vector. The others run a real test wallet against a local node whose
 * `lose` setting drops requests or answers, then compare three views: what the node executed
 * (`calls`), what reached it (`callsSent`) and what the wallet's log booked. A fresh node starts
 * before each of these tests, and `openWallet` must have funded the account before anything is
 * sent.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { openTestWallet } from '@/test/test-wallet'
import { type IcpNode, startIcpNode } from './icp-node.test-helper'
import { calculateTxHashFromContent } from './tx'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The id is a hash over the call's fields, so a change in how any of these types is encoded (text,
// bytes or bigint) shows up here as a different hex string.
test("the request id is the interface's published example of the representation-independent hash", async () => {
  const content = {
    request_type: 'call',
    sender: Uint8Array.of(0x04),
    ingress_expiry: 1_685_570_400_000_000_000n,
    canister_id: Uint8Array.of(0, 0, 0, 0, 0, 0, 0x04, 0xd2),
    method_name: 'hello',
    // "DIDL\x00\xFD*"
    arg: Uint8Array.of(0x44, 0x49, 0x44, 0x4c, 0x00, 0xfd, 0x2a),
  }
  expect(await calculateTxHashFromContent(content)).toBe(
    '1d1091364d6bb8a6c16b203ee75467d59ead468f523eb058880ae8ec80e2b101',
  )
})

const PRINCIPAL = 'tgzar-4lpln-fq34h-6hxo4-wlm3x-6g3or-6hxvr-d6jbw-ooh2b-lzsw4-aqe'
const OTHER_ID = '051b05839339f89053454a4b9865ea0452a4bffe2b1cd41f4982bad10c1e637c'
const E8S = 100_000_000n

describe('an ICP send whose call loses its answers, the agent having sent it twice', () => {
  let node: IcpNode
  let close: (() => Promise<unknown>)[] = []
  beforeEach(async () => {
    node = await startIcpNode()
    close.push(node.close)
  })
  afterEach(async () => {
    // Closes in reverse order of opening, so the wallet stops before the node it polls.
    for (const done of close.reverse()) await done()
    close = []
  })

  async function openWallet() {
    const wallet = await openTestWallet({
      walletCore: {
        chainsConfig: {
          internetcomputer: { serverUrl: node.url, rootKey: node.rootKey, verifyQuerySignatures: false },
        },
      },
    })
    close.push(wallet.close)
    // Three ICP is 300,000,000 e8s. Waiting until the wallet shows 3 makes sure the sends below
    // have a balance to spend.
    node.fundIcp(PRINCIPAL, 3n * E8S)
    await wallet.refreshUntil('internetcomputer', (state) => {
      expect(state.balance.toDefaultString()).toBe('3')
    })
    const icp = wallet.asset('internetcomputer')
    const send = () =>
      wallet.txSend({
        assetName: 'internetcomputer',
        receiver: { address: OTHER_ID, amount: icp.currency.defaultUnit('1') },
      })
    // the funding's mint is in the log already
    const funded = await wallet.txIds('internetcomputer')
    // Leaves out what the log held before the send, so an empty list means that the send booked
    // nothing.
    const sentIds = async () => (await wallet.txIds('internetcomputer')).filter((id) => !funded.includes(id))
    return { send, sentIds }
  }

  test('a transfer that ran is read back by its request id: sent with its block index, booked once', async () => {
    const { send, sentIds } = await openWallet()
    node.lose({ calls: 'answer' })
    const { txId } = await send()
    // The call was sent twice but executed once: `callsSent` counts 2 while `calls` holds one
    // entry.
    expect(node.calls).toHaveLength(1)
    expect(txId).toBe(String(node.icpTxs.at(-1)!.id))
    expect(await sentIds()).toEqual([txId])
    expect(node.callsSent).toBe(2)
    expect(node.statusReads.length).toBeGreaterThan(0)
  }, 30_000)

  test('a transfer whose status cannot be read either fails naming its request id, told as sent', async () => {
    const { send, sentIds } = await openWallet()
    node.lose({ calls: 'answer', statusReads: 'answer' })
    // Turns the rejection into a value. If the send succeeded instead, the result would have no
    // such `name` and the next check would fail.
    const error = await send().catch((e) => e)
    expect(error.name).toBe('BroadcastOutcomeUnknownError')
    expect(node.calls).toHaveLength(1)
    expect(node.callsSent).toBe(2)
    // the id the send books as the call's hash
    const requestIds = node.statusReads.map((read) => read.requestId)
    // A size of 1 proves two things: the status was asked for at least once, and each read named
    // the same request.
    expect(new Set(requestIds).size).toBe(1)
    expect(error.txId).toBe(requestIds[0])
    expect(error.message).toContain(error.txId)
    expect(sentTxIdOf(error)).toBe(error.txId)
    expect(await sentIds()).toEqual([])
  }, 30_000)

  test('a transfer the network never took is a clear error naming nothing sent; the next send goes', async () => {
    const { send, sentIds } = await openWallet()
    // Here the request itself is dropped, not its answer, so the node has nothing to execute and a
    // second attempt cannot pay twice.
    node.lose({ calls: 'request' })
    const error = await send().catch((e) => e)
    expect(error.name).toBe('BroadcastNotReceivedError')
    expect(sentTxIdOf(error)).toBeUndefined()
    expect(node.calls).toHaveLength(0)
    expect(await sentIds()).toEqual([])
    // Clears the loss, so the next send has to succeed in the same wallet after the failed one.
    node.lose({})
    const { txId } = await send()
    expect(node.calls).toHaveLength(1)
    expect(await sentIds()).toEqual([txId])
  }, 30_000)
})
