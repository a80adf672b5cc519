/*
 * Tests how far a transaction returned by a fee-payer service may differ from the one the wallet
 * built. It begins with the list of token accounts a transaction creates, goes on to accepted and
 * refused rewrites with their messages, and then feeds random appended instructions to the checks.
 * The last test runs a complete exchange on a local Solana runtime: build, rewrite, service
 * signature, check, user signature, send. `built` and `returned` supply a matching pair that many
 * of the cases alter in one place.
 */
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { getTokenDecoder } from '@solana-program/token'
import * as fc from 'fast-check'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { Api } from './api/rpc'
import { SPL_TOKEN_AUTHORITY_TYPE, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import {
  createFeePayerUnsignedTx,
  FeePayerVerificationError,
  getTokenAccountCreations,
  verifyFeePayerTransaction,
} from './fee-payer'
import type { SolanaInstruction } from './instruction'
import { createAssociatedTokenAccount, createMemoInstruction } from './instructions'
import { findAssociatedTokenAddress } from './keys'
import { systemTransfer } from './stake-instructions'
import { createMint, fundedKeyPair, RUNTIME_TEST_TIMEOUT, startSolanaTestNode } from './testing.test-helper'
import { initializeAccount, setAuthority } from './token-encoders'
import { LegacyTransaction } from './transaction'
import { signUnsignedTx } from './unsigned-tx'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

const USER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const SERVICE = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
/**
 * A stranger to the transaction, used in turn as another owner, an unrelated account and a foreign
 * program.
 */
const OTHER = 'CKxTHwM9fPMRRvZmFnFoqKNd9pQR21c5Aq9bh5h9oghX'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
/**
 * The address depends on owner, mint and token program; with no program named it is the one under
 * the classic token program.
 */
const USER_ATA = findAssociatedTokenAddress(USER, MINT)

/**
 * The fee payer becomes account key 0 of the compiled message, which is where the checks read the
 * service's address from.
 */
const tx = (feePayer: string, ...instructions: SolanaInstruction[]) =>
  new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer }).add(...instructions)
/**
 * An acceptable hand-over: the user gives the service the close authority of the account being
 * created. `overrides` replaces whole fields, so a refused case can differ from it in exactly one.
 */
const handOver = (overrides: Partial<SolanaInstruction> = {}): SolanaInstruction => ({
  ...setAuthority({
    target: USER_ATA,
    currentAuthority: USER,
    newAuthority: SERVICE,
    authorityType: SPL_TOKEN_AUTHORITY_TYPE.CLOSE_ACCOUNT,
  }),
  ...overrides,
})
/**
 * Keeps the program and the accounts valid, so that the checks on the data bytes are the ones that
 * decide.
 */
const withData = (bytes: number[]) => handOver({ data: Uint8Array.from(bytes) })

/**
 * The arguments are payer, mint and owner. The user is both payer and owner here, while `returned`
 * changes only the payer, so the derived account address stays the same.
 */
const built = () => tx(USER, createAssociatedTokenAccount(USER, MINT, USER), createMemoInstruction('swap'))
const returned = (...appended: SolanaInstruction[]) =>
  tx(SERVICE, createAssociatedTokenAccount(SERVICE, MINT, USER), createMemoInstruction('swap'), ...appended)

describe('the token accounts a transaction creates', () => {
  test('associated-account creations (the token program at position 5 when given) and initialisations', () => {
    const extended = findAssociatedTokenAddress(OTHER, MINT, TOKEN_2022_PROGRAM_ID)
    // The program id is replaced by hand, so the expected Token-2022 entry shows that an
    // initialisation is credited to the program that runs it.
    const initialized = {
      ...initializeAccount({ account: OTHER, mint: MINT, owner: USER }),
      programId: TOKEN_2022_PROGRAM_ID,
    }
    // Keeps payer, account, owner and mint, and cuts off the later positions, among them the token
    // program at 5.
    const short = {
      ...createAssociatedTokenAccount(USER, MINT, USER),
      keys: createAssociatedTokenAccount(USER, MINT, USER).keys.slice(0, 4),
    }
    const creations = getTokenAccountCreations(
      tx(
        USER,
        createAssociatedTokenAccount(USER, MINT, USER),
        createAssociatedTokenAccount(USER, MINT, OTHER, TOKEN_2022_PROGRAM_ID),
        initialized,
        short,
        createMemoInstruction('not a creation'),
      ),
    )
    expect(creations.map(({ account, tokenProgram }) => [account, tokenProgram])).toEqual([
      [USER_ATA, TOKEN_PROGRAM_ID],
      [extended, TOKEN_2022_PROGRAM_ID],
      [OTHER, TOKEN_2022_PROGRAM_ID],
      // four accounts: no token program given, the classic one is assumed
      [USER_ATA, TOKEN_PROGRAM_ID],
    ])
    // The index refers to the compiled key list, in which keys are deduplicated and reordered, so
    // it is checked against that list and not against the instruction's own accounts.
    const keys = tx(USER, createAssociatedTokenAccount(USER, MINT, USER)).toVersioned().message.accountKeys
    expect(keys[creations[0].accountIndex].pubkey).toBe(USER_ATA)
  })
})

describe('checking a fee-payer service rewrite', () => {
  test('a new payer of the created account and one close-authority hand-over pass', () => {
    expect(() =>
      verifyFeePayerTransaction({ builtTransaction: built(), returnedTransaction: returned(handOver()) }),
    ).not.toThrow()
    // the rewritten transaction alone, nothing appended
    expect(() =>
      verifyFeePayerTransaction({ builtTransaction: built(), returnedTransaction: returned() }),
    ).not.toThrow()
  })

  // Each closure returns the built and the returned transaction, in that order. The checks run in
  // a fixed order, so a case must satisfy the earlier ones to reach its own message. The 34-byte
  // case has 3 header bytes and 31 key bytes, one short of the 35 required; the hand-over to
  // nobody has all 35, so its third byte, 0 where 1 is needed, is what gets it refused.
  test.each<[string, () => [LegacyTransaction, LegacyTransaction], string]>([
    [
      'a changed data byte',
      () => [
        built(),
        tx(SERVICE, createAssociatedTokenAccount(SERVICE, MINT, USER), createMemoInstruction('swaq')),
      ],
      'Fee payer service modified instruction data unexpectedly',
    ],
    [
      'another program in place of one',
      () => [
        built(),
        tx(SERVICE, createAssociatedTokenAccount(SERVICE, MINT, USER), {
          ...createMemoInstruction('swap'),
          programId: OTHER,
        }),
      ],
      'Instructions program ids were not updated correctly',
    ],
    [
      'an instruction dropped',
      () => [built(), tx(SERVICE, createAssociatedTokenAccount(SERVICE, MINT, USER))],
      'Instructions program ids were not updated correctly',
    ],
    [
      'the payer replaced where no account is created (no rent sysvar)',
      () => [tx(USER, systemTransfer(USER, OTHER, 10n)), tx(SERVICE, systemTransfer(SERVICE, OTHER, 10n))],
      'Instruction account keys were not updated correctly',
    ],
    [
      'the created account redirected to another owner',
      () => [
        built(),
        tx(SERVICE, createAssociatedTokenAccount(SERVICE, MINT, OTHER), createMemoInstruction('swap')),
      ],
      'Instruction account keys were not updated correctly',
    ],
    [
      'an appended transfer of SOL',
      () => [built(), returned(systemTransfer(USER, SERVICE, 1n))],
      'Appended instruction 1 is not from a token program',
    ],
    ['appended empty data', () => [built(), returned(withData([]))], 'Appended instruction 1 has no data'],
    [
      'an appended token transfer',
      () => [built(), returned(withData([3, 1, 0, 0, 0, 0, 0, 0, 0]))],
      'Appended instruction 1 is not SetAuthority',
    ],
    [
      'an appended SetAuthority of 34 bytes',
      () => [built(), returned(withData([6, 3, 1, ...new Array(31).fill(1)]))],
      'Appended instruction 1 has invalid SetAuthority data length',
    ],
    [
      'an owner hand-over',
      () => [
        built(),
        returned(withData([6, SPL_TOKEN_AUTHORITY_TYPE.ACCOUNT_OWNER, 1, ...new Array(32).fill(1)])),
      ],
      'Appended instruction 1 is not for CloseAccount authority',
    ],
    [
      'a hand-over to nobody',
      () => [built(), returned(withData([6, 3, 0, ...new Array(32).fill(0)]))],
      'Appended instruction 1 does not set a new authority',
    ],
    [
      'a hand-over without its account',
      () => [built(), returned(handOver({ keys: [] }))],
      'Appended instruction 1 has no target account',
    ],
    [
      'a hand-over of an account the transaction does not create',
      () => [built(), returned(handOver({ keys: [{ pubkey: OTHER, isSigner: false, isWritable: true }] }))],
      `SetAuthority targets unexpected account: ${OTHER}`,
    ],
    [
      'a hand-over under the other token program',
      () => [built(), returned(handOver({ programId: TOKEN_2022_PROGRAM_ID }))],
      `SetAuthority uses wrong token program for account ${USER_ATA}`,
    ],
    [
      'two hand-overs of one account',
      () => [built(), returned(handOver(), handOver())],
      `Duplicate SetAuthority for account ${USER_ATA}`,
    ],
    [
      'a hand-over when nothing is created',
      () => [tx(USER, createMemoInstruction('x')), tx(SERVICE, createMemoInstruction('x'), handOver())],
      `SetAuthority targets unexpected account: ${USER_ATA}`,
    ],
  ])('%s is refused', (_name, pair, message) => {
    const [builtTransaction, returnedTransaction] = pair()
    // An error object asks for the whole message to be equal, whereas a plain string would only
    // have to occur in it.
    expect(() => verifyFeePayerTransaction({ builtTransaction, returnedTransaction })).toThrow(
      new FeePayerVerificationError(message),
    )
  })

  test('the second appended instruction is numbered 2', () => {
    // The first hand-over is valid, so checking goes on to the second. Numbers start at 1 and
    // count appended instructions only, not the two rewritten ones before them.
    expect(() =>
      verifyFeePayerTransaction({
        builtTransaction: built(),
        returnedTransaction: returned(handOver(), withData([])),
      }),
    ).toThrow('Appended instruction 2 has no data')
  })

  test('any appended instructions are accepted or refused with a reason, never with another error', async () => {
    // Random bytes alone would hardly ever look like a SetAuthority, so the second data source
    // builds well-formed ones, 3 header bytes plus 32 key bytes, to reach the checks on target,
    // token program and duplicates. The key list may be empty, which exercises the missing target
    // account.
    const appended = fc.record({
      programId: fc.constantFrom(TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, OTHER),
      keys: fc.array(
        fc
          .constantFrom(USER_ATA, OTHER, USER)
          .map((pubkey) => ({ pubkey, isSigner: false, isWritable: true })),
        {
          maxLength: 3,
        },
      ),
      data: fc.oneof(
        fc.uint8Array({ maxLength: 40 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }).map((key) => Uint8Array.of(6, 3, 1, ...key)),
      ),
    })
    // the account derivations are made once: the property is about the checks
    const builtTransaction = built().toVersioned()
    // The part of the rewrite that is acceptable, with the service as payer, so that a refusal can
    // only come from the random instructions after it.
    const rewritten = [createAssociatedTokenAccount(SERVICE, MINT, USER), createMemoInstruction('swap')]
    await fc.assert(
      fc.property(fc.array(appended, { maxLength: 3 }), (extra) => {
        let returnedTransaction: ReturnType<LegacyTransaction['toVersioned']>
        try {
          returnedTransaction = tx(SERVICE, ...rewritten, ...extra).toVersioned()
        } catch {
          // a program written to as an account cannot even be compiled
          return
        }
        // Returning normally is a valid outcome too, since some generated hand-overs are
        // acceptable. Only an error of another class, such as a TypeError from a missing account,
        // fails the property.
        try {
          verifyFeePayerTransaction({ builtTransaction, returnedTransaction })
        } catch (error) {
          expect(error).toBeInstanceOf(FeePayerVerificationError)
        }
      }),
      { numRuns: 300 },
    )
    // 300 random rewrites, each compiled and checked: seconds on a loaded machine
  }, 30_000)

  test('a refused rewrite never becomes a transaction to sign', () => {
    // Serialized first because the function under test takes the service's answer as bytes and
    // parses it itself.
    const bad = returned(systemTransfer(USER, SERVICE, 1_000_000n))
      .toVersioned()
      .serialize()
    expect(() =>
      createFeePayerUnsignedTx({ builtTransaction: built(), returnedTransactionBytes: bad }),
    ).toThrow('Appended instruction 1 is not from a token program')
  })
})

describe('on the local runtime', () => {
  test('the service pays fee and rent, takes the close authority, and the user signs only its part', async () => {
    const node = await startSolanaTestNode()
    try {
      const api = new Api({
        url: node.url,
        transport: { fetch: loopbackFetch, timers: createSystemTimers() },
      })
      // The exact starting balance matters: it is compared again at the end to show that the user
      // paid nothing.
      const user = fundedKeyPair(node, 1_000_000_000n)
      const service = fundedKeyPair(node)
      const authority = fundedKeyPair(node)
      const mint = createMint(node, authority, { decimals: 6 })
      // Derived ahead of time, because the hand-over has to name the account before the
      // transaction that creates it has run.
      const ata = findAssociatedTokenAddress(user.publicKey, mint)
      const recentBlockhash = node.svm.latestBlockhash()
      const builtTx = new LegacyTransaction({ recentBlockhash, feePayer: user.publicKey }).add(
        createAssociatedTokenAccount(user.publicKey, mint, user.publicKey),
      )
      // what the service answers: itself as payer, the hand-over appended, its own signature in
      const rewritten = new LegacyTransaction({ recentBlockhash, feePayer: service.publicKey }).add(
        createAssociatedTokenAccount(service.publicKey, mint, user.publicKey),
        setAuthority({
          target: ata,
          currentAuthority: user.publicKey,
          newAuthority: service.publicKey,
          authorityType: SPL_TOKEN_AUTHORITY_TYPE.CLOSE_ACCOUNT,
        }),
      )
      // The service signs before the user does. A signature covers the whole message, so anything
      // changed after this point would make it invalid.
      rewritten.partialSign(service)
      // The service's bytes still lack the user's signature, which is why they are serialized with
      // `requireAllSignatures` off.
      const unsignedTx = createFeePayerUnsignedTx({
        builtTransaction: builtTx,
        returnedTransactionBytes: rewritten.serialize({ requireAllSignatures: false }),
      })
      expect(unsignedTx.txMeta).toMatchObject({ usedFeePayer: true })
      // Adds the user's signature next to the one already present. A Solana transaction is
      // identified by its first signature, the fee payer's, so the id is known before sending and
      // must equal the one the node returns.
      const { rawTx, txId } = await signUnsignedTx(unsignedTx, user.secretKey)
      expect(await api.sendTransaction(rawTx)).toBe(txId)

      // Unchanged to the last lamport, so neither the fee nor the rent of the new account came
      // from the user.
      expect(BigInt(node.svm.getBalance(user.publicKey as Address)!)).toBe(1_000_000_000n)
      // Account data arrives as a pair of text and encoding name, of which only the text is
      // needed.
      const [data] = (await api.getAccountInfo(ata, 'base64'))!.data as [string, string]
      const account = getTokenDecoder().decode(base64.decode(data))
      expect(account.owner).toBe(user.publicKey)
      // The user still owns the account; what moved to the service is the right to close it.
      expect(account.closeAuthority).toEqual({ __option: 'Some', value: service.publicKey })
    } finally {
      // Also runs when an assertion fails, so the local node does not outlive the test.
      await node.close()
    }
  })
})
