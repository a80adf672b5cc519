// A WalletConnect dApp's transaction sent through the composed core's EVM node: behind a proxy that
// loses the broadcast's answer or the look-up after it, as a bad mobile network does, and beside
// the account's other sends.
import { createPublicClient, http, parseEther, parseTransaction } from 'viem'
import { mainnet } from 'viem/chains'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createGetKeys } from '@/features/dapp-providers'
import { assembleTestAppCore } from '@/test/app-core'
import { type ProxiedRequest, rpcMethodsOf, startLossyProxy } from '@/test/lossy-proxy'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import HANDLERS, { convertPayload } from './methods'
import { WC_NETWORKS } from './networks'
import type { WalletConnectDeps } from './types'

// The chains are loaded once, before any test assembles a core, and under their own time limit so
// that the import does not eat into a test's time.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
// Applies to the tests of this file, which start a core and then wait for transactions on top of
// that.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// BIP44 m/44'/60'/0'/0/0 of "abandon ... about"
const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const RECIPIENT = '0x000000000000000000000000000000000000dEaD'
/**
 * The handlers and convertPayload both take this network entry, so the tests use the app's own
 * definition instead of a copy.
 */
const ethereum = WC_NETWORKS.find((network) => network.name === 'ethereum')!

/** What the app's WalletConnect module gives the handlers, from the composed core's SDK. */
function coreDeps(core: { sdk: unknown }): WalletConnectDeps {
  const sdk = core.sdk as any
  // Built on the same SDK as the other entries, so the key used for signing comes from the wallet
  // that the test imported.
  const getKeys = createGetKeys(sdk)
  return {
    getPrivateKey: async (args: { assetName: string; walletAccount: string }) =>
      (await getKeys(args)).privateKey,
    // Fixed to the first Ethereum address of the test mnemonic, the same one that is funded below
    // and named as sender in the requests.
    getReceiveAddress: async () => WALLET,
    // This call and the two after it go through the core's SDK to its node. In the first test that
    // path leads through the lossy proxy, which is how a lost answer reaches the handler.
    pendingNonce: (args: unknown) => sdk.walletConnect.pendingNonce(args),
    fillEvmTransaction: (args: unknown) => sdk.walletConnect.fillEvmTransaction(args),
    sendRawTransaction: (args: unknown) => sdk.walletConnect.sendRawTransaction(args),
    // Turns are taken from txSend, the same object walletSendSigning uses for the wallet's own
    // send. The tests on a busy node depend on both kinds of send queueing there.
    withSendTurn: (of: never, run: never) => sdk.txSend.withTurn(of, run),
  } as unknown as WalletConnectDeps
}

/** A dApp's eth_sendTransaction of `value` wei, priced, with the dApp's nonce if it gives one. */
const sendRequest = (value: bigint, nonce?: number) => ({
  id: Number(value),
  jsonrpc: '2.0',
  method: 'eth_sendTransaction',
  topic: 'topic',
  chainId: 'eip155:1',
  params: [
    {
      from: WALLET,
      to: RECIPIENT,
      value: `0x${value.toString(16)}`,
      gas: '0x5208',
      gasPrice: '0x77359400',
      ...(nonce === undefined ? {} : { nonce: `0x${nonce.toString(16)}` }),
    },
  ],
})

/**
 * A dApp's transaction of `value` wei that leaves the nonce to the wallet: sent (answered its hash),
 * or only signed (answered the raw transaction, which the dApp broadcasts itself).
 */
const dappRequest =
  (method: 'eth_sendTransaction' | 'eth_signTransaction') => (deps: WalletConnectDeps, value: bigint) =>
    HANDLERS[method]!({
      payload: { ...sendRequest(value), method },
      asset: { name: 'ethereum' },
      walletAccount: 'korvex_0',
      network: ethereum,
      deps,
      dapp: { name: 'Dex', url: 'https://dex.test' } as never,
    }) as Promise<`0x${string}`>
const dappSend = dappRequest('eth_sendTransaction')
const dappSign = dappRequest('eth_signTransaction')

/**
 * Looks through all the methods a proxied request carries, so a submission is also found when it
 * travels together with other calls.
 */
const isSubmission = (request: ProxiedRequest) => rpcMethodsOf(request).includes('eth_sendRawTransaction')
/**
 * The look-up by hash is what can settle whether a transaction arrived once the answer to its
 * broadcast is lost, so its fate is set separately.
 */
const isLookup = (request: ProxiedRequest) => rpcMethodsOf(request).includes('eth_getTransactionByHash')

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Starts a wallet send of `value` wei and resolves once it has read its nonce and is signing (until
 * `hold` settles, 300 ms by default), with its transaction id for when it has broadcast.
 */
async function walletSendSigning(
  core: { ioc: any; sdk: unknown },
  value: bigint,
  hold: () => Promise<unknown> = () => sleep(300),
) {
  const signer = core.ioc.get('transactionSigner') as any
  // The original is bound before the spy replaces it. Read later, it would be the mock itself,
  // which would then call itself without end.
  const sign = signer.signTransaction.bind(signer)
  // A placeholder that satisfies the type until the promise below stores its resolver, which
  // happens at once because a promise runs its executor synchronously.
  let signing: () => void = () => undefined
  const signingStarted = new Promise<void>((resolve) => {
    signing = resolve
  })
  // The order matters: it first reports that signing has begun, then waits, then signs for real.
  // During the wait the send has its nonce but has broadcast nothing, which is the gap in which a
  // second request could pick the same nonce.
  vi.spyOn(signer, 'signTransaction').mockImplementation(async (args: unknown) => {
    signing()
    await hold()
    return sign(args)
  })
  const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
  // Left without an await, since it cannot finish before the hold ends and the caller needs to act
  // during that time.
  const sent: Promise<`0x${string}`> = (core.sdk as any).txSend
    .send({ assetName: 'ethereum', receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(value) } })
    .then((result: { txId: `0x${string}` }) => result.txId)
  await signingStarted
  // The promise is wrapped in an object because an async function that returned it directly would
  // make the caller wait for the broadcast.
  return { sent }
}

// Skipped as a whole where no anvil binary is found, as every test here needs a real node.
describe.skipIf(!findAnvilBinary())("a WalletConnect transaction through the core's EVM node", () => {
  let anvil: Anvil
  beforeAll(async () => {
    // Chain id 1 matches the eip155:1 of the requests and the mainnet definition given to the viem
    // clients.
    anvil = await startAnvil(['--chain-id', '1'])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, to: WALLET, value: `0x${parseEther('10').toString(16)}` },
    ])
    // Waits for the receipt so that the 10 ether are on the account before a test spends from it.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
  }, ANVIL_TEST_TIMEOUT)
  // The node is undefined if starting it failed, and the optional call keeps that first error the
  // one reported.
  afterAll(() => anvil?.stop())

  // Each row gives the fate of the broadcast, the fate of the look-up after it, how many
  // transactions reach the node, and the expected error. With dropAnswer the node does receive the
  // request and just the reply is lost; with dropRequest it receives nothing.
  test.each([
    ['the node took it: the dApp is answered its hash', 'dropAnswer', 'pass', 1, undefined],
    [
      'the node never had it: nothing left, and it fails',
      'dropRequest',
      'pass',
      0,
      'BroadcastNotReceivedError',
    ],
    [
      'the node cannot be asked: it fails naming the hash, as one that may have left',
      'dropAnswer',
      'dropAnswer',
      1,
      'BroadcastOutcomeUnknownError',
    ],
  ] as const)('%s', async (name, submission, lookup, landed, refusal) => {
    const proxy = await startLossyProxy(anvil.url, {
      // Everything other than the broadcast and the look-up passes, so the core can start, read
      // nonces and fill in the transaction as usual.
      fate: (request) => (isSubmission(request) ? submission : isLookup(request) ? lookup : 'pass'),
    })
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: proxy.url } } },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: `wallet-connect lost answer ${name}` })
      const deps = coreDeps(core)
      // Connects to anvil directly, because a count read through the proxy could be lost as well.
      const node = createPublicClient({ chain: mainnet, transport: http(anvil.url) })
      const pending = () => node.getTransactionCount({ address: WALLET, blockTag: 'pending' })
      // The node is shared by the tests and its nonce keeps growing, so the test compares with the
      // count before the send and not with a fixed number.
      const before = await pending()
      // Success and failure are both turned into a plain value. The node can then be examined in
      // either case before the answer is judged.
      const answer = await dappSend(deps, 7n).then(
        (hash) => ({ hash }),
        (error) => ({ error }),
      )
      // what anvil holds, read past the proxy
      expect((await pending()) - before).toBe(landed)
      const block = await node.getBlock({ blockTag: 'latest', includeTransactions: true })
      const mine = block.transactions.filter((tx) => tx.from.toLowerCase() === WALLET.toLowerCase())
      // When nothing landed, the latest block may still hold the transaction of an earlier row, so
      // its hash must not be taken for this one.
      const hash = landed ? mine.at(-1)?.hash : undefined
      if (refusal) {
        expect(answer).toMatchObject({ error: { name: refusal } })
        // Applies to the row where the transaction landed but could not be confirmed: the error
        // has to carry the real hash so that it can be looked up later.
        if (hash) expect((answer as { error: { txId: string; message: string } }).error.txId).toBe(hash)
      } else expect(answer).toEqual({ hash })
      // the transaction is never sent twice
      expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
    } finally {
      // The core is stopped first, while the proxy it talks to is still open.
      await stopAppCore(core)
      await proxy.close()
    }
  })

  test("a dApp's own nonce is read against the account's next one on the core's node, and signed with it", async () => {
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'wallet-connect own nonce' })
      const deps = coreDeps(core)
      const dapp = { name: 'Dex', url: 'https://dex.test', walletAccount: 'korvex_0' } as never
      const node = createPublicClient({ chain: mainnet, transport: http(anvil.url) })
      // Read from the node and not assumed, since earlier tests have already used up nonces of
      // this account.
      const next = await node.getTransactionCount({ address: WALLET, blockTag: 'pending' })
      const request = (nonce: number) => sendRequest(9n, nonce)
      const asset = { name: 'ethereum' }
      const shown: any = await convertPayload({
        payload: request(next),
        asset,
        deps,
        dapp,
        network: ethereum,
      })
      // A nonce equal to the account's next one replaces nothing. If next is 3, transactions 0 to
      // 2 exist and 3 is free.
      expect(shown.replacesPendingTransaction).toBe(false)
      // The handler receives the converted payload, not the raw request, so this also shows that
      // conversion keeps the dApp's nonce.
      const hash = (await HANDLERS.eth_sendTransaction!({
        payload: shown,
        asset,
        walletAccount: 'korvex_0',
        network: ethereum,
        deps,
        dapp,
      })) as `0x${string}`
      expect(await node.getTransaction({ hash })).toMatchObject({ nonce: next, value: 9n })
      // the same nonce now belongs to a sent transaction
      const again: any = await convertPayload({
        payload: request(next),
        asset,
        deps,
        dapp,
        network: ethereum,
      })
      // The account's next nonce is now one higher, so the same request would compete with the
      // transaction just sent. Nothing is broadcast this time; only the conversion is checked.
      expect(again.replacesPendingTransaction).toBe(true)
    } finally {
      await stopAppCore(core)
    }
  })

  /**
   * Runs `run` on a composed core whose node holds every transaction in its pool, as a busy network
   * does, until the test mines them with `mine`, which answers their receipts' statuses.
   */
  async function onBusyNode(
    passphrase: string,
    run: (chain: {
      core: ReturnType<typeof assembleTestAppCore>['core']
      deps: WalletConnectDeps
      node: ReturnType<typeof createPublicClient>
      pending: () => Promise<number>
      mine: (hashes: readonly `0x${string}`[]) => Promise<string[]>
    }) => Promise<void>,
  ) {
    const { core, app } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    const node = createPublicClient({ chain: mainnet, transport: http(anvil.url) })
    // The pending tag counts transactions waiting in the pool too, which is what makes sends
    // visible here before any block is mined.
    const pending = () => node.getTransactionCount({ address: WALLET, blockTag: 'pending' })
    const mine = async (hashes: readonly `0x${string}`[]) => {
      // One block is mined for all the hashes, so they must be able to stand together in the pool;
      // receipts exist only after this step.
      await anvil.rpc('evm_mine', [])
      const receipts = await Promise.all(
        hashes.map((hash) => receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))),
      )
      // The statuses come back in the order of the hashes, and 0x1 stands for success.
      return receipts.map((receipt: any) => receipt.status)
    }
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase })
      // Switched off only after the import, right before the run. From here transactions stay in
      // the pool until mine is called.
      await anvil.rpc('evm_setAutomine', [false])
      await run({ core, deps: coreDeps(core), node, pending, mine })
    } finally {
      // Mining is restored because other tests share this node and wait for receipts. A failure
      // here is swallowed so that the core is still stopped and the test's own error is not
      // hidden.
      await anvil.rpc('evm_setAutomine', [true]).catch(() => undefined)
      await stopAppCore(core)
    }
  }

  test.each([
    ["the wallet's own send", 'wallet'],
    ['another WalletConnect request', 'dapp'],
  ] as const)(
    'a WalletConnect send started beside %s waits for its turn: two nonces, and both land',
    (name, other) =>
      onBusyNode(`wallet-connect turn ${name}`, async ({ core, deps, node, pending, mine }) => {
        const before = await pending()
        // In the wallet case this line continues once the send is inside its 300 ms signing pause,
        // so the second request starts in that gap. In the other case both requests start one
        // right after the other, with neither awaited.
        const first = other === 'wallet' ? (await walletSendSigning(core, 5n)).sent : dappSend(deps, 5n)
        const hashes = await Promise.all([first, dappSend(deps, 6n)])
        // Two more pending transactions mean two different nonces. Had both used the same one, the
        // count could rise by 1 at most.
        expect(await pending()).toBe(before + 2)
        expect(await mine(hashes)).toEqual(['0x1', '0x1'])
        const sent = await Promise.all(hashes.map((hash) => node.getTransaction({ hash })))
        // Promise.all keeps the order of its inputs, so the values show that each caller was
        // answered the hash of its own transaction.
        expect(sent.map((tx) => tx.value)).toEqual([5n, 6n])
        expect(sent.map((tx) => tx.nonce).sort()).toEqual([before, before + 1])
      }),
  )

  test("a WalletConnect sign request started beside the wallet's send is signed with the next nonce after it, and both land", () =>
    onBusyNode('wallet-connect sign beside a send', async ({ core, deps, node, pending, mine }) => {
      // the wallet's send signs until the dApp's request has filled in its nonce, or a second passed
      let filled: () => void = () => undefined
      // The original is kept before the property is overwritten, for the wrapper to call.
      const fill = (deps as any).fillEvmTransaction
      Object.assign(deps, {
        // The signal is given in finally, so a failed fill also releases the wallet's send instead
        // of leaving it to the timeout.
        fillEvmTransaction: (args: unknown) => fill(args).finally(() => filled()),
      })
      const dappFilled = new Promise<void>((resolve) => {
        filled = resolve
      })
      const before = await pending()
      // Whichever comes first ends the pause. A request that did not wait its turn would fill its
      // nonce now, while the wallet's is still unsent, and get the same one. A request that waits
      // cannot fill yet, so the one-second limit lets the send go on and give up its turn.
      const { sent } = await walletSendSigning(core, 5n, () => Promise.race([dappFilled, sleep(1000)]))
      const [sentHash, signed] = await Promise.all([sent, dappSign(deps, 6n)])
      // The nonce is read out of the raw signed transaction. The wallet's send holds the nonce
      // equal to the earlier count, so this one must be exactly one higher.
      expect(parseTransaction(signed)).toMatchObject({ nonce: before + 1, value: 6n })
      // the dApp broadcasts what it was given: it lands beside the wallet's send, replacing nothing
      const signedHash = (await anvil.rpc('eth_sendRawTransaction', [signed])) as `0x${string}`
      // The pool holds both, so the dApp's broadcast took a place of its own.
      expect(await pending()).toBe(before + 2)
      expect(await mine([sentHash, signedHash])).toEqual(['0x1', '0x1'])
      // Together with the check on the signed transaction this fixes the order: the wallet's send
      // came first.
      expect((await node.getTransaction({ hash: sentHash })).nonce).toBe(before)
    }))
})
