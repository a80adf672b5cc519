// A page's Algorand provider through the composed core: algosdk builds the group, the wallet reads,
// shows and signs it, and algosdk checks what comes back.
import { ed25519 } from '@noble/curves/ed25519.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import algosdk from 'algosdk'
import { GENESIS_HASH, startAlgorandNode } from '@/chains/algorand/algod.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { COMPOSED_CORE_TIMEOUT, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import {
  addSecondPortfolio,
  answerApproval,
  approvedAfter,
  approveEachAfterItsLimit,
  composeProviders,
  expireTheFirstOfTwo,
} from '../providers.test-helper'
import { computeGroupId } from './handlers'
import { AlgorandProvider, AlgoSignerProvider, MyAlgoProvider } from './provider'

// Loading the chains once up front, under its own time limit, keeps that cost out of the first
// test's limit.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

const SITE = 'https://algo.test'
/**
 * Fixed values instead of ones asked from a node, so a transaction can be built offline. `flatFee`
 * makes 1000 microAlgos the whole fee and not a rate per byte.
 */
const params: algosdk.SuggestedParams = {
  fee: 1000,
  minFee: 1000,
  flatFee: true,
  firstValid: 1000,
  lastValid: 2000,
  genesisID: 'mainnet-v1.0',
  genesisHash: base64.decode(GENESIS_HASH),
}
/**
 * Replaces both network fields together; one case below changes the id alone to show that a
 * matching hash is not enough.
 */
const TESTNET = {
  genesisID: 'testnet-v1.0',
  genesisHash: base64.decode('SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI='),
}
/**
 * Amounts are in microAlgos. `network` is spread last so that its fields override those of
 * `params`.
 */
const pay = (sender: string, receiver: string, amount: number, network: Partial<typeof params> = {}) =>
  algosdk.makePaymentTxnWithSuggestedParamsFromObject({
    sender,
    receiver,
    amount,
    suggestedParams: { ...params, ...network },
  })
const b64 = (bytes: Uint8Array) => base64.encode(bytes)
/**
 * Algorand signs a transaction as these two bytes followed by its msgpack encoding, so a check of
 * the raw signature has to put them back in front.
 */
const TX = new TextEncoder().encode('TX')

/**
 * Boots the core, loads the chains and imports the wallet in that order, as the receive address
 * needs all three. The page is left unconnected, and the caller must stop the core in a `finally`.
 */
async function setUp() {
  const composed = composeProviders()
  await bootAppCore(composed.core)
  await composed.core.sdk.assets.loadChains()
  await composed.app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'algorand provider' })
  const wallet = String(
    await composed.core.ioc
      .get('assetClientInterface')
      .getReceiveAddress({ assetName: 'algorand', walletAccount: 'korvex_0' }),
  )
  const provider = new AlgorandProvider(composed.openPage(SITE))
  return { ...composed, wallet, provider }
}

describe('the Algorand provider through the composed core', () => {
  test('a group with a page-signed member is shown once, signed by the wallet and checked by algosdk', async () => {
    const { core, screens, provider, wallet } = await setUp()
    try {
      const other = algosdk.generateAccount()
      // The group id is computed over both members and written into each, so this has to come
      // before either is encoded or signed.
      const [theirs, ours] = algosdk.assignGroupID([
        pay(other.addr.toString(), wallet, 5),
        pay(wallet, other.addr.toString(), 7),
      ])
      // The first entry is the page's own: empty `signers` tells the wallet not to sign it, and
      // `stxn` carries the signature made with the other account's key. The second names no
      // signers and falls to the wallet.
      const group = [
        { txn: b64(theirs!.toByte()), signers: [], stxn: b64(theirs!.signTxn(other.sk)) },
        { txn: b64(ours!.toByte()) },
      ]
      // nothing is signed for a page that has not connected
      await expect(provider.signTxns(group)).rejects.toMatchObject({ name: 'UnauthorizedError' })
      expect(await provider.connect()).toEqual([wallet])

      // Answers keep the positions of the entries, so the page's member comes first and the
      // wallet's second.
      const [first, second] = await provider.signTxns(group)
      expect(first).toBe(group[0]!.stxn)
      const signed = algosdk.decodeSignedTransaction(base64.decode(second!))
      // A transaction id is a hash of the unsigned transaction, group included, so equal ids mean
      // that the wallet signed what it was given, unaltered.
      expect(signed.txn.txID()).toBe(ours!.txID())
      // Verified with another library than the one that built the transaction, over the prefix
      // plus the original bytes.
      expect(
        ed25519.verify(signed.sig!, concatBytes(TX, ours!.toByte()), algosdk.decodeAddress(wallet).publicKey),
      ).toBe(true)
      // one transaction was the user's to see
      expect(screens.transactions).toHaveLength(1)
      expect(screens.transactions[0].advancedDetails.map((s: { title: string }) => s.title)).toEqual([
        'Transfer ALGO',
      ])
      // 7 is the amount of the wallet's own member; 5 would mean that the incoming, page-signed
      // payment had been shown as the outgoing one.
      expect(screens.transactions[0].balanceChanges.willSend[0].balance.toBaseString()).toBe('7')
    } finally {
      await stopAppCore(core)
    }
  })

  test('broken groups, foreign senders, other networks and multisignatures are refused before anything is shown', async () => {
    const { core, screens, provider, wallet } = await setUp()
    try {
      // Connects first, so that the refusals below come from the transactions themselves and not
      // from a page without access.
      await provider.connect()
      const other = algosdk.generateAccount().addr.toString()
      // `a` and `b` form one sound group. `c` comes from a group with the same first payment but 3
      // instead of 2 in the second, so its group id differs and pairing it with `a` must fail.
      const [a, b] = algosdk.assignGroupID([pay(wallet, other, 1), pay(wallet, other, 2)])
      const [, c] = algosdk.assignGroupID([pay(wallet, other, 1), pay(wallet, other, 3)])
      // Sound as a group, so that the network is the one thing wrong with it.
      const testnetGroup = algosdk.assignGroupID([
        pay(wallet, other, 1, TESTNET),
        pay(wallet, other, 2, TESTNET),
      ])
      // Each row holds a label for the reader, the entries sent and the expected error name. The
      // loop ignores the label.
      const cases: [string, unknown[], string][] = [
        [
          'a TestNet transaction',
          [{ txn: b64(pay(wallet, other, 1, TESTNET).toByte()) }],
          'InvalidInputError',
        ],
        [
          "MainNet's genesis hash under another genesis id",
          [{ txn: b64(pay(wallet, other, 1, { genesisID: 'testnet-v1.0' }).toByte()) }],
          'InvalidInputError',
        ],
        ['a whole TestNet group', testnetGroup.map((tx) => ({ txn: b64(tx.toByte()) })), 'InvalidInputError'],
        [
          'two members of different groups',
          [{ txn: b64(a!.toByte()) }, { txn: b64(c!.toByte()) }],
          'InvalidInputError',
        ],
        [
          'two transactions without a group',
          [{ txn: b64(pay(wallet, other, 1).toByte()) }, { txn: b64(pay(wallet, other, 2).toByte()) }],
          'InvalidInputError',
        ],
        ['a group missing a member', [{ txn: b64(a!.toByte()) }], 'InvalidInputError'],
        [
          'a sender that is not the wallet, without signers',
          [{ txn: b64(pay(other, wallet, 1).toByte()) }],
          'UserRejectedRequestError',
        ],
        [
          'multisignature metadata',
          [{ txn: b64(pay(wallet, other, 1).toByte()), msig: { version: 1, threshold: 1, addrs: [wallet] } }],
          'UnsupportedMethodError',
        ],
        [
          'two signers',
          [{ txn: b64(pay(wallet, other, 1).toByte()), signers: [wallet, other] }],
          'InvalidInputError',
        ],
        [
          'a signer without authAddr',
          [{ txn: b64(pay(wallet, other, 1).toByte()), signers: [wallet] }],
          'InvalidInputError',
        ],
        ['an unreadable transaction', [{ txn: 'bm90IG1zZ3BhY2s=' }], 'InvalidInputError'],
        [
          'a page-signed entry with signers',
          [{ txn: b64(b!.toByte()), signers: [wallet], stxn: 'AA==' }],
          'InvalidInputError',
        ],
      ]
      // The names are gathered and compared in one go, so a mismatch shows which rows differ. A
      // row that was wrongly signed would leave an array here in place of a name and fail as well.
      const failures = []
      for (const [, wires] of cases)
        failures.push(await provider.signTxns(wires as never).catch((error) => error.name))
      expect(failures).toEqual(cases.map(([, , name]) => name))
      // Checked after all the rows: not one of them may have reached the approval screen.
      expect(screens.transactions).toEqual([])
      // the older form: a sender that is not the wallet is unauthorised, another network refused
      await expect(provider.signTransaction([pay(other, wallet, 1).toByte()])).rejects.toMatchObject({
        name: 'UnauthorizedError',
      })
      await expect(provider.signTransaction([pay(wallet, other, 1, TESTNET).toByte()])).rejects.toMatchObject(
        {
          name: 'InvalidInputError',
          message: 'a transaction is not for mainnet-v1.0',
        },
      )
    } finally {
      await stopAppCore(core)
    }
  })

  test('an auto-approved origin signs transactions unasked but is always asked for a message', async () => {
    const { core, screens, provider, wallet, origins } = await setUp()
    try {
      await provider.connect()
      // Comes after `connect`, because the flag is set on an existing record only.
      await origins.setAutoApprove({ origin: SITE, value: true })
      // The wallet pays itself, which needs no second account: this test is about who gets asked,
      // not about the payment.
      const tx = pay(wallet, wallet, 1)
      const [signed] = await provider.signTransaction([tx.toByte()])
      expect(algosdk.decodeSignedTransaction(signed!).txn.txID()).toBe(tx.txID())
      // The transaction above was signed, yet no approval was recorded for it.
      expect(screens.transactions).toEqual([])

      const message = new TextEncoder().encode('log in to algo.test')
      const signature = await provider.signMessage(message)
      // The auto-approval is still on at this point, so the one recorded screen shows that it does
      // not extend to messages.
      expect(screens.messages).toHaveLength(1)
      expect(screens.messages[0].message).toBe('log in to algo.test')
      // "MX" domain: algosdk's verifyBytes, never a transaction signature
      expect(algosdk.verifyBytes(message, signature, wallet)).toBe(true)
      // bytes that are not UTF-8 text are shown as the hex that is signed, never as lookalike text
      const notText = new Uint8Array([0x68, 0xc0, 0xaf])
      // 0x68 is `h`, while 0xc0 0xaf is an overlong form of `/` that UTF-8 forbids; a lenient
      // decoder might show `h/`. The signature is checked against the three raw bytes, not against
      // the hex text on the screen.
      expect(algosdk.verifyBytes(notText, await provider.signMessage(notText), wallet)).toBe(true)
      expect(screens.messages.at(-1).message).toBe('0x68c0af')
      // From here on the screen answers no, for the message and then for the batch. The two
      // refusals carry different error names.
      screens.decision = false
      await expect(provider.signMessage(message)).rejects.toMatchObject({ name: 'UserRejectedRequestError' })
      // a refused batch of a page that is not auto-approved signs nothing
      await origins.setAutoApprove({ origin: SITE, value: false })
      await expect(provider.signTransaction([tx.toByte()])).rejects.toMatchObject({
        name: 'UserDeclinedError',
      })
    } finally {
      await stopAppCore(core)
    }
  })
  test('a portfolio switched while a message approval is open: the one it names signs, or nothing when it is gone', async () => {
    const composed = await setUp()
    const { core, screens, openPage, wallet } = composed
    try {
      const sdk = core.sdk as any
      const second = await addSecondPortfolio(core, 'algorand')
      // Without distinct addresses the signature check below could not tell which portfolio
      // signed.
      expect(second).not.toBe(wallet)
      const page = openPage('https://switching.test')
      // The page is given the addresses of both portfolios, so either could be a plausible signer
      // later on.
      expect(await page.request('algo_connect')).toEqual([wallet, second])
      // Set up before the requests, as the count at the end covers both of them.
      const signers = composed.watchSigners()
      const message = new TextEncoder().encode('sign in as the first')
      const signMessage = ['algo_signMessage', [b64(message)]] as const

      // The callback makes `korvex_1` active while the approval for `korvex_0` is still open.
      // Looking up the active portfolio at signing time would therefore pick the wrong key.
      const signed = await approvedAfter(composed, page, signMessage, () =>
        sdk.walletAccounts.setActive('korvex_1'),
      )
      // The approval names the portfolio that was active when the request came, and the signature
      // verifies against that one's address.
      expect(screens.messages.at(-1)).toMatchObject({ walletAccount: 'korvex_0' })
      expect(algosdk.verifyBytes(message, base64.decode((signed as { result: string }).result), wallet)).toBe(
        true,
      )

      // the portfolio the approval named is removed while it is open: nothing is signed for another
      const refused = await approvedAfter(composed, page, signMessage, () =>
        sdk.walletAccounts.removeMany(['korvex_1']),
      )
      // The switch made during the first request still holds, so this approval names `korvex_1`,
      // the portfolio then removed.
      expect(screens.messages.at(-1)).toMatchObject({ walletAccount: 'korvex_1' })
      expect(refused).toMatchObject({ error: { message: expect.stringContaining('korvex_1') } })
      // The single call belongs to the first request; a second one would mean that another
      // portfolio had stepped in for the removed one.
      expect(signers.message).toHaveBeenCalledTimes(1)
    } finally {
      await stopAppCore(core)
    }
  })
  test('a request whose time limit passed signs nothing on a late approval; one approved in time is signed', async () => {
    const composed = await setUp()
    const { core, openPage, wallet } = composed
    try {
      const page = openPage(SITE)
      await page.request('algo_connect')
      const other = algosdk.generateAccount().addr.toString()
      const signers = composed.watchSigners()
      // Each row gives a method, its parameters and the signer to watch for it. The amounts differ
      // from one another and from the 5 used below, so the payments cannot be confused.
      await approveEachAfterItsLimit(composed, page, [
        ['algo_signTxns', [[{ txn: b64(pay(wallet, other, 3).toByte()) }]], signers.transaction],
        ['algo_signTransactions', [[{ txn: b64(pay(wallet, other, 4).toByte()) }]], signers.transaction],
        ['algo_signMessage', [b64(new TextEncoder().encode('hi'))], signers.message],
      ])

      // Sent from the same page after the expired requests, which shows that they leave neither
      // the page nor the wallet stuck.
      const onTime = page.request('algo_signTxns', [[{ txn: b64(pay(wallet, other, 5).toByte()) }]])
      await answerApproval(composed, true)
      const [signed] = (await onTime) as string[]
      // 5 identifies the request approved in time; the late ones carried 3 and 4.
      expect(algosdk.decodeSignedTransaction(base64.decode(signed!)).txn.payment?.amount).toBe(5n)
      // The count includes the late approvals above, so one call in total means that none of those
      // reached the signer.
      expect(signers.transaction).toHaveBeenCalledTimes(1)
    } finally {
      await stopAppCore(core)
    }
  })
  test("a request's approval closes when its time limit passes; another request's stays open", async () => {
    const composed = await setUp()
    const { core, openPage, wallet } = composed
    try {
      const other = algosdk.generateAccount().addr.toString()
      const signers = composed.watchSigners()
      // The order of the rows matters: the page starts unconnected, and the signing methods need
      // the connection that the first row leaves behind. That row names no signer because
      // connecting signs nothing.
      await expireTheFirstOfTwo(composed, openPage('https://closing.test'), [
        // the second connection's approval connects the page for the rest
        ['algo_connect', []],
        ['algo_signTxns', [[{ txn: b64(pay(wallet, other, 6).toByte()) }]], signers.transaction],
        ['algo_signTransactions', [[{ txn: b64(pay(wallet, other, 7).toByte()) }]], signers.transaction],
        ['algo_signMessage', [b64(new TextEncoder().encode('hi'))], signers.message],
      ])
    } finally {
      await stopAppCore(core)
    }
  })
})

describe("a page's sent transaction and the wallet's own send of the account", () => {
  // A real delay, used to keep a broadcast busy and to give an unwanted one time to show up.
  const hold = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  /** A funded wallet on a local node, a connected page and a payment the page signed. */
  async function fundedWallet(
    onSubmit: () => string | undefined = () => undefined,
    /** The URL the wallet reaches the node by. */
    reach: (nodeUrl: string) => Promise<string> = async (nodeUrl) => nodeUrl,
  ) {
    // The node starts before the core is composed because its URL goes into the chain
    // configuration.
    const node = await startAlgorandNode({ onSubmit })
    // `reach` may put something between wallet and node, such as the proxy used further down; by
    // default the wallet talks to the node directly.
    const composed = composeProviders({
      walletCore: { chainsConfig: { algorand: { serverUrl: await reach(node.url) } } },
    })
    const { core } = composed
    await bootAppCore(core)
    await core.sdk.assets.loadChains()
    await composed.app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'algorand provider' })
    const provider = new AlgorandProvider(composed.openPage(SITE))
    const aci = core.ioc.get('assetClientInterface')
    const wallet = String(await aci.getReceiveAddress({ assetName: 'algorand', walletAccount: 'korvex_0' }))
    // 10,000,000 microAlgos are 10 ALGO, enough for the page's 0.3 and the wallet's own 1 together
    // with their fees.
    node.state.set(wallet, { amount: 10_000_000n, assets: new Map() })
    // The balance was set on the node behind the wallet's back, so a refresh is asked for, and the
    // wait below holds until the account state shows it. Sending earlier would start from an
    // unfunded account.
    await core.ioc.get('txLogMonitors').update({ assetName: 'algorand', refresh: true })
    await vi.waitFor(async () => {
      const state: any = await aci.getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
      expect(state.balance.toBaseString()).toBe('10000000')
    }, SLOW_WAIT)
    await provider.connect()
    const other = algosdk.generateAccount().addr.toString()
    const tx = algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: wallet,
      receiver: other,
      amount: 300_000,
      suggestedParams: params,
    })
    // Signed here but not sent, so the tests exercise the broadcast alone and no approval gets in
    // their way.
    const [signed] = await provider.signTransaction([tx.toByte()])
    const algo: any = core.ioc.get('assetsModule').getAsset('algorand')
    // A function and not a promise: each test decides when the wallet's own send starts relative
    // to the page's.
    const sendOwn = () =>
      core.sdk.txSend!.send({
        assetName: 'algorand',
        receiver: { address: other, amount: algo.currency.ALGO('1') },
      })
    // The caller owns both the core and the node and has to close them.
    return { ...composed, node, provider, signed: signed!, algo, sendOwn }
  }

  test.each([
    ['both taken', false],
    ['the first refused by the node', true],
  ])('started together, reach the node one after the other: %s', async (_, refuseFirst) => {
    let attempts = 0
    // Runs at the node for each submission. A returned text refuses it, `undefined` accepts it, so
    // at most the very first one fails, whichever send it came from.
    const { core, node, provider, signed, algo, sendOwn } = await fundedWallet(() => {
      attempts += 1
      return refuseFirst && attempts === 1 ? 'transaction rejected: pool is full' : undefined
    })
    try {
      let inFlight = 0
      let mostInFlight = 0
      // Kept before the spy replaces it, so that the mock can slow the real broadcast down instead
      // of faking it.
      const broadcastTx = algo.baseAsset.api.broadcastTx
      // a slow node: a broadcast sent meanwhile would overlap this one
      vi.spyOn(algo.baseAsset.api, 'broadcastTx').mockImplementation(async (raw: unknown) => {
        inFlight += 1
        // Keeps the peak: two overlapping broadcasts would raise `inFlight` to 2 and leave 2 here,
        // even after both had ended.
        mostInFlight = Math.max(mostInFlight, inFlight)
        try {
          await hold(150)
          return await broadcastTx(raw)
        } finally {
          // In a `finally`, because a refused broadcast ends too; otherwise the next one would be
          // counted as overlapping it.
          inFlight -= 1
        }
      })
      // `allSettled` lets the test go on when one of the two is refused, which is expected in the
      // second row.
      const [own, page] = await Promise.allSettled([sendOwn(), provider.sendTransaction([signed])])
      // Two attempts in both rows: a refusal must hand the turn on and not block the send that is
      // waiting.
      expect(attempts).toBe(2)
      expect(mostInFlight).toBe(1)
      // Either send may go first, so the number of successes is checked and not which of them
      // succeeded.
      expect([own, page].filter((r) => r.status === 'fulfilled')).toHaveLength(refuseFirst ? 1 : 2)
      expect(node.submitted).toHaveLength(refuseFirst ? 1 : 2)
    } finally {
      await stopAppCore(core)
      await node.close()
    }
  })

  test("the page's, whose time limit passed while it waited for the account's turn, is never broadcast", async () => {
    const { core, node, provider, signed, algo, sendOwn, expireRequests, pendingRequests } =
      await fundedWallet()
    try {
      // The promise's executor runs at once, so `release` is assigned before anything can call it;
      // the `!` tells the compiler so.
      let release!: () => void
      const gate = new Promise<void>((resolve) => {
        release = resolve
      })
      const broadcastTx = algo.baseAsset.api.broadcastTx
      // the wallet's own send holds the account's turn at the node
      const broadcasts = vi
        .spyOn(algo.baseAsset.api, 'broadcastTx')
        .mockImplementation(async (raw: unknown) => {
          // Nothing gets past this point until `release` is called, which keeps the first
          // broadcast open for as long as the test needs.
          await gate
          return broadcastTx(raw)
        })
      const own = sendOwn()
      // Waits until the wallet's own send is inside its broadcast. Starting the page's earlier
      // could let it take the turn first.
      await vi.waitFor(() => expect(broadcasts).toHaveBeenCalledOnce())
      const page = provider.sendTransaction([signed])
      // the request reaches the wallet and waits there for the account's turn
      await vi.waitFor(() => expect(pendingRequests()).toBe(1))
      // The limit passes while the gate is still shut, so the page's request expires without
      // having had its turn.
      expireRequests()
      await expect(page).rejects.toMatchObject({ name: 'RequestTimeoutError' })
      // Opening the gate ends the wallet's send and frees the turn, the moment at which an expired
      // request could still slip through.
      release()
      await own
      // what the late turn would broadcast has time to reach the node
      await hold(500)
      // Both counts stay at one: the second broadcast was neither started nor received by the
      // node.
      expect(broadcasts).toHaveBeenCalledOnce()
      expect(node.submitted).toHaveLength(1)
    } finally {
      await stopAppCore(core)
      await node.close()
    }
  })

  describe("a page's sent transaction whose broadcast loses its answer", () => {
    const isSubmission = (r: ProxiedRequest) => r.method === 'POST' && r.path === '/v2/transactions'
    // Matches a lookup with or without `pending/`. An Algorand transaction id is 32 bytes in
    // unpadded base32: 256 bits at 5 per character take 52 characters.
    const isLookup = (r: ProxiedRequest) =>
      r.method === 'GET' && /^\/v2\/transactions\/(pending\/)?[A-Z2-7]{52}/.test(r.path)

    // Columns: label, fate of the submission, fate of the lookups, number of transactions the node
    // ends up with, and the expected error name. With `dropAnswer` the node still receives the
    // request, hence 1; with `dropRequest` it does not, hence 0.
    test.each([
      ['the node took it: the page is answered its id', 'dropAnswer', 'pass', 1, undefined],
      [
        'the node never had it: the page is told nothing left',
        'dropRequest',
        'pass',
        0,
        'BroadcastNotReceivedError',
      ],
      [
        'the node cannot be asked: the page is told the id whose outcome is unknown',
        'dropAnswer',
        'dropAnswer',
        1,
        'BroadcastOutcomeUnknownError',
      ],
    ] as const)('%s', async (_name, submission, lookup, landed, refusal) => {
      // Declared outside because the proxy is created within the callback, when the node's URL is
      // known, and is needed again for the checks and the clean-up.
      let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
      const { core, node, provider, signed } = await fundedWallet(undefined, async (url) => {
        proxy = await startLossyProxy(url, {
          // Requests that are neither submission nor lookup pass untouched; the wallet needs them
          // to load its balance before the test starts.
          fate: (r) => (isSubmission(r) ? submission : isLookup(r) ? lookup : 'pass'),
        })
        return proxy.url
      })
      try {
        // the id algosdk gives the signed transaction
        const txId = algosdk.decodeSignedTransaction(signed).txn.txID()
        // Success and failure both become a plain value, so what the node holds can be checked
        // before the answer in each row.
        const answer = await provider.sendTransaction([signed]).then(
          (ids) => ({ ids }),
          (error) => ({ error }),
        )
        // Looks at the node's side, independent of what the page was told.
        expect(node.submitted.map((entry) => entry.txId)).toEqual(landed ? [txId] : [])
        if (refusal) {
          expect(answer).toMatchObject({ error: { name: refusal, data: { name: refusal } } })
          // the id is named to the page only when the transaction may have left
          expect((answer as { error: { data: { txId?: string } } }).error.data.txId).toBe(
            landed ? txId : undefined,
          )
        } else expect(answer).toEqual({ ids: [txId] })
        // the transaction is never sent twice
        expect(proxy!.seen.filter(isSubmission)).toHaveLength(1)
      } finally {
        await stopAppCore(core)
        await proxy?.close()
        await node.close()
      }
    })
  })
})

describe('the Algorand group id', () => {
  test('is the one algosdk computes', () => {
    const a = algosdk.generateAccount().addr.toString()
    const b = algosdk.generateAccount().addr.toString()
    // Three members, one of them a payment to itself, in a fixed order: the id depends on the
    // order as well as on the content.
    const txns = [pay(a, b, 1), pay(b, a, 2), pay(a, a, 3)]
    // The first decoding merely proves that the bytes form a valid transaction, as it throws
    // otherwise. The value kept is the second one, the raw msgpack object, which is the form
    // `computeGroupId` takes.
    const decoded = txns.map(
      (tx) =>
        algosdk.decodeMsgpack(tx.toByte(), algosdk.Transaction) &&
        (algosdk.msgpackRawDecode(tx.toByte()) as Record<string, unknown>),
    )
    expect(computeGroupId(decoded)).toEqual(algosdk.computeGroupID(txns))
  })
})

describe('the older Algorand page interfaces', () => {
  // Stands in for the real provider, so these tests cover the translation done by the older
  // interfaces and need no wallet. `calls` records connections alone.
  const fakeProvider = (connected = true) => {
    const calls: string[] = []
    const provider = {
      isConnected: connected,
      accounts: ['A'],
      address: 'A',
      connect: async () => {
        calls.push('connect')
        return ['A']
      },
      // Marks an entry as signed by appending one byte. The result is no real signature, so the
      // ids checked below have to come from the unsigned transactions.
      signTransaction: async (list: Uint8Array[]) =>
        list.map((bytes) => concatBytes(bytes, Uint8Array.of(1))),
      sendTransaction: async () => ['id'],
    }
    return { provider: provider as unknown as AlgorandProvider, calls }
  }
  // Fresh random addresses give each transaction an id of its own, so mixed-up answers would be
  // noticed.
  const tx = () =>
    pay(algosdk.generateAccount().addr.toString(), algosdk.generateAccount().addr.toString(), 1)

  test('AlgoSigner refuses another ledger before connecting, and answers null for an entry not to sign', async () => {
    const { provider, calls } = fakeProvider(false)
    const signer = new AlgoSignerProvider(provider)
    await expect(signer.accounts({ ledger: 'TestNet' })).rejects.toMatchObject({
      name: 'AlgoSignerRequestError',
      code: 4200,
      message: '[RequestError.UnsupportedLedger] The provided ledger is not supported.',
    })
    // The provider started unconnected, so the empty list shows that the ledger was checked before
    // any attempt to connect.
    expect(calls).toEqual([])
    const txns = [tx(), tx(), tx()]
    // The entry not to sign sits in the middle, where dropping it would shift the third answer
    // into its place.
    const answers = await signer.signTxn([
      { txn: b64(txns[0]!.toByte()) },
      { txn: b64(txns[1]!.toByte()), signers: [] },
      { txn: b64(txns[2]!.toByte()) },
    ])
    // The null stays at index 1, and the third answer still carries the id of the third
    // transaction.
    expect(answers.map((answer) => answer?.txID ?? null)).toEqual([txns[0]!.txID(), null, txns[2]!.txID()])
    expect(typeof answers[0]!.blob).toBe('string')
  })

  test('MyAlgo answers in the form given, connects once and refuses what it does not serve', async () => {
    const { provider, calls } = fakeProvider(true)
    const myAlgo = new MyAlgoProvider(provider)
    expect(await myAlgo.connect()).toEqual([{ address: 'A', name: 'Default Wallet' }])
    // The provider was already connected, so its known account is used and `connect` is not called
    // again.
    expect(calls).toEqual([])
    const one = tx()
    // Bytes, a list of algosdk objects and base64 text are all accepted. The shape of the answer
    // follows the shape of the question: a single value gives one object, a list gives a list.
    expect(await myAlgo.signTransaction(one.toByte())).toMatchObject({ txID: one.txID() })
    expect(await myAlgo.signTransaction([one])).toMatchObject([{ txID: one.txID() }])
    expect(await myAlgo.signTransaction(b64(one.toByte()))).toMatchObject({ txID: one.txID() })
    // A number is none of these forms and is refused with a readable message.
    await expect(myAlgo.signTransaction(42)).rejects.toThrow('Unable to deserialize transaction')
    await expect(myAlgo.signTransaction(one, { overrideSigner: 'X' })).rejects.toThrow(
      'overrideSigner not implemented!',
    )
    await expect(myAlgo.signLogicSig()).rejects.toThrow('signLogicSig not implemented!')
    await expect(myAlgo.tealSign()).rejects.toThrow('tealSign not implemented!')
    // A constructor throws directly instead of rejecting, so the call is wrapped in a function and
    // not awaited.
    expect(() => new MyAlgoProvider(undefined as never)).toThrow('provider is required')
  })
})
