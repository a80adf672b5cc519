/*
 * Tests how the accounts of a simulated transaction are chosen, sorted by owner and compared with
 * earlier balances. The first two groups use fixed addresses and hand-built accounts. The last
 * group starts a local node once, simulates transactions through the RPC client and checks the
 * figures against what executing leaves behind. Within its transfer test the order matters:
 * balance first, then simulation, then signing and sending.
 */
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { getTokenEncoder } from '@solana-program/token'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { loopbackFetch } from '@/test/support'
import { Api } from './api/rpc'
import { SYSTEM_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { createTokenTransferCheckedInstruction } from './instructions'
import { findAssociatedTokenAddress } from './keys'
import {
  computeBalance,
  filterAccountsByOwner,
  getTransactionSimulationParams,
  isSystemProgram,
  type SimulatedAccount,
} from './simulation-accounts'
import { systemTransfer } from './stake-instructions'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing.test-helper'
import { LegacyTransaction } from './transaction'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

const A = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const B = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'

/**
 * Builds a new transaction on each call, with A as both fee payer and source, so a test may
 * compile or change it without affecting another.
 */
const transfer = () =>
  new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: A }).add(systemTransfer(A, B, 10n))

/**
 * Uses the token library's own encoder, so the sorting code has to decode the real account layout
 * rather than a simplified stand-up of it.
 */
const tokenAccountData = (owner: string, amount: bigint) =>
  base64.encode(
    Uint8Array.from(
      getTokenEncoder().encode({
        mint: MINT as Address,
        owner: owner as Address,
        amount,
        delegate: { __option: 'None' },
        state: 1,
        isNative: { __option: 'None' },
        delegatedAmount: 0n,
        closeAuthority: { __option: 'None' },
      }),
    ),
  )

describe('choosing the accounts a simulation returns', () => {
  test('a legacy transaction names its accounts without the programs; a versioned message names them all', () => {
    const legacy = transfer()
    expect(getTransactionSimulationParams(legacy)).toEqual({
      config: {
        encoding: 'base64',
        commitment: 'confirmed',
        accounts: { encoding: 'base64', addresses: [A, B] },
      },
      accountAddresses: [A, B],
    })
    expect(
      getTransactionSimulationParams({ staticAccountKeys: [A, B, SYSTEM_PROGRAM_ID] }).accountAddresses,
    ).toEqual([A, B, SYSTEM_PROGRAM_ID])
    // the library's compiled form of the same transfer, legacy and version 0
    const compiled = legacy.toVersioned()
    // Compiling adds the System program to the account keys, yet a legacy message still leaves it
    // out, matching the uncompiled transaction above.
    expect(getTransactionSimulationParams(compiled).accountAddresses).toEqual([A, B])
    // The same message with only its version changed keeps the program, which shows that the
    // version decides and not the content.
    expect(getTransactionSimulationParams({ ...compiled.message, version: 0 }).accountAddresses).toEqual([
      A,
      B,
      SYSTEM_PROGRAM_ID,
    ])
  })

  test('a legacy compiled message leaves out the program positions, from its map when it has one', () => {
    const message = {
      accountKeys: [A, B, SYSTEM_PROGRAM_ID, TOKEN_PROGRAM_ID],
      instructions: [{ programIdIndex: 2 }],
    }
    // Only position 2 is named by an instruction, so only that key is dropped. The token program
    // at position 3 stays, because no instruction in this message calls it.
    expect(getTransactionSimulationParams(message).accountAddresses).toEqual([A, B, TOKEN_PROGRAM_ID])
    // The map names position 3 instead, and the result flips: the System program stays although
    // the instruction points at it. The map replaces the instruction indexes and is not combined
    // with them.
    const mapped = { ...message, indexToProgramIds: new Map([[3, TOKEN_PROGRAM_ID]]) }
    expect(getTransactionSimulationParams(mapped).accountAddresses).toEqual([A, B, SYSTEM_PROGRAM_ID])
  })
})

describe('sorting simulated accounts', () => {
  const system = (lamports: number): SimulatedAccount => ({
    owner: SYSTEM_PROGRAM_ID,
    lamports,
    data: ['', 'base64'],
  })
  // The outer owner is the token program, as for a real token account; the wallet that holds the
  // tokens is inside the encoded data. Sorting has to look at both.
  const token = (owner: string, amount: bigint): SimulatedAccount => ({
    owner: TOKEN_PROGRAM_ID,
    lamports: 2039280,
    data: [tokenAccountData(owner, amount), 'base64'],
  })

  // Accounts and addresses are paired by position, and a null still takes up its place. Of the six
  // pairs only the first and third belong to A; the others are a missing account, B's token
  // account, B's system account and data too short to decode.
  test('the wallet system account and its token accounts; null, foreign and unreadable accounts skipped', () => {
    const ataA = findAssociatedTokenAddress(A, MINT)
    const ataB = findAssociatedTokenAddress(B, MINT)
    const accounts = [
      system(5000),
      null,
      token(A, 2n ** 64n - 1n),
      token(B, 7n),
      system(1),
      { owner: TOKEN_PROGRAM_ID, lamports: 1, data: ['AAEC', 'base64'] },
    ]
    const addresses = [A, 'gone', ataA, ataB, B, 'short']
    // The token amount is the largest 64-bit value, which a plain number could not hold exactly,
    // so it must come back as a bigint. The SOL amount stays the number the account carried.
    expect(filterAccountsByOwner(accounts as any, addresses, A)).toEqual({
      solAccounts: [{ amount: 5000, address: A }],
      tokenAccounts: [{ amount: 2n ** 64n - 1n, mint: MINT, owner: A, address: ataA }],
    })
  })

  // Because pairing is by position, a missing entry would attach balances to the wrong addresses;
  // the mismatch throws instead of returning a partial result.
  test('a list one shorter than the addresses is refused', () => {
    expect(() => filterAccountsByOwner([system(1)], [A, B], A)).toThrow(
      'Simulation returning wrong account length',
    )
  })

  test('computeBalance and isSystemProgram', () => {
    // The second argument is subtracted from the first, and decimal strings are accepted as well
    // as bigints.
    expect(computeBalance('1000', '400')).toBe(600n)
    // The difference may be negative and larger than 64 bits can hold with a sign, so it must not
    // wrap or be rounded.
    expect(computeBalance(1n, 2n ** 64n - 1n)).toBe(2n - 2n ** 64n)
    expect(isSystemProgram(SYSTEM_PROGRAM_ID)).toBe(true)
    expect(isSystemProgram({ toBase58: () => SYSTEM_PROGRAM_ID })).toBe(true)
    expect(isSystemProgram(TOKEN_PROGRAM_ID)).toBe(false)
  })
})

describe('on the local runtime, the simulated accounts are what executing leaves', () => {
  // One node serves both tests in this group. Each test funds its own key pairs, so balances left
  // by one do not disturb the other.
  let node: SolanaTestNode
  let api: Api
  beforeAll(async () => {
    node = await startSolanaTestNode()
    api = new Api({ url: node.url, transport: { fetch: loopbackFetch, timers: createSystemTimers() } })
  })
  // The optional call covers a node that failed to start, so the cleanup does not hide the first
  // error behind its own.
  afterAll(async () => node?.close())

  test('a SOL transfer and a token transfer', async () => {
    const sender = fundedKeyPair(node)
    const receiver = fundedKeyPair(node, 1_000_000)
    const authority = fundedKeyPair(node)
    const mint = createMint(node, authority, { decimals: 6 })
    const source = mintTokens(node, authority, mint, sender.publicKey, 1_000n)
    const destination = mintTokens(node, authority, mint, receiver.publicKey, 0n)
    const tx = new LegacyTransaction({
      recentBlockhash: node.svm.latestBlockhash(),
      feePayer: sender.publicKey,
    }).add(
      systemTransfer(sender.publicKey, receiver.publicKey, 123_456n),
      createTokenTransferCheckedInstruction(sender.publicKey, source, mint, destination, 400n, 6),
    )
    // Read after the minting and before the simulation, so the later difference covers this
    // transaction alone.
    const lamportsBefore = BigInt(node.svm.getBalance(sender.publicKey as Address)!)
    // The transaction is not signed yet at this point, so the simulation has to work without
    // signatures.
    const simulated = await api.simulateTransactionWithAccounts(tx.toVersioned())
    expect(simulated.err).toBeNull()
    const { solAccounts, tokenAccounts } = filterAccountsByOwner(
      simulated.accounts!,
      simulated.addresses,
      sender.publicKey,
    )
    // 1000 units were minted and 400 sent, which leaves 600. The receiver's token account also
    // changes, but it is filtered out because another wallet owns it.
    expect(tokenAccounts).toEqual([{ amount: 600n, mint, owner: sender.publicKey, address: source }])

    tx.sign(sender)
    const result: any = node.svm.sendTransaction(tx.toVersioned().toKit() as any)
    // A failed send is recognised by a result whose err is a function, so this confirms execution
    // before the balances are compared.
    expect(typeof result?.err).not.toBe('function')
    const lamportsAfter = BigInt(node.svm.getBalance(sender.publicKey as Address)!)
    // the simulation charged the fee as the execution did
    expect(computeBalance(solAccounts[0].amount, lamportsBefore)).toBe(lamportsAfter - lamportsBefore)
    // The sender loses 123456 lamports to the transfer and 5000 to the fee, 128456 in all; moving
    // the tokens takes no lamports from the balance.
    expect(lamportsBefore - lamportsAfter).toBe(123_456n + 5000n)
  })

  // The sender holds 1000000 lamports and tries to send 10000000. The error comes back as a value,
  // not a rejection, and accounts is null, so callers have to check err before sorting the
  // accounts.
  test('a transaction that would fail returns no accounts', async () => {
    const poor = fundedKeyPair(node, 1_000_000)
    const tx = new LegacyTransaction({
      recentBlockhash: node.svm.latestBlockhash(),
      feePayer: poor.publicKey,
    }).add(systemTransfer(poor.publicKey, B, 10_000_000n))
    const simulated = await api.simulateTransactionWithAccounts(tx.toVersioned())
    expect(simulated.err).not.toBeNull()
    expect(simulated.accounts).toBeNull()
  })
})
