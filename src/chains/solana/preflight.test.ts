/*
 * Runs `preflightCheck` against a local Solana runtime and compares its verdicts, folded into
 * strings by `reasonOf`. Each test funds its own keys and mints on the node, builds an unsigned
 * transaction and has it checked; nothing is signed or sent through the API, so one check leaves
 * the chain as it was for the next. The node and the `Api` are shared by the tests, and
 * blockhashes are read again wherever a transaction is built after the node has moved on.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Api } from './api/rpc'
import { LAMPORTS_PER_SOL } from './constants'
import { solanaMeta } from './meta'
import { preflightCheck } from './preflight'
import {
  createMint,
  fundedKeyPair,
  mintTokens,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing.test-helper'
import { createUnsignedTx } from './unsigned-tx'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

const [sol] = solanaMeta
let node: SolanaTestNode
let api: Api
beforeAll(async () => {
  node = await startSolanaTestNode()
  api = new Api({ url: node.url, transport: { fetch: globalThis.fetch, timers: createSystemTimers() } })
})
afterAll(() => node.close())

/**
 * Settles to one string, so a pass, a refusal and an unexpected error can all be matched the same
 * way. Any error other than `SendInputError` starts with "other: " and cannot satisfy a pattern
 * anchored on a reason.
 */
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'passed',
    (error) =>
      error instanceof SendInputError ? `${error.reason}: ${error.message}` : `other: ${error.message}`,
  )

test('SOL sends: an expired blockhash, a missing sender, and more than the balance less the rent-exempt minimum', async () => {
  const alice = fundedKeyPair(node, LAMPORTS_PER_SOL)
  const bob = fundedKeyPair(node, LAMPORTS_PER_SOL).publicKey
  // The order matters: `stale` is read before the node expires its blockhash and `fresh` after it,
  // so that just the send given `stale` fails for its age.
  const stale = await api.getRecentBlockHash()
  node.expireBlockhash()
  const fresh = await api.getRecentBlockHash()
  const send = (from: string, lamports: number, recentBlockhash = fresh, to = bob) =>
    reasonOf(
      preflightCheck({
        api,
        unsignedTx: createUnsignedTx({
          asset: sol,
          from,
          to,
          amount: sol.currency.baseUnit(lamports),
          recentBlockhash,
        }),
      }),
    )

  expect(await send(alice.publicKey, 1000, stale)).toMatch(/^expired: /)
  // A key funded with 0 lamports has no account on the chain, which the check reports as a missing
  // sender rather than a low balance.
  expect(await send(fundedKeyPair(node, 0).publicKey, 1000)).toMatch(
    /^insufficientBalance: Account .* does not exist/,
  )
  const reserve = await api.getMinimumBalanceForRentExemption(0)
  // The exact limit: amount plus the 5000 fee plus the reserve equals the balance. One lamport
  // more, as in the next send, would leave the sender below its reserve without emptying it.
  expect(await send(alice.publicKey, LAMPORTS_PER_SOL - 5000 - reserve)).toBe('passed')
  expect(await send(alice.publicKey, LAMPORTS_PER_SOL - 5000 - reserve + 1)).toMatch(/^insufficientBalance: /)
  // emptying the account is allowed
  expect(await send(alice.publicKey, LAMPORTS_PER_SOL - 5000)).toBe('passed')
  // The recipient has no account yet, and 1000 lamports do not cover the minimum a new one must
  // hold.
  expect(await send(alice.publicKey, 1000, fresh, fundedKeyPair(node, 0).publicKey)).toMatch(
    /^belowReserve: /,
  )
})

test('token sends: a source of another mint, more than the sources hold, and no SOL for the fee', async () => {
  const authority = fundedKeyPair(node)
  const alice = fundedKeyPair(node)
  const bob = fundedKeyPair(node).publicKey
  const mint = createMint(node, authority)
  const otherMint = createMint(node, authority)
  mintTokens(node, authority, mint, alice.publicKey, 1000n)
  mintTokens(node, authority, otherMint, alice.publicKey, 1000n)
  // Alice holds an account for each mint, so they are picked by mint and not by their place in the
  // node's list.
  const [own, other] = await Promise.all(
    [mint, otherMint].map(
      async (m) => (await api.getTokenAccountsByOwner(alice.publicKey)).find((a) => a.mintAddress === m)!,
    ),
  )
  // Bob has no account of `mint` throughout the test, so a passing send also has to afford the
  // rent of opening one.
  const send = async (from: string, amount: bigint, sources = [own]) =>
    reasonOf(
      preflightCheck({
        api,
        unsignedTx: createUnsignedTx({
          asset: sol,
          from,
          to: bob,
          amount: sol.currency.baseUnit(amount),
          recentBlockhash: await api.getRecentBlockHash(),
          tokenMintAddress: mint,
          destinationAddressType: 'solana',
          isAssociatedTokenAccountActive: false,
          fromTokenAddresses: sources,
        }),
      }),
    )
  expect(await send(alice.publicKey, 1000n)).toBe('passed')
  expect(await send(alice.publicKey, 1001n)).toMatch(/^insufficientBalance: Not enough tokens/)
  // The record claims `mint`, while the account on the chain belongs to `otherMint`. The check
  // compares the chain's answer, so the relabelled record does not get through.
  expect(await send(alice.publicKey, 10n, [{ ...other, mintAddress: mint }])).toMatch(
    /^invalidRequest: .* holds another token/,
  )

  // The 5 tokens sent are all held, so the token check passes and the verdict comes from the SOL
  // needed for fee and rent.
  const poor = fundedKeyPair(node, 1_000_000)
  mintTokens(node, authority, mint, poor.publicKey, 5n)
  const poorSource = (await api.getTokenAccountsByOwner(poor.publicKey))[0]
  // the new account's rent is more than it holds
  expect(await send(poor.publicKey, 5n, [poorSource])).toMatch(/^insufficientFeeBalance: /)
})

test('NFT moves are checked as token transfers: the NFT held, and the rent of what the move opens', async () => {
  const authority = fundedKeyPair(node)
  const bob = fundedKeyPair(node, 0).publicKey
  const mint = createMint(node, authority, { decimals: 0 })
  const rent = async (size: number) => BigInt(await api.getMinimumBalanceForRentExemption(size))
  // enough for the fee, the recipient's token account and the wallet's own reserve; not for a token record
  const lamports = 5000n + (await rent(165)) + (await rent(0)) + 1000n
  const alice = fundedKeyPair(node, lamports)
  mintTokens(node, authority, mint, alice.publicKey, 1n)
  const [held] = await api.getTokenAccountsByOwner(alice.publicKey)
  // `fields` is spread last, so a case can replace any of the defaults above it.
  const move = async (fields: Record<string, unknown>) =>
    reasonOf(
      preflightCheck({
        api,
        unsignedTx: createUnsignedTx({
          asset: sol,
          from: alice.publicKey,
          to: bob,
          amount: '1',
          method: 'metaplexTransfer',
          recentBlockhash: await api.getRecentBlockHash(),
          tokenMintAddress: mint,
          destinationAddressType: null,
          isAssociatedTokenAccountActive: false,
          fromTokenAddresses: [{ ...held, decimals: 0 }],
          ...fields,
        }),
      }),
    )
  expect(await move({})).toBe('passed')
  // With this standard the check adds a token record's rent, which is more than the spare 1000
  // lamports the wallet was given.
  expect(await move({ tokenStandard: 4 })).toMatch(/^insufficientFeeBalance: /)
  // an NFT the wallet no longer holds: its account's amount (after mint and owner) is zero
  const account = node.svm.getAccount(held.tokenAccountAddress as never) as unknown as { data: Uint8Array }
  // A token account stores a 32-byte mint, a 32-byte owner, then the amount as 8 bytes, hence the
  // range 64 to 72.
  const data = Uint8Array.from(account.data).fill(0, 64, 72)
  // The other account fields are kept, so the source still exists with the right mint and owner,
  // and the amount alone decides.
  node.svm.setAccount({ ...account, data } as never)
  const empty = { ...held, balance: '0' }
  expect(await move({ fromTokenAddresses: [empty] })).toMatch(/^insufficientBalance: Not enough tokens/)
})
