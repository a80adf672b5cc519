/*
 * Sends ether through a proxy that can lose requests or answers between the wallet and its node,
 * then asks the node directly what really happened. Each test has a fresh anvil chain with a
 * funded wallet, chooses what the proxy does to a request, and boots a core whose server address
 * is the proxy. Two tests lose only the broadcast, once after and once before it reaches the node;
 * the last spreads random losses and delays over twenty sends. A send reported as done must match
 * one mined transaction and one log entry, and a failed one must leave neither.
 */
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { isSendInputError } from '@/core/assets/send-errors'
import { assembleTestAppCore } from '@/test/app-core'
import { seededRandom, startLossyProxy } from '@/test/lossy-proxy'
import {
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC,
  TEST_MNEMONIC_ADDRESS,
} from './fixtures.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const [dev] = ANVIL_ACCOUNTS
const WALLET_ACCOUNT = 'korvex_0'
const ME = TEST_MNEMONIC_ADDRESS
/**
 * Without leading zeros, as JSON-RPC wants its quantities: 10n becomes 0xa.
 */
const hex = (n: bigint) => `0x${n.toString(16)}`
/**
 * A thousandth of an ether, in wei. The twenty sends below come to about 210 of them, 0.21 ether,
 * well within the funding of 10.
 */
const FINNEY = 10n ** 15n

/**
 * The method names in a request body, be it a single call or a batch; a body that is not JSON
 * gives none.
 */
const methodsOf = (body: string): string[] => {
  try {
    const parsed = JSON.parse(body)
    return (Array.isArray(parsed) ? parsed : [parsed]).map((r: { method: string }) => r.method)
  } catch {
    return []
  }
}

async function bootCore(serverUrl: string) {
  const { core, logs } = assembleTestAppCore({
    walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl } } },
  })
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
  const { ioc } = core
  const asset = ioc.get('assetsModule').getAsset('ethereum') as any
  const txSend = ioc.get('txSend')
  return {
    core,
    logs,
    // Rejections are passed on untouched, as the tests examine the reason they carry.
    send: (amount: bigint) =>
      txSend({
        assetName: 'ethereum',
        receiver: { address: SEND_RECIPIENT, amount: asset.currency.baseUnit(amount) },
      }),
    // Spread into a plain array, empty when there is no log yet, so entries can be counted and
    // compared.
    txLog: async () =>
      [
        ...((await ioc
          .get<any>('assetClientInterface')
          .getTxLog({ assetName: 'ethereum', walletAccount: WALLET_ACCOUNT })) ?? []),
      ] as any[],
    // Swallows a failed lock, so that the cleanup still goes on to the proxy and the node.
    stop: () => core.sdk.application.lock().catch(() => undefined),
  }
}

/**
 * One broadcast inside a batch is enough: the proxy then applies its fate to the whole request.
 */
const isBroadcast = ({ body }: { body: string }) => methodsOf(body).includes('eth_sendRawTransaction')

describe.skipIf(!findAnvilBinary())('sends through a node whose answers get lost', () => {
  let anvil: Anvil
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  let wallet: Awaited<ReturnType<typeof bootCore>> | undefined

  // A new chain for each test puts the wallet's nonce back at 0, which the nonce checks below
  // count from.
  beforeEach(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: ME, value: hex(SEND_FUNDING) },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
  }, ANVIL_TEST_TIMEOUT)
  // Closed from the wallet inwards. Clearing the variables keeps a test that fails early from
  // having the previous test's wallet and proxy closed a second time.
  afterEach(async () => {
    await wallet?.stop()
    wallet = undefined
    await proxy?.close()
    proxy = undefined
    await anvil?.stop()
  })

  // The count of the wallet's mined transactions, which is also its next nonce, read past the
  // proxy.
  const nodeNonce = async () => Number(await anvil.rpc('eth_getTransactionCount', [ME, 'latest']))

  test('a broadcast whose answer is lost but which landed is reported sent and booked once', async () => {
    proxy = await startLossyProxy(anvil.url, { fate: (r) => (isBroadcast(r) ? 'dropAnswer' : 'pass') })
    wallet = await bootCore(proxy.url)
    const { txId } = await wallet.send(10n * FINNEY)
    // A single broadcast means the wallet settled the lost answer without sending the transaction
    // again.
    expect(proxy.seen.filter(isBroadcast)).toHaveLength(1)
    const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
    expect(receipt.status).toBe('0x1')
    expect((await wallet.txLog()).map((tx) => tx.txId)).toEqual([txId])

    // the user's next send takes the next nonce and is a payment of its own
    const next = await wallet.send(20n * FINNEY)
    expect(next.txId).not.toBe(txId)
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [next.txId]))
    // Nonces 0 and 1 are used up, so the next is 2; a hidden duplicate payment would make it
    // higher.
    expect(await nodeNonce()).toBe(2)
  }, 60_000)

  test('a broadcast lost before the node saw it fails with its reason, leaves no entry, and frees its nonce', async () => {
    // Read again for each request, so switching it off mends the connection for the core already
    // running.
    let dropBroadcast = true
    proxy = await startLossyProxy(anvil.url, {
      fate: (r) => (isBroadcast(r) && dropBroadcast ? 'dropRequest' : 'pass'),
    })
    wallet = await bootCore(proxy.url)
    // Turns the rejection into a value. If the send succeeded by mistake, its result would have no
    // such reason and the next line would fail.
    const error = await wallet.send(10n * FINNEY).catch((e) => e)
    expect(error.reason?.reason).toBe('broadcastTxFailed')
    expect(error.message).toMatch(/does not have the transaction/)
    expect(await wallet.txLog()).toEqual([])
    expect(proxy.seen.filter(isBroadcast)).toHaveLength(1)

    dropBroadcast = false
    const { txId } = await wallet.send(10n * FINNEY)
    const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
    // The lost attempt must give back nonce 0. A retry with nonce 1 would wait in the pool behind
    // a gap and not be mined.
    expect(Number((await anvil.rpc('eth_getTransactionByHash', [txId])).nonce)).toBe(0)
    expect(receipt.status).toBe('0x1')
  }, 60_000)

  test('20 sends in a row, 20% of requests dropped and the rest delayed up to 2 s: each lands once or fails clearly', async () => {
    // The fixed seed gives the same series of rolls in each run. Fates and delays draw from that
    // one series, so their order of calls decides who gets which number.
    const random = seededRandom(56)
    proxy = await startLossyProxy(anvil.url, {
      fate: () => {
        // Of the range 0 to 1, a tenth loses the request, a tenth the answer and the rest passes:
        // 0.05 is dropRequest, 0.15 dropAnswer, 0.5 pass.
        const roll = random()
        if (roll < 0.1) return 'dropRequest'
        if (roll < 0.2) return 'dropAnswer'
        return 'pass'
      },
      delayMs: () => Math.floor(random() * 2000),
    })
    wallet = await bootCore(proxy.url)
    const recipientBefore = BigInt(await anvil.rpc('eth_getBalance', [SEND_RECIPIENT, 'latest']))
    const sent: { txId: string; amount: bigint }[] = []
    const failures: Error[] = []
    for (let i = 1; i <= 20; i++) {
      // distinct amounts: each payment can be told apart on the node and in the log
      const amount = BigInt(i) * FINNEY + BigInt(i)
      try {
        const { txId } = await wallet.send(amount)
        sent.push({ txId: txId!, amount })
      } catch (error) {
        // Collected and not thrown, so the next send has to cope with whatever the failed one left
        // behind.
        failures.push(error as Error)
      }
    }
    // a failure says why, as a typed send error or a node error with its reason
    for (const error of failures) {
      expect(isSendInputError(error) || typeof (error as any).reason?.reason === 'string').toBe(true)
      expect(error.message).not.toBe('')
    }
    // Shows that the run tested something: at least one broadcast itself was lost, not just reads
    // around it.
    expect(proxy.seen.some((r) => r.fate !== 'pass' && isBroadcast(r))).toBe(true)
    // Without a lower limit, a wallet that failed nearly every send clearly would still meet the
    // checks that follow.
    expect(sent.length).toBeGreaterThanOrEqual(15)

    // every reported send landed once, with nonces 0..n-1 and nothing else from the wallet
    const nonces: number[] = []
    for (const { txId, amount } of sent) {
      const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
      expect(receipt.status).toBe('0x1')
      const onNode = await anvil.rpc('eth_getTransactionByHash', [txId])
      expect(BigInt(onNode.value)).toBe(amount)
      nonces.push(Number(onNode.nonce))
    }
    // In order of sending and without gaps, so 18 successes must hold nonces 0 to 17 even with
    // failures in between.
    expect(nonces).toEqual(sent.map((_, i) => i))
    // Rules out the opposite mistake, a send reported as failed that landed all the same.
    expect(await nodeNonce()).toBe(sent.length)
    const recipientAfter = BigInt(await anvil.rpc('eth_getBalance', [SEND_RECIPIENT, 'latest']))
    // The same account in money: the recipient gained the sum of the reported amounts and no more.
    expect(recipientAfter - recipientBefore).toBe(sent.reduce((sum, { amount }) => sum + amount, 0n))

    // booked once each, with the amount sent, and nothing booked for a failed send
    const log = await wallet.txLog()
    // Both sides are sorted because only the set of entries matters here; a missing, extra or
    // doubled one still fails.
    expect(log.map((tx) => tx.txId).sort()).toEqual(sent.map((s) => s.txId).sort())
    for (const { txId, amount } of sent) {
      expect(log.find((tx) => tx.txId === txId).coinAmount.base).toBe(-amount)
    }
  }, 600_000)
})
