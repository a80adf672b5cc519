/*
 * Checks how Solana transactions are read for one wallet, from instruction records through to log
 * items and staking state. Hand-written parsed transactions go through the mapper and are compared
 * by sign, fee and merged senders, while raw instruction records go to the token-transfer reader.
 * The remaining suites test predicates: poisoning, staking reconciliation and whether a
 * transaction affects balances. The cases share the fixtures at the top, one wallet with a single
 * USDC token account, so a case must not alter them.
 */
import { createStakeAddress } from './keys'
import { solanaMeta } from './meta'
import {
  _parseTokenTransfers,
  getUnreconciledStakingTxs,
  hasPendingStakingBalanceEffect,
  isSolAddressPoisoningTx,
  isSolanaStaking,
  isSolanaUnstaking,
  isSplTransferInstruction,
  isStakingTxReconciled,
  mapTransactionsToLogItems,
  type ParsedTransaction,
  shouldApplyTxToBalances,
  type TokenAccountRecord,
} from './parsing'

/**
 * Taken by position, so the fixtures depend on SOL and USDC being the first two entries of
 * `solanaMeta`.
 */
const [sol, usdc] = solanaMeta
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const BOB = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const CAROL = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const WALLET_ATA = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'
const date = new Date(1_700_000_000_000)
/**
 * The mapper finds a token by mint address here, then requires its name in `assets` below; a
 * transaction missing from either lookup yields no item.
 */
const tokens = new Map([[usdc.mintAddress as string, usdc]])
const assets = { solana: sol, [usdc.name]: usdc }

/**
 * `balance` is in base units: with 6 decimals, 5000000 is 5 USDC.
 */
const tokenAccount: TokenAccountRecord = {
  tokenAccountAddress: WALLET_ATA,
  owner: WALLET,
  tokenName: usdc.name,
  ticker: usdc.ticker,
  balance: '5000000',
  mintAddress: usdc.mintAddress as string,
  tokenProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
  decimals: 6,
  feeBasisPoints: 0,
  maximumFee: 0,
}
/**
 * What remains without balance and owner is the shape expected as `token` in a parsed transfer.
 */
const { balance: _b, owner: _o, ...tokenRef } = tokenAccount
const map = (transactions: ParsedTransaction[]) =>
  mapTransactionsToLogItems({ transactions, address: WALLET, baseAsset: sol, assets, tokens })
/**
 * An absent amount gives undefined instead of throwing, so a missing value shows up as a failed
 * comparison.
 */
const text = (amount: { toDefaultString(o: { unit: boolean }): string } | undefined) =>
  amount?.toDefaultString({ unit: true })

describe('tx-log items', () => {
  test('a SOL send to three recipients is one item: minus the total, no `to`, the recipients in `data.sent`', () => {
    // `amount` already holds the total of the three parts, 1000 + 2000 + 3000 = 6000; the mapper
    // negates it and does not add up `data.sent` itself.
    const { solana } = map([
      {
        id: 'a',
        date,
        owner: WALLET,
        from: WALLET,
        to: [BOB, CAROL, BOB],
        amount: 6000,
        fee: 5000,
        data: {
          sent: [
            { address: BOB, amount: 1000 },
            { address: CAROL, amount: 2000 },
            { address: BOB, amount: 3000 },
          ],
        },
      },
    ])
    expect(solana).toHaveLength(1)
    const [item] = solana
    expect(item).not.toHaveProperty('to')
    // The fee stays out of the coin amount: -6000 and 5000 are two separate figures, not -11000.
    expect(item.coinAmount.toBaseString()).toBe('-6000')
    expect(item.feeAmount?.toBaseString()).toBe('5000')
    // BOB was paid twice and keeps two entries in order. At nine decimals, 1000 lamports read as
    // 0.000001 SOL, and these texts carry no minus sign although the item's amount does.
    expect(item.data.sent).toEqual([
      { address: BOB, amount: '0.000001 SOL' },
      { address: CAROL, amount: '0.000002 SOL' },
      { address: BOB, amount: '0.000003 SOL' },
    ])
    expect(item.confirmations).toBe(1)
  })

  test('a token send paid by the wallet logs the token and a zero-amount fee item on SOL', () => {
    // 2500000 base units at 6 decimals are 2.5, negated because the wallet is the owner.
    const items = map([
      { id: 't', date, owner: WALLET, from: WALLET, to: BOB, amount: '2500000', fee: 5000, token: tokenRef },
    ])
    expect(text(items[usdc.name][0].coinAmount)).toBe('-2.5 USDCSOL')
    expect(items[usdc.name][0].to).toBe(BOB)
    // The fee is paid in SOL while the item belongs to USDC, so the mapper adds a copy under the
    // fee asset. It keeps the transaction id and recipient but moves no coins of its own.
    const [fee] = items.solana
    expect(fee).toMatchObject({ txId: 't', tokens: [usdc.name], feeCoinName: 'solana', to: BOB })
    expect(fee.coinAmount.isZero).toBe(true)
    expect(fee.feeAmount?.toBaseString()).toBe('5000')
    // Key order matters to this assertion: the token's currency is inserted first, the fee asset's
    // second.
    expect(Object.keys(fee.currencies)).toEqual([usdc.name, 'solana'])
  })

  test('two receipts of one token in one transaction merge: the sum, both senders', () => {
    // Both records share the id and the token, which together form the merge key. The null owner
    // marks them as receipts, so the amounts stay positive.
    const items = map([
      { id: 'm', date, owner: null, from: BOB, to: WALLET, amount: '1000000', fee: 0, token: tokenRef },
      { id: 'm', date, owner: null, from: CAROL, to: WALLET, amount: '500000', fee: 0, token: tokenRef },
    ])
    const [item] = items[usdc.name]
    expect(items[usdc.name]).toHaveLength(1)
    // 1000000 + 500000 = 1500000 base units, or 1.5 at 6 decimals.
    expect(text(item.coinAmount)).toBe('1.5 USDCSOL')
    expect(item.from).toEqual([BOB, CAROL])
    // Unlike `from`, which drops repeated senders, `received` has one entry per merged record.
    expect(item.data.received).toEqual([
      { address: BOB, amount: '1 USDCSOL' },
      { address: CAROL, amount: '0.5 USDCSOL' },
    ])
    // No fee item appears, because a receipt with another owner gets no `feeAmount` unless it is
    // unparsed.
    expect(items.solana).toBeUndefined()
  })

  test('a send to oneself: a zero amount that still carries the fee', () => {
    // The amount of 7 is dropped since `to` equals `owner`: the coins never leave the wallet, only
    // the fee does.
    const [item] = map([
      { id: 's', date, owner: WALLET, from: WALLET, to: WALLET, amount: 7, fee: 5000 },
    ]).solana
    expect(item.selfSend).toBe(true)
    expect(item.coinAmount.isZero).toBe(true)
    expect(item.feeAmount?.toBaseString()).toBe('5000')
  })

  test('a token of an unknown mint and an unavailable asset give no item', () => {
    // A well-formed address that is not a key of `tokens`. The record must be skipped, not booked
    // as SOL.
    const unknown = { ...tokenRef, mintAddress: CAROL }
    expect(map([{ id: 'u', date, owner: null, from: BOB, amount: '1', token: unknown }])).toEqual({})
    // Here the base asset itself is found but missing from `assets`, which is enough to skip the
    // transaction.
    expect(
      mapTransactionsToLogItems({
        transactions: [{ id: 'v', date, owner: null, from: BOB, amount: 1 }],
        address: WALLET,
        baseAsset: sol,
        assets: {},
        tokens,
      }),
    ).toEqual({})
  })

  test('an unparsed receipt keeps its meta and fee; staking and swaps are marked', () => {
    // Being unparsed is what lets a receipt carry a fee and `meta`; an ordinary receipt gets
    // neither.
    const [item] = map([
      {
        id: 'x',
        date,
        owner: null,
        from: BOB,
        to: WALLET,
        amount: 10,
        fee: 5000,
        unparsed: true,
        data: { meta: { p: 1 } },
      },
    ]).solana
    expect(item.data).toMatchObject({ unparsed: true, meta: { p: 1 }, staking: null, swapTx: false })
    expect(item.feeAmount?.toBaseString()).toBe('5000')
    // `inner` is an empty array, yet `swapTx` becomes true: the mapper tests whether the field is
    // defined, not whether it has entries.
    const [staking] = map([
      {
        id: 'y',
        date,
        owner: WALLET,
        from: WALLET,
        to: BOB,
        amount: 0,
        fee: 5000,
        staking: { method: 'delegate' } as any,
        data: { inner: [] },
      },
    ]).solana
    expect(staking.data).toMatchObject({ staking: { method: 'delegate' }, swapTx: true })
  })
})

describe('token transfers of a transaction', () => {
  // Token balances name their account by position, and this table turns the position into an
  // address. Index 1 is CAROL, used here as a token account's address, not as an owner.
  const balances = { accountIndexes: { 0: { pubkey: WALLET_ATA }, 1: { pubkey: CAROL } } }

  test('outgoing to the recipient owner of the last matching post balance; incoming from the pre balance owner', () => {
    // Two post balances match index 1. The expected recipient is BOB, from the later entry, and
    // not CAROL, which is only the account address.
    const out = _parseTokenTransfers({
      instructions: [
        {
          program: 'spl-token',
          type: 'transferChecked',
          source: WALLET_ATA,
          destination: CAROL,
          tokenAmount: { amount: '42' },
        },
      ],
      tokenAccountsByOwner: [tokenAccount],
      ownerAddress: WALLET,
      fee: 5000,
      ...balances,
      postTokenBalances: [
        { accountIndex: 1, owner: 'first' },
        { accountIndex: 1, owner: BOB },
      ],
    })
    expect(out).toEqual([{ owner: WALLET, token: tokenRef, from: WALLET, to: BOB, amount: '42', fee: 5000 }])
    // The fixture is shared with later cases, so parsing must leave its records unchanged.
    expect(tokenAccount.balance).toBe('5000000')

    // A fee of 5000 is passed in, but the incoming transfer reports 0 and a null owner, as the
    // wallet is not the sender.
    const incoming = _parseTokenTransfers({
      instructions: [
        {
          program: 'spl-token-2022',
          type: 'transferCheckedWithFee',
          source: CAROL,
          destination: WALLET_ATA,
          tokenAmount: { amount: '7' },
        },
      ],
      tokenAccountsByOwner: [tokenAccount],
      ownerAddress: WALLET,
      fee: 5000,
      ...balances,
      preTokenBalances: [{ accountIndex: 1, owner: BOB }],
    })
    expect(incoming).toEqual([{ owner: null, token: tokenRef, from: BOB, to: WALLET, amount: '7', fee: 0 }])
  })

  test('nothing to go by gives nothing; a transfer between strangers gives nothing; mints come last', () => {
    // With no accounts, addresses or amount the result is an empty list, not an exception.
    expect(
      _parseTokenTransfers({
        instructions: [{ program: 'spl-token', type: 'transfer' }],
        ownerAddress: WALLET,
        fee: 0,
      }),
    ).toEqual([])
    // The first transfer touches no account of the wallet and drops out. No balances are given, so
    // the second reports the source account itself as sender. The mint arrives through
    // `innerInstructions` with `from` and `to` already filled in.
    const result = _parseTokenTransfers({
      instructions: [
        { program: 'spl-token', type: 'transfer', source: BOB, destination: CAROL, amount: '1' },
        { program: 'spl-token', type: 'transfer', source: CAROL, destination: WALLET_ATA, amount: '2' },
      ],
      innerInstructions: [
        { program: 'spl-token', type: 'mintTo', account: WALLET_ATA, from: BOB, to: WALLET, amount: '9' },
      ],
      tokenAccountsByOwner: [tokenAccount],
      ownerAddress: WALLET,
      fee: 0,
    })
    expect(result.map((t) => [t.from, t.amount])).toEqual([
      [CAROL, '2'],
      [BOB, '9'],
    ])
  })

  test('the node names Token-2022 instructions after their own program', () => {
    expect(isSplTransferInstruction({ program: 'spl-token-2022', type: 'transferChecked' })).toBe(true)
    expect(isSplTransferInstruction({ program: 'system', type: 'transfer' })).toBe(false)
  })
})

describe('address poisoning', () => {
  // The baseline meets all the conditions at once; the rows below change one thing at a time to
  // show which of them decide.
  const poisoned: ParsedTransaction = {
    id: 'p',
    from: WALLET,
    error: '{"InstructionError":[0,"Custom"]}',
    ownerIsFeePayer: false,
    signers: [BOB],
  }
  test.each([
    ['failed, naming the wallet, neither paid nor signed by it', poisoned, true],
    ['signed by the wallet', { ...poisoned, signers: [BOB, WALLET] }, false],
    ['paid by the wallet', { ...poisoned, ownerIsFeePayer: true }, false],
    ['succeeded', { ...poisoned, error: null }, false],
    [
      'naming the wallet in a token transfer only',
      { ...poisoned, from: BOB, tokenTxs: [{ id: 'p', from: WALLET }] },
      true,
    ],
  ])('%s', (_label, parsedTx, expected) => {
    expect(isSolAddressPoisoningTx({ parsedTx, address: WALLET })).toBe(expected)
  })
})

describe('staking items', () => {
  // The seed cases below carry no address, so they can match only if the same address is derived
  // from the wallet and `stake:0`.
  const stakeAddress = createStakeAddress(WALLET, 'stake:0')
  // `staking` adds fields beside the method, `extra` adds them at the top level of the
  // transaction, where flags such as `reconciled` belong.
  const item = (
    method: string,
    staking: Record<string, unknown> = {},
    extra: Record<string, unknown> = {},
  ) => ({
    coinName: 'solana',
    data: { staking: { method, ...staking } },
    ...extra,
  })

  // A missing account means opposite things: a delegation has not arrived yet, while a withdrawal
  // is complete. `stakeAddresses` appears both as a list and as a single string, and both forms
  // must work. A transaction without a staking record counts as reconciled.
  test.each([
    [
      'delegate, once the account shows',
      item('delegate', { stakeAddresses: [stakeAddress] }),
      { [stakeAddress]: { state: 'activating' } },
      true,
    ],
    ['delegate by seed, not yet shown', item('createAccountWithSeed', { seed: 'stake:0' }), {}, false],
    [
      'delegate by seed, shown',
      item('createAccountWithSeed', { seed: 'stake:0' }),
      { [stakeAddress]: {} },
      true,
    ],
    ['delegate with neither addresses nor seed', item('delegate'), { [stakeAddress]: {} }, false],
    [
      'undelegate, deactivating',
      item('undelegate', { stakeAddresses: stakeAddress }),
      { [stakeAddress]: { state: 'deactivating' } },
      true,
    ],
    [
      'undelegate, still active',
      item('undelegate', { stakeAddresses: stakeAddress }),
      { [stakeAddress]: { state: 'active' } },
      false,
    ],
    ['withdraw, account gone', item('withdraw', { stakeAddresses: [stakeAddress] }), {}, true],
    [
      'withdraw, emptied',
      item('withdraw', { stakeAddresses: [stakeAddress] }),
      { [stakeAddress]: { lamports: 0 } },
      true,
    ],
    [
      'withdraw, still holding',
      item('withdraw', { stakeAddresses: [stakeAddress] }),
      { [stakeAddress]: { lamports: 5 } },
      false,
    ],
    ['no staking record', { coinName: 'solana', data: {} }, {}, true],
  ])('%s', (_label, tx, accounts, expected) => {
    expect(isStakingTxReconciled({ tx, stakingInfo: { accounts }, walletAddress: WALLET })).toBe(expected)
  })

  test('predicates read the coin name and the reconciliation flag', () => {
    // The explicit `reconciled: false` matters, because an item without the flag is not treated as
    // unreconciled further down.
    const pending = item('delegate', { reconciled: false })
    expect(isSolanaStaking(pending)).toBe(true)
    expect(isSolanaStaking({ ...pending, coinName: 'solanadevnet' })).toBe(false)
    expect(isSolanaUnstaking(item('undelegate'))).toBe(true)
    expect(shouldApplyTxToBalances(pending)).toBe(true)
    // An error outweighs the open reconciliation: a failed transaction does not touch balances.
    expect(shouldApplyTxToBalances({ ...pending, error: 'x' })).toBe(false)
    // Already reconciled but still pending, so it continues to apply.
    expect(shouldApplyTxToBalances({ ...item('delegate', { reconciled: true }), pending: true })).toBe(true)
    // Only the first entry survives: the second lacks the flag and the third was dropped.
    expect(getUnreconciledStakingTxs([pending, item('delegate'), { ...pending, dropped: true }])).toEqual([
      pending,
    ])
    // Neither entry counts: one is staking without an open reconciliation, the other is pending
    // without being staking.
    expect(
      hasPendingStakingBalanceEffect([item('delegate'), { coinName: 'solana', pending: true, data: {} }]),
    ).toBe(false)
    expect(hasPendingStakingBalanceEffect([pending])).toBe(true)
  })
})
