// A page's EIP-1193 provider through the composed core, driven by viem as a dApp would, on anvil.
import {
  createPublicClient,
  createWalletClient,
  custom,
  http,
  parseEther,
  verifyMessage,
  verifyTypedData,
} from 'viem'
import { mainnet } from 'viem/chains'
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
import { type ProxiedRequest, rpcMethodsOf, startLossyProxy } from '@/test/lossy-proxy'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import {
  answerApproval,
  approveEachAfterItsLimit,
  composeProviders,
  expireTheFirstOfTwo,
} from '../providers.test-helper'
import { EthereumProvider } from './provider'
import { KorvexEthereumWallet } from './wallet'

// Chains load once under the hook's own limit, so the import time is not charged to the first
// test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// BIP44 m/44'/60'/0'/0/0 of "abandon ... about"
const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const RECIPIENT = '0x000000000000000000000000000000000000dEaD'
const ICON = 'data:image/png;base64,AA=='

// Without an anvil binary this block is skipped whole; the blocks further down need no node and
// still run.
describe.skipIf(!findAnvilBinary())('the Ethereum provider through the composed core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    // The node must carry mainnet's id: the wallet signs for chain 1, and a node with another id
    // would refuse those transactions.
    anvil = await startAnvil(['--chain-id', '1'])
    // Ten ether pays for the sends of the whole block. The tests share this node and account, so
    // nonces and balances carry over from one to the next, and each test compares with a count it
    // took itself.
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, to: WALLET, value: `0x${parseEther('10').toString(16)}` },
    ])
    // Waiting for the receipt makes sure the balance is there before a test spends from it.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
  }, ANVIL_TEST_TIMEOUT)
  // The optional call covers a start that failed, where `anvil` was never assigned.
  afterAll(() => anvil?.stop())
  const onAnvil = () =>
    composeProviders({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
  const anvilNode = () => {
    const node = createPublicClient({ chain: mainnet, transport: http(anvil.url) })
    // The pending count includes transactions the node holds but has not mined, so a send shows up
    // here as soon as the node accepts it.
    return { node, pending: () => node.getTransactionCount({ address: WALLET, blockTag: 'pending' }) }
  }
  // The order is JSON text, the form in which the tests pass it to eth_signTypedData_v4; its
  // domain names chain 1, the chain the page is on.
  const typedOrder = (amount: string) =>
    JSON.stringify({
      domain: { name: 'Dex', version: '1', chainId: 1 },
      types: { Order: [{ name: 'amount', type: 'uint256' }] },
      primaryType: 'Order',
      message: { amount },
    })

  test('viem connects, signs a message that verifies and sends the approved transaction; refusals sign nothing', async () => {
    const { core, app, screens, openPage, origins } = composeProviders({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } } },
    })
    // The core is stopped in `finally`, so a failed expectation does not leave it running into the
    // next test.
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum provider' })
      const provider = new EthereumProvider(openPage('https://dex.test'))
      const wallet = createWalletClient({ chain: mainnet, transport: custom(provider) })

      // nothing is signed before the page is connected
      await expect(wallet.signMessage({ account: WALLET, message: 'early' })).rejects.toMatchObject({
        code: 4100,
      })
      // An unconnected page gets an empty list here, not an error, and the next check shows that
      // no approval was opened for the early signature either.
      expect(await provider.request({ method: 'eth_accounts' })).toEqual([])
      expect(screens.messages).toEqual([])

      // a refused connection is a 4001 and leaves the origin untrusted
      screens.decision = false
      // `screens.decision` is the answer the test screens give to approvals, so false stands for a
      // user who declines.
      await expect(wallet.requestAddresses()).rejects.toMatchObject({ code: 4001 })
      expect(await origins.isTrusted({ origin: 'https://dex.test' })).toBe(false)
      screens.decision = true
      expect(await wallet.requestAddresses()).toEqual([WALLET])
      expect(await wallet.getChainId()).toBe(1)

      const signature = await wallet.signMessage({ account: WALLET, message: 'hello korvex' })
      // The signature is checked by viem on its own, against the address and the original text, so
      // a wrong key or wrong message prefix would fail here.
      expect(await verifyMessage({ address: WALLET, message: 'hello korvex', signature })).toBe(true)
      expect(screens.messages.at(-1)).toMatchObject({ assetName: 'ethereum' })

      // another account than the wallet's is refused before anything is shown
      const shown = screens.messages.length
      // The account named is one of anvil's, which the wallet does not hold. The unchanged message
      // count below proves that the refusal came before any screen.
      await expect(
        wallet.signMessage({ account: ANVIL_ACCOUNTS[0].address as `0x${string}`, message: 'x' }),
      ).rejects.toMatchObject({ code: 4100 })
      expect(screens.messages).toHaveLength(shown)

      // a refused transaction is never broadcast
      const node = createPublicClient({ chain: mainnet, transport: http(anvil.url) })
      // Taken before the refused send, so an equal count afterwards shows that nothing was mined
      // from the account.
      const nonceBefore = await node.getTransactionCount({ address: WALLET })
      screens.decision = false
      // viem wraps the provider's error in its own, so the check reads the short message viem
      // gives for a 4001.
      await expect(
        wallet.sendTransaction({ account: WALLET, to: RECIPIENT, value: parseEther('0.5') }),
      ).rejects.toMatchObject({ shortMessage: 'User rejected the request.' })
      expect(await node.getTransactionCount({ address: WALLET })).toBe(nonceBefore)

      screens.decision = true
      const hash = await wallet.sendTransaction({ account: WALLET, to: RECIPIENT, value: parseEther('0.5') })
      const receipt = await node.waitForTransactionReceipt({ hash })
      expect(receipt.status).toBe('success')
      const sent = await node.getTransaction({ hash })
      // what went out is what the user approved
      const approved = screens.transactions.at(-1)
      // The approval showed the amount in base units: 0.5 ether is 500000000000000000.
      expect(approved.balanceChanges.willSend[0].balance.toBaseString()).toBe(parseEther('0.5').toString())
      // Addresses are compared in lower case because the node's answer carries no checksum casing.
      expect(sent).toMatchObject({
        from: WALLET.toLowerCase(),
        to: RECIPIENT.toLowerCase(),
        value: parseEther('0.5'),
      })
      // A lower bound is used because the recipient's balance lives on the shared node and may
      // hold more than this one send.
      expect(await node.getBalance({ address: RECIPIENT })).toBeGreaterThanOrEqual(parseEther('0.5'))

      // two equal sends started together, from two tabs of the page, are two transactions
      const second = createWalletClient({
        chain: mainnet,
        transport: custom(new EthereumProvider(openPage('https://dex.test'))),
      })
      await second.requestAddresses()
      // Both sends start before either is awaited. If each took the next nonce by itself they
      // could pick the same one, and only one could be mined.
      const hashes = await Promise.all(
        [wallet, second].map((client) =>
          client.sendTransaction({ account: WALLET, to: RECIPIENT, value: 1n }),
        ),
      )
      const receipts = await Promise.all(hashes.map((h) => node.waitForTransactionReceipt({ hash: h })))
      expect(receipts.map((r) => r.status)).toEqual(['success', 'success'])
      const nonces = await Promise.all(
        hashes.map(async (h) => (await node.getTransaction({ hash: h })).nonce),
      )
      // Two successful receipts would also come from one hash returned twice; two distinct nonces
      // rule that out.
      expect(new Set(nonces).size).toBe(2)

      // a page's send waits while the wallet sends from the account, so the two never share a nonce
      const aci = core.ioc.get('assetClientInterface') as any
      // `release` starts as an empty function only to satisfy the type checker; the Promise
      // constructor runs its callback at once, so the real resolver is in place before anyone
      // calls it.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      let entered: () => void = () => undefined
      const turnTaken = new Promise<void>((resolve) => {
        entered = resolve
      })
      // This stands in for a send of the wallet's own: it takes the account's turn, reports that
      // it has it through `entered`, and keeps it until `release` is called.
      const walletTurn = aci.withSendTurn({ assetName: 'ethereum', walletAccount: 'korvex_0' }, async () => {
        entered()
        await held
      })
      // The page's send must not start before the turn is really taken, or it could go out first
      // and the test would prove nothing.
      await turnTaken
      const pending = () => node.getTransactionCount({ address: WALLET, blockTag: 'pending' })
      const countBefore = await pending()
      const approvals = screens.transactions.length
      const pageSend = wallet.sendTransaction({ account: WALLET, to: RECIPIENT, value: 2n })
      // The approval opens although the turn is held, so what waits for the turn is the work after
      // the approval.
      await vi.waitFor(() => expect(screens.transactions.length).toBe(approvals + 1))
      // The pause gives a send that ignored the turn time to reach the node; without it the
      // unchanged count would hold trivially.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(await pending()).toBe(countBefore)
      release()
      await walletTurn
      const pageHash = await pageSend
      expect((await node.waitForTransactionReceipt({ hash: pageHash })).status).toBe('success')
      // Exactly one more transaction: the held turn itself sent nothing, and the page's send went
      // out once.
      expect(await pending()).toBe(countBefore + 1)
    } finally {
      await stopAppCore(core)
    }
  })
  test('a request whose time limit passed signs and sends nothing on a late approval; one approved in time goes out', async () => {
    const composed = onAnvil()
    const { core, app, openPage, expireRequests } = composed
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum late approval' })
      const page = openPage('https://dex.test')
      await page.request('0xeth_requestAccounts')
      const { node, pending } = anvilNode()
      // The signers are watched only after the connection, so their call counts concern the
      // requests that follow.
      const signers = composed.watchSigners()
      const typed = typedOrder('42')
      const countBefore = await pending()
      // Each entry holds a method, its parameters and the signer that would serve it. The helper
      // lets the limit pass before it approves.
      await approveEachAfterItsLimit(composed, page, [
        ['0xeth_sendTransaction', [{ from: WALLET, to: RECIPIENT, value: '0x1' }], signers.transaction],
        ['0xpersonal_sign', ['0x68656c6c6f', WALLET], signers.message],
        ['0xeth_signTypedData_v4', [WALLET, typed], signers.message],
      ])
      expect(await pending()).toBe(countBefore)

      // approved in time, but the wallet's own send holds the account's turn past the limit
      const aci = core.ioc.get('assetClientInterface') as any
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      // The turn is asked for before the page sends, so the page's request has to queue behind it.
      const walletTurn = aci.withSendTurn({ assetName: 'ethereum', walletAccount: 'korvex_0' }, () => held)
      const queued = page.request('0xeth_sendTransaction', [{ from: WALLET, to: RECIPIENT, value: '0x2' }])
      await answerApproval(composed, true)
      // The pause lets the approved request reach the queue before its limit passes, so that the
      // limit is tested while it waits for the turn and not while its approval is open.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expireRequests()
      await expect(queued).rejects.toMatchObject({ name: 'RequestTimeoutError' })
      release()
      await walletTurn
      // Once the turn is free, a request that forgot its limit would sign now; the pause leaves it
      // time to do so before the checks.
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(signers.transaction).not.toHaveBeenCalled()
      expect(await pending()).toBe(countBefore)

      // approved in time: signed and sent, and the limit passing afterwards changes nothing
      const onTime = page.request('0xeth_sendTransaction', [{ from: WALLET, to: RECIPIENT, value: '0x3' }])
      await answerApproval(composed, true)
      const hash = (await onTime) as `0x${string}`
      // The limit passes after the hash was answered, when the transaction can no longer be taken
      // back.
      expireRequests()
      expect((await node.waitForTransactionReceipt({ hash })).status).toBe('success')
      expect((await node.getTransaction({ hash })).value).toBe(3n)
      // One call in the whole test: the late approvals and the queued send above never reached the
      // signer.
      expect(signers.transaction).toHaveBeenCalledTimes(1)
      expect(await pending()).toBe(countBefore + 1)
    } finally {
      await stopAppCore(core)
    }
  })
  test("a page's own nonce is shown; one the account already used replaces its pending transaction only once the user saw so, auto-approval or not", async () => {
    const composed = onAnvil()
    const { core, app, openPage, screens, origins } = composed
    const origin = 'https://nonce.test'
    const hex = (n: number | bigint) => `0x${n.toString(16)}`
    // The gas price is fixed at 2 gwei so that a later send can outbid it; `over` is spread last,
    // so a case can set the nonce or replace the price.
    const send = (page: ReturnType<typeof openPage>, value: number, over: Record<string, unknown> = {}) =>
      page.request('0xeth_sendTransaction', [
        { from: WALLET, to: RECIPIENT, value: hex(value), gasPrice: hex(2_000_000_000n), ...over },
      ]) as Promise<`0x${string}`>
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum page nonce' })
      const page = openPage(origin)
      await page.request('0xeth_requestAccounts', [])
      // With auto-approval on, a send opens a screen only when something overrides the origin's
      // standing approval, which is what the counts of shown transactions measure.
      await origins.setAutoApprove({ origin, value: true })
      const { node, pending } = anvilNode()
      // the node holds what it is sent, as a busy network does, until the test mines it
      await anvil.rpc('evm_setAutomine', [false])
      const next = await pending()
      const shown = screens.transactions.length
      // the account's next nonce replaces nothing: the origin's standing approval covers it
      const first = await send(page, 1, { nonce: hex(next) })
      expect(screens.transactions).toHaveLength(shown)

      // the same nonce again replaces that pending send: it is put to the user, who is told so
      screens.decision = false
      // The replacement offers 4 gwei against the first send's 2, since a node takes a second
      // transaction with a pending nonce only at a higher price.
      await expect(send(page, 2, { nonce: hex(next), gasPrice: hex(4_000_000_000n) })).rejects.toMatchObject({
        code: 4001,
      })
      const refused = screens.transactions.at(-1)
      expect(refused.nonce).toBe(String(next))
      expect(refused.warnings.map((warning: { kind: string }) => warning.kind)).toContain(
        'REPLACES_PENDING_TRANSACTION',
      )
      expect(refused.advancedDetails[0].instructions).toContainEqual(
        expect.objectContaining({ name: 'Nonce', value: String(next) }),
      )
      // Still one pending send: the declined replacement added nothing.
      expect(await pending()).toBe(next + 1)

      screens.decision = true
      const replacement = await send(page, 3, { nonce: hex(next), gasPrice: hex(4_000_000_000n) })
      // One block settles which of the two transactions with this nonce survives.
      await anvil.rpc('evm_mine', [])
      expect(await node.getTransaction({ hash: replacement })).toMatchObject({ nonce: next, value: 3n })
      expect((await node.getTransactionReceipt({ hash: replacement })).status).toBe('success')
      // viem rejects when a transaction has no receipt; the first send was displaced and can no
      // longer be mined.
      await expect(node.getTransactionReceipt({ hash: first })).rejects.toThrow()

      // approved as the next nonce, but another send of the page took it before its turn to sign
      await origins.setAutoApprove({ origin, value: false })
      // Watching starts here, so the count below leaves out the replacement signed above.
      const signers = composed.watchSigners()
      const taken = await pending()
      // Holding keeps approvals open: each one waits in `screens.open` as a function the test
      // calls with its answer.
      screens.holding = true
      const late = send(page, 4, { nonce: hex(taken) })
      await vi.waitFor(() => expect(screens.open).toHaveLength(1), 5_000)
      // At this point the nonce is still the account's next one, so the user is rightly shown no
      // replacement warning.
      expect(
        screens.transactions.at(-1).warnings.map((warning: { kind: string }) => warning.kind),
      ).not.toContain('REPLACES_PENDING_TRANSACTION')
      // This send names no nonce and will be given the same next one that `late` was approved
      // with.
      const other = send(page, 5)
      await vi.waitFor(() => expect(screens.open).toHaveLength(2), 5_000)
      // `pop` takes the newest approval, so `other` is approved and finished first; the second
      // `pop` then answers `late`, whose nonce is used by now.
      screens.open.pop()!(true)
      await other
      screens.open.pop()!(true)
      await expect(late).rejects.toMatchObject({ message: expect.stringContaining('since the approval') })
      // The single signature belongs to `other`: `late` was stopped before signing, because its
      // user had never been told that it would replace anything.
      expect(signers.transaction).toHaveBeenCalledTimes(1)
      expect(await pending()).toBe(taken + 1)
    } finally {
      // The node is shared, so mining must be switched back on or later tests would wait for
      // blocks that never come. A failure here is swallowed so that the core is still stopped.
      await anvil.rpc('evm_setAutomine', [true]).catch(() => undefined)
      await stopAppCore(core)
    }
  })
  test('a transaction approved on one chain is signed and sent on that chain, though the page switched chains while it was open', async () => {
    const composed = onAnvil()
    const { core, app, openPage, screens } = composed
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum switch while open' })
      const { node } = anvilNode()
      const page = openPage('https://switching.test')
      await page.request('0xeth_requestAccounts', [])
      const signers = composed.watchSigners()
      const sent = page.request('0xeth_sendTransaction', [{ from: WALLET, to: RECIPIENT, value: '0x5' }])
      // The connection was answered at once; from here approvals stay open, which leaves room for
      // the page to switch chains in between.
      screens.holding = true
      await vi.waitFor(() => expect(screens.open).toHaveLength(1), 5_000)
      expect(screens.transactions.at(-1)).toMatchObject({ baseAssetName: 'ethereum' })
      // the page moves to Polygon while the user reads the Ethereum transaction
      await page.request('0xwallet_switchEthereumChain', [{ chainId: '0x89' }])
      // Proves that the switch took effect while the approval was still open; otherwise the checks
      // below would pass without testing anything.
      expect(await page.request('0xeth_chainId', [])).toBe('0x89')
      screens.open.shift()!(true)
      const hash = (await sent) as `0x${string}`
      // The first argument of the first signing call shows what was handed to the signer, apart
      // from what the node reports.
      const [[signed]] = signers.transaction.mock.calls as any[]
      expect(signed).toMatchObject({ baseAssetName: 'ethereum', unsignedTx: { txData: { chainId: 1 } } })
      // Chain 1 and the value 5 identify the transaction the user read, found on the Ethereum
      // node.
      expect(await node.getTransaction({ hash })).toMatchObject({ chainId: 1, value: 5n })
    } finally {
      await stopAppCore(core)
    }
  })

  describe("a page's transaction whose broadcast loses its answer", () => {
    const isSubmission = (request: ProxiedRequest) => rpcMethodsOf(request).includes('eth_sendRawTransaction')
    const isLookup = (request: ProxiedRequest) => rpcMethodsOf(request).includes('eth_getTransactionByHash')

    // After the name, each row gives the fate of the submission, the fate of the lookup by hash,
    // how many transactions the node ends up with, and the error name the page should see. In the
    // last row the node took the transaction but both answers are lost, so one landed although the
    // page gets an error.
    test.each([
      ['the node took it: the page is answered its hash', 'dropAnswer', 'pass', 1, undefined],
      [
        'the node never had it: nothing left, and the page is told so',
        'dropRequest',
        'pass',
        0,
        'BroadcastNotReceivedError',
      ],
      [
        'the node cannot be asked: the page is told the outcome is unknown, with the hash',
        'dropAnswer',
        'dropAnswer',
        1,
        'BroadcastOutcomeUnknownError',
      ],
    ] as const)('%s', async (name, submission, lookup, landed, refusal) => {
      // Only submissions and lookups by hash are disturbed; the rest passes, so the wallet can
      // still prepare the transaction as usual.
      const proxy = await startLossyProxy(anvil.url, {
        fate: (request) => (isSubmission(request) ? submission : isLookup(request) ? lookup : 'pass'),
      })
      // The wallet reaches the node only through the proxy, while `anvilNode` below connects to
      // anvil directly and sees what really happened.
      const { core, app, openPage, screens } = composeProviders({
        walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: proxy.url } } },
      })
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: `ethereum lost answer ${name}` })
        const page = openPage('https://lost.test')
        await page.request('0xeth_requestAccounts', [])
        screens.decision = true
        const { node, pending } = anvilNode()
        const before = await pending()
        // Both outcomes become plain values, so the test can first establish what the node holds
        // and then judge the answer against it.
        const answer = await page
          .request('0xeth_sendTransaction', [{ from: WALLET, to: RECIPIENT, value: '0x7' }])
          .then(
            (hash) => ({ hash }),
            (error) => ({ error }),
          )
        // what anvil holds, read past the proxy
        expect((await pending()) - before).toBe(landed)
        // Anvil mines each transaction as it arrives, so one that landed is in the latest block.
        const block = await node.getBlock({ blockTag: 'latest', includeTransactions: true })
        const mine = block.transactions.filter((tx) => tx.from.toLowerCase() === WALLET.toLowerCase())
        // When nothing landed, the latest block may still hold an earlier test's transaction from
        // this account, so no hash is read from it.
        const hash = landed ? mine.at(-1)?.hash : undefined
        if (refusal) {
          expect(answer).toMatchObject({ error: { name: refusal } })
          // With an unknown outcome the page must get the real hash to look up later; when the
          // node never had the transaction the expected hash is undefined, so the error must carry
          // none.
          expect((answer as { error: { data: { txId?: string } } }).error.data.txId).toBe(hash)
        } else expect(answer).toEqual({ hash })
        // the transaction is never sent twice
        expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
      } finally {
        // The core stops first, since it talks to its node through the proxy.
        await stopAppCore(core)
        await proxy.close()
      }
    })
  })

  test("a request's approval closes when its time limit passes; another request's stays open", async () => {
    const composed = onAnvil()
    const { core, app, openPage } = composed
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum closed approval' })
      const { pending } = anvilNode()
      const signers = composed.watchSigners()
      const typed = typedOrder('7')
      const countBefore = await pending()
      // Each entry is requested twice: the first one's limit passes while its approval is open,
      // and the second is approved.
      await expireTheFirstOfTwo(composed, openPage('https://closing.test'), [
        // the second connection's approval connects the page for the rest
        ['0xeth_requestAccounts', []],
        ['0xeth_sendTransaction', [{ from: WALLET, to: RECIPIENT, value: '0x4' }], signers.transaction],
        ['0xpersonal_sign', ['0x68656c6c6f', WALLET], signers.message],
        ['0xeth_signTypedData_v4', [WALLET, typed], signers.message],
      ])
      // Of the two sends only the second went out, so the count grows by one and not by two.
      expect(await pending()).toBe(countBefore + 1)
    } finally {
      await stopAppCore(core)
    }
  })
})

describe('the Ethereum provider without a node', () => {
  test('typed data verifies; eth_sign and unknown chains are refused; another origin is not connected', async () => {
    const { core, app, openPage, origins } = composeProviders()
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'ethereum typed data' })
      const provider = new EthereumProvider(openPage('https://dex.test'))
      const wallet = createWalletClient({ chain: mainnet, transport: custom(provider) })
      await wallet.requestAddresses()
      const typed = {
        domain: { name: 'Dex', version: '1', chainId: 1 },
        types: { Order: [{ name: 'amount', type: 'uint256' }] },
        primaryType: 'Order' as const,
        message: { amount: 42n },
      }
      // viem turns the typed data into JSON for the provider, so the bigint 42 has to survive as
      // text and still hash to the same order.
      const signature = await wallet.signTypedData({ account: WALLET, ...typed })
      expect(await verifyTypedData({ address: WALLET, signature, ...typed })).toBe(true)
      // typed data for another chain is refused
      await expect(
        wallet.signTypedData({ account: WALLET, ...typed, domain: { ...typed.domain, chainId: 137 } }),
      ).rejects.toBeDefined()
      // 4200 is EIP-1193's code for an unsupported method; the page is connected by now, so the
      // refusal is about eth_sign itself and not about missing access.
      await expect(provider.request({ method: 'eth_sign', params: [WALLET, '0x00'] })).rejects.toMatchObject({
        code: 4200,
      })
      // 0x7a69 is chain 31337, which the wallet does not serve; the chain id read next shows that
      // the failed switch left the page on chain 1.
      await expect(
        provider.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x7a69' }] }),
      ).rejects.toMatchObject({ code: 4902 })
      expect(await provider.request({ method: 'eth_chainId' })).toBe('0x1')
      // the trust of one origin is not another's
      const other = new EthereumProvider(openPage('https://other.test'))
      // Same wallet and same moment, but this origin was never approved, so it sees no accounts.
      expect(await other.request({ method: 'eth_accounts' })).toEqual([])
      // trust withdrawn ends the connection: no address, no signature
      await origins.untrust({ origin: 'https://dex.test' })
      await expect(wallet.signMessage({ account: WALLET, message: 'late' })).rejects.toMatchObject({
        code: 4100,
      })
      // This same provider had returned an address before, so a connection does not outlive the
      // origin's trust.
      expect(await provider.request({ method: 'eth_accounts' })).toEqual([])
    } finally {
      await stopAppCore(core)
    }
  })
})

describe('the Ethereum wallet object', () => {
  test('announces exactly the provider given, with no chains and no accounts', () => {
    const provider = new EthereumProvider({ request: async () => null })
    const wallet = new KorvexEthereumWallet({ provider, name: 'Korvex', icon: ICON })
    expect([wallet.version, wallet.chains, wallet.accounts, wallet.name]).toEqual(['1.0.0', [], [], 'Korvex'])
    // Comparing the full key list means that a feature added later has to be added here on
    // purpose.
    expect(Object.keys(wallet.features)).toEqual(['eip1193:provider'])
    // Identity matters here: a page must get the very provider passed in, not a copy or a wrapper.
    expect(wallet.features['eip1193:provider'].provider).toBe(provider)
    // The cast gets a missing provider past the type checker to reach the constructor's own check
    // at run time.
    expect(
      () => new KorvexEthereumWallet({ provider: undefined as never, name: 'Korvex', icon: ICON }),
    ).toThrow('Ethereum Provider is required!')
  })
})
