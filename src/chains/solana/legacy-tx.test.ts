/*
 * Exercises transaction building, signing and decoding by looking at the instructions and signed
 * bytes that come out. Small builders supply a valid source record and a valid token transfer, and
 * a test overrides only the fields it is about, since the extras are spread last. For token
 * transfers, a built transaction is reduced to pairs of source index and amount, so an expected
 * split can be written as plain numbers. The staking round trips set a fee payer, sign, serialise
 * and then decode, in that order, because the decoded record takes its owner from the fee payer
 * and its id from the signature. Keys come from fixed seeds, so addresses stay the same between
 * runs.
 */
import { base64 } from '@scure/base'
import { STAKE_PROGRAM_ID, SYSTEM_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { createStakeAddress, encodeBase58, findAssociatedTokenAddress } from './keys'
import { type SourceRecord, Tx } from './legacy-tx'
import { getKeyPairFromPrivateKey } from './sign'
import { LegacyTransaction } from './transaction'

const seed = (n: number) => new Uint8Array(32).fill(n)
const alice = getKeyPairFromPrivateKey(seed(1))
const bob = getKeyPairFromPrivateKey(seed(2))
const FROM = alice.publicKey
const TO = bob.publicKey
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const OTHER_MINT = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const BLOCKHASH = 'GHtXQBsoZHVnNFa9YevAzFr17DJjgHXk3ycTKD5xD3Zi'
const POOL = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'

/**
 * The offset of 100 keeps these accounts apart from the seeds 1, 2 and 9 used for wallets. A byte
 * array wraps at 256, so n has to stay at 155 or below to give a fresh address.
 */
const account = (n: number) => getKeyPairFromPrivateKey(seed(100 + n)).publicKey
/**
 * Extras replace the defaults even when they are null, which is how a test removes the token
 * program.
 */
const source = (n: number, balance: string, extra: Partial<SourceRecord> = {}): SourceRecord => ({
  mintAddress: MINT,
  tokenAccountAddress: account(n),
  balance,
  decimals: 6,
  tokenProgram: TOKEN_PROGRAM_ID,
  ...extra,
})
/**
 * The recipient's account counts as active by default, so no creating instruction comes before the
 * transfers and instruction 0 is the first transfer.
 */
const tokenTx = (amount: string, sources: SourceRecord[], extra: Record<string, unknown> = {}) =>
  new Tx({
    from: FROM,
    to: TO,
    amount,
    recentBlockhash: BLOCKHASH,
    tokenMintAddress: MINT,
    destinationAddressType: 'solana',
    isAssociatedTokenAccountActive: true,
    fromTokenAddresses: sources,
    ...extra,
  })
/**
 * Keeps the instructions whose first data byte is 12 (checked transfer) or 26 (transfer with fee)
 * and names the source by its index. Index 2 stands for any account other than 0 and 1.
 */
const sent = (tx: Tx) =>
  tx.transaction.instructions
    .filter((ix) => ix.data[0] === 12 || ix.data[0] === 26)
    .map((ix) => {
      // The data may be a view into a larger buffer, so its byteOffset has to be passed on. The
      // amount is a little-endian u64 after the tag, which takes one byte for 12 and two for 26,
      // hence offset 1 or 2.
      const view = new DataView(ix.data.buffer, ix.data.byteOffset)
      return [
        ix.keys[0].pubkey === account(0) ? 0 : ix.keys[0].pubkey === account(1) ? 1 : 2,
        view.getBigUint64(ix.data[0] === 26 ? 2 : 1, true),
      ]
    })

describe('validation', () => {
  // A valid SOL transfer that the rows below spoil. The token rows follow the order of the
  // constructor's checks: each one supplies just enough to pass the earlier checks and reach its
  // own message. A destinationAddressType of null counts as given, only undefined as missing.
  const base = { from: FROM, to: TO, amount: '1', recentBlockhash: BLOCKHASH }
  test.each([
    [{ ...base, from: undefined }, 'from is required'],
    [{ ...base, to: undefined }, 'to is required'],
    [{ ...base, amount: '' }, 'amount is required'],
    [{ ...base, amount: 0 }, 'amount is required'],
    [{ ...base, amount: 5 }, 'amount must be a string'],
    [{ ...base, recentBlockhash: undefined }, 'recentBlockhash is required'],
    [{ ...base, tokenMintAddress: MINT }, 'destinationAddressType is required when sending tokens'],
    [
      { ...base, tokenMintAddress: MINT, destinationAddressType: null },
      'isAssociatedTokenAccountActive is required when sending tokens',
    ],
    [
      { ...base, tokenMintAddress: MINT, destinationAddressType: null, isAssociatedTokenAccountActive: true },
      'fromTokenAddresses Array is required',
    ],
    [
      {
        ...base,
        tokenMintAddress: MINT,
        destinationAddressType: null,
        isAssociatedTokenAccountActive: true,
        fromTokenAddresses: [],
      },
      'fromTokenAddresses is empty',
    ],
    [{ ...base, reference: [42] }, 'reference must be base58 string(s) or PublicKey(s)'],
    [{ instructions: [], recentBlockhash: BLOCKHASH }, 'feePayer is required'],
  ])('%j fails with "%s"', (description, message) => {
    // The cast lets wrongly typed descriptions past the compiler, so that the runtime checks are
    // what gets tested.
    expect(() => new Tx(description as never)).toThrow(message)
  })

  // The number 0 is refused as a missing amount, but the string "0" is a real amount and still
  // yields one transfer instruction.
  test('"0" passes', () => {
    expect(new Tx({ ...base, amount: '0' }).transaction.instructions).toHaveLength(1)
  })
})

describe('token transfers', () => {
  // Pins the order inside the loop: the mint is checked before the test for a zero remainder.
  // Source 0 covers 40 out of 50, source 1 has its mint checked and then ends the loop, and source
  // 2 is not reached, so its wrong mint goes unnoticed.
  test('the first source covering the amount sends it all; the next is still checked for its mint, the third is not', () => {
    const tx = tokenTx('40', [source(0, '50'), source(1, '10'), source(2, '10', { mintAddress: OTHER_MINT })])
    expect(sent(tx)).toEqual([[0, 40n]])
    expect(() => tokenTx('40', [source(0, '50'), source(1, '10', { mintAddress: OTHER_MINT })])).toThrow(
      `Got unexpected mintAddress ${OTHER_MINT}`,
    )
  })

  // Expected values are pairs of source index and amount. In the first row source 0 gives its 30,
  // which leaves 40, and source 1 gives the smaller of 50 and 40. A source that can give nothing
  // still produces a transfer of 0, because the loop ends early only once the remainder is 0.
  test.each([
    [
      '70 over 30 and 50',
      '70',
      [source(0, '30'), source(1, '50')],
      [
        [0, 30n],
        [1, 40n],
      ],
    ],
    [
      'a delegated source gives at most its allowance',
      '70',
      [source(0, '100', { isDelegated: true, delegatedAmount: '40' }), source(1, '50')],
      [
        [0, 40n],
        [1, 30n],
      ],
    ],
    [
      'an allowance of "0" still gets a transfer of 0',
      '10',
      [source(0, '100', { isDelegated: true, delegatedAmount: '0' }), source(1, '50')],
      [
        [0, 0n],
        [1, 10n],
      ],
    ],
    [
      'an empty source still gets a transfer of 0',
      '10',
      [source(0, '0'), source(1, '50')],
      [
        [0, 0n],
        [1, 10n],
      ],
    ],
    ['nothing to send, no transfer', '0', [source(0, '50')], []],
  ])('%s', (_label, amount, sources, expected) => {
    expect(sent(tokenTx(amount, sources))).toEqual(expected)
  })

  // The sources hold 80 together, so 10 of the 90 is left after the loop and the build fails.
  test('more than the sources hold fails with the amount and the mint', () => {
    expect(() => tokenTx('90', [source(0, '30'), source(1, '50')])).toThrow(
      `Not enough balance to send 90 ${MINT}`,
    )
  })

  // Key 1 of the creating instruction and key 2 of the transfer must be the same address, or the
  // tokens would go to an account other than the one created. With type 'token-2022' the recipient
  // is already a token account, so the inactive flag has no effect and a single instruction
  // remains.
  test('the recipient: its associated account, created when missing; a token account as given, never created', () => {
    const created = tokenTx('1', [source(0, '5')], { isAssociatedTokenAccountActive: false })
    const [create, transfer] = created.transaction.instructions
    expect(create.keys[1].pubkey).toBe(findAssociatedTokenAddress(TO, MINT))
    expect(transfer.keys[2].pubkey).toBe(findAssociatedTokenAddress(TO, MINT))
    const direct = tokenTx('1', [source(0, '5', { tokenProgram: TOKEN_2022_PROGRAM_ID })], {
      destinationAddressType: 'token-2022',
      isAssociatedTokenAccountActive: false,
    })
    expect(direct.transaction.instructions).toHaveLength(1)
    expect(direct.transaction.instructions[0].keys[2].pubkey).toBe(TO)
  })

  // At 100 basis points 1001 gives 10.01, which rounds up to 11, and a maximum of 5 cuts that to
  // 5.
  test('Token-2022 always sends with the fee, also at a rate of 0; rounded up and capped', () => {
    const extended = (feeBasisPoints: number, maximumFee: number, amount = '1001') =>
      tokenTx(amount, [
        source(0, '100000', { tokenProgram: TOKEN_2022_PROGRAM_ID, feeBasisPoints, maximumFee }),
      ]).transaction.instructions[0]
    // The fee follows two tag bytes, eight bytes of amount and one byte of decimals: 2 + 8 + 1 =
    // 11.
    const fee = (ix: { data: Uint8Array }) =>
      new DataView(ix.data.buffer, ix.data.byteOffset).getBigUint64(11, true)
    const free = extended(0, 0)
    expect(free.programId).toBe(TOKEN_2022_PROGRAM_ID)
    expect([free.data[0], free.data[1]]).toEqual([26, 1])
    expect(fee(free)).toBe(0n)
    expect(fee(extended(100, 1000))).toBe(11n)
    expect(fee(extended(100, 5))).toBe(5n)
  })

  test('no token program on the first source fails', () => {
    expect(() => tokenTx('1', [source(0, '5', { tokenProgram: null })])).toThrow(
      'Cannot detect token program',
    )
  })

  // Both sources hold 1, yet 500 is sent from source 0 alone, which shows that balances are not
  // consulted in this mode.
  test('without balance checks one transfer carries the whole amount, every mint checked', () => {
    const tx = new Tx(
      {
        from: FROM,
        to: TO,
        amount: '500',
        recentBlockhash: BLOCKHASH,
        tokenMintAddress: MINT,
        destinationAddressType: 'token',
        isAssociatedTokenAccountActive: true,
        fromTokenAddresses: [source(0, '1'), source(1, '1')],
      },
      { checkBalances: false },
    )
    expect(sent(tx)).toEqual([[0, 500n]])
  })

  // A checked token transfer has four accounts of its own and a SOL transfer two, so references
  // start at index 4 and index 2. They are neither signers nor writable.
  test('reference keys follow the regular accounts of every transfer, in order; an empty list adds none', () => {
    const refs = [account(7), account(8)]
    const token = tokenTx('70', [source(0, '30'), source(1, '50')], { reference: refs })
    for (const ix of token.transaction.instructions) {
      expect(ix.keys.slice(4)).toEqual(refs.map((pubkey) => ({ pubkey, isSigner: false, isWritable: false })))
    }
    const sol = new Tx({ from: FROM, to: TO, amount: '5', recentBlockhash: BLOCKHASH, reference: account(7) })
    expect(sol.transaction.instructions[0].keys.map((k) => k.pubkey)).toEqual([FROM, TO, account(7)])
    expect(
      new Tx({ from: FROM, to: TO, amount: '5', recentBlockhash: BLOCKHASH, reference: [] }).transaction
        .instructions[0].keys,
    ).toHaveLength(2)
  })
})

describe('staking transactions', () => {
  // The builder leaves the fee payer unset and the caller fills it in before signing. Of the two
  // stake instructions, the decoder reports the delegation and passes over the initialisation.
  test('create and delegate; decoded back from the signed bytes', () => {
    const tx = Tx.createStakeAccountTransaction({
      address: FROM,
      amount: '2000000000',
      pool: POOL,
      recentBlockhash: BLOCKHASH,
    })
    expect(tx.feePayer).toBeUndefined()
    expect(tx.instructions.map((ix) => ix.programId)).toEqual([
      SYSTEM_PROGRAM_ID,
      STAKE_PROGRAM_ID,
      STAKE_PROGRAM_ID,
    ])
    tx.feePayer = FROM
    Tx.sign(tx, seed(1))
    // No seed was passed to the builder, so this also pins its default seed to 'stake:0'.
    const stakeAddress = createStakeAddress(FROM, 'stake:0')
    expect(Tx.decodeStakingTx(Tx.serialize(tx))).toEqual({
      txId: Tx.getTxId(tx),
      owner: FROM,
      type: 'Delegate',
      stakeAddress,
      validator: POOL,
    })
  })

  // Account 2 is dropped for its flag and account 3 for its zero lamports. Each withdrawal
  // overwrites the decoded fields of the one before, so account 4 is what remains.
  test('withdraw takes every withdrawable account with lamports; decoding gives the last withdrawal', () => {
    const tx = Tx.withdraw({
      address: FROM,
      recentBlockhash: BLOCKHASH,
      accounts: {
        [account(1)]: { canWithdraw: true, lamports: 10 },
        [account(2)]: { canWithdraw: false, lamports: 10 },
        [account(3)]: { canWithdraw: true, lamports: 0 },
        [account(4)]: { canWithdraw: true, lamports: 3_000_000_000 },
      },
    })
    expect(tx.instructions.map((ix) => ix.keys[0].pubkey)).toEqual([account(1), account(4)])
    tx.feePayer = FROM
    Tx.sign(tx, seed(1))
    expect(Tx.decodeStakingTx(Tx.serialize(tx))).toMatchObject({
      type: 'Withdraw',
      stakeAddress: account(4),
      to: FROM,
      lamports: '3000000000',
    })
  })

  test('undelegate: one deactivation per address; an empty list gives none; a missing one fails', () => {
    expect(
      Tx.undelegate({ address: FROM, stakeAddresses: [account(1), account(2)], recentBlockhash: BLOCKHASH })
        .instructions,
    ).toHaveLength(2)
    expect(
      Tx.undelegate({ address: FROM, stakeAddresses: [], recentBlockhash: BLOCKHASH }).instructions,
    ).toHaveLength(0)
    expect(() =>
      Tx.undelegate({ address: FROM, stakeAddresses: undefined as never, recentBlockhash: BLOCKHASH }),
    ).toThrow('stakeAddresses Array is required')
    expect(() => Tx.withdraw({ address: FROM, accounts: null as never, recentBlockhash: BLOCKHASH })).toThrow(
      'accounts object is required',
    )
  })

  // Null is reached in two ways: the first text fails to decode as base64, while the transfer
  // decodes well but holds no stake instruction.
  test('decoding: null for text that is no transaction and for a transfer', () => {
    expect(Tx.decodeStakingTx('not base64!')).toBeNull()
    const transfer = new Tx({ from: FROM, to: TO, amount: '1', recentBlockhash: BLOCKHASH })
    Tx.sign(transfer, seed(1))
    expect(Tx.decodeStakingTx(transfer.serialize())).toBeNull()
  })
})

describe('signing', () => {
  // The id does not exist before signing. Afterwards it must match the signature read back from
  // the serialised bytes.
  test('signs, serialises and names the transaction by its first signature', () => {
    const tx = new Tx({ from: FROM, to: TO, amount: '1', recentBlockhash: BLOCKHASH })
    expect(() => tx.getTxId()).toThrow('Cannot get txId, tx is not signed')
    expect(() => Tx.sign(tx, undefined)).toThrow('Please provide a secretKey')
    Tx.sign(tx, seed(1))
    const back = LegacyTransaction.from(base64.decode(tx.serialize()))
    expect(encodeBase58(back.signature!)).toBe(tx.getTxId())
    expect(back.toVersioned().verifySignatures()).toBe(true)
  })

  // Seed 9 belongs to no address in this transaction, so its key has no signature slot to fill.
  test('a key that is not a signer of the transaction fails', () => {
    const tx = new Tx({ from: FROM, to: TO, amount: '1', recentBlockhash: BLOCKHASH, feePayer: FROM })
    expect(() => Tx.sign(tx, seed(9))).toThrow(/not a required signer/)
  })

  // Unlike the staking builders, this one sets the fee payer itself. With no programId given it
  // falls back to the classic token program.
  test('a close-account transaction is paid and signed by the wallet', () => {
    const tx = Tx.createCloseAccount({
      tokenPublicKey: account(1),
      walletPublicKey: FROM,
      recentBlockhash: BLOCKHASH,
    })
    expect(tx.feePayer).toBe(FROM)
    expect(tx.instructions[0].programId).toBe(TOKEN_PROGRAM_ID)
  })
})
