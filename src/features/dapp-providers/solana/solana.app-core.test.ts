// A page's Solana provider through the composed core, on the local runtime: the page connects,
// signs a message checked as Ed25519, and has a transfer signed and sent after the user's approval.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { decodeBase58, LegacyTransaction, systemTransfer } from '@/chains/solana'
import { type SolanaTestNode, startSolanaTestNode } from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type ProxiedRequest, rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { COMPOSED_CORE_TIMEOUT, json, startServer, TEST_MNEMONIC, type TestServer } from '@/test/support'
import type { PageClient } from '../page/client'
import {
  addSecondPortfolio,
  answerApproval,
  approvedAfter as approvedAfterChange,
  approveEachAfterItsLimit,
  composeProviders,
  expireTheFirstOfTwo,
} from '../providers.test-helper'
import { MAX_BATCH_TRANSACTIONS, SolanaProvider } from './provider'
import { KorvexSolanaWallet } from './wallet'

// Chain modules load once, before the tests in the file, under a time limit of their own. The
// `testTimeout` set on the next line covers tests and not hooks, so the hook has to carry its
// limit here.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

/**
 * The address expected from `TEST_MNEMONIC`. The imports below use different passphrases and still
 * expect this address, so the passphrase takes no part in deriving it.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * The receiver of the payments. It also stands in as a blockhash where a transaction is not meant
 * to run, since an address and a blockhash are both 32 bytes written in base58.
 */
const BOB = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
const ICON = 'data:image/png;base64,AA=='

describe('the Solana provider through the composed core', () => {
  let node: SolanaTestNode
  beforeAll(async () => {
    node = await startSolanaTestNode()
    // 2 SOL for all the tests in this block, which share the node. Only three of their transfers
    // execute: 1_000_000, 7_003 and 2_000_000 lamports. The 1.5 SOL payment further down is signed
    // but not sent, so it needs no cover.
    node.airdrop(WALLET, 2_000_000_000n)
  })
  // `node` stays undefined if the start failed. The optional call keeps a second error from hiding
  // the first.
  afterAll(() => node?.close())
  /** The page's unsigned transfers to Bob, as base64 wire text. */
  const paymentsOf = (page: PageClient) => async (lamports: number) => {
    const tx = new LegacyTransaction().add(systemTransfer(WALLET, BOB, lamports))
    tx.feePayer = WALLET
    // The hash is asked for through the page, so it passes through the wallet like a real page's
    // request.
    tx.recentBlockhash = (await page.request('sol_getLatestBlockhash', ['finalized'])) as string
    // The wallet has yet to sign, so both signature checks are switched off. What crosses to the
    // wallet is the transaction with its signature still absent.
    return base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }))
  }

  test('connects, signs a message and a transfer the runtime executes; nothing is signed unconnected or refused', async () => {
    const { core, app, screens, openPage } = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    try {
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana provider' })
      const client = openPage('https://sol.test')
      const provider = new SolanaProvider(client)
      // Builds a new transaction on each call and leaves out the fee payer and blockhash. The
      // provider writes both into the object it is given, so a reused one would carry the values
      // of an earlier request.
      const transfer = () => new LegacyTransaction().add(systemTransfer(WALLET, BOB, 1_000_000))
      // The same transfer as bytes, for the path where the page hands over serialized data. Here
      // the page fills in the fee payer and blockhash itself before serializing.
      const wire = async () => {
        const tx = transfer()
        tx.feePayer = WALLET
        tx.recentBlockhash = (await client.request('sol_getLatestBlockhash', ['finalized'])) as string
        return tx.serialize({ requireAllSignatures: false, verifySignatures: false })
      }

      // the wallet side refuses a page that never connected, whatever its own provider says
      await expect(client.request('sol_signMessage', ['aGk=', 'utf8'])).rejects.toMatchObject({
        name: 'UnauthorizedError',
      })
      // The wallet wraps the same `provider` object. Its connect therefore also connects the
      // provider, and the direct `provider` calls further down depend on that.
      const wallet = new KorvexSolanaWallet({ provider, name: 'Korvex', icon: ICON })
      const { accounts } = await wallet.features['standard:connect'].connect()
      expect(accounts.map((account) => account.address)).toEqual([WALLET])

      const message = new TextEncoder().encode('sign in to sol.test')
      const [signed] = await wallet.features['solana:signMessage'].signMessage({
        account: accounts[0]!,
        message,
      })
      // Verified against the page's own bytes, which shows that the message is signed as given,
      // with no prefix or hash put around it.
      expect(ed25519.verify(signed!.signature, message, decodeBase58(WALLET))).toBe(true)
      expect(screens.messages.at(-1)).toMatchObject({ assetName: 'solana', message: 'sign in to sol.test' })
      // bytes that are not UTF-8 text are shown as the hex that is signed, never as lookalike text
      const notText = new Uint8Array([0x68, 0xff, 0x69])
      // The byte 0xff cannot occur in UTF-8, so `[0x68, 0xff, 0x69]` has no text form and the
      // screen shows `68ff69`. The signature still covers the three raw bytes, not the six hex
      // characters.
      const [raw] = await wallet.features['solana:signMessage'].signMessage({
        account: accounts[0]!,
        message: notText,
      })
      expect(ed25519.verify(raw!.signature, notText, decodeBase58(WALLET))).toBe(true)
      expect(screens.messages.at(-1)).toMatchObject({ assetName: 'solana', message: '68ff69' })
      // only "utf8" and "hex" are encodings
      await expect(client.request('sol_signMessage', ['aGk=', 'base64'])).rejects.toMatchObject({
        name: 'InvalidInputError',
      })
      // a message that is a transaction is never signed as one
      screens.decision = true
      // Approval is switched on at this point, so a rejection cannot come from the user declining.
      // The fee payer and a hash are set so that the message can be serialized at all.
      const tx = transfer()
      tx.feePayer = WALLET
      tx.recentBlockhash = BOB
      await expect(provider.signMessage(tx.serializeMessage())).rejects.toBeDefined()

      screens.decision = false
      await expect(provider.signAndSendTransaction(transfer())).rejects.toMatchObject({
        name: 'UserDeclinedError',
      })
      // Zero holds only because nothing earlier in this block paid Bob on the shared node. The
      // later tests read his balance first and compare with that, so this test has to stay ahead
      // of them.
      expect(BigInt(node.svm.getBalance(BOB as Address) ?? 0n)).toBe(0n)

      screens.decision = true
      const { signature } = await provider.signAndSendTransaction(transfer())
      expect(typeof signature).toBe('string')
      // Exactly one transfer arrived: the approved one. Had the declined request gone out as well,
      // the balance would be 2_000_000.
      expect(BigInt(node.svm.getBalance(BOB as Address) ?? 0n)).toBe(1_000_000n)
      // bytes in, bytes out: the signature verifies over the message the page built
      const bytes = await provider.signTransaction(await wire())
      const back = LegacyTransaction.from(bytes)
      expect(back.toVersioned().verifySignatures(true)).toBe(true)
      expect(screens.transactions.length).toBeGreaterThanOrEqual(2)
      // no simulation service here: the approval says the transfer was not checked for risks
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).toEqual(['SIMULATION_UNAVAILABLE'])
    } finally {
      // Stopping in `finally` ends the core even when an assertion throws, so the next test can
      // boot its own.
      await stopAppCore(core)
    }
  })
  test('with no simulation service the approval explains every instruction of the transactions signed', async () => {
    const { core, app, openPage, screens } = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana instructions shown' })
      const provider = new SolanaProvider(openPage('https://explained.test'))
      await provider.connect()
      screens.decision = true
      const CAROL = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k'
      // a small payment beside a large one in the same transaction, then a batch of two
      await provider.signTransaction(
        new LegacyTransaction().add(
          systemTransfer(WALLET, BOB, 1_000_000),
          systemTransfer(WALLET, CAROL, 1_500_000_000),
        ),
      )
      // The first request holds two instructions in one transaction, this one holds two
      // transactions of one instruction each. Both must come out as two blocks in the approval.
      await provider.signAllTransactions([
        new LegacyTransaction().add(systemTransfer(WALLET, BOB, 1_000)),
        new LegacyTransaction().add(systemTransfer(WALLET, CAROL, 1_234_567_891)),
      ])
      // the rows as the approval shows them: keys shortened, amounts exact to the lamport
      const rows = (summary: any) =>
        summary.advancedDetails?.map((block: any) =>
          Object.fromEntries(
            block.instructions.map((row: any) => [
              row.name,
              row.name === 'Amount' ? row.formattedValue : row.value,
            ]),
          ),
        )
      // Each signing request opens one approval, a batch included, so the last two entries are the
      // single transaction and then the batch.
      const [single, batch] = screens.transactions.slice(-2)
      expect(rows(single)).toEqual([
        { 'From Public Key': WALLET, 'To Public Key': BOB, Amount: '0.001 SOL' },
        { 'From Public Key': WALLET, 'To Public Key': CAROL, Amount: '1.5 SOL' },
      ])
      // A SOL has nine decimals: 1_000 lamports read 0.000001 and 1_234_567_891 read 1.234567891.
      // Rounding to fewer places would lose the final digits and fail here.
      expect(rows(batch)).toEqual([
        { 'From Public Key': WALLET, 'To Public Key': BOB, Amount: '0.000001 SOL' },
        { 'From Public Key': WALLET, 'To Public Key': CAROL, Amount: '1.234567891 SOL' },
      ])
    } finally {
      await stopAppCore(core)
    }
  })
  test('a portfolio switched while an approval is open: the one active as it opened signs, or nothing when it is gone', async () => {
    const composed = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    const { core, app, openPage, screens } = composed
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana portfolio switched' })
      const sdk = core.sdk as any
      const second = await addSecondPortfolio(core, 'solana')
      // The two portfolios need different addresses. With equal ones the signer checks below could
      // not tell which portfolio signed.
      expect(second).not.toBe(WALLET)
      const page = openPage('https://switching.test')
      expect(await page.request('sol_connect')).toBe(WALLET)
      const signers = composed.watchSigners()
      /** The request's approval opens, the portfolio changes, then the user approves what was shown. */
      const approvedAfter = (method: string, params: unknown[], change: () => Promise<unknown>) =>
        approvedAfterChange(composed, page, [method, params], change)

      // The payment names the first portfolio's address as payer, matching the portfolio that is
      // active when its approval opens.
      const payment = await paymentsOf(page)(4_000_000)
      const signed = await approvedAfter('sol_signTransaction', [payment], () =>
        sdk.walletAccounts.setActive('korvex_1'),
      )
      // `approvedAfter` hands back an object with `result` or `error` instead of rejecting, so the
      // signed case and the refused one below are read the same way.
      const back = LegacyTransaction.from(base64.decode((signed as { result: string }).result))
      expect(back.toVersioned().verifySignatures(true)).toBe(true)
      expect(back.toVersioned().message.signers).toEqual([WALLET])

      // The step above left `korvex_1` active. The first portfolio is made active again so that
      // the message approval opens for it.
      await sdk.walletAccounts.setActive('korvex_0')
      const message = new TextEncoder().encode('sign in as the first')
      const signature = await approvedAfter('sol_signMessage', [base64.encode(message), 'utf8'], () =>
        sdk.walletAccounts.setActive('korvex_1'),
      )
      const bytes = decodeBase58((signature as { result: string }).result)
      // A message names no account, unlike a transaction with its fee payer, so the wallet alone
      // decides whose key is used. Verifying against `WALLET` shows that it was the key of the
      // portfolio active at opening.
      expect(ed25519.verify(bytes, message, decodeBase58(WALLET))).toBe(true)
      expect(screens.messages.at(-1)).toMatchObject({ walletAccount: 'korvex_0' })

      // the portfolio the approval was for is removed while it is open: nothing is signed for another
      const tx = new LegacyTransaction().add(systemTransfer(second, BOB, 1_000))
      // The message step ended with `korvex_1` active, so this request opens for the second
      // portfolio and names its address as payer. That account was never funded, which does not
      // matter for a transaction that is only to be signed.
      tx.feePayer = second
      tx.recentBlockhash = (await page.request('sol_getLatestBlockhash', ['finalized'])) as string
      const gone = base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }))
      const signedBefore = signers.transaction.mock.calls.length
      const refused = await approvedAfter('sol_signTransaction', [gone], () =>
        sdk.walletAccounts.removeMany(['korvex_1']),
      )
      expect(refused).toMatchObject({ error: { message: expect.stringContaining('korvex_1') } })
      // One call is the payment signed at the start; message signing is counted by another
      // watcher. The 1 also proves that the watcher sees real signatures, so the unchanged count
      // on the next line means something.
      expect(signedBefore).toBe(1)
      expect(signers.transaction).toHaveBeenCalledTimes(signedBefore)
    } finally {
      await stopAppCore(core)
    }
  })
  test('a request whose time limit passed signs and sends nothing on a late approval; one approved in time goes out', async () => {
    const composed = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    const { core, app, openPage } = composed
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana late approval' })
      const page = openPage('https://late.test')
      await page.request('sol_connect')
      const payment = paymentsOf(page)
      // An account the runtime does not hold yet counts as zero, so the sums below work whether or
      // not Bob was paid before.
      const bob = () => BigInt(node.svm.getBalance(BOB as Address) ?? 0n)
      const signers = composed.watchSigners()
      const before = bob()
      // Each row gives a method, its parameters and the signer it would reach. The amounts differ
      // by one lamport, so no two payments are the same transaction even when they share a
      // blockhash.
      await approveEachAfterItsLimit(composed, page, [
        ['sol_signAndSendTransaction', [await payment(7_000)], signers.transaction],
        ['sol_signTransaction', [await payment(7_001)], signers.transaction],
        ['sol_signAllTransactions', [[await payment(7_002)]], signers.transaction],
        ['sol_signMessage', ['aGk=', 'utf8'], signers.message],
      ])
      expect(bob()).toBe(before)

      // Not awaited yet: the request settles only once its approval is answered, and that happens
      // on the next line. Awaiting it here would wait for an answer that nobody gives.
      const onTime = page.request('sol_signAndSendTransaction', [await payment(7_003)])
      await answerApproval(composed, true)
      expect(typeof (await onTime)).toBe('string')
      expect(bob()).toBe(before + 7_003n)
      // The single call belongs to the payment approved in time; the late approvals added none.
      expect(signers.transaction).toHaveBeenCalledTimes(1)
    } finally {
      await stopAppCore(core)
    }
  })
  test("a request's approval closes when its time limit passes; another request's stays open", async () => {
    const composed = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
    })
    const { core, app, openPage } = composed
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana closed approval' })
      const page = openPage('https://closing.test')
      const payment = paymentsOf(page)
      const signers = composed.watchSigners()
      const before = BigInt(node.svm.getBalance(BOB as Address) ?? 0n)
      // The payments in these rows are built before the helper runs, and so before the page is
      // connected. Asking for a blockhash therefore has to work for an unconnected page, unlike
      // signing.
      await expireTheFirstOfTwo(composed, page, [
        // the second connection's approval connects the page for the rest
        ['sol_connect', []],
        ['sol_signAndSendTransaction', [await payment(2_000_000)], signers.transaction],
        ['sol_signTransaction', [await payment(2_000_001)], signers.transaction],
        ['sol_signAllTransactions', [[await payment(2_000_002)]], signers.transaction],
        ['sol_signMessage', ['aGk=', 'utf8'], signers.message],
      ])
      // The sending row moves its 2_000_000 lamports once. The rows with 2_000_001 and 2_000_002
      // only sign, so neither amount may show up in the balance.
      expect(BigInt(node.svm.getBalance(BOB as Address) ?? 0n)).toBe(before + 2_000_000n)
    } finally {
      await stopAppCore(core)
    }
  })
})

describe("a page's signed and sent transaction whose broadcast loses its answer", () => {
  let node: SolanaTestNode
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  // Signatures in the order the node ran them, collected across all cases of this block. Each case
  // compares with the length it found at its start.
  const executed: string[] = []
  beforeAll(async () => {
    node = await startSolanaTestNode()
    node.airdrop(WALLET, 2_000_000_000n)
    // Listens at the node itself, behind the proxy. The record therefore stays true when the proxy
    // drops the answer on its way back to the wallet.
    node.onTransaction((signature, keys) => {
      if (keys.includes(WALLET)) executed.push(signature)
    })
  })
  afterAll(() => node?.close())
  afterEach(async () => {
    await proxy?.close()
    // Cleared so that a case failing before it starts its own proxy does not close the previous
    // one again.
    proxy = undefined
  })
  const isSubmission = (request: ProxiedRequest) => rpcMethodOf(request) === 'sendTransaction'
  // The question the wallet can put to the node after a lost answer: does it know this signature?
  // The fate of this call decides between a known and an unknown outcome.
  const isLookup = (request: ProxiedRequest) => rpcMethodOf(request) === 'getSignatureStatuses'

  // Columns: name, fate of the submission, fate of the lookup, transactions the node runs,
  // expected error name, and the development flag. With `dropRequest` the node never sees the
  // transaction, so 0 run; with `dropAnswer` it runs 1 and only the reply is lost.
  test.each([
    ['the node took it: the page is answered its signature', 'dropAnswer', 'pass', 1, undefined],
    [
      'the node never had it: nothing left, and the page is told so',
      'dropRequest',
      'pass',
      0,
      'BroadcastNotReceivedError',
    ],
    [
      'the node cannot be asked: the page is told the outcome is unknown',
      'dropAnswer',
      'dropAnswer',
      1,
      'BroadcastOutcomeUnknownError',
    ],
    [
      'the node cannot be asked in a built app: the page is still told which transaction may have left',
      'dropAnswer',
      'dropAnswer',
      1,
      'BroadcastOutcomeUnknownError',
      false,
    ],
  ] as const)('%s', async (_name, submission, lookup, landed, refusal, development?: false) => {
    // Everything except the submission and the lookup passes, so booting, connecting and fetching
    // a blockhash work as usual and only the broadcast is disturbed.
    proxy = await startLossyProxy(node.url, {
      fate: (request) => (isSubmission(request) ? submission : isLookup(request) ? lookup : 'pass'),
    })
    // The chain talks to the proxy, not to the node. Development mode is on unless the row says
    // otherwise, as the last one does.
    const { core, app, openPage, screens } = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: proxy.url, monitorInterval: 3_600_000 } } },
      development: development ?? true,
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: `solana lost answer ${_name}` })
      const page = openPage('https://lost.test')
      await page.request('sol_connect')
      screens.decision = true
      // The node is shared, and an identical transfer with the same blockhash would be the same
      // transaction with the same signature. Adding the count avoids a repeat: the cases send
      // 3_000_000, 3_000_001, 3_000_001 and 3_000_002. The second value can come twice because its
      // first use never reached the node.
      const tx = new LegacyTransaction().add(systemTransfer(WALLET, BOB, 3_000_000 + executed.length))
      tx.feePayer = WALLET
      tx.recentBlockhash = (await page.request('sol_getLatestBlockhash', ['finalized'])) as string
      const wire = base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }))
      const before = executed.length
      // Success and refusal both become a plain value, so a refusal does not end the test before
      // the node's record has been checked.
      const answer = await page.request('sol_signAndSendTransaction', [wire]).then(
        (signature) => ({ signature }),
        (error) => ({ error }),
      )
      expect(executed.length - before).toBe(landed)
      if (refusal) {
        expect(answer).toMatchObject({ error: { name: refusal } })
        const { data, message } = (answer as { error: { data: { txId?: string }; message: string } }).error
        // one that may have left is named, in the error's data and its text; one that never left is not
        const mayHaveLeft = landed === 1 ? executed.at(-1) : undefined
        // Where nothing landed the expected id is undefined. The last entry of `executed` would
        // then be the signature of an earlier case.
        expect(data.txId).toBe(mayHaveLeft)
        if (mayHaveLeft) expect(message).toContain(mayHaveLeft)
      } else {
        // the signature of the transaction the node executed
        expect(answer).toEqual({ signature: executed.at(-1) })
      }
      // the transaction is never sent twice
      expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
    } finally {
      await stopAppCore(core)
    }
  })
})

describe('a batch of page transactions with the simulation service', () => {
  let node: SolanaTestNode
  let service: TestServer
  beforeAll(async () => {
    node = await startSolanaTestNode()
    node.airdrop(WALLET, 2_000_000_000n)
    // Domain scans get a list without warnings, and any other path gets a simulation result with
    // no state changes. An empty result still counts as an answer, which is what sets these tests
    // apart from the ones without a service.
    service = await startServer((request, response) =>
      request.url.endsWith('/scan-domains')
        ? json(response, 200, [{ warnings: [] }])
        : json(response, 200, { aggregated: { expectedStateChanges: {} } }),
    )
  })
  afterAll(async () => {
    node?.close()
    await service?.close()
  })

  test('every transaction of the batch is simulated, not the first one alone', async () => {
    const { core, app, openPage, screens } = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
      services: { simulationUrl: service.url },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana batch simulation' })
      const provider = new SolanaProvider(openPage('https://batch.test'))
      await provider.connect()
      // a harmless first transaction, then the one that moves the funds
      await provider.signAllTransactions([
        new LegacyTransaction().add(systemTransfer(WALLET, BOB, 1)),
        new LegacyTransaction().add(systemTransfer(WALLET, BOB, 1_500_000_000)),
      ])
      // The service keeps its requests for the whole block, so the exact count of 1 relies on this
      // test running before the other one simulates anything.
      const simulated = service.requests.filter((request) => request.url.endsWith('/simulate'))
      expect(simulated).toHaveLength(1)
      // One call carries both transactions. A count of 1 with a single transaction inside would
      // mean the second, the one moving 1.5 SOL, went unsimulated.
      expect(JSON.parse(simulated[0]!.body).transactions).toHaveLength(2)
      // the service answered: nothing says the batch went unchecked
      expect(screens.transactions.at(-1).warnings.map((w: any) => w.kind)).not.toContain(
        'SIMULATION_UNAVAILABLE',
      )
    } finally {
      await stopAppCore(core)
    }
  })

  test('a batch past the limit is refused before it is read, simulated or shown; one at the limit is explained whole', async () => {
    const { core, app, openPage, screens } = composeProviders({
      walletCore: { chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } } },
      services: { simulationUrl: service.url },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'solana batch limit' })
      const client = openPage('https://many.test')
      // The provider is used only to connect. The batches below go straight through `client`,
      // which skips the provider's own limit check and leaves the wallet side to refuse them.
      await new SolanaProvider(client).connect()
      const payment = (lamports: number) => {
        const tx = new LegacyTransaction().add(systemTransfer(WALLET, BOB, lamports))
        tx.feePayer = WALLET
        // These transactions are signed but not sent, so the hash need not be a recent one.
        tx.recentBlockhash = BOB
        return base64.encode(tx.serialize({ requireAllSignatures: false, verifySignatures: false }))
      }
      // Amounts run from 1 lamport upwards in steps of one, so each transaction can be recognised
      // by its amount in the approval.
      const batch = Array.from({ length: MAX_BATCH_TRANSACTIONS }, (_, i) => payment(i + 1))
      const simulations = () => service.requests.filter((request) => request.url.endsWith('/simulate')).length
      const before = { simulations: simulations(), shown: screens.transactions.length }
      // the wallet side refuses it though a page skips its own provider's check; a batch of
      // anything past the limit is not read at all
      for (const texts of [[...batch, payment(51)], Array(MAX_BATCH_TRANSACTIONS + 1).fill('not base64')])
        await expect(client.request('sol_signAllTransactions', [texts])).rejects.toMatchObject({
          name: 'InvalidInputError',
          message: expect.stringContaining(`at most ${MAX_BATCH_TRANSACTIONS}`),
        })
      // Neither batch caused a simulation or an approval. The one filled with `not base64` got the
      // message about the limit and not one about decoding, so the length is checked first.
      expect({ simulations: simulations(), shown: screens.transactions.length }).toEqual(before)

      screens.decision = true
      const signed = (await client.request('sol_signAllTransactions', [batch])) as string[]
      expect(signed).toHaveLength(MAX_BATCH_TRANSACTIONS)
      // every transaction's instruction is in the approval, each with its own amount
      const amounts = screens.transactions
        .at(-1)
        .advancedDetails.map(
          (block: any) => block.instructions.find((row: any) => row.name === 'Amount')?.formattedValue,
        )
      // `toFixed(9)` avoids exponent notation such as 1e-9, and the pattern cuts trailing zeros.
      // The first amount becomes 0.000000001 SOL; the tenth goes from 0.000000010 to 0.00000001
      // SOL.
      expect(amounts).toEqual(batch.map((_, i) => `${((i + 1) / 1e9).toFixed(9).replace(/0+$/, '')} SOL`))
    } finally {
      await stopAppCore(core)
    }
  })
})

describe('the Solana page provider prepares legacy transactions', () => {
  const KEY = WALLET
  const OTHER_HASH = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k'
  // Stands in for the wallet side and records method names in order, so the tests can tell what
  // the provider asked for and when. Signing requests are answered with their own input; nothing
  // is really signed.
  const fakeClient = () => {
    const calls: string[] = []
    const client = {
      calls,
      async request(method: string, params: unknown[] = []) {
        calls.push(method)
        if (method === 'sol_connect') return KEY
        // The fetched hash is `BOB`, which differs from `OTHER_HASH`. The hash left on a
        // transaction thus shows whether it was kept or replaced.
        if (method === 'sol_getLatestBlockhash') return `${BOB}`
        if (method === 'sol_isConnected') return true
        if (method === 'sol_signAllTransactions') return params[0]
        if (method === 'sol_signTransaction' || method === 'sol_signAndSendTransaction')
          return method === 'sol_signTransaction' ? params[0] : '1111'
        return null
      },
    }
    return client
  }
  const unsigned = (hash?: string) => {
    const tx = new LegacyTransaction(hash ? { recentBlockhash: hash } : {})
    return tx.add(systemTransfer(KEY, BOB, 5))
  }

  test.each([
    [
      'two transactions without hashes: one request, one hash for both',
      () => [unsigned(), unsigned()],
      false,
      1,
      [BOB, BOB],
    ],
    [
      'an unsigned transaction with a hash keeps it for signing',
      () => [unsigned(OTHER_HASH)],
      false,
      0,
      [OTHER_HASH],
    ],
    [
      'an unsigned transaction with a hash gets a fresh one when sent',
      () => [unsigned(OTHER_HASH)],
      true,
      1,
      [BOB],
    ],
    [
      'a partly signed transaction keeps its hash, also when sent',
      () => {
        const tx = unsigned(OTHER_HASH)
        tx.feePayer = KEY
        // A signature covers the whole message, blockhash included. Replacing the hash would void
        // the one already present, so a partly signed transaction keeps its hash even when it is
        // sent.
        tx.signatures.set(BOB, new Uint8Array(64).fill(1))
        return [tx]
      },
      true,
      0,
      [OTHER_HASH],
    ],
  ])('%s', async (_name, make, sending, hashRequests, hashes) => {
    const client = fakeClient()
    const provider = new SolanaProvider(client as never)
    await provider.connect()
    const txs = make()
    // The outcome of sending is ignored, as the fake client sends nothing. What counts is the
    // calls made and the fields the provider wrote into `txs`.
    if (sending) await provider.signAndSendTransaction(txs[0]!).catch(() => undefined)
    else if (txs.length > 1) await provider.signAllTransactions(txs)
    else await provider.signTransaction(txs[0]!)
    expect(client.calls.filter((method) => method === 'sol_getLatestBlockhash')).toHaveLength(hashRequests)
    expect(txs.map((tx) => tx.recentBlockhash)).toEqual(hashes)
    expect(txs.every((tx) => tx.feePayer === KEY)).toBe(true)
  })

  test('a batch that is empty or past the limit is refused before a transaction is read or a hash asked', async () => {
    const client = fakeClient()
    const provider = new SolanaProvider(client as never)
    await provider.connect()
    for (const txs of [[], Array.from({ length: MAX_BATCH_TRANSACTIONS + 1 }, () => unsigned())])
      await expect(provider.signAllTransactions(txs)).rejects.toMatchObject({ name: 'InvalidInputError' })
    // Only the connect is recorded, so both batches were refused before anything was asked of the
    // wallet.
    expect(client.calls).toEqual(['sol_connect'])
    await provider.signAllTransactions(Array.from({ length: MAX_BATCH_TRANSACTIONS }, () => unsigned()))
    // A full batch costs one hash request and one signing request, whatever its size.
    expect(client.calls).toEqual(['sol_connect', 'sol_getLatestBlockhash', 'sol_signAllTransactions'])
  })

  test('request routes isConnected to the wallet and refuses unknown methods; signing waits for connect', async () => {
    const client = fakeClient()
    const provider = new SolanaProvider(client as never)
    await expect(provider.signMessage(new Uint8Array([1]))).rejects.toMatchObject({
      name: 'InvalidInputError',
    })
    expect(await provider.request({ method: 'isConnected' })).toBe(true)
    // The list holds just this one call, so the signing attempt before connect was refused inside
    // the provider. It also shows that `isConnected` needs no connection first.
    expect(client.calls).toEqual(['sol_isConnected'])
    await expect(provider.request({ method: 'signIn' })).rejects.toMatchObject({
      name: 'MethodNotFoundError',
    })
    await provider.connect()
    // The provider is connected by now, so the same error name can only be about the encoding.
    await expect(provider.signMessage(new Uint8Array([1]), 'base64' as never)).rejects.toMatchObject({
      name: 'InvalidInputError',
    })
  })
})
