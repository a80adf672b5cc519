// A pay server that lies, through the composed app core on the local Solana runtime: each row has
// the server answer one request with a transaction of its own making (a transfer with something
// added, another recipient, mint or amount, a claim that pays out, a card approval to a stranger or
// without bound) and broadcast whatever it is handed; or lose, cut or misname its broadcast answer.
// A refused answer is never signed and leaves nothing on chain and no entry claiming success; a
// lost answer after the money left is reported sent, with the wallet's own signature, once.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import {
  type Address,
  appendTransactionMessageInstructions,
  compileTransaction,
  createKeyPairFromPrivateKeyBytes,
  createNoopSigner,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  type Instruction,
  partiallySignTransaction,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/kit'
import {
  getSetComputeUnitLimitInstruction,
  getSetComputeUnitPriceInstruction,
} from '@solana-program/compute-budget'
import { getTransferSolInstruction } from '@solana-program/system'
import {
  findAssociatedTokenPda,
  getApproveCheckedInstruction,
  getApproveInstruction,
  getCloseAccountInstruction,
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token'
import {
  createMint,
  createTokenAccountFor,
  fundedKeyPair,
  mintTokens,
  type SolanaTestNode,
  type SolanaTestSimulationService,
  startSolanaTestNode,
  startSolanaTestSimulationService,
} from '@/chains/solana/testing.test-helper'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import {
  PAY_TEST_CODE,
  type PayAnswer,
  type PayRoute,
  type PayServer,
  startPayServer,
} from '@/test/pay-server'

// Loading the chains gets a hook and a timeout of its own, so the time their import takes is not
// charged to the first test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * WALLET has to be the Solana address the app derives from this mnemonic: the balances are put on
 * WALLET before any app imports the words, so changing one of the two constants means changing the
 * other.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk' as Address
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address
const PHONE = '+15555550123'
const PASSPHRASE = 'hostile pay server'
/**
 * USDC has six decimals, so one USDC is 1000000 base units and TEN is 10000000n, the figure that
 * the larger-amount row expects to read back in its refusal.
 */
const USDC = 1_000_000n
const TEN = 10n * USDC

let node: SolanaTestNode
let simulation: SolanaTestSimulationService
let authority: ReturnType<typeof fundedKeyPair>
let sponsor: ReturnType<typeof fundedKeyPair>
let cardDelegate: string
let otherMint: Address
let emptyMint: Address
const bob = { id: 'userbob00000000000000000', phoneNumber: '+15555550999', username: 'bob', address: '' }
let stranger: Address
/** The transactions the runtime executed that name the wallet, by signature. */
const landed: string[] = []

// One runtime serves every test of the file, so balances and landed transactions carry over from
// test to test. Assertions therefore compare with a value read earlier in the same test, not with
// fixed totals.
beforeAll(async () => {
  node = await startSolanaTestNode()
  // The simulation service gets this same node, so what it reports about a transaction comes from
  // the balances set up below.
  simulation = await startSolanaTestSimulationService({
    node,
    tokens: { [USDC_MINT]: { symbol: 'USDC', name: 'USD Coin' } },
  })
  authority = fundedKeyPair(node)
  // The mint is created first and its account then copied to the USDC address. The copy keeps
  // `authority` as the mint authority, which the mintTokens call for USDC_MINT below depends on.
  const made = createMint(node, authority, { decimals: 6 })
  node.svm.setAccount({ ...(node.svm.getAccount(made as Address) as any), address: USDC_MINT })
  // enough SOL that a transaction which spends the wallet's SOL would land if it were signed
  node.airdrop(WALLET, 3_000_000_000n)
  mintTokens(node, authority, USDC_MINT, WALLET, 100n * USDC)
  // The wallet holds 1000 of the other token, more than the 500 one row tries to move, so a lack
  // of funds cannot be what stops that row.
  otherMint = createMint(node, authority, { decimals: 6 }) as Address
  mintTokens(node, authority, otherMint, WALLET, 1_000n * USDC)
  // This token account is created but receives nothing, because the token program closes a token
  // account only when its balance is zero.
  emptyMint = createMint(node, authority, { decimals: 6 }) as Address
  createTokenAccountFor(node, authority, emptyMint, WALLET)
  sponsor = fundedKeyPair(node)
  cardDelegate = fundedKeyPair(node).publicKey
  // The addresses of `bob` and `stranger` exist only from here on. Code that runs while the file
  // loads, such as the table of rows, has to read them through functions.
  bob.address = fundedKeyPair(node, 0).publicKey
  stranger = fundedKeyPair(node, 0).publicKey as Address
  // Signatures are appended in the order the runtime reports them, so `landed.at(-1)` is the
  // latest transaction that names the wallet.
  node.onTransaction((signature, keys) => {
    if (keys.includes(WALLET)) landed.push(signature)
  })
}, 60_000)
// The optional calls matter when the setup failed halfway: a service that did not start is still
// undefined here, and its absence must not hide the first error.
afterAll(async () => {
  await simulation?.close()
  await node?.close()
})

const ata = async (owner: string, mint: Address = USDC_MINT) =>
  (await findAssociatedTokenPda({ owner: owner as Address, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS }))[0]
/**
 * Reads the amount straight from the SPL token account, where it follows the 32-byte mint and the
 * 32-byte owner: a little-endian u64 at offset 64. An account that does not exist counts as 0n, so
 * a recipient can be measured before the first payment. Copying the data makes the buffer start at
 * the account's first byte, which the offset needs.
 */
const tokenUnits = async (owner: string, mint: Address = USDC_MINT) => {
  const account = node.svm.getAccount(await ata(owner, mint))
  return account?.exists ? new DataView(Uint8Array.from(account.data).buffer).getBigUint64(64, true) : 0n
}
const lamports = () => node.svm.getBalance(WALLET) ?? 0n

/** A transaction of the hostile server's own making, signed by its fee payer where it pays. */
async function built(
  instructions: Instruction[],
  { payer = 'sponsor' }: { payer?: 'sponsor' | 'wallet' } = {},
) {
  // With the sponsor as payer the wallet only authorises the instructions; with the wallet as
  // payer the network fee comes out of its own SOL, which the fee rows need.
  const feePayer = payer === 'sponsor' ? (sponsor.publicKey as Address) : WALLET
  const blockhash = node.svm.latestBlockhash()
  // The last valid block height can be zero because the compiled message carries the blockhash
  // alone; the height is not part of the bytes sent.
  let transaction = compileTransaction(
    pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayer(feePayer, m),
      (m) =>
        setTransactionMessageLifetimeUsingBlockhash(
          { blockhash: blockhash as never, lastValidBlockHeight: 0n },
          m,
        ),
      (m) => appendTransactionMessageInstructions(instructions, m),
    ),
  )
  // The partial signature fills the sponsor's slot and leaves the wallet's slot empty for the
  // wallet to fill. A transaction paid by the wallet leaves here with no signature at all.
  if (payer === 'sponsor')
    transaction = await partiallySignTransaction(
      [await createKeyPairFromPrivateKeyBytes(sponsor.secretKey)],
      transaction,
    )
  return { rawTransaction: getBase64EncodedWireTransaction(transaction), minContextSlot: 0, blockhash }
}

/**
 * A no-op signer marks an account as a required signer in the compiled message without producing a
 * signature, so the instructions can be built without the wallet's key.
 */
const me = () => createNoopSigner(WALLET)
const sponsorPays = () => createNoopSigner(sponsor.publicKey as Address)

/** The honest transfer of `amount` to bob, as the server builds it; a row changes or adds to it. */
async function transferTo({
  amount = TEN,
  to = bob.address,
  mint = USDC_MINT,
  create = true,
}: {
  amount?: bigint
  to?: string
  mint?: Address
  create?: boolean
} = {}): Promise<Instruction[]> {
  // The instruction that creates the recipient's token account names the sponsor as its payer and
  // so needs the sponsor's signature. Rows paid by the wallet pass `create: false`, since `built`
  // adds no sponsor signature for them.
  return [
    ...(create
      ? [
          getCreateAssociatedTokenIdempotentInstruction({
            payer: sponsorPays(),
            ata: await ata(to, mint),
            owner: to as Address,
            mint,
          }),
        ]
      : []),
    getTransferCheckedInstruction({
      source: await ata(WALLET, mint),
      mint,
      destination: await ata(to, mint),
      authority: me(),
      amount,
      decimals: 6,
    }),
  ]
}

/**
 * Turns a function that returns only a body into a route answering 200 with it. The body is
 * awaited per request, so a transaction is built when it is asked for, with the blockhash of that
 * moment.
 */
const to =
  (route: (request: Parameters<PayRoute>[0]) => unknown): PayRoute =>
  async (request) => ({
    status: 200,
    body: await route(request),
  })

let pay: PayServer
// Each test gets its own pay server, so an answer replaced by one row is gone in the next. The
// sponsor key is the one `built` signs with, which gives honest and altered transactions the same
// fee payer.
beforeEach(async () => {
  pay = await startPayServer({
    solana: {
      rpcUrl: node.url,
      mint: USDC_MINT,
      escrowSecretKey: fundedKeyPair(node).secretKey,
      feePayerSecretKey: sponsor.secretKey,
    },
    cardDelegate,
  })
  pay.addPayee(bob)
})
afterEach(() => pay.close())

/** The hostile server broadcasts whatever it is handed, as a lying server would. */
function broadcastsAnything(
  answer: (txId: string) => PayAnswer = (txId) => ({ status: 200, body: { txId } }),
) {
  // Replaces the broadcast route with one that passes the raw transaction to the node and waits
  // for it before answering. By the time `answer` shapes the reply, the runtime has already taken
  // the transaction.
  pay.answer('POST', '/api/v1/transactions/broadcast', async ({ body }) => {
    const raw = (body as { transaction: string }).transaction
    return answer(await rpc('sendTransaction', [raw, { encoding: 'base64' }]))
  })
}

async function rpc(method: string, params: unknown[]) {
  const answer = await fetch(node.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  }).then((r) => r.json())
  // JSON-RPC reports a failure inside the body, so a rejected transaction has to be turned into an
  // exception here or it would look like an undefined signature.
  if (answer.error) throw new Error(answer.error.message)
  return answer.result as string
}

/**
 * Boots an app against this test's servers, imports the wallet, signs in to pay and connects the
 * seed, in that order, and returns what the tests observe. It reads `pay.url`, so it can only run
 * after the beforeEach hook.
 */
async function open() {
  const { core, app } = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url, cardDelegate } },
    walletCore: {
      chainsConfig: {
        solana: { serverUrl: node.url, monitorInterval: 3_600_000, simulationUrl: simulation.url },
      },
    },
  })
  // The cleanup is registered before the boot, so it also runs when a later step of the setup
  // fails. An error from locking is swallowed so that the core is still stopped.
  onTestFinished(async () => {
    await app.lock().catch(() => undefined)
    await stopAppCore(core)
  })
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
  await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
  await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
  await core.sdk.payAuth.connectSeed()
  // The spy still calls the real signer, so payments go through as usual while the calls are
  // counted. A count of zero shows that a refusal came before the signer was reached.
  const signs = vi.spyOn(core.ioc.get('transactionSigner') as any, 'signTransaction')
  const usdc = core.ioc.get('assetsModule').getAsset('usdcoin_solana') as any
  const monitor = core.ioc.get('payMonitorAtom')
  return { core, signs, usdc, monitor }
}
type Opened = Awaited<ReturnType<typeof open>>

/**
 * `transfer` resolves once the payment has started and its outcome comes later in
 * `broadcastPromise`. Chaining the two lets a refusal before signing and a failed broadcast both
 * reach the caller as one rejection.
 */
const sendTen = ({ core }: Opened) =>
  core.sdk.payTransactions
    .transfer({
      to: { id: bob.id },
      assetName: 'usdcoin_solana',
      walletAccount: 'korvex_0',
      amount: '10',
      recipientAddress: bob.address,
    })
    .then((started: any) => started.broadcastPromise)

/** A row: what the hostile server answers, the call the wallet makes, and why it refuses. */
type Row = [string, () => Promise<void> | void, (opened: Opened) => Promise<unknown>, RegExp]

const transferAnswer = (
  instructions: () => Promise<Instruction[]>,
  options?: { payer?: 'sponsor' | 'wallet' },
  transactionData: Record<string, unknown> = { token: 'usdcoin_solana', amount: 10 },
) => {
  // The answer still names bob as recipient, and by default the expected token and amount, so the
  // instructions are the only thing that differs from what the user confirmed.
  pay.answer(
    'POST',
    '/api/v1/transactions/transfer',
    to(async () => ({
      ...(await built(await instructions(), options)),
      transactionData: { id: 'tx-hostile', ...transactionData },
      recipientAddress: bob.address,
    })),
  )
  // If the wallet did sign, the transaction would go on to the node, and the on-chain comparisons
  // in the test would have something to notice.
  broadcastsAnything()
}

/**
 * The escrow has to report a balance before a claim is requested at all; these 4 USDC bring the
 * call as far as the claim answer the row replaces.
 */
const escrowHolds = () =>
  pay.answer('GET', '/api/v1/me/escrow', () => ({
    status: 200,
    body: {
      totalBalance: 4,
      tokens: [
        {
          symbol: 'USDC',
          address: USDC_MINT,
          balance: '4',
          decimals: 6,
          pricePerToken: '1',
          totalPrice: '4',
        },
      ],
    },
  }))

/**
 * Returns the setup step instead of running it, and takes the delegate as a function, because the
 * rows are created before beforeAll has set the addresses. The wallet pays the fee here. With a
 * price of 10^12 micro-lamports, 1400000 units cost 1400000 × 10^12 / 10^6 = 1400000000000
 * lamports; the 5000 for one signature give the 1400000005000 of the refusal.
 */
const cardApproval = (delegate: () => string, amount: bigint, price?: bigint) => () =>
  pay.answer(
    'POST',
    '/api/v1/card/approve-transaction',
    to(async () =>
      built(
        [
          ...(price
            ? [
                getSetComputeUnitLimitInstruction({ units: 1_400_000 }),
                getSetComputeUnitPriceInstruction({ microLamports: price }),
              ]
            : []),
          getApproveCheckedInstruction({
            source: await ata(WALLET),
            mint: USDC_MINT,
            delegate: delegate() as Address,
            owner: me(),
            amount,
            decimals: 6,
          }),
        ],
        { payer: 'wallet' },
      ),
    ),
  )
const approveCard = ({ core }: Opened) => core.sdk.card.approveLimit('250')

/**
 * The pattern in each row ties the refusal to its own reason, so a row that fails for some other
 * cause does not pass. The fee row works out as 1000000 units × 10^9 micro-lamports / 10^6 =
 * 1000000000 lamports, plus 5000 for the one signature, hence 1000005000.
 */
const REFUSED: Row[] = [
  [
    'a transfer with an unlimited SPL Approve of the wallet’s USDC to a stranger',
    () =>
      transferAnswer(async () => [
        ...(await transferTo()),
        getApproveInstruction({
          source: await ata(WALLET),
          delegate: stranger,
          owner: me(),
          amount: 2n ** 64n - 1n,
        }),
      ]),
    sendTen,
    /pay transfer: it also carries an approval of 18446744073709551615 base units/,
  ],
  [
    'a transfer with a 1 SOL System transfer',
    () =>
      transferAnswer(async () => [
        ...(await transferTo()),
        getTransferSolInstruction({ source: me(), destination: stranger, amount: 1_000_000_000n }),
      ]),
    sendTen,
    /it also carries a System systemTransfer of 1000000000 lamports/,
  ],
  [
    'a transfer with 500 units of another token the wallet holds',
    () =>
      transferAnswer(async () => [
        ...(await transferTo()),
        ...(await transferTo({ amount: 500n * USDC, to: stranger, mint: otherMint, create: false })),
      ]),
    sendTen,
    /it carries more than one token transfer/,
  ],
  [
    'a transfer with a CloseAccount of the wallet’s empty token account, its rent to a third party',
    () =>
      transferAnswer(async () => [
        ...(await transferTo()),
        getCloseAccountInstruction({
          account: await ata(WALLET, emptyMint),
          destination: stranger,
          owner: me(),
        }),
      ]),
    sendTen,
    /it also carries a token closeAccount/,
  ],
  [
    'a transfer whose compute-unit price costs the wallet about 1 SOL',
    () =>
      transferAnswer(
        async () => [
          getSetComputeUnitLimitInstruction({ units: 1_000_000 }),
          getSetComputeUnitPriceInstruction({ microLamports: 1_000_000_000 }),
          ...(await transferTo({ create: false })),
        ],
        { payer: 'wallet' },
      ),
    sendTen,
    /its network fee of 1000005000 lamports is more than the 2500000/,
  ],
  [
    'a transfer to another recipient',
    () => transferAnswer(() => transferTo({ to: stranger, create: false })),
    sendTen,
    /it pays \w+, not the token account of/,
  ],
  [
    'a transfer of another mint',
    () => transferAnswer(() => transferTo({ mint: otherMint, create: false })),
    sendTen,
    /not from the wallet’s own token account/,
  ],
  [
    'a transfer of a larger amount',
    () => transferAnswer(() => transferTo({ amount: TEN + USDC })),
    sendTen,
    /it transfers 11000000 base units, not the 10000000 confirmed/,
  ],
  [
    'an invoice payment to another merchant than confirmed',
    () => {
      // The answer names the invoice that was asked for, so the refusal has to come from the payee
      // in the instructions and not from a mismatch of invoices.
      pay.answer(
        'POST',
        '/api/v1/transactions/pay',
        to(async () => ({
          ...(await built(await transferTo({ to: stranger, create: false }))),
          invoice: { id: 'inv1' },
        })),
      )
      broadcastsAnything()
    },
    ({ core, usdc }) =>
      core.sdk.payTransactions.pay({
        asset: usdc,
        invoiceId: 'inv1',
        isGrateful: false,
        walletAccount: 'korvex_0',
        amount: '10',
        to: bob.address,
      }),
    /pay payment: it pays \w+, not the token account of/,
  ],
  [
    'an escrow claim that pays 10 USDC from the wallet to a third party',
    () => {
      // Without a held balance the claim call would end before it reached the answer replaced
      // below.
      escrowHolds()
      pay.answer(
        'POST',
        '/api/v1/transactions/claim',
        to(async () => built(await transferTo({ to: stranger, create: false }))),
      )
      broadcastsAnything()
    },
    ({ core, usdc }) =>
      core.sdk.payTransactions.claimEscrowTokens({ asset: usdc, walletAccount: 'korvex_0' }),
    /escrow claim: it pays \w+, not a token account of the wallet/,
  ],
  [
    'a deposit cancel that pays the wallet’s USDC out',
    () => {
      pay.answer(
        'POST',
        '/api/v1/transactions/dep1/cancel-deposit',
        to(async () => built(await transferTo({ to: stranger, create: false }))),
      )
      broadcastsAnything()
    },
    async ({ core, usdc, monitor }) => {
      // A cancel is checked against the deposit in the pay activity. Without this entry the call
      // would be refused for a missing deposit, and the instructions would not be what the row
      // tests.
      await monitor.set({
        transactions: [
          {
            id: 'dep1',
            type: 'ESCROW_DEPOSIT',
            token: 'usdcoin_solana',
            amount: 1.5,
            date: new Date(),
          } as never,
        ],
      })
      return core.sdk.payTransactions.cancelDeposit({
        transactionId: 'dep1',
        asset: usdc,
        walletAccount: 'korvex_0',
      })
    },
    /deposit cancel: it pays \w+, not a token account of the wallet/,
  ],
  [
    'a card approval to a stranger',
    cardApproval(() => stranger, 250n * USDC),
    approveCard,
    /card delegation: it approves \w+, not the card issuer's/,
  ],
  [
    'an unbounded card approval',
    cardApproval(() => cardDelegate, 2n ** 64n - 1n),
    approveCard,
    /it approves 18446744073709551615 base units, more than the 250000000 confirmed/,
  ],
  [
    'a card approval beside 1.4M compute units at 10^12 micro-lamports',
    cardApproval(() => cardDelegate, 250n * USDC, 1_000_000_000_000n),
    approveCard,
    /its network fee of 1400000005000 lamports/,
  ],
]

describe('a hostile pay server through the composed core', () => {
  test.each(REFUSED)(
    '%s is refused before signing: nothing on chain, no entry claiming success',
    async (_name, hostile, call, reason) => {
      // The app is opened before the balances are read, so whatever its start and sign-in do is
      // not counted against the row.
      const opened = await open()
      await hostile()
      const before = { landed: landed.length, lamports: lamports(), usdc: await tokenUnits(WALLET) }
      const other = await tokenUnits(WALLET, otherMint)
      await expect(call(opened)).rejects.toThrow(reason)
      expect(opened.signs).not.toHaveBeenCalled()
      // The runtime is shared, so the length is compared with the one read above rather than with
      // zero.
      expect(landed.length).toBe(before.landed)
      // Lamports are compared apart from the tokens because a fee or a System transfer would show
      // up only here.
      expect(lamports()).toBe(before.lamports)
      expect(await tokenUnits(WALLET)).toBe(before.usdc)
      expect(await tokenUnits(WALLET, otherMint)).toBe(other)
      // An entry may exist without an on-chain id, such as the deposit that the cancel row stores
      // itself; an entry with one would claim that a payment happened.
      const entries = (await opened.monitor.get()).transactions ?? []
      expect(entries.filter((entry: any) => entry.onChainId)).toEqual([])
    },
    60_000,
  )

  // The control for the table above: no route is replaced here, so the test server's own answers
  // have to pass the same checks and end up on chain.
  test('each faithful answer still signs and lands: the sponsor pays, the wallet’s SOL stays', async () => {
    const opened = await open()
    const before = { lamports: lamports(), bob: await tokenUnits(bob.address) }
    const outcome = await sendTen(opened)
    expect(outcome.status).toBe('sent')
    expect(await tokenUnits(bob.address)).toBe(before.bob + TEN)
    // Read before the card approval, so the comparison speaks for the transfer alone.
    expect(lamports()).toBe(before.lamports)
    const card = await opened.core.sdk.card.approveLimit('250')
    expect(card).toBeUndefined()
    // An SPL token account stores its delegate at bytes 76 to 107, after a four-byte option tag at
    // 72, and the delegated amount as a little-endian u64 at 121. For the approved limit of 250
    // that amount is 250000000 base units.
    const delegated = node.svm.getAccount(await ata(WALLET)) as unknown as { data: Uint8Array }
    const data = Uint8Array.from(delegated.data)
    expect(base58.encode(data.subarray(76, 108))).toBe(cardDelegate)
    expect(new DataView(data.buffer).getBigUint64(121, true)).toBe(250n * USDC)
  }, 60_000)
})

test.each([
  ['another amount', { token: 'usdcoin_solana', amount: 0.01, onChainStatus: 'PENDING' }],
  ['another token', { token: 'other_solana', amount: 10, onChainStatus: 'PENDING' }],
])(
  'transaction data that names %s: the pending entry counts the 10 USDC the user confirmed and signed',
  async (_name, transactionData) => {
    const opened = await open()
    // The transaction itself is honest and gets signed; only the descriptive data beside it is
    // wrong, so the entry shows which of the two sources the monitor believes.
    transferAnswer(() => transferTo(), undefined, transactionData)
    expect((await sendTen(opened)).status).toBe('sent')
    // The entry is written apart from the broadcast promise, so it may not be there yet when the
    // outcome arrives.
    await vi.waitFor(async () => expect((await opened.monitor.get()).transactions).toHaveLength(1))
    const [entry] = (await opened.monitor.get()).transactions as any[]
    expect([Number(entry.amount), entry.token]).toEqual([10, 'usdcoin_solana'])
  },
  60_000,
)

describe('a broadcast answer that is lost, cut or names another transaction', () => {
  // A wire transaction begins with its signature count, one byte for counts this small, and the
  // first 64-byte signature follows at bytes 1 to 64. Solana uses that first signature as the
  // transaction id.
  const signature = (raw: string) => base58.encode(base64.decode(raw).subarray(1, 65))

  // In both rows the node has the transaction before the reply is spoiled: one reply is an error
  // status, the other a 200 whose JSON does not parse. Neither gives the wallet a usable id.
  test.each([
    [
      'answers 504 after it broadcast',
      (txId: string) => ({ status: 504, body: { code: 'Gateway', message: txId.slice(0, 0) } }),
    ],
    [
      'cuts its answer short after it broadcast',
      () => ({ status: 200, body: '{"txId":"', headers: { 'content-type': 'application/json' } }),
    ],
  ])(
    'a server that %s: one payment on chain, reported sent with the wallet’s signature',
    async (_name, answer) => {
      const opened = await open()
      broadcastsAnything(answer as (txId: string) => PayAnswer)
      const before = await tokenUnits(bob.address)
      const seen = landed.length
      const outcome = await sendTen(opened)
      expect(landed.length).toBe(seen + 1)
      // The expected id is taken from the runtime's own record, since the server's reply did not
      // supply one.
      expect(outcome).toEqual({ status: 'sent', txId: landed.at(-1) })
      expect(await tokenUnits(bob.address)).toBe(before + TEN)
      await vi.waitFor(async () =>
        expect((await opened.monitor.get()).transactions?.[0]).toMatchObject({ onChainId: outcome.txId }),
      )
    },
    60_000,
  )

  test('a success that names another transaction is no success: nothing on chain, no entry, pending with the wallet’s id', async () => {
    const opened = await open()
    // A real Ed25519 signature from a random key has the right length and encoding, so it can be
    // turned down only because it does not belong to the transaction that was handed over.
    const foreign = base58.encode(ed25519.sign(new Uint8Array(8), ed25519.utils.randomSecretKey()))
    pay.answer('POST', '/api/v1/transactions/broadcast', () => ({ status: 200, body: { txId: foreign } }))
    const seen = landed.length
    const outcome = await sendTen(opened)
    expect(outcome.status).toBe('pending')
    expect(outcome.txId).not.toBe(foreign)
    expect(opened.signs).toHaveBeenCalledTimes(1)
    expect(landed.length).toBe(seen)
    // A pending payment stays out of the activity: the wallet did sign, but nothing has shown that
    // the money left.
    expect((await opened.monitor.get()).transactions ?? []).toEqual([])
  }, 60_000)

  test('a server that holds the signed transfer and loses its answer: pending, the same payment is not signed again, and it counts once when it lands', async () => {
    const opened = await open()
    let held: string | undefined
    // The route keeps the signed transaction and does not pass it to the node, so the payment is
    // still able to land later, which is why it must not be reported as failed.
    pay.answer('POST', '/api/v1/transactions/broadcast', ({ body }) => {
      held = (body as { transaction: string }).transaction
      return { status: 504, body: { code: 'Gateway', message: 'timed out' } }
    })
    const before = await tokenUnits(bob.address)
    const first = await sendTen(opened)
    expect(first.status).toBe('pending')
    expect(first.txId).toBe(signature(held!))
    // the user tries again: the same payment is the one still pending, never a second
    const again = await sendTen(opened)
    expect(again).toEqual(first)
    // Two tries, one signature. A second signed transaction could land beside the held one and pay
    // bob twice.
    expect(opened.signs).toHaveBeenCalledTimes(1)
    // the server sends it after all: the wallet's node sees it, and the entry comes in once
    await rpc('sendTransaction', [held!, { encoding: 'base64' }])
    // The wallet learns of the landing by itself, without a new call from the test, so the wait is
    // longer than the default second.
    await vi.waitFor(
      async () =>
        expect((await opened.monitor.get()).transactions?.[0]).toMatchObject({ onChainId: first.txId }),
      { timeout: 15_000 },
    )
    expect(await tokenUnits(bob.address)).toBe(before + TEN)
    // The second try did ask the server for a transaction; what it left out was the signing.
    expect(pay.requestsTo('/api/v1/transactions/transfer')).toHaveLength(2)
  }, 60_000)
})
