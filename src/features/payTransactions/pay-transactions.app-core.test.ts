// Pay money through the composed app core: the local pay server builds real USDC transfers on the
// local Solana runtime, paid by a fee payer of its own, the phone reads every instruction, simulates
// them through the test simulation service, signs and hands them back, and the server broadcasts
// them, so the token balances truly move. The wallet holds no SOL: nothing it signs costs it any.
import type { Address } from '@solana/kit'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from '@/chains/solana/testing.test-helper'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { transactionsWithBalanceSchema } from '@/features/pay-schemas'
import { UserFacingError } from '@/features/payClient'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The whole suite hangs on this phrase yielding the address in WALLET: tokens are minted to that
 * address, and the tests compare its account with what the imported wallet spends. Change one and
 * the other must follow.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const PHONE = '+15555550123'
/**
 * One whole token in base units, at the six decimals the mint is created with: 2.5 tokens are
 * 2_500_000n.
 */
const USDC = 1_000_000n
const PASSPHRASE = 'correct horse battery staple'

let node: SolanaTestNode
let simulation: SolanaTestSimulationService
let authority: ReturnType<typeof fundedKeyPair>
let escrow: ReturnType<typeof fundedKeyPair>
let sponsor: ReturnType<typeof fundedKeyPair>

// The node and its accounts are set up once for all tests, so what a test spends stays spent in
// the next one. That is why tests note the wallet's balance first and compare differences, instead
// of counting on the 100 tokens minted here.
beforeAll(async () => {
  node = await startSolanaTestNode()
  simulation = await startSolanaTestSimulationService({
    node,
    tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
  })
  authority = fundedKeyPair(node)
  const made = createMint(node, authority, { decimals: 6 })
  // createMint picks an address of its own, but the app knows the token by USDC_MINT. Copying the
  // account there gives that address a working mint with the same authority, which is why
  // mintTokens can then be called with USDC_MINT.
  node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT as Address })
  mintTokens(node, authority, USDC_MINT, WALLET, 100n * USDC)
  escrow = fundedKeyPair(node)
  sponsor = fundedKeyPair(node)
}, 60_000)
// The optional calls keep a failed start from being hidden behind a second error here, since
// either variable may still be unset.
afterAll(async () => {
  await simulation?.close()
  await node?.close()
})

/**
 * Reads the balance from the chain itself, not from the app, so it can check what the app reports.
 * An owner who never received the token has no account and counts as 0n.
 */
const tokenBalance = (owner: string) => {
  const { findAssociatedTokenAddress } = tokenHelpers
  const account = node.svm.getAccount(findAssociatedTokenAddress(owner, USDC_MINT) as Address)
  if (!account?.exists) return 0n
  // In a token account the amount is a little-endian 64-bit number after the 32-byte mint and the
  // 32-byte owner, hence offset 64. Uint8Array.from copies the bytes, so the buffer starts at the
  // account's first byte even if the data was a view into a larger one.
  return new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true)
}
/**
 * Filled by the hook below, so tokenBalance can be called from tests but not while the file is
 * being loaded.
 */
let tokenHelpers: typeof import('@/chains/solana/codec')
beforeAll(async () => {
  tokenHelpers = await import('@/chains/solana/codec')
})

let pay: PayServer
let opened: { app: { lock(): Promise<unknown> } } | undefined
// A new pay server for each test, on the shared node: its recorded requests, payees and replaced
// answers start empty, which the exact request counts below depend on.
beforeEach(async () => {
  pay = await startPayServer({
    solana: {
      rpcUrl: node.url,
      mint: USDC_MINT,
      escrowSecretKey: escrow.secretKey,
      feePayerSecretKey: sponsor.secretKey,
    },
  })
})
afterEach(async () => {
  // A failing lock is ignored, because a test may already have stopped or deleted its app. The pay
  // server is closed only after the app has had its chance to lock.
  await opened?.app.lock().catch(() => undefined)
  opened = undefined
  await pay.close()
})

/**
 * Brings an app to the state every test starts from: booted, wallet imported, signed in to pay and
 * its seed connected. The steps build on each other and must keep this order. The chain monitor's
 * interval is one hour, far beyond a test's two minutes, so its timer does not fire in between.
 */
async function open() {
  const assembled = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    walletCore: {
      chainsConfig: {
        solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
      },
    },
  })
  const { core, app } = assembled
  const events: { type: string; payload?: any }[] = []
  // Subscribed before the boot, so events sent during the start are collected too.
  core.sdk.subscribe((event: any) => events.push(event))
  await bootAppCore(core)
  // the chains load ahead, as the app's onboarding and lock screen load them
  await core.sdk.assets.loadChains()
  await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
  await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  await core.sdk.payAuth.connectSeed()
  const usdc = core.ioc.get('assetsModule').getAsset('usdcoin_solana') as any
  const monitor = core.ioc.get('payMonitorAtom')
  // Fetches the server's list and balance and hands them to the monitor. Tests call it by hand, so
  // they can look at the state before and after the server's view comes in.
  const poll = async () => {
    const answer = await core.sdk.payClient.get('/api/v1/transactions/with-balance?token=usdcoin_solana', {
      schema: transactionsWithBalanceSchema,
    })
    await core.sdk.payTransactions.updateMonitor({ asset: usdc, ...(answer as object) } as any)
  }
  // The spy still calls the real signer, so transfers go through as usual; refusal tests use it to
  // prove that signing was never reached.
  const signs = vi.spyOn(core.ioc.get('transactionSigner'), 'signTransaction')
  const result = { ...assembled, events, usdc, monitor, poll, signs }
  opened = result
  return result
}

/**
 * A recipient with no SOL at all, so creating its token account has to be paid by someone else.
 * The phone number depends only on the length of the name ('bob' gives +15555553999), so two
 * payees in one test need names of different lengths.
 */
const payee = (name: string) => {
  const keys = fundedKeyPair(node, 0)
  return {
    id: `user${name}0000000000000000000`,
    phoneNumber: `+1555555${name.length}999`,
    username: name,
    address: keys.publicKey,
  }
}

describe('pay transfers through the composed app core', () => {
  test('a transfer to a pay user returns before its broadcast ends, moves the tokens and counts once as pending', async () => {
    const { core, usdc, monitor, poll, events } = await open()
    const bob = payee('bob')
    pay.addPayee(bob)
    await poll()
    const before = tokenBalance(WALLET)
    const units = (base: bigint) => usdc.currency.baseUnit(String(base))
    expect((await monitor.get()).balances!.usdcoin_solana.spendable.equals(units(before))).toBe(true)
    let release!: () => void
    // Holds the broadcast open until release is called. If transfer waited for the broadcast, the
    // Promise.all below would never settle and the test would time out. Returning undefined from
    // the handler lets the server carry on with its normal answer.
    const held = new Promise<void>((resolve) => (release = resolve))
    pay.answer('POST', '/api/v1/transactions/broadcast', async () => {
      await held
      return undefined
    })
    // Both an id and a phone number are given: the request must carry the id alone, while the
    // monitor's entry keeps this whole object as its participant.
    const args = {
      to: { id: bob.id, phoneNumber: 'ignored' },
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: '2.5',
      // the address the confirmation showed, as the server's lookup named it
      recipientAddress: bob.address,
    }
    // a second tap while the first is under way joins it
    const [first, second] = await Promise.all([
      core.sdk.payTransactions.transfer(args),
      core.sdk.payTransactions.transfer(args),
    ])
    expect(second.id).toBe(first.id)
    expect(pay.requestsTo('/api/v1/transactions/transfer')).toHaveLength(1)
    expect(pay.requestsTo('/api/v1/transactions/transfer')[0].body).toEqual({
      to: { userId: bob.id },
      token: 'usdcoin_solana',
      amount: '2.5 USDCSOL',
    })
    // The broadcast is still held here, so the send must not be listed yet; an entry is due only
    // once the broadcast succeeds.
    expect((await monitor.get()).transactions?.some((tx) => tx.id === first.id)).toBe(false)
    release()
    const outcome = await first.broadcastPromise
    expect(pay.requestsTo('/api/v1/transactions/broadcast')).toHaveLength(1)
    expect(tokenBalance(bob.address)).toBe(2_500_000n)
    expect(tokenBalance(WALLET)).toBe(before - 2_500_000n)
    // the sponsor paid the fee and the payee's account: the wallet has no SOL and spent none
    expect(node.svm.getBalance(WALLET as Address) ?? 0n).toBe(0n)
    expect(outcome).toMatchObject({ status: 'sent' })
    // The entry may be written after broadcastPromise has settled, so the checks are retried until
    // they hold. With 100 tokens before, the optimistic balance becomes 100_000_000 - 2_500_000 =
    // 97_500_000 base units.
    await vi.waitFor(async () => {
      const state = await monitor.get()
      expect(state.transactions!.filter((tx) => tx.id === first.id)).toHaveLength(1)
      expect(state.transactions![0]).toMatchObject({
        operation: 'SEND',
        participant: args.to,
        // the id of the transaction the wallet signed
        onChainId: outcome.txId,
      })
      // the pending send is off the balance at once, before any poll
      expect(state.balances!.usdcoin_solana.optimistic.equals(units(before - 2_500_000n))).toBe(true)
    })
    expect(events.filter((e) => e.type === 'monitor').at(-1)?.payload.transactions[0].id).toBe(first.id)

    // Now the server lists the send as well. The local entry with the same id has to give way to
    // it, leaving one confirmed entry. With nothing pending any more, the optimistic balance
    // equals the spendable one; a send counted twice would show here as 2.5 tokens too few.
    await poll()
    const after = await monitor.get()
    expect(after.transactions!.filter((tx) => tx.id === first.id)).toHaveLength(1)
    expect(after.transactions![0].onChainStatus).toBe('CONFIRMED')
    expect(after.balances!.usdcoin_solana.spendable.equals(units(before - 2_500_000n))).toBe(true)
    expect(after.balances!.usdcoin_solana.optimistic.equals(units(before - 2_500_000n))).toBe(true)
  }, 120_000)

  // Each row gives a way to name the recipient and an object whose single key is the one expected
  // in the request. The recipient is built by a function because rows are evaluated before the
  // hooks have started the node.
  test.each([
    [
      'a phone number',
      (bob: ReturnType<typeof payee>) => ({ phoneNumber: bob.phoneNumber }),
      { phoneNumber: true },
    ],
    ['a username', (bob: ReturnType<typeof payee>) => ({ username: bob.username }), { username: true }],
    ['an address', (bob: ReturnType<typeof payee>) => bob.address, { address: true }],
  ])(
    'a transfer to %s reaches the pay user it names',
    async (_name, to, sent) => {
      const { core } = await open()
      // The name is made from the row's key, such as 'pusername', so the rows' payees differ in
      // name and phone number.
      const bob = payee(`p${Object.keys(sent)[0]}`)
      pay.addPayee(bob)
      // the two steps of the send sheet: the server's build names whom it pays, the user slides
      const context = await core.sdk.payTransactions.createTransferTransaction({
        to: to(bob) as any,
        assetName: 'usdcoin_solana',
        amount: 1,
      })
      expect(context.recipientAddress).toBe(bob.address)
      // No recipient is passed this time: the context from the first step carries it, and the
      // transfer must use that one.
      const { broadcastPromise } = await core.sdk.payTransactions.transfer({
        assetName: 'usdcoin_solana',
        walletAccount: 'korvex_0',
        amount: 1,
        transactionContext: context,
      })
      await broadcastPromise
      // Only the keys are compared. In the last row a bare address string goes in and the server
      // must still receive an object with an address key.
      expect(Object.keys((pay.requestsTo('/api/v1/transactions/transfer')[0].body as any).to)).toEqual(
        Object.keys(sent),
      )
      expect(tokenBalance(bob.address)).toBe(USDC)
    },
    120_000,
  )

  // Each row changes the request on its way into the server, which then builds a real, well-formed
  // transaction for the wrong amount or recipient. The refusal therefore has to come from the
  // app's own comparison with what was asked: 9.99 gives 9_990_000 base units against 10_000_000.
  test.each([
    [
      'a server transfer of 9.99 for 10 asked',
      (request: any) => {
        request.body.amount = '9.99 USDC'
      },
      'Refused to sign the pay transfer: it transfers 9990000 base units, not the 10000000 confirmed',
    ],
    [
      'a server transfer to another address than asked',
      (request: any) => {
        // The key pair is made inside the function because the node does not exist yet when the
        // table is evaluated. Its address differs on each run, so the expected message is a
        // pattern.
        request.body.to = { address: fundedKeyPair(node, 0).publicKey }
      },
      /The pay server would pay \w+, not \w+/,
    ],
  ])(
    '%s is never signed',
    async (_name, tamper, message) => {
      const { core, signs } = await open()
      pay.answer('POST', '/api/v1/transactions/transfer', (request) => {
        tamper(request)
        return undefined
      })
      const to = fundedKeyPair(node, 0).publicKey
      await expect(
        core.sdk.payTransactions.transfer({
          to,
          assetName: 'usdcoin_solana',
          walletAccount: 'korvex_0',
          amount: '10',
        }),
      ).rejects.toThrow(message)
      // Three separate proofs of the refusal: the signer was not called, nothing was sent for
      // broadcast, and the new recipient still holds nothing.
      expect(signs).not.toHaveBeenCalled()
      expect(pay.requestsTo('/api/v1/transactions/broadcast')).toEqual([])
      expect(tokenBalance(to)).toBe(0n)
    },
    120_000,
  )

  test('a pay error before the broadcast becomes the user-facing text and nothing is signed', async () => {
    const { core, signs } = await open()
    pay.answer('POST', '/api/v1/transactions/transfer', () => ({
      status: 400,
      body: { code: 'BROADCAST_TRANSACTION_FAILED', message: 'node down' },
    }))
    // The promise is kept unawaited so that two assertions can examine the same rejection without
    // starting a second transfer.
    const refused = core.sdk.payTransactions.transfer({
      to: fundedKeyPair(node, 0).publicKey,
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: 1,
    })
    await expect(refused).rejects.toBeInstanceOf(UserFacingError)
    await expect(refused).rejects.toThrow('Transaction failed to broadcast. Try again later.')
    expect(signs).not.toHaveBeenCalled()
  }, 120_000)

  test('a failed broadcast resolves the transfer with its id, rejects only its promise and leaves no entry', async () => {
    const { core, monitor } = await open()
    const to = fundedKeyPair(node, 0).publicKey
    pay.answer('POST', '/api/v1/transactions/broadcast', () => ({
      status: 400,
      body: { code: 'BroadcastTransactionFailed', message: 'blockhash expired' },
    }))
    // This await must succeed although the broadcast is refused: the failure belongs to
    // broadcastPromise alone.
    const sent = await core.sdk.payTransactions.transfer({
      to,
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: 1,
    })
    expect(typeof sent.id).toBe('string')
    // refused by the server and not on the wallet's node: a failure, with the id it would have had
    const failure = await sent.broadcastPromise.catch((error: unknown) => error)
    expect(failure).toMatchObject({ name: 'PayBroadcastError', code: 'BroadcastTransactionFailed' })
    expect((failure as { cause: { serverMessage: string } }).cause.serverMessage).toBe('blockhash expired')
    // No poll ran in this test, so the monitor may hold no list at all; that counts as empty.
    expect((await monitor.get()).transactions ?? []).toEqual([])
    expect(tokenBalance(to)).toBe(0n)
  }, 120_000)
})

describe('payments, escrow and the monitor through the composed app core', () => {
  test('an invoice is paid to its merchant; an answer for another invoice is not signed', async () => {
    const { core, usdc, signs } = await open()
    const merchant = fundedKeyPair(node, 0).publicKey
    pay.addInvoice({ id: 'inv1', posId: 'pos1', amount: 3n * USDC, merchant })
    pay.addInvoice({ id: 'inv2', amount: USDC, merchant })
    const { id } = await core.sdk.payTransactions.pay({
      asset: usdc,
      invoiceId: 'inv1',
      posId: 'pos1',
      isGrateful: false,
      walletAccount: 'korvex_0',
      amount: '3',
      to: merchant,
    })
    expect(typeof id).toBe('string')
    expect(pay.requestsTo('/api/v1/transactions/pay')[0].query.toString()).toBe(
      'invoiceId=inv1&posId=pos1&grateful=false',
    )
    // Checked straight after pay returns, with no broadcast promise to wait for: unlike transfer,
    // pay must not resolve until the tokens have moved.
    expect(tokenBalance(merchant)).toBe(3n * USDC)
    expect(pay.invoice('inv1')?.paid).toBe(true)

    // The first payment was signed, so its call has to be cleared before asserting that the second
    // is not.
    signs.mockClear()
    // The server is made to answer for inv2 when inv3 is asked. Both have the same amount and
    // merchant, so only the invoice id can give the swap away.
    pay.answer('POST', '/api/v1/transactions/pay', (request) => {
      request.query.set('invoiceId', 'inv2')
      return undefined
    })
    await pay.addInvoice({ id: 'inv3', amount: USDC, merchant })
    await expect(
      core.sdk.payTransactions.pay({
        asset: usdc,
        invoiceId: 'inv3',
        isGrateful: true,
        walletAccount: 'korvex_0',
        amount: '1',
        to: merchant,
      }),
    ).rejects.toThrow('Invoice mismatch')
    expect(signs).not.toHaveBeenCalled()
    expect(tokenBalance(merchant)).toBe(3n * USDC)
  }, 120_000)

  test('escrowed tokens are claimed unsimulated; a deposit to a phone not signed up is cancelled back', async () => {
    const { core, usdc } = await open()
    // With nothing held for the user, the claim returns zeros and must not even ask the server to
    // build a transaction.
    const nothing = await core.sdk.payTransactions.claimEscrowTokens({
      asset: usdc,
      walletAccount: 'korvex_0',
    })
    expect(nothing).toEqual({ totalBalance: 0, tokens: [] })
    expect(pay.requestsTo('/api/v1/transactions/claim')).toEqual([])

    // The escrow needs both: real tokens in its account on the node, and the server's record that
    // they belong to this phone number.
    mintTokens(node, authority, USDC_MINT, escrow.publicKey, 4n * USDC)
    pay.holdInEscrow(PHONE, 4n * USDC)
    const before = tokenBalance(WALLET)
    // The simulation service is shared by all tests, so its request count is compared with an
    // earlier one, not with zero.
    const requests = simulation.requests.length
    const claimed = await core.sdk.payTransactions.claimEscrowTokens({
      asset: usdc,
      walletAccount: 'korvex_0',
    })
    // The total is a number and the token's balance a string, both in whole tokens: 4_000_000 base
    // units at 6 decimals are 4.
    expect(claimed).toMatchObject({
      totalBalance: 4,
      tokens: [{ address: USDC_MINT, balance: '4', decimals: 6 }],
    })
    expect(tokenBalance(WALLET)).toBe(before + 4n * USDC)
    expect(simulation.requests.length).toBe(requests)

    const { id, broadcastPromise } = await core.sdk.payTransactions.transfer({
      to: { phoneNumber: '+15555559876' },
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: '1.5',
      // nobody signed up has the number: the server names its escrow
      recipientAddress: pay.escrowAddress,
    })
    await broadcastPromise
    // The deposit has left the wallet: 4 claimed less 1.5 sent, so 2.5 above the start. Cancelling
    // it must bring the full 4 back.
    expect(tokenBalance(WALLET)).toBe(before + 4n * USDC - 1_500_000n)
    await core.sdk.payTransactions.cancelDeposit({
      transactionId: id,
      asset: usdc,
      walletAccount: 'korvex_0',
    })
    expect(tokenBalance(WALLET)).toBe(before + 4n * USDC)
    // A deposit can be returned only once; the same id is refused the second time.
    await expect(
      core.sdk.payTransactions.cancelDeposit({ transactionId: id, asset: usdc, walletAccount: 'korvex_0' }),
    ).rejects.toThrow()
  }, 120_000)

  test('a withdrawal order is funded by a transfer of the same amount to its pay-in address', async () => {
    const { core } = await open()
    const provider = fundedKeyPair(node, 0).publicKey
    // The provider's address becomes the order's pay-in address, so a transfer to
    // order.payinAddress can be checked on the provider's own account.
    pay.setDepositAddress(provider)
    const order = await core.sdk.payExchange.createCryptoWithdrawalOrder({
      fromAssetName: 'usdcoin_solana',
      amount: '1.25',
      toAssetName: 'solana',
      toAddress: 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb',
    })
    expect(pay.cryptoOrders()[0].body).toEqual({
      from: { asset: 'usdcoin_solana', amount: '1.25' },
      to: { asset: 'solana', address: 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb' },
    })
    const { broadcastPromise } = await core.sdk.payTransactions.transfer({
      to: order.payinAddress,
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: '1.25',
      note: '',
    })
    await broadcastPromise
    // 1.25 tokens at six decimals are 1_250_000 base units, the same amount the order was made
    // for.
    expect(tokenBalance(provider)).toBe(1_250_000n)
  }, 120_000)

  test('the monitor survives a restart and is emptied at sign-out and with the wallet', async () => {
    const { core, platform, monitor, poll } = await open()
    const carol = payee('carol')
    pay.addPayee(carol)
    await poll()
    const { broadcastPromise, id } = await core.sdk.payTransactions.transfer({
      to: { id: carol.id },
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: '0.5',
      recipientAddress: carol.address,
    })
    await broadcastPromise
    await vi.waitFor(async () => expect((await monitor.get()).transactions?.[0]?.id).toBe(id))
    const held = await monitor.get()
    await stopAppCore(core)

    // The second core gets the same platform object, and with it what the first one stored. That
    // makes this a restart and not a new install, so the wallet is unlocked below instead of
    // imported.
    const again = assembleKorvexAppCore({
      platform,
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, pay: { settings: { baseUrl: pay.url } } },
    })
    // From here the clean-up after the test must lock this app, not the one already stopped.
    opened = { app: again.sdk.application }
    const monitorEvents: unknown[] = []
    again.sdk.subscribe((event: any) => event.type === 'monitor' && monitorEvents.push(event.payload))
    await bootAppCore(again)
    await again.sdk.assets.loadChains()
    await again.sdk.application.unlock({ passphrase: PASSPHRASE })
    const restored = await again.ioc.get('payMonitorAtom').get()
    // Compares the whole record, so a date that came back from the store as text would fail here.
    // Balances are compared by value with equals.
    expect(restored.transactions![0]).toEqual(held.transactions![0])
    expect(
      restored.balances!.usdcoin_solana.optimistic.equals(held.balances!.usdcoin_solana.optimistic),
    ).toBe(true)

    await again.sdk.payAuth.signOut()
    await vi.waitFor(async () => expect(await again.ioc.get('payMonitorAtom').get()).toEqual({}))

    // Sign-out has just emptied the monitor, so it is filled again to give the wallet's deletion
    // something to clear.
    await again.ioc.get('payMonitorAtom').set(held)
    // Waiting for this event first matters: otherwise an empty event left from the sign-out could
    // satisfy the check after the deletion.
    await vi.waitFor(() => expect(monitorEvents.at(-1)).toMatchObject({ transactions: [{ id }] }))
    await again.sdk.application.delete()
    await vi.waitFor(() => expect(monitorEvents.at(-1)).toEqual({}))
    await stopAppCore(again)
  }, 120_000)
})
