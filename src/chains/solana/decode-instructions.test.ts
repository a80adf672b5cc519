/*
 * Checks that Solana instructions, given as raw bytes and account keys, are read back into a type,
 * an optional title and named data. Expected bytes mostly come from the official program clients
 * or the chain's own encoders, converted to one common instruction shape. The single-instruction
 * decoders are expected to throw on input they cannot read, while the list decoder must return an
 * "unknown" entry in its place and keep going. Later tests mix expanded and compiled messages, and
 * the last ones feed random bytes to look for input that makes the list decoder throw.
 */
import { type Address, createNoopSigner } from '@solana/kit'
import { getSetComputeUnitLimitInstruction } from '@solana-program/compute-budget'
import {
  getAdvanceNonceAccountInstruction,
  getAllocateInstruction,
  getAllocateWithSeedInstruction,
  getAssignInstruction,
  getAssignWithSeedInstruction,
  getAuthorizeNonceAccountInstruction,
  getCreateAccountInstruction,
  getCreateAccountWithSeedInstruction,
  getInitializeNonceAccountInstruction,
  getTransferSolInstruction,
  getTransferSolWithSeedInstruction,
  getUpgradeNonceAccountInstruction,
  getWithdrawNonceAccountInstruction,
} from '@solana-program/system'
import {
  getApproveCheckedInstruction,
  getBurnInstruction,
  getCreateAssociatedTokenIdempotentInstruction,
  getSyncNativeInstruction,
} from '@solana-program/token'
import { getTransferCheckedInstruction as getTransferChecked2022 } from '@solana-program/token-2022'
import * as fc from 'fast-check'
import {
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from './constants'
import {
  decodeSystemInstruction,
  decodeTokenProgramInstruction,
  decodeTransactionInstructions,
  getTransactionInstructionsFromMessage,
  INSTRUCTION_TITLE_BY_TYPE,
} from './decode-instructions'
import { fromKitInstruction, type SolanaInstruction } from './instruction'
import {
  createAssociatedTokenAccount,
  createCloseAccountInstruction,
  createMemoInstruction,
  createTokenTransferCheckedInstruction,
  createTokenTransferInstruction,
} from './instructions'
import { encodeBase58 } from './keys'
import { initializeAccount, initializeMint, mintTo, setAuthority } from './token-encoders'
import { LegacyTransaction } from './transaction'

/**
 * These are plain base58 addresses used in different roles from test to test. Distinct values
 * matter, since a decoder that swapped two accounts would otherwise still pass.
 */
const A = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const B = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const C = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * Serves as the owning program in the assign case and the with-seed cases. Those instructions
 * carry it as data and nothing is executed, so its own behaviour does not matter.
 */
const OWNER_PROGRAM = 'Stake11111111111111111111111111111111111111'
const addr = (value: string) => value as Address
/**
 * The clients ask for a signer wherever an account must sign. A no-op signer supplies the address
 * without a key and signs nothing, which is enough to encode bytes.
 */
const signer = (value: string) => createNoopSigner(addr(value))

describe('System program instructions, read from bytes the program client encodes', () => {
  // the encoders of @solana-program/system are an independent source of each layout
  test.each<[string, SolanaInstruction, string, Record<string, unknown>]>([
    [
      'transfer',
      fromKitInstruction(
        getTransferSolInstruction({ source: signer(A), destination: addr(B), amount: 1500000n }),
      ),
      'systemTransfer',
      { fromPubkey: A, toPubkey: B, lamports: 1500000n },
    ],
    [
      'create account',
      fromKitInstruction(
        getCreateAccountInstruction({
          payer: signer(A),
          newAccount: signer(B),
          lamports: 2039280n,
          space: 165n,
          programAddress: addr(TOKEN_PROGRAM_ID),
        }),
      ),
      'systemCreate',
      { fromPubkey: A, newAccountPubkey: B, lamports: 2039280n, space: 165n, programId: TOKEN_PROGRAM_ID },
    ],
    [
      'create account with seed',
      fromKitInstruction(
        getCreateAccountWithSeedInstruction({
          payer: signer(A),
          newAccount: addr(B),
          base: addr(A),
          seed: 'stake:0',
          amount: 1_000_000_000n,
          space: 200n,
          programAddress: addr(OWNER_PROGRAM),
        }),
      ),
      'systemCreateWithSeed',
      {
        fromPubkey: A,
        newAccountPubkey: B,
        basePubkey: A,
        seed: 'stake:0',
        lamports: 1_000_000_000n,
        space: 200n,
        programId: OWNER_PROGRAM,
      },
    ],
    [
      'assign',
      fromKitInstruction(getAssignInstruction({ account: signer(A), programAddress: addr(OWNER_PROGRAM) })),
      'systemAssign',
      { accountPubkey: A, programId: OWNER_PROGRAM },
    ],
    [
      'allocate',
      fromKitInstruction(getAllocateInstruction({ newAccount: signer(A), space: 4096n })),
      'systemAllocate',
      { accountPubkey: A, space: 4096n },
    ],
    [
      'advance nonce',
      fromKitInstruction(
        getAdvanceNonceAccountInstruction({ nonceAccount: addr(B), nonceAuthority: signer(A) }),
      ),
      'systemAdvanceNonceAccount',
      { noncePubkey: B, authorizedPubkey: A },
    ],
    [
      'withdraw nonce',
      fromKitInstruction(
        getWithdrawNonceAccountInstruction({
          nonceAccount: addr(B),
          recipientAccount: addr(C),
          nonceAuthority: signer(A),
          withdrawAmount: 42n,
        }),
      ),
      'systemWithdrawNonceAccount',
      { noncePubkey: B, toPubkey: C, authorizedPubkey: A, lamports: 42n },
    ],
    [
      'initialize nonce',
      fromKitInstruction(
        getInitializeNonceAccountInstruction({ nonceAccount: addr(B), nonceAuthority: addr(A) }),
      ),
      'systemInitializeNonceAccount',
      { noncePubkey: B, authorizedPubkey: A },
    ],
    [
      'authorize nonce',
      fromKitInstruction(
        getAuthorizeNonceAccountInstruction({
          nonceAccount: addr(B),
          nonceAuthority: signer(A),
          newNonceAuthority: addr(C),
        }),
      ),
      'systemAuthorizeNonceAccount',
      { noncePubkey: B, authorizedPubkey: A, newAuthorizedPubkey: C },
    ],
    [
      'allocate with seed',
      fromKitInstruction(
        getAllocateWithSeedInstruction({
          newAccount: addr(B),
          baseAccount: signer(A),
          base: addr(A),
          seed: 'x',
          space: 8n,
          programAddress: addr(OWNER_PROGRAM),
        }),
      ),
      'systemAllocateWithSeed',
      { accountPubkey: B, basePubkey: A, seed: 'x', space: 8n, programId: OWNER_PROGRAM },
    ],
    [
      'assign with seed',
      fromKitInstruction(
        getAssignWithSeedInstruction({
          account: addr(B),
          baseAccount: signer(A),
          base: addr(A),
          seed: 'seed',
          programAddress: addr(OWNER_PROGRAM),
        }),
      ),
      'systemAssignWithSeed',
      { accountPubkey: B, basePubkey: A, seed: 'seed', programId: OWNER_PROGRAM },
    ],
    [
      'transfer with seed',
      fromKitInstruction(
        getTransferSolWithSeedInstruction({
          source: addr(B),
          baseAccount: signer(A),
          destination: addr(C),
          amount: 7n,
          fromSeed: 'from',
          fromOwner: addr(OWNER_PROGRAM),
        }),
      ),
      'systemTransferWithSeed',
      { fromPubkey: B, basePubkey: A, toPubkey: C, lamports: 7n, seed: 'from', programId: OWNER_PROGRAM },
    ],
    [
      'upgrade nonce',
      fromKitInstruction(getUpgradeNonceAccountInstruction({ nonceAccount: addr(B) })),
      'systemUpgradeNonceAccount',
      { noncePubkey: B },
    ],
  ])('%s', (_name, instruction, type, data) => {
    // Amounts and sizes are expected as bigint, so a decoder returning the number 42 for 42n would
    // fail the data comparison.
    const decoded = decodeSystemInstruction(instruction)
    expect(decoded.type).toBe(type)
    expect(decoded.data).toEqual(data)
    // the table titles the common ones; the rest carry no title
    expect(decoded.title).toBe(INSTRUCTION_TITLE_BY_TYPE[type])
  })

  // The three cases fail at different stages: 99 is no system instruction number, the second has
  // only 3 of the 8 amount bytes after its 4-byte number, and the third has complete data but
  // lacks the second account.
  test.each<[string, SolanaInstruction]>([
    [
      'an instruction number the program lacks',
      { programId: SYSTEM_PROGRAM_ID, keys: [], data: Uint8Array.of(99, 0, 0, 0) },
    ],
    [
      'a transfer cut short',
      { programId: SYSTEM_PROGRAM_ID, keys: [], data: Uint8Array.of(2, 0, 0, 0, 1, 2, 3) },
    ],
    [
      'a transfer without its recipient',
      {
        ...fromKitInstruction(
          getTransferSolInstruction({ source: signer(A), destination: addr(B), amount: 1n }),
        ),
        keys: [{ pubkey: A, isSigner: true, isWritable: true }],
      },
    ],
  ])('refuses %s', (_name, instruction) => {
    expect(() => decodeSystemInstruction(instruction)).toThrow()
    // in a list it is shown raw, and the list goes on
    const [decoded, next] = decodeTransactionInstructions([
      { instructions: [instruction, createMemoInstruction('x')] },
    ])
    // The raw entry keeps the program id and the untouched bytes, so the instruction can still be
    // shown or decoded elsewhere.
    expect(decoded).toEqual({
      type: 'unknown',
      title: 'Unknown',
      data: { programId: SYSTEM_PROGRAM_ID, rawData: instruction.data },
    })
    // A memo has no decoder and is itself unknown. What counts is that a second entry exists: if
    // decoding had stopped, next would be undefined and this read would throw.
    expect(next.type).toBe('unknown')
  })
})

describe('token-program instructions', () => {
  // Each row holds the case name, the instruction, the expected type, the expected title or
  // undefined, and the expected data. The data differs in detail by type: a plain transfer names
  // its three accounts, while transferChecked reports only amount and decimals.
  test.each<[string, SolanaInstruction, string, string | undefined, Record<string, unknown>]>([
    [
      'close account: one byte 9, the three addresses only',
      createCloseAccountInstruction({ tokenPublicKey: C, walletPublicKey: A }),
      'closeAccount',
      'Close Account',
      { sourcePubkey: C, destinationPubKey: A, ownerPubKey: A },
    ],
    [
      'transferChecked of 1000000 with 6 decimals, no accounts listed',
      createTokenTransferCheckedInstruction(A, C, MINT, B, 1_000_000n, 6),
      'transferChecked',
      'Transfer Token Checked',
      { amount: 1_000_000n, decimals: 6 },
    ],
    [
      'transferChecked above 2^53 stays exact',
      createTokenTransferCheckedInstruction(A, C, MINT, B, 2n ** 64n - 1n, 9),
      'transferChecked',
      'Transfer Token Checked',
      { amount: 2n ** 64n - 1n, decimals: 9 },
    ],
    [
      'transfer with its accounts after the amount',
      createTokenTransferInstruction(A, C, B, 25n),
      'transfer',
      'Transfer Token',
      { amount: 25n, sourcePubkey: C, destinationPubKey: B, ownerPubKey: A },
    ],
    [
      'initialize account: account, mint and owner',
      initializeAccount({ account: C, mint: MINT, owner: A }),
      'initializeAccount',
      'Initialize Account',
      { accountPubkey: C, mintPubKey: MINT, ownerPubKey: A },
    ],
    [
      'sync native: one byte 17',
      fromKitInstruction(getSyncNativeInstruction({ account: addr(C) })),
      'createSyncNativeInstruction',
      'Create Sync Native Account',
      { pubkey: C },
    ],
    [
      'initialize mint',
      initializeMint({ mint: MINT, decimals: 6, mintAuthority: A, freezeAuthority: B }),
      'initializeMint',
      'Initialize Mint',
      { decimals: 6, mintAuthority: A, freezeAuthority: B },
    ],
    [
      'mint to',
      mintTo({ mint: MINT, destination: C, amount: 5n, mintAuthority: A }),
      'mintTo',
      'Mint To',
      { amount: 5n },
    ],
    [
      'set authority',
      setAuthority({ target: C, currentAuthority: A, newAuthority: B, authorityType: 3 }),
      'setAuthority',
      undefined,
      { authorityType: 3, newAuthority: B },
    ],
    [
      'burn',
      fromKitInstruction(
        getBurnInstruction({ account: addr(C), mint: addr(MINT), authority: signer(A), amount: 3n }),
      ),
      'burn',
      undefined,
      { amount: 3n },
    ],
    [
      'approve checked',
      fromKitInstruction(
        getApproveCheckedInstruction({
          source: addr(C),
          mint: addr(MINT),
          delegate: addr(B),
          owner: signer(A),
          amount: 9n,
          decimals: 6,
        }),
      ),
      'approveChecked',
      undefined,
      { amount: 9n, decimals: 6 },
    ],
  ])('%s', (_name, instruction, type, title, data) => {
    // The whole result is compared, so an extra field with a value fails the row. A title that is
    // present but undefined would pass, since toEqual treats it as absent.
    expect(decodeTokenProgramInstruction(instruction)).toEqual(
      title === undefined ? { type, data } : { type, title, data },
    )
  })

  test('data that reads as nothing fails there and is "unknown" in a list', () => {
    const instruction = { programId: TOKEN_PROGRAM_ID, keys: [], data: Uint8Array.of(250, 1, 2) }
    // The first byte selects a token instruction, and 250 selects none, so the direct decoder
    // throws; the list decoder below turns the same input into a raw entry.
    expect(() => decodeTokenProgramInstruction(instruction)).toThrow('Unexpected Token Program instruction')
    expect(decodeTransactionInstructions([{ instructions: [instruction] }])).toEqual([
      { type: 'unknown', title: 'Unknown', data: { programId: TOKEN_PROGRAM_ID, rawData: instruction.data } },
    ])
  })
})

describe('decoding the instructions of transactions', () => {
  test('compute budget, memo, stake and Token-2022 instructions are "unknown" with program and bytes', () => {
    // The Token-2022 transfer here is laid out like the older token program's transferChecked, yet
    // it must not be decoded as one: the program id decides which reader applies, not the bytes.
    const instructions = [
      fromKitInstruction(getSetComputeUnitLimitInstruction({ units: 450 })),
      createMemoInstruction('thanks'),
      fromKitInstruction(
        getTransferChecked2022({
          source: addr(C),
          mint: addr(MINT),
          destination: addr(B),
          authority: signer(A),
          amount: 1n,
          decimals: 6,
        }),
      ),
      { programId: STAKE_PROGRAM_ID, keys: [], data: Uint8Array.of(5, 0, 0, 0) },
    ]
    const decoded = decodeTransactionInstructions([{ instructions }])
    expect(decoded.map((d) => d.type)).toEqual(['unknown', 'unknown', 'unknown', 'unknown'])
    decoded.forEach((d, i) => {
      expect(d.data.programId).toBe(instructions[i].programId)
      expect(d.data.rawData).toEqual(instructions[i].data)
    })
    expect(decoded[2].data.programId).toBe(TOKEN_2022_PROGRAM_ID)
  })

  test('associated-account creation, idempotent or not, is named with only the program id', () => {
    const plain = createAssociatedTokenAccount(A, MINT, B)
    const idempotent = fromKitInstruction(
      getCreateAssociatedTokenIdempotentInstruction({
        payer: signer(A),
        ata: addr(C),
        owner: addr(B),
        mint: addr(MINT),
      }),
    )
    // One expected value serves both: the payer, owner and mint are left out of the data, and the
    // idempotent form is not told apart from the plain one.
    const expected = {
      type: 'createAssociatedTokenAccount',
      title: 'Create Token Account',
      data: { programId: SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID },
    }
    expect(decodeTransactionInstructions([{ instructions: [plain, idempotent] }])).toEqual([
      expected,
      expected,
    ])
  })

  test('an expanded transaction and a compiled message in one list keep their order; an empty one adds nothing', () => {
    // C is only a 32-byte base58 value in the blockhash position; the transaction is never sent,
    // so it need not be a real hash.
    const tx = new LegacyTransaction({ recentBlockhash: C, feePayer: A }).add(
      createCloseAccountInstruction({ tokenPublicKey: C, walletPublicKey: A }),
      createTokenTransferCheckedInstruction(A, C, MINT, B, 10n, 6),
    )
    const { message } = tx.toVersioned()
    // Rebuilds the message in the index-based shape with base58 data. An instruction without
    // accounts or data may omit those fields in the compiled form, so both default to empty.
    const compiled = {
      accountKeys: message.accountKeys.map((k) => k.pubkey),
      instructions: (message.compiled as any).instructions.map((ix: any) => ({
        programIdIndex: ix.programAddressIndex,
        accounts: [...(ix.accountIndices ?? [])],
        data: encodeBase58(Uint8Array.from(ix.data ?? [])),
      })),
      // Signer and writable flags belong to the key list, not to an instruction, so the expander
      // asks for them by index.
      isAccountSigner: (i: number) => message.accountKeys[i].isSigner,
      isAccountWritable: (i: number) => message.accountKeys[i].isWritable,
    }
    // the compiled message expands into the very instructions it was compiled from
    expect(getTransactionInstructionsFromMessage(compiled)).toEqual(message.instructions)

    const transfer = { instructions: [getTransferSol(A, B, 5n)] }
    const decoded = decodeTransactionInstructions([transfer, { instructions: [] }, compiled])
    // One transfer, nothing from the empty entry, then two from the compiled message: 1 + 0 + 2 =
    // 3 results in input order.
    expect(decoded.map((d) => d.type)).toEqual(['systemTransfer', 'closeAccount', 'transferChecked'])
    expect(decoded[0]).toEqual({
      type: 'systemTransfer',
      title: 'Transfer SOL',
      data: { fromPubkey: A, toPubkey: B, lamports: 5n },
    })
  })

  test('random bytes under any program decode to an instruction or "unknown", never an exception', async () => {
    // The last address, B, is an ordinary account address with no decoder, so the fallback for
    // unfamiliar programs is covered as well.
    const programs = [
      SYSTEM_PROGRAM_ID,
      TOKEN_PROGRAM_ID,
      SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
      TOKEN_2022_PROGRAM_ID,
      B,
    ]
    const key = fc
      .constantFrom(A, B, C, MINT)
      .map((pubkey) => ({ pubkey, isSigner: false, isWritable: true }))
    // bytes that begin like real instructions reach deeper into each reader
    const data = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc
        .tuple(fc.integer({ min: 0, max: 20 }), fc.uint8Array({ maxLength: 80 }))
        .map(([head, rest]) => Uint8Array.of(head, 0, 0, 0, ...rest)),
      fc
        .tuple(fc.constantFrom(1, 3, 4, 6, 7, 9, 12, 13, 17), fc.uint8Array({ maxLength: 40 }))
        .map(([head, rest]) => Uint8Array.of(head, ...rest)),
    )
    // Up to six keys and possibly none, so instructions short of accounts come up too. The data is
    // plain noise, a 4-byte little-endian number from 0 to 20 as the system program uses, or a
    // single leading byte as the token program uses, the last two followed by random bytes.
    const instruction = fc.record({
      programId: fc.constantFrom(...programs),
      keys: fc.array(key, { maxLength: 6 }),
      data,
    })
    // The names listed by hand are decoded types without a title. 'unknown' is not among them, so
    // it has to be a key of the title table for the check below to pass.
    const known = new Set([
      ...Object.keys(INSTRUCTION_TITLE_BY_TYPE),
      'setAuthority',
      'revoke',
      'burn',
      'freezeAccount',
      'thawAccount',
      'approveChecked',
      'mintToChecked',
      'burnChecked',
      'systemAllocateWithSeed',
      'systemAssignWithSeed',
      'systemTransferWithSeed',
      'systemUpgradeNonceAccount',
    ])
    await fc.assert(
      fc.property(fc.array(instruction, { maxLength: 5 }), (instructions) => {
        const decoded = decodeTransactionInstructions([{ instructions }])
        // One entry per instruction, so nothing is dropped or split and index i refers to the same
        // instruction on both sides.
        expect(decoded).toHaveLength(instructions.length)
        decoded.forEach((d, i) => {
          expect(known.has(d.type)).toBe(true)
          // A recognised type may carry any data, since random bytes can form a real instruction;
          // only the raw fallback has contents known in advance.
          if (d.type === 'unknown')
            expect(d.data).toEqual({ programId: instructions[i].programId, rawData: instructions[i].data })
        })
      }),
      { numRuns: 2000 },
    )
    // 2,000 random transactions: seconds on a loaded machine
  }, 30_000)

  test('random base58 data in a compiled message decodes too', async () => {
    // Alternates the program by position: instruction 0 uses key 1 (system), 1 uses key 2 (token),
    // 2 uses key 1 again. Each is given accounts 0 and 3, which are A and B.
    const message = (data: string[]) => ({
      accountKeys: [A, SYSTEM_PROGRAM_ID, TOKEN_PROGRAM_ID, B],
      instructions: data.map((d, i) => ({ programIdIndex: 1 + (i % 2), accounts: [0, 3], data: d })),
      // Key 0 is the one signer; keys 1 and 2 are programs and therefore read-only, which leaves 0
      // and 3 writable.
      isAccountSigner: (i: number) => i === 0,
      isAccountWritable: (i: number) => i !== 1 && i !== 2,
    })
    await fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 60 }), { maxLength: 4 }), (chunks) => {
        // Encoding the random bytes first guarantees valid base58, so the test exercises the
        // instruction readers and not rejection of malformed text.
        const decoded = decodeTransactionInstructions([message(chunks.map(encodeBase58))])
        expect(decoded).toHaveLength(chunks.length)
      }),
      { numRuns: 500 },
    )
    // 500 random messages: seconds on a loaded machine
  }, 30_000)
})

/**
 * Returns a SOL transfer in the chain's own instruction shape. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function getTransferSol(from: string, to: string, amount: bigint) {
  return fromKitInstruction(
    getTransferSolInstruction({ source: signer(from), destination: addr(to), amount }),
  )
}
