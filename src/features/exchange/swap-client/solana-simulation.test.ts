/*
 * Checks how `SolanaTransaction.validate` judges a Solana swap by comparing a simulation's balance
 * changes with the quote. `swapData` builds a real serialized message, `answered` builds the
 * simulation reply, and `context` joins that reply with a quote of 1 SOL for 150 USDC at 1%
 * slippage. The simulation is a stub that never reads the message, so a case steers the outcome
 * through the reply, the quote or the accounts the message names. Later cases cover payment to
 * another address, which needs a second simulation, and the stricter reading of the message itself
 * when no simulation is available. `describe`, `test`, `expect` and `vi` are not imported, so the
 * test runner must provide them as globals.
 */
import { base64 } from '@scure/base'
import { findAssociatedTokenAddress, LegacyTransaction } from '@/chains/solana'
import { createUnitType } from './assets-service'
import { address, computeBudget, createAta } from './fill-fixture.test-helper'
import { ExchangeError, type SwapAsset } from './index'
import { SolanaTransaction, type ValidationContext } from './transactions'

const SENDER = address(1)
const POOL = address(2)
const USDC = address(3)
const BONK = address(4)
/**
 * Serves two roles here: the key under which native SOL appears in balance changes, and the
 * program id that `transferData` calls and the refusal message then names.
 */
const SOL_KEY = '11111111111111111111111111111111'

/**
 * The decimals set the scale of the base units used below: '1' SOL is 1,000,000,000 and '150' USDC
 * is 150,000,000.
 */
const sol: SwapAsset = { id: 'SOL', decimals: 9, network: 'solana', currency: createUnitType('SOL', 9) }
const usdc: SwapAsset = {
  id: 'USDCSOL',
  decimals: 6,
  network: 'solana',
  mintAddress: USDC,
  currency: createUnitType('USDCSOL', 6),
}

/** A swap the sender pays for: what it holds matters only to the simulation stub. */
function swapData(feePayer = SENDER, writes: string[] = []) {
  // The payer is listed as a writable signer, and `writes` adds writable accounts that do not
  // sign. The destination cases use `writes` to make the message touch a particular token account;
  // the instruction's single data byte carries no amount.
  const tx = new LegacyTransaction({ recentBlockhash: address(9), feePayer }).add({
    programId: POOL,
    keys: [
      { pubkey: feePayer, isSigner: true, isWritable: true },
      ...writes.map((pubkey) => ({ pubkey, isSigner: false, isWritable: true })),
    ],
    data: new Uint8Array([1]),
  })
  return base64.encode(tx.toVersioned().serialize())
}

/**
 * Stands in for an amount object with only `toBaseString`, so the expected totals are exact
 * integers with no decimal rounding.
 */
const units = (base: bigint) => ({ toBaseString: () => base.toString() })
const entry = (key: string, base: bigint, symbol = '') => ({
  asset: { address: key, symbol },
  balance: units(base),
})

/** What the service answered: 1 SOL out, 150 USDC in, unless a case changes it. */
function answered(change: Record<string, any> = {}) {
  // The merge is shallow: a list named in `balanceChanges` replaces the default list whole, and
  // the others stay. Changing only `willReceive` therefore still leaves 1 SOL going out, which
  // keeps each case down to one difference.
  return {
    warnings: [],
    metadata: { simulatedLocally: false, ...change.metadata },
    balanceChanges: {
      willSend: [entry(SOL_KEY, 1_000_000_000n)],
      willReceive: [entry(USDC, 150_000_000n)],
      willPayFee: [],
      willApprove: [],
      ...change.balanceChanges,
    },
    ...(change.warnings ? { warnings: change.warnings } : {}),
  }
}

function context(
  result: unknown,
  extra: Partial<ValidationContext> = {},
): ValidationContext & { simulateTx: ReturnType<typeof vi.fn> } {
  // `extra` is spread last, so it can replace any part of the quote as well as add fields such as
  // `fee`, `swapMode` or `toAddress`. The stub gives the same `result` to each call, whoever the
  // sender is, until a test overrides it.
  return {
    fromAsset: sol,
    toAsset: usdc,
    fromAddress: SENDER,
    fromAmount: sol.currency.defaultUnit('1'),
    toAmount: usdc.currency.defaultUnit('150'),
    slippage: 1,
    requiredPreviewTxs: [],
    simulateTx: vi.fn(async () => result),
    ...extra,
  } as never
}

describe('a Solana swap is checked against the simulation of the sender’s account', () => {
  test('the swap’s own bytes are simulated for the sender, and what the quote promises passes', async () => {
    const data = swapData()
    const ctx = context(answered())
    await new SolanaTransaction({ action: 'swap', data }).validate(ctx)
    // The payload travels as base64 but must reach the simulator as decoded bytes, with the user's
    // address as the sender.
    expect(ctx.simulateTx).toHaveBeenCalledWith({ txs: [base64.decode(data)], senderAddress: SENDER })
  })

  // Each row spoils one thing in an otherwise good reply. The slippage row sits just under the
  // floor: 150,000,000 less 1% is 148,500,000, so 148,499,999 is one base unit short.
  test.each<[string, Record<string, any>, string]>([
    [
      'a flagged transaction',
      {
        warnings: [
          { kind: 'MALICIOUS_ACTION', severity: 'CRITICAL', message: 'This dApp could be malicious.' },
        ],
      },
      'the simulation flags the Solana swap: This dApp could be malicious.',
    ],
    [
      'a transaction that fails',
      { metadata: { humanReadableError: 'Insufficient funds to perform the operation.' } },
      'the Solana swap fails in simulation: Insufficient funds to perform the operation.',
    ],
    [
      'an approval',
      { balanceChanges: { willApprove: [{ spender: POOL }] } },
      'the Solana swap would approve a spender',
    ],
    [
      'another token leaving',
      { balanceChanges: { willSend: [entry(SOL_KEY, 1_000_000_000n), entry(BONK, 5n, 'BONK')] } },
      'the Solana swap would also send BONK',
    ],
    [
      'less arriving than the quote less its slippage',
      { balanceChanges: { willReceive: [entry(USDC, 148_499_999n)] } },
      'the Solana swap gives 148499999 base units, less than the quoted 148500000',
    ],
    ['nothing arriving', { balanceChanges: { willReceive: [] } }, 'the Solana swap gives 0 base units'],
  ])('%s is refused', async (_name, change, message) => {
    // If `validate` accepts the swap, `error` is undefined and the type check below fails, so a
    // wrongly passing swap cannot slip through unnoticed.
    const error = await new SolanaTransaction({ action: 'swap', data: swapData() })
      .validate(context(answered(change)))
      .catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect(error.message).toContain(message)
  })

  // The ceiling is 1,000,000,000 + 10,000 + 4,078,560 = 1,004,088,560 lamports, which the first
  // row reaches exactly and the second exceeds by one. An undefined third value means the swap
  // must pass.
  test.each<[string, bigint[], string | undefined]>([
    // the quote's SOL, its fee of 0.00001 SOL and the rent of two token accounts may leave, no more
    [
      'the quoted SOL, the fee and the rent of two accounts',
      [1_000_000_000n, 10_000n, 4_078_560n],
      undefined,
    ],
    ['one lamport more', [1_000_000_000n, 10_000n, 4_078_561n], 'sends 1004088561 lamports'],
    [
      '5 SOL for a 1 SOL quote',
      [5_000_000_000n],
      'sends 5000000000 lamports, more than the quoted 1004088560',
    ],
  ])('SOL leaving a swap of SOL: %s', async (_name, amounts, refused) => {
    // wrapped SOL counts as SOL
    const willSend = amounts.map((amount, i) =>
      entry(i === 0 ? SOL_KEY : 'So11111111111111111111111111111111111111112', amount),
    )
    // The fee of 0.00001 SOL is 10,000 lamports, and it has to be in the quote for the ceiling
    // above to come out.
    const ctx = context(answered({ balanceChanges: { willSend } }), {
      fee: sol.currency.defaultUnit('0.00001'),
    })
    const outcome = await new SolanaTransaction({ action: 'swap', data: swapData() })
      .validate(ctx)
      .catch((e) => e)
    // `validate` resolves to undefined on success, so a passing row asserts that no error was
    // caught.
    if (refused) expect(outcome.message).toContain(refused)
    else expect(outcome).toBeUndefined()
  })

  test('an "ExactIn" swap of a token may take no more than the quote, an "ExactOut" one its slippage on top', async () => {
    const base = {
      fromAsset: usdc,
      toAsset: sol,
      fromAmount: usdc.currency.defaultUnit('100'),
      toAmount: sol.currency.defaultUnit('0.7'),
    }
    const receive = { willReceive: [entry(SOL_KEY, 700_000_000n)] }
    const spending = (units: bigint) =>
      answered({ balanceChanges: { ...receive, willSend: [entry(USDC, units)] } })
    // Turns both outcomes into a string, so an unexpected refusal shows its reason in the failed
    // assertion.
    const validate = (units: bigint, swapMode: 'ExactIn' | 'ExactOut') =>
      new SolanaTransaction({ action: 'swap', data: swapData() })
        .validate(context(spending(units), { ...base, swapMode }))
        .then(
          () => 'passes',
          (e) => e.message,
        )
    // "ExactIn" fixes the input, so 100 USDC is a hard limit of 100,000,000 and one unit more is
    // refused.
    expect(await validate(100_000_000n, 'ExactIn')).toBe('passes')
    expect(await validate(100_000_001n, 'ExactIn')).toBe(
      'the Solana swap sends 100000001 base units, more than the quoted 100000000',
    )
    // "ExactOut" fixes the output, so the input may grow by the 1% slippage: 100,000,000 becomes
    // 101,000,000, and that limit is itself allowed.
    expect(await validate(101_000_000n, 'ExactOut')).toBe('passes')
    expect(await validate(101_000_001n, 'ExactOut')).toContain('more than the quoted 101000000')
  })

  test('a token swap that sends more of the token than the quote with its slippage is refused; SOL for rent is not', async () => {
    const base = {
      fromAsset: usdc,
      toAsset: sol,
      fromAmount: usdc.currency.defaultUnit('100'),
      swapMode: 'ExactOut' as const,
    }
    const receive = { willReceive: [entry(SOL_KEY, 700_000_000n)] }
    const over = answered({ balanceChanges: { ...receive, willSend: [entry(USDC, 101_000_001n)] } })
    const error = await new SolanaTransaction({ action: 'swap', data: swapData() })
      .validate(context(over, { ...base, toAmount: sol.currency.defaultUnit('0.7') }))
      .catch((e) => e)
    expect(error.message).toBe('the Solana swap sends 101000001 base units, more than the quoted 101000000')
    // The token spend sits exactly at its limit while 2,039,280 lamports also leave, the rent of
    // one token account (half of the 4,078,560 used for two). SOL leaving for rent must not be
    // taken for another token being sent.
    const withRent = answered({
      balanceChanges: { ...receive, willSend: [entry(USDC, 101_000_000n), entry(SOL_KEY, 2_039_280n)] },
    })
    // There is no assertion because a refusal rejects the awaited promise, which fails the test.
    await new SolanaTransaction({ action: 'swap', data: swapData() }).validate(
      context(withRent, { ...base, toAmount: sol.currency.defaultUnit('0.7') }),
    )
  })

  describe('a swap paid out to another address is held to what that address’s own simulation receives', () => {
    // The message must write to this account, the USDC token account of the destination wallet,
    // for the payment check to get as far as simulating the destination.
    const destination = findAssociatedTokenAddress(address(7), USDC)
    // The sender receives nothing here, since the output goes elsewhere; the amount that counts
    // has to come from the destination's own reply.
    const sender = answered({ balanceChanges: { willReceive: [] } })
    /** The sender's simulation as `sender`, the destination's as `paid` (an error: none answers). */
    const validate = (paid: unknown) => {
      const ctx = context(sender, { toAddress: address(7) })
      // Replies depend on who is simulated: the sender gets the fixed answer, and any other
      // address gets the case's `paid`.
      ctx.simulateTx.mockImplementation(async ({ senderAddress }: { senderAddress: string }) => {
        if (senderAddress === SENDER) return sender
        if (paid instanceof Error) throw paid
        return paid
      })
      // Left unawaited so the caller gets `ctx` along with it; the recorded calls are complete
      // only once `outcome` has settled.
      const outcome = new SolanaTransaction({ action: 'swap', data: swapData(SENDER, [destination]) })
        .validate(ctx)
        .then(
          () => 'passes',
          (e: Error) => (e instanceof ExchangeError ? e.message : `not an exchange error: ${e}`),
        )
      return { ctx, outcome }
    }
    const paying = (units: bigint) =>
      answered({ balanceChanges: { willSend: [], willReceive: [entry(USDC, units)] } })

    test('the quoted 150 arriving there, less the slippage at most, passes; both sides were simulated', async () => {
      // 148,500,000 is the least that may arrive, 150 USDC less 1%.
      const { ctx, outcome } = validate(paying(148_500_000n))
      expect(await outcome).toBe('passes')
      // Pins both the number of simulations and their order: the sender first, then the
      // destination.
      expect(ctx.simulateTx.mock.calls.map(([request]) => request.senderAddress)).toEqual([
        SENDER,
        address(7),
      ])
    })

    // The second row delivers the same number of base units, but in BONK, so it counts as 0 of the
    // quoted token. The last row makes the destination's simulation throw after the sender's has
    // succeeded.
    test.each<[string, unknown, string]>([
      [
        'a crumb arriving while the rest goes elsewhere',
        paying(1n),
        `the Solana swap pays 1 base units to ${address(7)}, less than the quoted 148500000`,
      ],
      [
        'another token arriving',
        answered({ balanceChanges: { willSend: [], willReceive: [entry(BONK, 150_000_000n)] } }),
        `the Solana swap pays 0 base units to ${address(7)}`,
      ],
      [
        'a destination simulation that fails',
        answered({ metadata: { humanReadableError: 'Account not found' } }),
        'the Solana swap fails in simulation: Account not found',
      ],
      [
        'no answer for the destination',
        new Error('simulation service down'),
        `the Solana swap's payment to ${address(7)} cannot be simulated`,
      ],
    ])('%s is refused', async (_name, paid, message) => {
      expect(await validate(paid).outcome).toContain(message)
    })
  })

  test('a swap paid out to another address that never touches its token account is refused', async () => {
    // The message does write to a USDC token account, but to one owned by `address(8)`, while the
    // quote pays `address(7)`. Writing to some token account is not enough; it must be the
    // destination's.
    const elsewhere = findAssociatedTokenAddress(address(8), USDC)
    const error = await new SolanaTransaction({ action: 'swap', data: swapData(SENDER, [elsewhere]) })
      .validate(context(answered({ balanceChanges: { willReceive: [] } }), { toAddress: address(7) }))
      .catch((e: Error) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    expect((error as Error).message).toBe(`the Solana swap pays nothing to its destination ${address(7)}`)
  })

  /** A System transfer of `lamports` from the sender to `to`, the wallet paying the fee. */
  function transferData(to: string, lamports: bigint, extra: ReturnType<typeof computeBudget>[] = []) {
    // The System program's transfer layout is a little-endian u32 instruction index, 2, followed
    // by the amount as a little-endian u64 at offset 4, which makes 12 bytes.
    const data = new Uint8Array(12)
    new DataView(data.buffer).setUint32(0, 2, true)
    new DataView(data.buffer).setBigUint64(4, lamports, true)
    const tx = new LegacyTransaction({ recentBlockhash: address(9), feePayer: SENDER }).add(...extra, {
      programId: SOL_KEY,
      keys: [
        { pubkey: SENDER, isSigner: true, isWritable: true },
        { pubkey: to, isSigner: false, isWritable: true },
      ],
      data,
    })
    return base64.encode(tx.toVersioned().serialize())
  }

  // where no simulation can run, only what the quote explains may be signed
  test.each([
    ['a service that did not answer', { ...answered(), metadata: { simulatedLocally: true } }],
    ['a simulation that failed', new Error('simulation service down')],
    ['no simulation at all', undefined],
  ])('%s: a transfer of 50 SOL to a stranger for a 1 SOL quote is refused', async (_name, result) => {
    const ctx = context(result)
    // `context` would resolve with the Error as an ordinary value, so the stub has to be switched
    // to rejecting to act as a failed service.
    if (result instanceof Error) ctx.simulateTx.mockRejectedValue(result)
    const error = await new SolanaTransaction({
      action: 'swap',
      data: transferData(address(66), 50n * 10n ** 9n),
    })
      .validate(ctx)
      .catch((e) => e)
    expect(error).toBeInstanceOf(ExchangeError)
    // In the first row the balance changes match the quote perfectly, yet `simulatedLocally: true`
    // means they are not relied on, and the refusal is the same as with no reply at all.
    expect(error.message).toBe(
      `the Solana swap cannot be simulated, and it calls ${SOL_KEY}, which its quote does not explain`,
    )
  })

  test('with no simulation, a message of the wallet’s compute budget and own token accounts alone passes', async () => {
    // The new token account is both paid for and owned by the sender, so no instruction here hands
    // value to another party.
    const tx = new LegacyTransaction({ recentBlockhash: address(9), feePayer: SENDER }).add(
      computeBudget(2, 100_000n),
      computeBudget(3, 10n),
      createAta({ payer: SENDER, owner: SENDER, mint: USDC }),
    )
    const data = base64.encode(tx.toVersioned().serialize())
    // The quoted fee is 6,000 lamports here and 5,000 in the refusal below. Solana's base fee for
    // one signature is already 5,000, so the smaller quote leaves no room for a compute price.
    await new SolanaTransaction({ action: 'swap', data }).validate(
      context(undefined, { fee: sol.currency.defaultUnit('0.000006') }),
    )
    // the same price past the quote's fee is refused
    const error = await new SolanaTransaction({ action: 'swap', data })
      .validate(context(undefined, { fee: sol.currency.defaultUnit('0.000005') }))
      .catch((e) => e)
    expect(error.message).toContain('more than the quote')
  })

  test('a swap another account pays for is refused before anything is simulated', async () => {
    const ctx = context(answered())
    // `address(8)` is the payer and the sole signer, so the user's own address does not appear in
    // the message.
    const error = await new SolanaTransaction({ action: 'swap', data: swapData(address(8)) })
      .validate(ctx)
      .catch((e) => e)
    expect(error.message).toBe('the Solana swap is paid by another account')
    // Fixes the order of the checks: the payer is compared first, so a swap with the wrong payer
    // costs no call to the simulation service.
    expect(ctx.simulateTx).not.toHaveBeenCalled()
  })
})
