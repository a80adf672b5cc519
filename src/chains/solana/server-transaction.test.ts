// The server-built transaction checks read transactions the published program clients encode
// (@solana-program/*, compiled and signed by @solana/kit): each faithful request passes and each
// instruction a request does not explain refuses, with the fee read as the runtime charges it.

import { base64 } from '@scure/base'
import {
  type Address,
  appendTransactionMessageInstructions,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  type Instruction,
  type KeyPairSigner,
  partiallySignTransaction,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/kit'
import {
  getSetComputeUnitLimitInstruction,
  getSetComputeUnitPriceInstruction,
} from '@solana-program/compute-budget'
import { getAddMemoInstruction } from '@solana-program/memo'
import { getTransferSolInstruction } from '@solana-program/system'
import {
  AuthorityType,
  findAssociatedTokenPda,
  getApproveCheckedInstruction,
  getApproveInstruction,
  getCloseAccountInstruction,
  getCreateAssociatedTokenIdempotentInstruction,
  getCreateAssociatedTokenInstruction,
  getRevokeInstruction,
  getSetAuthorityInstruction,
  getTransferCheckedInstruction,
  getTransferInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token'
import {
  checkTokenDelegation,
  checkTokenReceipts,
  checkTokenTransfer,
  DEFAULT_MAX_NETWORK_FEE,
  explainTransaction,
  TOKEN_ACCOUNT_RENT,
  UnexplainedTransactionError,
} from './server-transaction'

const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address
const OTHER_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB' as Address
/**
 * Any well-formed blockhash will do: nothing is sent to a network, and the checks do not compare
 * it with anything.
 */
const BLOCKHASH = '4vJ9JU1bJJE96FWSJKvHsmmFADCg4gpZQff4P3bkLKi'
/**
 * Ten tokens in base units, at the six decimals the transfers below name.
 */
const TEN = 10_000_000n

let user: KeyPairSigner
let sponsor: KeyPairSigner
let bob: KeyPairSigner
let stranger: KeyPairSigner
let escrow: KeyPairSigner
// The keys are new on each run and exist only once this hook has finished. Test tables are
// evaluated before that, so their rows hold functions or names such as 'stranger' and read no
// address directly.
beforeAll(async () => {
  ;[user, sponsor, bob, stranger, escrow] = await Promise.all(
    Array.from({ length: 5 }, () => generateKeyPairSigner()),
  )
})

/**
 * Derives the account under the classic token program, the one the checks assume when a request
 * names no `tokenProgram`.
 */
const ata = async (owner: Address, mint: Address = USDC) =>
  (await findAssociatedTokenPda({ owner, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS }))[0]

/** The wire bytes of a version-0 message paid by `payer`, signed by those given. */
async function wire(
  payer: Address,
  instructions: Instruction[],
  signers: KeyPairSigner[] = [],
  version: 0 | 'legacy' = 0,
) {
  const message = pipe(
    createTransactionMessage({ version }),
    (m) => setTransactionMessageFeePayer(payer, m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: BLOCKHASH as never, lastValidBlockHeight: 0n },
        m,
      ),
    (m) => appendTransactionMessageInstructions(instructions, m),
  )
  let transaction = compileTransaction(message)
  // A compiled transaction has an empty slot for each required signer, and only the slots of the
  // given key pairs are filled here. The wallet's slot stays empty, as it is when a server hands
  // the transaction over to be signed.
  if (signers.length)
    transaction = await partiallySignTransaction(
      signers.map((s) => s.keyPair),
      transaction,
    )
  return base64.decode(getBase64EncodedWireTransaction(transaction))
}

/**
 * Marks the wallet as a required signer without producing a signature. It is a function because
 * `user` is set only in `beforeAll`.
 */
const me = () => createNoopSigner(user.address)

async function payTransfer({
  amount = TEN,
  to = bob.address,
  mint = USDC,
  feePayer = sponsor,
  create = true,
}: {
  amount?: bigint
  to?: Address
  mint?: Address
  feePayer?: KeyPairSigner | 'user'
  create?: boolean
} = {}) {
  // This payer funds only the token account's creation. The message's fee payer is given to `wire`
  // separately, and the two must match, or `checkTokenTransfer` refuses the creation.
  const payer = feePayer === 'user' ? me() : createNoopSigner(feePayer.address)
  // The order matters to the tests below: limit, price, optional creation, transfer, memo. One
  // test drops the first two with `slice(2)` and another picks the instructions by position.
  return [
    getSetComputeUnitLimitInstruction({ units: 40_000 }),
    getSetComputeUnitPriceInstruction({ microLamports: 1_000 }),
    ...(create
      ? [getCreateAssociatedTokenIdempotentInstruction({ payer, ata: await ata(to, mint), owner: to, mint })]
      : []),
    getTransferCheckedInstruction({
      source: await ata(user.address, mint),
      mint,
      destination: await ata(to, mint),
      authority: me(),
      amount,
      decimals: 6,
    }),
    getAddMemoInstruction({ memo: 'tx-1' }),
  ] as Instruction[]
}

const expectTransfer = (over: Partial<Parameters<typeof checkTokenTransfer>[1]> = {}) => ({
  owner: user.address,
  mint: USDC,
  decimals: 6,
  amount: TEN,
  recipient: bob.address,
  ...over,
})

describe('a pay transfer the server built', () => {
  test('one checked transfer to the confirmed recipient, its idempotent account, a memo and the budget pass; a sponsor pays the fee', async () => {
    const bytes = await wire(sponsor.address, await payTransfer(), [sponsor])
    const checked = checkTokenTransfer(bytes, expectTransfer())
    // The sponsor is the fee payer and also pays for the account, so neither cost falls on the
    // wallet.
    expect(checked.ownerFee).toBe(0n)
    expect(checked.ownerRent).toBe(0n)
    expect(checked.instructions.map((ix) => ix.kind)).toEqual([
      'computeUnitLimit',
      'computeUnitPrice',
      'createTokenAccount',
      'tokenTransfer',
      'memo',
    ])
  })

  test('paid by the wallet, the fee is one signature and the priced units, and the account rent is its own', async () => {
    // No key pair signs here. The check does not count the wallet's own missing signature, since
    // that is the one being asked for.
    const bytes = await wire(user.address, await payTransfer({ feePayer: 'user' }))
    const checked = checkTokenTransfer(bytes, expectTransfer())
    // 5,000 for the one signature, 40,000 units at 1,000 micro-lamports: 40 lamports
    expect(checked.ownerFee).toBe(5_040n)
    // The creation's payer is the wallet, so one rent of 2,039,280 lamports is counted. The bytes
    // cannot tell whether the account already exists, so an idempotent creation counts in full
    // either way.
    expect(checked.ownerRent).toBe(TOKEN_ACCOUNT_RENT)
  })

  test('a plain Transfer from the own account passes; a legacy message is read alike', async () => {
    // A plain Transfer names neither mint nor decimals. The token is pinned only by its source and
    // destination, which must be the accounts derived from the expected mint.
    const instructions = [
      getTransferInstruction({
        source: await ata(user.address),
        destination: await ata(bob.address),
        authority: me(),
        amount: TEN,
      }),
    ] as Instruction[]
    const legacy = await wire(user.address, instructions, [], 'legacy')
    expect(() => checkTokenTransfer(legacy, expectTransfer())).not.toThrow()
  })

  const extra = async (name: string): Promise<Instruction> => {
    switch (name) {
      case 'approve':
        // The amount is the largest a u64 can hold, 18446744073709551615, which the refusal has to
        // print in full.
        return getApproveInstruction({
          source: await ata(user.address),
          delegate: stranger.address,
          owner: me(),
          amount: 2n ** 64n - 1n,
        })
      case 'sol':
        // The transfer check has no rule that accepts a System instruction, so this one is decoded
        // only to name it in the refusal: 1,000,000,000 lamports is 1 SOL.
        return getTransferSolInstruction({
          source: me(),
          destination: stranger.address,
          amount: 1_000_000_000n,
        })
      case 'other token':
        // Transfers are counted before their mint is looked at, so this one is refused as a second
        // transfer and not as another token.
        return getTransferCheckedInstruction({
          source: await ata(user.address, OTHER_MINT),
          mint: OTHER_MINT,
          destination: await ata(stranger.address, OTHER_MINT),
          authority: me(),
          amount: 500_000_000n,
          decimals: 6,
        })
      case 'close':
        // The reader has no kind of its own for this instruction or for the authority change
        // below, so both come out as 'other' with the name the token decoder gives them.
        return getCloseAccountInstruction({
          account: await ata(user.address, OTHER_MINT),
          destination: stranger.address,
          owner: me(),
        })
      case 'authority':
        return getSetAuthorityInstruction({
          owned: await ata(user.address),
          owner: me(),
          authorityType: AuthorityType.AccountOwner,
          newAuthority: stranger.address,
        })
      case 'create for another':
        // The account is correctly derived for its owner and mint, so it is read as a real
        // creation. It is refused because it is not the confirmed recipient's account.
        return getCreateAssociatedTokenIdempotentInstruction({
          payer: me(),
          ata: await ata(stranger.address, OTHER_MINT),
          owner: stranger.address,
          mint: OTHER_MINT,
        })
      default:
        throw new Error(name)
    }
  }

  test.each([
    ['an unlimited SPL Approve to a stranger', 'approve', /approval of 18446744073709551615/],
    ['a 1 SOL System transfer', 'sol', /System systemTransfer of 1000000000 lamports/],
    ['500 units of another token the wallet holds', 'other token', /more than one token transfer/],
    ['a CloseAccount of the wallet’s empty account to a third party', 'close', /token closeAccount/],
    ['a change of the account’s owner', 'authority', /token setAuthority/],
    ['the creation of a stranger’s token account', 'create for another', /creation of .*token account/],
  ])('a transfer with %s added is refused', async (_name, kind, reason) => {
    // The sponsor signs the message with the added instruction in it, so the signature checks pass
    // and the refusal comes from the instruction itself. Placed last, it is reached after the
    // expected transfer has been accepted.
    const bytes = await wire(sponsor.address, [...(await payTransfer()), await extra(kind)], [sponsor])
    expect(() => checkTokenTransfer(bytes, expectTransfer())).toThrow(reason)
  })

  // The first two rows leave out the account creation, because it comes before the transfer and
  // would be refused first. The wrong mint is caught by its source account, which is checked
  // before the mint. In the last row, 1,000,000 units at 1,000,000,000 micro-lamports cost
  // 1,000,000,000 lamports, plus 5,000 for the signature. Its `slice(2)` drops the usual budget
  // pair, since setting a limit or price twice is refused earlier.
  test.each([
    [
      'another recipient',
      async () => payTransfer({ to: stranger.address, create: false }),
      /not the token account of/,
    ],
    [
      'another mint',
      async () => payTransfer({ mint: OTHER_MINT, create: false }),
      /another token|not from the wallet/,
    ],
    [
      'a larger amount',
      async () => payTransfer({ amount: TEN + 1n }),
      /10000001 base units, not the 10000000/,
    ],
    [
      'a compute-unit price that costs the wallet about 1 SOL',
      async () => [
        getSetComputeUnitLimitInstruction({ units: 1_000_000 }),
        getSetComputeUnitPriceInstruction({ microLamports: 1_000_000_000 }),
        ...(await payTransfer({ feePayer: 'user' })).slice(2),
      ],
      /network fee of 1000005000 lamports is more than the 2500000/,
    ],
  ])('a transfer to %s is refused', async (_name, build, reason) => {
    const instructions = await build()
    // Finds an account creation whose first account, the payer, is the wallet; only the fee row
    // has one. That row must also be paid by the wallet, because a fee paid by a sponsor is not
    // held against the bound.
    const paidByUser = (instructions as Instruction[]).some(
      (ix) =>
        ix.accounts?.[0]?.address === user.address &&
        ix.programAddress === 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
    )
    const bytes = paidByUser
      ? await wire(user.address, instructions as Instruction[])
      : await wire(sponsor.address, instructions as Instruction[], [sponsor])
    expect(() => checkTokenTransfer(bytes, expectTransfer())).toThrow(reason)
  })

  test('a sponsor that has not signed yet, a rent the wallet would pay for the sponsor, a plain Create and a second memo are refused', async () => {
    // Without the sponsor's key pair its slot stays empty. The wallet would then be signing a
    // transaction that is not yet complete, which the envelope check refuses.
    const unsigned = await wire(sponsor.address, await payTransfer())
    expect(() => checkTokenTransfer(unsigned, expectTransfer())).toThrow(/waits for a signature of/)
    // The gap skips the sponsor-paid creation in third place, so that another one can be put
    // there.
    const [limit, price, , transfer, memo] = await payTransfer()
    // Here the wallet would pay the rent while the sponsor pays the fee. The creation is right in
    // every other respect, so the payer mismatch alone refuses it.
    const rentByUser = getCreateAssociatedTokenIdempotentInstruction({
      payer: me(),
      ata: await ata(bob.address),
      owner: bob.address,
      mint: USDC,
    })
    const paidByUser = await wire(sponsor.address, [limit, price, rentByUser, transfer], [sponsor])
    expect(() => checkTokenTransfer(paidByUser, expectTransfer())).toThrow(/paid by another account/)
    // Unlike the idempotent form, a plain Create fails when the account already exists, and the
    // transfer would fail with it. The check accepts the idempotent form only.
    const plainCreate = getCreateAssociatedTokenInstruction({
      payer: createNoopSigner(sponsor.address),
      ata: await ata(bob.address),
      owner: bob.address,
      mint: USDC,
    })
    await expect(
      wire(sponsor.address, [plainCreate, transfer], [sponsor]).then((b) =>
        checkTokenTransfer(b, expectTransfer()),
      ),
    ).rejects.toThrow(/creation of/)
    // Memos are counted after the loop over the instructions, so the transfer has to pass first.
    // Leaving out the creation is allowed, as it is optional.
    await expect(
      wire(sponsor.address, [transfer, memo, memo], [sponsor]).then((b) =>
        checkTokenTransfer(b, expectTransfer()),
      ),
    ).rejects.toThrow(/more than one memo/)
  })

  test('bytes that are no transaction, and a message without the wallet as signer, are refused', async () => {
    // The decoder's own error is caught and turned into this class, so callers have one type to
    // handle for unreadable bytes and refused requests alike.
    expect(() => checkTokenTransfer(Uint8Array.of(1, 2, 3), expectTransfer())).toThrow(
      UnexplainedTransactionError,
    )
    // The memo lists no signers, so the sponsor is the only one. The missing wallet signature is
    // reported before the missing transfer, because the envelope is checked first.
    const notMine = await wire(sponsor.address, [getAddMemoInstruction({ memo: 'hello' })], [sponsor])
    expect(() => checkTokenTransfer(notMine, expectTransfer())).toThrow(/asks no signature of the wallet/)
  })
})

describe('an escrow claim or a deposit cancel the server built', () => {
  // The escrow is the transfer's authority, so the memo is what makes the wallet a required
  // signer; without `me()` there, the claim would be refused for asking no signature of it. When
  // `from` is the wallet, the escrow is not a signer and its key pair is left out.
  const claim = async ({ from = escrow, amount = 4n * 1_000_000n, to = user.address } = {}) =>
    wire(
      sponsor.address,
      [
        getCreateAssociatedTokenIdempotentInstruction({
          payer: createNoopSigner(sponsor.address),
          ata: await ata(to),
          owner: to,
          mint: USDC,
        }),
        getTransferCheckedInstruction({
          source: await ata(from.address),
          mint: USDC,
          destination: await ata(to),
          authority: from === user ? me() : from,
          amount,
          decimals: 6,
        }),
        getAddMemoInstruction({ memo: 'claim', signers: [me()] }),
      ] as Instruction[],
      from === user ? [sponsor] : [sponsor, from],
    )
  // The owner is filled in inside the tests, once the wallet's key exists.
  const held = { owner: '', tokens: [{ mint: USDC, max: 4_000_000n }] }

  test('tokens from the escrow into the wallet’s own account, up to what is held, pass', async () => {
    // The claim brings exactly the 4,000,000 base units held, so this also shows that the bound is
    // inclusive.
    const checked = checkTokenReceipts(await claim(), { ...held, owner: user.address })
    expect(checked.ownerFee).toBe(0n)
  })

  // In the first row the tokens still go to the wallet's own account, so it is the wallet's
  // authority over the source that refuses it. The second is one base unit over the bound. In the
  // third, the creation of the other account comes before the transfer and is refused first.
  test.each([
    [
      'a claim that pays the wallet’s tokens out',
      { from: 'user' },
      /moves tokens the wallet holds|not a token account of the wallet/,
    ],
    ['a claim of more than is held', { amount: 4_000_001n }, /more than the 4000000 held/],
    ['a claim into another account', { to: 'stranger' }, /not a token account of the wallet|creation/],
  ] as [string, { from?: string; amount?: bigint; to?: string }, RegExp][])(
    '%s is refused',
    async (_name, change, reason) => {
      const over = {
        ...(change.from === 'user' ? { from: user } : {}),
        ...(change.amount ? { amount: change.amount } : {}),
        ...(change.to === 'stranger' ? { to: stranger.address } : {}),
      }
      const bytes = await claim(over as never)
      expect(() => checkTokenReceipts(bytes, { ...held, owner: user.address })).toThrow(reason)
    },
  )
})

describe('a card delegation the server built', () => {
  // The wallet is both fee payer and sole signer, so no key pair is needed. The default amount is
  // 250 tokens at six decimals.
  const approve = async ({ delegate = stranger.address, amount = 250_000_000n } = {}) =>
    wire(user.address, [
      getApproveCheckedInstruction({
        source: await ata(user.address),
        mint: USDC,
        delegate,
        owner: me(),
        amount,
        decimals: 6,
      }),
    ] as Instruction[])
  const expected = () => ({
    kind: 'approve' as const,
    owner: user.address,
    mint: USDC,
    decimals: 6,
    delegate: stranger.address,
    maxAmount: 250_000_000n,
  })

  test('an approval to the configured delegate for the confirmed limit passes, and a revoke of the own account', async () => {
    // The approved amount equals `maxAmount`, so the limit itself is still accepted.
    const checked = checkTokenDelegation(await approve(), expected())
    expect(checked.accounts).toEqual([
      { address: await ata(user.address), delegated: true, amount: 250_000_000n },
    ])
    const revoke = await wire(user.address, [
      getRevokeInstruction({ source: await ata(user.address), owner: me() }),
    ] as Instruction[])
    expect(
      checkTokenDelegation(revoke, { kind: 'revoke', owner: user.address, tokens: [{ mint: USDC }] })
        .accounts,
    ).toEqual([{ address: await ata(user.address), delegated: false }])
  })

  // `stranger` is the expected delegate in this group, so `bob` plays the unknown one.
  test.each([
    ['to a stranger', () => ({ delegate: bob.address }), /approves .*, not the card issuer's/],
    [
      'of u64::MAX',
      () => ({ amount: 2n ** 64n - 1n }),
      /18446744073709551615 base units, more than the 250000000/,
    ],
  ])('an approval %s is refused', async (_name, over, reason) => {
    const bytes = await approve(over())
    expect(() => checkTokenDelegation(bytes, expected())).toThrow(reason)
  })

  // The approval is the same one accepted above, so only the budget can cause the refusal. The fee
  // bound is checked before the approval is read.
  test('1.4M units at 10^12 micro-lamports beside the approval is refused by its fee', async () => {
    const bytes = await wire(user.address, [
      getSetComputeUnitLimitInstruction({ units: 1_400_000 }),
      getSetComputeUnitPriceInstruction({ microLamports: 1_000_000_000_000 }),
      getApproveCheckedInstruction({
        source: await ata(user.address),
        mint: USDC,
        delegate: stranger.address,
        owner: me(),
        amount: 250_000_000n,
        decimals: 6,
      }),
    ] as Instruction[])
    expect(() => checkTokenDelegation(bytes, expected())).toThrow(/network fee of/)
    // `explainTransaction` reports the fee without bounding it: 1,400,000 units times 10^12
    // micro-lamports, divided by 1,000,000, is 1.4 * 10^12 lamports, or 1,400 SOL, plus 5,000 for
    // the signature.
    expect(explainTransaction(bytes).fee).toBe(5_000n + 1_400_000_000_000n)
    expect(DEFAULT_MAX_NETWORK_FEE).toBe(2_500_000n)
  })
})
