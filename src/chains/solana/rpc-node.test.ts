/*
 * Exercises the `Api` and the transaction builder together on a local Solana runtime: a
 * transaction is built, signed and sent, then read back through balances, history and parsing.
 * `send` is the common path for the writes. The node lives for the whole file, so accounts and
 * epoch changes stay on it from test to test, while fresh key pairs keep the histories and
 * balances apart. Assertions therefore look at what one wallet sees, not at the state of the chain
 * as a whole.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Api } from './api/rpc'
import { LAMPORTS_PER_SOL, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { findAssociatedTokenAddress } from './keys'
import { solanaMeta } from './meta'
import { mapTransactionsToLogItems } from './parsing'
import {
  createMint,
  createVoteAccount,
  fundedKeyPair,
  mintTokens,
  RUNTIME_TEST_TIMEOUT,
  type SolanaTestNode,
  startSolanaTestNode,
} from './testing.test-helper'
import { createUnsignedTx, signUnsignedTx } from './unsigned-tx'

// The tests here run transactions on the local runtime: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: RUNTIME_TEST_TIMEOUT, hookTimeout: RUNTIME_TEST_TIMEOUT })

let node: SolanaTestNode
let api: Api
const logs = createCapturingLogger()
/**
 * The cast only adds typing for the `SOL` unit constructor; the value is the first entry of the
 * list unchanged.
 */
const sol = solanaMeta[0] as (typeof solanaMeta)[0] & { currency: { SOL: (v: string) => any } }

beforeAll(async () => {
  node = await startSolanaTestNode()
})
afterAll(() => node.close())

// A new instance for each test keeps tokens registered with `setTokens` from reaching the next
// one.
beforeEach(() => {
  api = new Api({
    url: node.url,
    transport: { fetch: globalThis.fetch, timers: createSystemTimers() },
    logger: logs.createLogger('solana'),
  })
})

/**
 * A Solana transaction's id is its first signature, so it is known once signing is done. The
 * comparison shows that the node ran the very transaction that was signed.
 */
async function send(unsigned: ReturnType<typeof createUnsignedTx>, secretKey: Uint8Array) {
  const signed = await signUnsignedTx(unsigned, secretKey)
  const txId = await api.sendTransaction(signed.rawTx)
  expect(txId).toBe(signed.txId)
  return signed.txId
}

test('a SOL transfer runs on the runtime and reads back as one sent item', async () => {
  const alice = fundedKeyPair(node)
  // Starts with nothing, so his balance afterwards must equal the transferred amount exactly.
  const bob = fundedKeyPair(node, 0)
  const recentBlockhash = await api.getRecentBlockHash()
  const txId = await send(
    createUnsignedTx({
      asset: sol,
      from: alice.publicKey,
      to: bob.publicKey,
      amount: sol.currency.SOL('1.5'),
      recentBlockhash,
    }),
    alice.secretKey,
  )
  expect(await api.getBalance(bob.publicKey)).toBe(1.5 * LAMPORTS_PER_SOL)
  await expect(api.waitForTransactionStatus(txId)).resolves.toBe(true)

  // Funding leaves no entry in the history, so the transfer is the sole transaction, and its id
  // becomes the cursor for the next read.
  const { transactions, newCursor } = await api.getTransactions(alice.publicKey)
  expect(newCursor).toBe(txId)
  expect(transactions).toHaveLength(1)
  expect(transactions[0]).toMatchObject({
    id: txId,
    from: alice.publicKey,
    to: bob.publicKey,
    owner: alice.publicKey,
    fee: 5000,
  })

  const items = mapTransactionsToLogItems({
    transactions,
    address: alice.publicKey,
    baseAsset: sol,
    assets: { solana: sol },
    tokens: new Map(),
  })
  expect(items.solana).toHaveLength(1)
  // Outgoing amounts are negative and leave out the fee, which has its own field: -1.5 SOL here,
  // not -1.500005.
  expect(items.solana[0].coinAmount.toDefaultString({ unit: true })).toBe('-1.5 SOL')
  expect(items.solana[0].feeAmount?.toBaseString()).toBe('5000')

  // The same transaction from the recipient's side: `owner` is null because the wallet asked about
  // did not send it.
  const incoming = await api.getTransactions(bob.publicKey)
  expect(incoming.transactions[0]).toMatchObject({
    from: alice.publicKey,
    to: bob.publicKey,
    owner: null,
    amount: 1.5 * LAMPORTS_PER_SOL,
  })
})

// An undefined fee stands for a mint without the extension and is expected to read as 0 basis
// points with a maximum of 0. The other case charges 100 basis points, which is 1%.
test.each([
  ['classic', TOKEN_PROGRAM_ID, undefined],
  ['Token-2022 with a transfer fee', TOKEN_2022_PROGRAM_ID, { basisPoints: 100, maximumFee: 1_000_000n }],
])(
  'a %s token transfer, to a new and to an existing associated account',
  async (_label, tokenProgram, transferFee) => {
    const authority = fundedKeyPair(node)
    const alice = fundedKeyPair(node)
    const bob = fundedKeyPair(node)
    const mint = createMint(node, authority, { decimals: 6, tokenProgram, transferFee })
    mintTokens(node, authority, mint, alice.publicKey, 5_000_000n, tokenProgram)
    const currency = UnitType.create({ base: 0, TKN: 6 })
    const token = { name: 'tkn', ticker: 'TKN', mintAddress: mint, currency, baseAsset: sol }
    // Must come before the accounts are read, since the registered tokens give each account its
    // `tokenName`.
    api.setTokens({ tkn: token as any })

    const accounts = await api.getTokenAccountsByOwner(alice.publicKey)
    expect(accounts).toEqual([
      expect.objectContaining({
        owner: alice.publicKey,
        mintAddress: mint,
        balance: '5000000',
        tokenName: 'tkn',
        tokenProgram,
        decimals: 6,
        feeBasisPoints: transferFee?.basisPoints ?? 0,
        maximumFee: Number(transferFee?.maximumFee ?? 0),
      }),
    ])

    // The first pass has to create Bob's associated account and the second finds it there, so the
    // flag follows the chain's state. `accounts` is read once, before the loop: its balance of
    // 5000000 is out of date on the second pass, but the 4000000 really left still cover the
    // transfer.
    for (const [amount, active] of [
      [1_000_000n, false],
      [2_000_000n, true],
    ] as const) {
      const txId = await send(
        createUnsignedTx({
          asset: token,
          from: alice.publicKey,
          to: bob.publicKey,
          amount: currency.base(amount),
          recentBlockhash: await api.getRecentBlockHash(),
          tokenMintAddress: mint,
          destinationAddressType: 'solana',
          isAssociatedTokenAccountActive: active,
          fromTokenAddresses: accounts,
        }),
        alice.secretKey,
      )
      const tx = await api.getTransactionById(txId)
      const parsed = api.parseTransaction(alice.publicKey, tx!, accounts)
      // The parsed amount is the one sent, before any transfer fee is taken off.
      expect(parsed.tokenTxs).toEqual([
        expect.objectContaining({
          owner: alice.publicKey,
          from: alice.publicKey,
          to: bob.publicKey,
          amount: String(amount),
        }),
      ])
    }
    // 1% of 1000000 and of 2000000, both under the maximum. Bob can use 3000000 - 30000 = 2970000
    // with the fee, and the full 3000000 without it.
    const fee = transferFee ? 10_000n + 20_000n : 0n
    const bobAta = findAssociatedTokenAddress(bob.publicKey, mint, tokenProgram)
    const bobAccount = await api.getAccountInfo(bobAta)
    expect((bobAccount as any).data.parsed.info.tokenAmount.amount).toBe(String(3_000_000n - fee))

    // The sender pays the gross amount whether or not the mint has a fee: 5000000 - 3000000 =
    // 2000000.
    const { balances } = await api.getTokensBalancesAndAccounts({ address: alice.publicKey })
    expect(balances.tkn.toBaseString()).toBe('2000000')

    const history = await api.getTransactions(bob.publicKey)
    const received = history.transactions.filter((item) => item.token)
    // Newest first, and gross amounts again, although less reached Bob's balance in the case with
    // a fee.
    expect(received.map((item) => item.amount)).toEqual(['2000000', '1000000'])
    expect(received.every((item) => item.from === alice.publicKey && item.to === bob.publicKey)).toBe(true)
  },
)

// Each step needs the state left by the one before. Stake changes take effect at epoch boundaries,
// so the node is moved on one epoch after the delegation and again after the deactivation.
test('stake create, delegate, deactivate and withdraw on the stake program', async () => {
  const alice = fundedKeyPair(node, 20n * BigInt(LAMPORTS_PER_SOL))
  // epoch 0 reads as "never delegated": real networks are long past it
  node.warpEpochs(1)
  const pool = createVoteAccount(node, fundedKeyPair(node))
  const stakeTx = await send(
    createUnsignedTx({
      asset: sol,
      method: 'delegate',
      from: alice.publicKey,
      amount: sol.currency.SOL('2'),
      seed: 'stake:0',
      pool,
      recentBlockhash: await api.getRecentBlockHash(),
    }),
    alice.secretKey,
  )
  let summary = await api.getStakeAccountsInfo(alice.publicKey)
  // The stake account's address is derived from the wallet and the seed, and is first learned
  // here; the later steps reuse it.
  const [stakeAddress] = Object.keys(summary.accounts)
  expect(summary.accounts[stakeAddress]).toMatchObject({
    state: 'activating',
    lamports: 2 * LAMPORTS_PER_SOL,
  })
  expect(summary.activating).toBe(2 * LAMPORTS_PER_SOL)

  const parsedStake = api.parseTransaction(alice.publicKey, (await api.getTransactionById(stakeTx))!)
  // A delegation that opens its account is parsed under the name of the creating instruction, not
  // as the `delegate` it was built with.
  expect(parsedStake.staking).toMatchObject({
    method: 'createAccountWithSeed',
    seed: 'stake:0',
    stakeAddresses: [stakeAddress],
    pool,
  })

  node.warpEpochs(1)
  summary = await api.getStakeAccountsInfo(alice.publicKey)
  expect(summary.accounts[stakeAddress].state).toBe('active')
  expect(summary.locked).toBe(2 * LAMPORTS_PER_SOL)

  const deactivateTx = await send(
    createUnsignedTx({
      asset: sol,
      method: 'undelegate',
      from: alice.publicKey,
      stakeAddresses: [stakeAddress],
      recentBlockhash: await api.getRecentBlockHash(),
    }),
    alice.secretKey,
  )
  expect((await api.getStakeAccountsInfo(alice.publicKey)).accounts[stakeAddress].state).toBe('deactivating')
  expect(
    api.parseTransaction(alice.publicKey, (await api.getTransactionById(deactivateTx))!).staking,
  ).toMatchObject({
    method: 'undelegate',
    stakeAddresses: [stakeAddress],
  })

  node.warpEpochs(1)
  // Read again after the epoch change, because the withdrawal below is built from these accounts
  // and needs their current state.
  summary = await api.getStakeAccountsInfo(alice.publicKey)
  expect(summary.accounts[stakeAddress]).toMatchObject({ state: 'inactive', canWithdraw: true })
  // Taken after the deactivation has been paid for, so the difference below holds one fee only:
  // plus 2 SOL, minus 5000 lamports.
  const before = await api.getBalance(alice.publicKey)
  const withdrawTx = await send(
    createUnsignedTx({
      asset: sol,
      method: 'withdraw',
      from: alice.publicKey,
      accounts: summary.accounts,
      recentBlockhash: await api.getRecentBlockHash(),
    }),
    alice.secretKey,
  )
  expect(await api.getBalance(alice.publicKey)).toBe(before + 2 * LAMPORTS_PER_SOL - 5000)
  // Withdrawing the whole balance removes the stake account, so the summary has nothing left to
  // list.
  expect((await api.getStakeAccountsInfo(alice.publicKey)).accounts).toEqual({})
  expect(
    api.parseTransaction(alice.publicKey, (await api.getTransactionById(withdrawTx))!).staking,
  ).toMatchObject({
    method: 'withdraw',
    stake: String(2 * LAMPORTS_PER_SOL),
  })
})
