/*
 * Drives PayTransactionsModule with a fake pay client, signer, node and simulation, while the
 * Solana transactions that pass between them are real ones, built and signed with generated keys.
 * A test calls `setup` with the routes or services it wants to change, runs a module call, and
 * then looks at the recorded requests, the count of signatures and the monitor's state. The server
 * side is played by `serverTransfer` and `wire`, the wallet side by `signAsWallet`, which adds its
 * signature to the bytes the module hands it. The keys come from a beforeAll hook, so the fixtures
 * read addresses inside functions, not while the file loads. Each `setup` has its own store,
 * except where a test joins two modules over one store on purpose.
 */
import { base58, base64 } from '@scure/base'
import {
  type Address,
  appendTransactionMessageInstructions,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  getTransactionDecoder,
  type Instruction,
  type KeyPairSigner,
  partiallySignTransaction,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/kit'
import { getAddMemoInstruction } from '@solana-program/memo'
import { getTransferSolInstruction } from '@solana-program/system'
import {
  findAssociatedTokenPda,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { HttpError } from '@/features/payClient'
import { createPayTransactionsAnalyticsPlugin } from './feature'
import { type PayAsset, PayTransactionsModule, transferToPayload } from './module'
import { createPayMonitorAtom } from './monitor'

/**
 * The 6 is the number of decimals: 10 USDC in default units is 10000000 base units, the form the
 * token instructions use.
 */
const USDC = UnitType.create({ base: 0, USDC: 6 })
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address
/**
 * A fixed, well-formed hash is enough because no transaction here reaches a real node. It is the
 * one inside the bytes; the 'hash1' in the server answers is a separate field.
 */
const BLOCKHASH = '4vJ9JU1bJJE96FWSJKvHsmmFADCg4gpZQff4P3bkLKi'

let owner: KeyPairSigner
let sponsor: KeyPairSigner
let bob: KeyPairSigner
// The keys are new on each run, so error patterns match addresses with `\w+` unless a test inserts
// the current one.
beforeAll(async () => {
  ;[owner, sponsor, bob] = await Promise.all([1, 2, 3].map(() => generateKeyPairSigner()))
})

const ata = async (who: Address) =>
  (await findAssociatedTokenPda({ owner: who, mint: MINT, tokenProgram: TOKEN_PROGRAM_ADDRESS }))[0]

/**
 * Ed25519 signatures are deterministic and the blockhash is fixed, so without a changing memo two
 * builds of one transfer would have identical bytes and the same id. A new payment could then not
 * be told from a repeated one.
 */
let built = 0
/** The server's transfer of `units` from the wallet to `to`, paid and signed first by its fee payer. */
async function serverTransfer(units = 10_000_000n, to?: Address, extra: Instruction[] = []) {
  // The defaults describe the honest case, 10000000 base units to bob, which matches the '10' and
  // the address in `transferArgs`. Instructions in `extra` go between the transfer and the memo.
  const payee = to ?? bob.address
  const instructions: Instruction[] = [
    getTransferCheckedInstruction({
      source: await ata(owner.address),
      mint: MINT,
      destination: await ata(payee),
      authority: createNoopSigner(owner.address),
      amount: units,
      decimals: 6,
    }),
    ...extra,
    // each build is a transaction of its own, as a server's memo of its pay id makes it
    getAddMemoInstruction({ memo: `transfer ${++built}` }),
  ]
  return wire(sponsor, instructions)
}

/**
 * `signers` is separate from `payer` so that a test can leave the transaction unsigned with an
 * empty list, or add the escrow's key beside the sponsor's.
 */
async function wire(payer: KeyPairSigner, instructions: Instruction[], signers: KeyPairSigner[] = [payer]) {
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayer(payer.address, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: BLOCKHASH as never, lastValidBlockHeight: 0n },
        m,
      ),
    (m) => appendTransactionMessageInstructions(instructions, m),
  )
  // Partial signing leaves the slots of the other required signers empty, as a server does that
  // waits for the wallet's signature.
  const signed = await partiallySignTransaction(
    signers.map((signer) => signer.keyPair),
    compileTransaction(message),
  )
  return getBase64EncodedWireTransaction(signed)
}

/** Signs as the wallet's signer does: the wallet's signature into the server's transaction. */
async function signAsWallet({ unsignedTx }: { unsignedTx: { txData: { transactionBuffer: Uint8Array } } }) {
  // The server's signatures are decoded along with the message and kept. Signing throws if the
  // transaction does not list the owner among its required signers, so every fixture that is meant
  // to be signed has to name the owner as one.
  const decoded = getTransactionDecoder().decode(unsignedTx.txData.transactionBuffer)
  const signed = await partiallySignTransaction([owner.keyPair], decoded as never)
  const rawTx = base64.decode(getBase64EncodedWireTransaction(signed))
  // The id is the first signature in the bytes, which belongs to the fee payer. For a sponsored
  // transaction that is the sponsor's signature, not the one just added.
  return { rawTx, txId: base58.encode(rawTx.subarray(1, 65)) }
}

type Simulate = (request: any) => Promise<unknown>

/**
 * A simulation that agrees with the request: no warnings, and one outgoing change of the mint. The
 * amount has to match what the test pays, so tests that pay 3 ask for `passing('3')`.
 */
const passing =
  (amount = '10'): Simulate =>
  async () => ({
    warnings: [],
    balanceChanges: { willSend: [{ asset: { address: MINT }, balance: USDC.defaultUnit(amount) }] },
  })

/** A pay client that answers only the paths a test gives it, and records every request. */
function payClientOf(routes: Record<string, (body: unknown) => unknown>) {
  const requests: { method: string; path: string; body?: unknown }[] = []
  const call =
    (method: string) =>
    async (path: string, options: { body?: unknown; schema?: any } = {}) => {
      // The request is recorded before its route is looked up, so a request that nobody expected
      // still appears in the list.
      requests.push({ method, path, body: options.body })
      // Routes are matched without their query string, while the record keeps the full path. A
      // test can thus serve one route for all queries and still check the order of the parameters.
      const route = routes[`${method} ${path.split('?')[0]}`]
      // A path without a route is an error, so a test that lists few routes also shows that the
      // module asks for nothing else.
      if (!route) throw new Error(`unexpected request ${method} ${path}`)
      const answer = await route(options.body)
      // Answers pass through the schema the module supplies, so a fixture of the wrong shape fails
      // at the request and not somewhere later.
      return options.schema ? options.schema.parse(answer) : answer
    }
  return { requests, get: call('GET'), post: call('POST') }
}

/** The broadcast as a faithful server answers it: the id of the transaction it was handed. */
const faithfulBroadcast = (body: unknown) => {
  // The id is read from the bytes handed over, so it matches whatever the module signed, and tests
  // with their own transactions can keep this route.
  const raw = base64.decode((body as { transaction: string }).transaction)
  return { txId: base58.encode(raw.subarray(1, 65)) }
}

/**
 * A missing service is a case of its own: `simulate: null` gives a base asset without a
 * simulation, and leaving out `node` gives one that cannot look a transaction up. Left at its
 * default, `simulate` approves 10 USDC.
 */
function setup({
  simulate = passing(),
  routes = {},
  node,
}: {
  simulate?: Simulate | null
  routes?: Record<string, (body: unknown) => unknown>
  node?: {
    hasTransaction(signature: string): Promise<boolean>
    isBlockhashValid(hash: string): Promise<boolean>
  }
} = {}) {
  const asset: PayAsset = {
    name: 'usdc',
    assetId: MINT,
    currency: USDC,
    baseAsset: {
      name: 'solana',
      api: {
        ...(simulate ? { web3: { simulateTransactions: simulate } } : {}),
        ...(node ? { getNodeApi: () => node } : {}),
      },
    },
  }
  // The routes of a test are spread last, so they replace the honest defaults one by one and leave
  // the rest in place.
  const payClient = payClientOf({
    'POST /api/v1/transactions/transfer': async () => ({
      rawTransaction: await serverTransfer(),
      minContextSlot: 7,
      blockhash: 'hash1',
      transactionData: { id: 'pay1' },
      recipientAddress: bob.address,
    }),
    'POST /api/v1/transactions/broadcast': faithfulBroadcast,
    ...routes,
  })
  // The mock wraps the working signer, so the calls are counted while the signatures stay real.
  const signTransaction = vi.fn(signAsWallet)
  const showLocalNotification = vi.fn()
  const errors: unknown[] = []
  const payMonitorAtom = createPayMonitorAtom({
    storage: createInMemoryStorage().namespace('pay-transactions'),
    assetsModule: { getAsset: (name) => (name === 'usdc' ? asset : undefined) },
  })
  // The settle values of 5 ms and 20 tries come to about 100 ms, which keeps the follow-up of a
  // pending payment well inside the one second that `vi.waitFor` allows by default.
  const module = new PayTransactionsModule({
    payClient,
    assetsModule: { getAsset: (name) => (name === 'usdc' ? asset : undefined) },
    transactionSigner: { signTransaction },
    addressProvider: { getReceiveAddress: async () => ({ toString: () => owner.address }) },
    notifications: { showLocalNotification },
    payMonitorAtom,
    logger: { error: (...args: unknown[]) => errors.push(args), warn: () => {} },
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as never),
    },
    settle: { intervalMs: 5, tries: 20 },
    // The clock is fixed so that a date the module fills in itself can be compared exactly.
    now: () => Date.parse('2026-12-30T12:00:00Z'),
  })
  return { module, asset, payClient, signTransaction, showLocalNotification, payMonitorAtom, errors }
}

/**
 * Built anew for each call, which lets tests spread and change it freely and delays reading bob's
 * address until the keys exist.
 */
const transferArgs = () => ({
  to: { id: 'bob' },
  assetName: 'usdc',
  walletAccount: { name: 'korvex_0' },
  amount: '10',
  recipientAddress: bob.address,
})

// One field is sent even when several are known: the id goes before the phone number, and the
// phone number before the username. A plain string is taken as an address.
test.each([
  [{ id: 'u1', phoneNumber: '+1555' }, { userId: 'u1' }],
  [{ phoneNumber: '+1555', username: 'sam' }, { phoneNumber: '+1555' }],
  [{ username: 'sam' }, { username: 'sam' }],
  ['Addr1', { address: 'Addr1' }],
])('the recipient %j is sent as %j', (to, field) => {
  expect(transferToPayload(to as never)).toEqual(field)
})

describe('the simulation adds the chain’s view to what the instructions say', () => {
  // The server's transaction is the honest one in every row, so the instruction check passes and
  // the refusal has to come from the simulation. In the SOL row the sponsor pays the fee, so the
  // wallet's own share is zero and even 5000 lamports are too many.
  test.each([
    [
      'a simulation with warnings',
      async () => ({ warnings: [{ kind: 'X' }], balanceChanges: { willSend: [] } }),
      "simulateTransactions didn't pass",
    ],
    ['no simulation answer', async () => undefined, "simulateTransactions didn't pass"],
    [
      'no outgoing change of the mint',
      async () => ({ warnings: [], balanceChanges: { willSend: [] } }),
      "simulationTransaction: couldn't find willSend information",
    ],
    [
      '9.99 for 10 asked',
      passing('9.99'),
      'simulationTransaction: amount mismatch (amount: 10, simulatedAmount: 9.99)',
    ],
    [
      'another token leaving as well',
      async () => ({
        warnings: [],
        balanceChanges: {
          willSend: [
            { asset: { address: MINT }, balance: USDC.defaultUnit(10) },
            { asset: { address: 'Other', symbol: 'BONK' }, balance: USDC.defaultUnit(1) },
          ],
        },
      }),
      'simulationTransaction: it would also send BONK',
    ],
    [
      'SOL leaving beyond the fee, which the sponsor pays',
      async () => ({
        warnings: [],
        balanceChanges: {
          willSend: [
            { asset: { address: MINT }, balance: USDC.defaultUnit(10) },
            {
              asset: { address: '11111111111111111111111111111111' },
              balance: UnitType.create({ lamports: 0, SOL: 9 }).baseUnit('5000'),
            },
          ],
        },
      }),
      'simulationTransaction: it would send 5000 lamports of SOL beyond the fee',
    ],
    [
      'an approval',
      async () => ({
        warnings: [],
        balanceChanges: {
          willSend: [{ asset: { address: MINT }, balance: USDC.defaultUnit(10) }],
          willApprove: [{ spender: 'x' }],
        },
      }),
      'simulationTransaction: it would approve a spender of the wallet',
    ],
  ])('%s: nothing is signed or sent', async (_name, simulate, message) => {
    const { module, signTransaction, payClient } = setup({ simulate: simulate as Simulate })
    await expect(module.transfer(transferArgs())).rejects.toThrow(message)
    expect(signTransaction).not.toHaveBeenCalled()
    expect(payClient.requests.map((r) => r.path)).not.toContain('/api/v1/transactions/broadcast')
  })

  // Comparing by identity shows that the object put before the simulation is the one handed to the
  // signer. With a rebuilt or copied transaction, the approval could apply to something other than
  // what gets signed.
  test('the simulation is asked for the wallet address with the exact unsigned transaction', async () => {
    const simulate = vi.fn(passing('10'))
    const { module, signTransaction } = setup({ simulate })
    await (await module.transfer(transferArgs())).broadcastPromise
    const [request] = simulate.mock.calls[0] as any[]
    expect(request).toMatchObject({ assetName: 'usdc', senderAddress: owner.address })
    expect((signTransaction.mock.calls[0] as any[])[0].unsignedTx).toBe(request.unsignedTxs[0])
  })

  // The simulation is an additional check and not a requirement: without one the payment goes
  // ahead once its instructions match the request.
  test('a base asset without a simulation signs on the instructions alone', async () => {
    const { module, signTransaction } = setup({ simulate: null })
    expect(await (await module.transfer(transferArgs())).broadcastPromise).toMatchObject({ status: 'sent' })
    expect(signTransaction).toHaveBeenCalledTimes(1)
  })

  // One lamport is enough for a refusal, as the kind of instruction decides and not its size. The
  // untouched simulation mock shows that the instruction check comes first.
  test('an instruction the request does not explain is refused before the simulation is asked', async () => {
    const simulate = vi.fn(passing('10'))
    const { module, signTransaction } = setup({
      simulate,
      routes: {
        'POST /api/v1/transactions/transfer': async () => ({
          rawTransaction: await serverTransfer(10_000_000n, undefined, [
            getTransferSolInstruction({
              source: createNoopSigner(owner.address),
              destination: bob.address,
              amount: 1n,
            }),
          ]),
          minContextSlot: 7,
          blockhash: 'hash1',
          transactionData: { id: 'pay1' },
          recipientAddress: bob.address,
        }),
      },
    })
    await expect(module.transfer(transferArgs())).rejects.toMatchObject({
      name: 'UnexplainedTransactionError',
      message: expect.stringMatching(/^Refused to sign the pay transfer: it also carries a System/),
    })
    expect(simulate).not.toHaveBeenCalled()
    expect(signTransaction).not.toHaveBeenCalled()
  })
})

describe('transfer', () => {
  test('returns at once; a broadcast the server refuses and the node does not have notifies and rejects only its promise', async () => {
    // The route hands its reject function out here, which lets the test hold the broadcast open
    // and decide when it fails.
    let fail!: (error: Error) => void
    const { module, showLocalNotification, payMonitorAtom } = setup({
      node: { hasTransaction: async () => false, isBlockhashValid: async () => true },
      routes: { 'POST /api/v1/transactions/broadcast': () => new Promise((_, reject) => (fail = reject)) },
    })
    // The id is already known while the broadcast is unanswered. `fail` is set only when the
    // broadcast route runs, so the call below also relies on the request having been made by the
    // time `transfer` resolves.
    const { id, broadcastPromise } = await module.transfer(transferArgs())
    expect(id).toBe('pay1')
    // The refusal carries a code from the server and the node does not have the transaction.
    // Together they make this a failure and not a pending payment.
    fail(new HttpError('POST failed', { code: 'BroadcastTransactionFailed', message: 'no' }, 400))
    await expect(broadcastPromise).rejects.toMatchObject({
      name: 'PayBroadcastError',
      code: 'BroadcastTransactionFailed',
    })
    expect(showLocalNotification).toHaveBeenCalledWith({ alertTitle: 'Failed to send 10. Please try again.' })
    // The store is still empty, so the failed payment left neither an entry nor a change of
    // balance.
    expect(await payMonitorAtom.get()).toEqual({})
  })

  test('a lost answer is looked up on the node: there it is sent; where nobody can say it is pending, never failed', async () => {
    // A TypeError is what fetch throws when the connection fails, so the module cannot tell from
    // it whether the server received the transaction.
    const lost = () => {
      throw new TypeError('fetch failed')
    }
    // The node has the transaction, so the payment counts as sent although the server's answer was
    // lost, and no failure is announced.
    const found = setup({
      node: { hasTransaction: async () => true, isBlockhashValid: async () => true },
      routes: { 'POST /api/v1/transactions/broadcast': lost },
    })
    const sent = await (await found.module.transfer(transferArgs())).broadcastPromise
    expect(sent.status).toBe('sent')
    expect(found.showLocalNotification).not.toHaveBeenCalled()

    // Without a node there is nobody to ask. Calling this a failure would invite a second payment
    // while the first may still land.
    const unknown = setup({ routes: { 'POST /api/v1/transactions/broadcast': lost } })
    const first = await unknown.module.transfer(transferArgs())
    expect(await first.broadcastPromise).toEqual({ status: 'pending', txId: expect.any(String) })
    // the same payment again joins the one still pending
    expect(await unknown.module.transfer(transferArgs())).toBe(first)
    // The second call returned the same object as the first, so one signed transaction stands
    // behind both.
    expect(unknown.signTransaction).toHaveBeenCalledTimes(1)
    expect(unknown.showLocalNotification).not.toHaveBeenCalled()
  })

  test('a pending payment whose blockhash expired twice without landing is a failure, and may be sent again', async () => {
    // The server names a foreign id, which leaves the payment pending at first. The node then
    // reports it absent and its blockhash no longer valid; a transaction with an expired blockhash
    // cannot land any more, so giving up is justified.
    const { module, showLocalNotification, signTransaction } = setup({
      node: { hasTransaction: async () => false, isBlockhashValid: async () => false },
      routes: {
        'POST /api/v1/transactions/broadcast': () => ({ txId: 'another transaction altogether' }),
      },
    })
    const first = await module.transfer(transferArgs())
    expect((await first.broadcastPromise).status).toBe('pending')
    // The failure is found by the follow-up checks after the promise has already settled as
    // pending, so the notification is the sign to wait for.
    await vi.waitFor(() =>
      expect(showLocalNotification).toHaveBeenCalledWith({
        alertTitle: 'Failed to send 10. Please try again.',
      }),
    )
    await module.transfer(transferArgs())
    // Once the first payment has been given up it no longer holds back an equal one, and the
    // second call signs a new transaction.
    expect(signTransaction).toHaveBeenCalledTimes(2)
  })

  test('the broadcast failure code before the broadcast becomes the user-facing error; others pass unchanged', async () => {
    // The two codes differ only in spelling, but only the upper-case one is translated when the
    // transfer request fails. The other one keeps its HttpError, so callers can still read the
    // original answer.
    const refused = (code: string) =>
      setup({
        routes: {
          'POST /api/v1/transactions/transfer': () => {
            throw new HttpError('POST failed', { code, message: 'no' }, 400)
          },
        },
      }).module.transfer(transferArgs())
    await expect(refused('BROADCAST_TRANSACTION_FAILED')).rejects.toMatchObject({
      name: 'UserFacingError',
      message: 'Transaction failed to broadcast. Try again later.',
      code: 'BROADCAST_TRANSACTION_FAILED',
    })
    await expect(refused('BroadcastTransactionFailed')).rejects.toBeInstanceOf(HttpError)
  })

  test('a pay user without the address the user confirmed, or a server naming another, is refused before signing', async () => {
    const { module, signTransaction, payClient } = setup()
    // A user id alone does not say where the money goes. Without the address the user saw, there
    // would be nothing to hold the server's answer against.
    const { recipientAddress: _, ...unconfirmed } = transferArgs()
    await expect(module.transfer(unconfirmed)).rejects.toThrow(
      /needs the recipient address the user confirmed/,
    )
    // The missing address is noticed before any request is made.
    expect(payClient.requests).toEqual([])
    // The default route names bob while the user confirmed the owner's address, so the two
    // disagree and the transfer stops.
    await expect(module.transfer({ ...transferArgs(), recipientAddress: owner.address })).rejects.toThrow(
      /The pay server would pay \w+, not the \w+ confirmed/,
    )
    // an address recipient is paid there, whatever address the server names
    await expect(
      module.createTransferTransaction({ to: owner.address, assetName: 'usdc', amount: 10 }),
    ).rejects.toThrow(/The pay server would pay/)
    expect(signTransaction).not.toHaveBeenCalled()
  })

  test('a ready context makes no transfer request, and is broadcast once however often it is sent', async () => {
    const { module, payClient } = setup()
    const ready = await module.createTransferTransaction({ to: { id: 'bob' }, assetName: 'usdc', amount: 10 })
    // The server answered with just an id; the operation and the participant are filled in by the
    // module from the request.
    expect(ready.transactionData).toMatchObject({ id: 'pay1', operation: 'SEND', participant: { id: 'bob' } })
    expect(ready.recipientAddress).toBe(bob.address)
    // The answer has no date, so the module's own clock provides it.
    expect(ready.transactionData.date).toEqual(new Date('2026-12-30T12:00:00Z'))
    // Requests made while creating the context are left out of the comparison below, which covers
    // the sends alone.
    const before = payClient.requests.length
    // Three sends at once and one after the broadcast has finished add up to four calls and one
    // broadcast. The context is thus remembered both while it is under way and after it is done.
    const sends = await Promise.all(
      [1, 2, 3].map(() => module.transfer({ ...transferArgs(), transactionContext: ready })),
    )
    await sends[0].broadcastPromise
    await (await module.transfer({ ...transferArgs(), transactionContext: ready })).broadcastPromise
    expect(payClient.requests.slice(before).map((r) => r.path)).toEqual(['/api/v1/transactions/broadcast'])
  })

  // Zero, a negative number and an empty text are all turned down while reading the amount, so the
  // server is not asked to build a transaction for them.
  test.each([['0'], ['-1'], ['']])('an amount of %j is refused before any request', async (amount) => {
    const { module, payClient } = setup()
    await expect(module.transfer({ ...transferArgs(), amount })).rejects.toThrow()
    expect(payClient.requests).toEqual([])
  })
})

describe('the monitor operations', () => {
  // A pending entry as the server lists it. Tests spread it to change the type or the status.
  const pending = (id: string, operation: string, amount: number) => ({
    id,
    operation,
    amount,
    token: 'usdc',
    onChainStatus: 'PENDING',
    date: new Date('2026-12-30T08:00:00Z'),
  })

  test('one transaction inserted twice is listed and counted once', async () => {
    const routes = {
      'POST /api/v1/transactions/transfer': async () => ({
        rawTransaction: await serverTransfer(),
        minContextSlot: 7,
        blockhash: 'hash1',
        transactionData: { id: 'pay1', token: 'usdc', amount: 10, onChainStatus: 'PENDING' },
        recipientAddress: bob.address,
      }),
    }
    // The second setup only lends its client and signer to the module built further down; the
    // store that both modules write to is the first one's.
    const first = setup({ routes })
    const second = setup({ routes })
    const { asset, payMonitorAtom } = first
    // Stores a balance of 25 to count from. One payment of 10 has to leave 15; counting it twice
    // would leave 5.
    await first.module.updateMonitor({
      asset,
      transactions: [],
      balance: { spendable: '25', optimistic: '25' },
    })
    const ready = await first.module.createTransferTransaction({
      to: { id: 'bob' },
      assetName: 'usdc',
      amount: 10,
    })
    await (await first.module.transfer({ ...transferArgs(), transactionContext: ready })).broadcastPromise
    // The insert is not part of the broadcast promise, so the test waits for the first entry
    // before the second module starts.
    await vi.waitFor(async () => expect((await payMonitorAtom.get()).transactions).toHaveLength(1))
    // a second module over the same store, as after a restart, inserts the same transaction again
    const shared = new PayTransactionsModule({
      payClient: second.payClient,
      assetsModule: { getAsset: () => asset },
      transactionSigner: { signTransaction: second.signTransaction },
      addressProvider: { getReceiveAddress: async () => owner.address },
      payMonitorAtom,
      logger: { error: () => {}, warn: () => {} },
    })
    // the same server transaction, signed again by the new module: the same entry
    await (await shared.transfer({ ...transferArgs(), transactionContext: ready })).broadcastPromise
    await vi.waitFor(async () => {
      const state = await payMonitorAtom.get()
      // The second module has no memory of the first send and goes through the whole path again,
      // so the duplicate has to be recognised by its id in the store.
      expect(state.transactions!.map((tx) => tx.id)).toEqual(['pay1'])
      expect(state.balances!.usdc.optimistic.toDefaultString()).toBe('15')
    })
  })

  test('a poll that lists the transfer before its insert keeps the server entry and its balance', async () => {
    // Holding the broadcast answer back fixes the order of events: the poll writes the transfer
    // first, and the module's own insert comes after it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { module, asset, payMonitorAtom } = setup({
      routes: {
        'POST /api/v1/transactions/transfer': async () => ({
          rawTransaction: await serverTransfer(),
          minContextSlot: 7,
          blockhash: 'hash1',
          transactionData: { id: 'pay1', token: 'usdc', amount: 10, onChainStatus: 'PENDING' },
          recipientAddress: bob.address,
        }),
        'POST /api/v1/transactions/broadcast': async (body) => {
          await held
          return faithfulBroadcast(body)
        },
      },
    })
    const { broadcastPromise } = await module.transfer(transferArgs())
    const server = {
      ...pending('pay1', 'SEND', 10),
      onChainStatus: 'CONFIRMED',
      date: new Date('2026-12-30T12:00:01Z'),
    }
    // The server's balance of 15 already contains this payment. If the later insert subtracted it
    // again, the optimistic balance would fall to 5.
    await module.updateMonitor({
      asset,
      transactions: [server],
      balance: { spendable: '15', optimistic: '15' },
    })
    release()
    await broadcastPromise
    // The right outcome here is that nothing changes, which cannot be waited for. The short pause
    // gives a late insert the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10))
    const state = await payMonitorAtom.get()
    // The stored entry is still the server's confirmed one; the module's pending version did not
    // replace it.
    expect(state.transactions).toEqual([server])
    expect(state.balances!.usdc.optimistic.toDefaultString()).toBe('15')
  })

  test('an update without a server balance recounts the pending entries, never below zero; with one it takes it', async () => {
    const { module, asset, payMonitorAtom } = setup()
    // One incoming and one outgoing entry count towards the balance. The card payment of 50 is
    // there to show that its type is left out of the sum.
    const remote = [
      pending('R', 'RECEIVE', 2),
      pending('S', 'SEND', 5),
      { ...pending('C', 'SEND', 50), type: 'CARD_PAYMENT' },
    ]
    await module.updateMonitor({ asset, transactions: remote })
    // no stored balance: spendable starts at 0, and 0 + 2 - 5 stays at 0
    expect((await payMonitorAtom.get()).balances!.usdc.optimistic.toDefaultString()).toBe('0')
    await module.updateMonitor({
      asset,
      transactions: remote,
      balance: { spendable: '10', optimistic: '9.5' },
    })
    expect((await payMonitorAtom.get()).balances!.usdc.optimistic.toDefaultString()).toBe('9.5')
    // The recount begins at the stored spendable 10, not at the optimistic 9.5: 10 + 2 - 5 = 7.
    // Starting from 9.5 would give 6.5, and counting the card payment would push the result down
    // to 0.
    await module.updateMonitor({ asset, transactions: remote })
    const { spendable, optimistic } = (await payMonitorAtom.get()).balances!.usdc
    expect([spendable.toDefaultString(), optimistic.toDefaultString()]).toEqual(['10', '7'])
    await expect(
      module.updateMonitor({ asset, transactions: [], balance: { spendable: '-1', optimistic: '1' } }),
    ).rejects.toThrow()
    // The negative balance was rejected before anything was written, so the spendable amount from
    // the earlier update is still there.
    expect((await payMonitorAtom.get()).balances!.usdc.spendable.toDefaultString()).toBe('10')
  })
})

describe('payments, claims and sponsoring', () => {
  // The fields that a pay answer and a transfer answer have in common; callers add what is
  // particular to theirs, such as the invoice.
  const context = async (units?: bigint, to?: Address) => ({
    rawTransaction: await serverTransfer(units, to),
    minContextSlot: 7,
    blockhash: 'hash1',
  })

  test('pay builds its query in order, pays only the confirmed merchant and amount, and refuses another invoice unsigned', async () => {
    const { module, asset, payClient, signTransaction } = setup({
      simulate: passing('3'),
      routes: {
        'POST /api/v1/transactions/pay': async () => ({
          ...(await context(3_000_000n)),
          invoice: { id: 'inv1' },
        }),
      },
    })
    const confirmed = { amount: '3', to: bob.address }
    expect(
      await module.pay({
        asset,
        invoiceId: 'inv1',
        posId: 'pos1',
        isGrateful: false,
        walletAccount: {},
        ...confirmed,
      }),
    ).toEqual({ id: expect.any(String), status: 'sent' })
    // Without an invoice id the parameter is missing from the query, and the invoice named in the
    // answer is not held against the request.
    await module.pay({ asset, posId: 'pos1', isGrateful: true, walletAccount: {}, ...confirmed })
    // The filter picks the pay requests out of the list; the broadcast path does not contain
    // '/pay'. The full strings are compared, so the order of the parameters counts as well.
    expect(payClient.requests.filter((r) => r.path.includes('/pay')).map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/transactions/pay?invoiceId=inv1&posId=pos1&grateful=false', {}],
      ['/api/v1/transactions/pay?posId=pos1&grateful=true', {}],
    ])
    // The two payments above were signed, so the count is reset before the refusals that must
    // leave it at zero.
    signTransaction.mockClear()
    // The route answers with inv1 whatever is asked, so a request for inv2 receives a transaction
    // for another invoice.
    await expect(
      module.pay({ asset, invoiceId: 'inv2', isGrateful: false, walletAccount: {}, ...confirmed }),
    ).rejects.toThrow('Invoice mismatch')
    // The invoice question does not arise here, as none was asked for. What stops the payment is
    // the 3000000 base units in the transaction against the 2500000 confirmed.
    await expect(
      module.pay({
        asset,
        posId: 'pos1',
        isGrateful: false,
        walletAccount: {},
        amount: '2.5',
        to: bob.address,
      }),
    ).rejects.toThrow(/it transfers 3000000 base units, not the 2500000 confirmed/)
    expect(signTransaction).not.toHaveBeenCalled()
  })

  test('a payment tapped twice, or paid again while its lost answer leaves it pending, is signed once', async () => {
    // No node is given and each broadcast loses its answer, so the payment can be neither
    // confirmed nor given up and stays pending throughout the test.
    const { module, asset, signTransaction } = setup({
      simulate: passing('3'),
      routes: {
        'POST /api/v1/transactions/pay': async () => ({
          ...(await context(3_000_000n)),
          invoice: { id: 'inv1' },
        }),
        'POST /api/v1/transactions/broadcast': () => {
          throw new TypeError('fetch failed')
        },
      },
    })
    const args = {
      asset,
      invoiceId: 'inv1',
      isGrateful: false,
      walletAccount: {},
      amount: '3',
      to: bob.address,
    }
    // Both calls start before either has an answer, so the second has to join the first while it
    // is still under way. Looking for a finished payment would come too late.
    const [first, tappedAgain] = await Promise.all([module.pay(args), module.pay(args)])
    expect(first).toEqual({ id: expect.any(String), status: 'pending' })
    expect(tappedAgain).toEqual(first)
    // the money may have left: the same payment again is that one, never a second
    expect(await module.pay(args)).toEqual(first)
    expect(signTransaction).toHaveBeenCalledTimes(1)
  })

  test('claims and cancels are signed without a simulation, each bound by what is held; an empty escrow makes one request', async () => {
    // The mock is passed in just to show that it stays unused: these calls bring money in, and
    // their limit is the held amount instead.
    const simulate = vi.fn(passing())
    const tokens = [
      { symbol: 'USDC', address: MINT, balance: '4', decimals: 6, pricePerToken: '1', totalPrice: '4' },
    ]
    // The routes read `escrow` and `claimed` at the time of the request, so one module can be
    // taken through an empty, a filled and an overstated escrow.
    let escrow = { totalBalance: 0, tokens: [] as typeof tokens }
    // the escrow pays the wallet: the escrow's key is the server's, the wallet signs the memo
    const fromEscrow = async (units: bigint) => {
      // Bob's key stands in for the escrow and signs as the source's authority. The memo names the
      // owner as signer because the owner takes no other signing part in an incoming transfer, and
      // `signAsWallet` would throw without a slot to fill.
      const instructions: Instruction[] = [
        getTransferCheckedInstruction({
          source: await ata(bob.address),
          mint: MINT,
          destination: await ata(owner.address),
          authority: bob,
          amount: units,
          decimals: 6,
        }),
        getAddMemoInstruction({ memo: 'claim', signers: [createNoopSigner(owner.address)] }),
      ]
      return {
        rawTransaction: await wire(sponsor, instructions, [sponsor, bob]),
        minContextSlot: 7,
        blockhash: 'hash1',
      }
    }
    let claimed = 4_000_000n
    const { module, asset, payClient, payMonitorAtom } = setup({
      simulate,
      routes: {
        'GET /api/v1/me/escrow': () => escrow,
        'POST /api/v1/transactions/claim': () => fromEscrow(claimed),
        'POST /api/v1/transactions/a%2Fb/cancel-deposit': () => fromEscrow(1_500_000n),
      },
    })
    expect(await module.claimEscrowTokens({ asset, walletAccount: {} })).toEqual(escrow)
    // An empty escrow ends the claim after the balance request, and the caller still gets the
    // escrow back.
    expect(payClient.requests).toHaveLength(1)
    escrow = { totalBalance: 4, tokens }
    expect(await module.claimEscrowTokens({ asset, walletAccount: {} })).toEqual(escrow)
    // One base unit more than the 4 USDC held, 4000001 against 4000000, which shows that the limit
    // is exact and that the full amount itself is allowed.
    claimed = 4_000_001n
    await expect(module.claimEscrowTokens({ asset, walletAccount: {} })).rejects.toThrow(
      /escrow claim: it brings 4000001 base units of \w+, more than the 4000000 held/,
    )
    // a cancel brings back the deposit the activity holds, not more, and needs it there
    await expect(module.cancelDeposit({ transactionId: 'a/b', asset, walletAccount: {} })).rejects.toThrow(
      'The deposit a/b is not in the pay activity',
    )
    // The entry's 1.5 is 1500000 base units, exactly what the cancel route brings back, so this
    // cancel sits right at its limit.
    await payMonitorAtom.set({
      transactions: [{ id: 'a/b', token: 'usdc', amount: 1.5, date: new Date() } as never],
    })
    await module.cancelDeposit({ transactionId: 'a/b', asset, walletAccount: {} })
    expect(simulate).not.toHaveBeenCalled()
    // The list shows where each call stopped. The third claim has no broadcast after it because it
    // was refused, and the cancel without an entry made no request. The id 'a/b' is encoded as
    // a%2Fb, so its slash does not split the path.
    expect(payClient.requests.map((r) => r.path)).toEqual([
      '/api/v1/me/escrow',
      '/api/v1/me/escrow',
      '/api/v1/transactions/claim',
      '/api/v1/transactions/broadcast',
      '/api/v1/me/escrow',
      '/api/v1/transactions/claim',
      '/api/v1/transactions/a%2Fb/cancel-deposit',
      '/api/v1/transactions/broadcast',
    ])
    // Index 3 is the broadcast of the first successful claim. It goes out under the base asset's
    // name rather than the token's, and carries on the slot and blockhash from the server's
    // answer.
    expect(payClient.requests[3].body).toMatchObject({
      assetName: 'solana',
      minContextSlot: 7,
      blockhash: 'hash1',
    })
  })

  test('a sponsored transaction is the one sent with only its fee payer changed; anything else is refused', async () => {
    const transfer = getTransferCheckedInstruction({
      source: await ata(owner.address),
      mint: MINT,
      destination: await ata(bob.address),
      authority: createNoopSigner(owner.address),
      amount: 10_000_000n,
      decimals: 6,
    })
    // An empty signer list gives the wallet's transaction unsigned and with the wallet as fee
    // payer, the state in which it is handed over for sponsoring.
    const built = base64.decode(await wire(owner, [transfer], []))
    // The same instruction under the sponsor as fee payer, signed by the sponsor: the one
    // difference that is accepted.
    const sponsored = base64.decode(await wire(sponsor, [transfer]))
    let answer = sponsored
    const { module, payClient } = setup({
      routes: { 'POST /api/v1/transactions/sponsor': () => ({ transaction: base64.encode(answer) }) },
    })
    const { transaction } = await module.createSponsoredTransaction({
      transaction: built,
      assetName: 'solana',
    })
    // The caller gets the sponsor's version, including its signature, and not the bytes that were
    // passed in.
    expect(transaction).toEqual(sponsored)
    expect(payClient.requests[0].body).toEqual({ transaction: base64.encode(built), assetName: 'solana' })
    // The fee payer is changed correctly here as well, but a transfer of one lamport comes along,
    // so the instructions are no longer those of the transaction that was sent.
    answer = base64.decode(
      await wire(sponsor, [
        transfer,
        getTransferSolInstruction({
          source: createNoopSigner(owner.address),
          destination: bob.address,
          amount: 1n,
        }),
      ]),
    )
    await expect(
      module.createSponsoredTransaction({ transaction: built, assetName: 'solana' }),
    ).rejects.toThrow(/^Refused the sponsored transaction: /)
  })
})

test('the analytics properties count the activity and add the positive spendable balances', async () => {
  const { payMonitorAtom } = setup()
  const set = vi.fn()
  const plugin = createPayTransactionsAnalyticsPlugin({
    analytics: { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: set },
    payMonitorAtom,
  })
  // Started before the store is filled, so the properties have to follow a change of state and not
  // just the state at the start.
  plugin.onStart()
  // The second asset has a zero balance, so it adds nothing to the sum. The 12.5 USDC are reported
  // as the same number of dollars.
  await payMonitorAtom.set({
    transactions: [{ id: 'a', date: new Date(0) }],
    balances: {
      usdc: { spendable: USDC.defaultUnit('12.5'), optimistic: USDC.defaultUnit('12.5') },
      other: { spendable: USDC.ZERO, optimistic: USDC.ZERO },
    },
  })
  // The plugin may report more than once as the state changes, so the last call is the one
  // compared.
  await vi.waitFor(() =>
    expect(set).toHaveBeenLastCalledWith({
      payTransactionHistoryCount: 1,
      payBalanceUsd: 12.5,
      payHasBalance: true,
    }),
  )
  plugin.onStop()
})
