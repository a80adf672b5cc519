/*
 * Drives the send pipeline with a fake chain whose steps record their names, so a test can compare
 * the exact order in which building, signing, broadcasting, advancing the sequence and booking
 * ran. The dividing line throughout is the broadcast: a failure up to it rejects the send, while a
 * later one is only logged as a warning, because the transaction is already out. Further groups
 * cover the single retry after a stale sequence, the data handed to later steps, sends with
 * several log entries or none, and the fit between the contract's client type and the pipeline's.
 */
import { describe, expect, expectTypeOf, test, vi } from 'vitest'
import type { AssetClientInterface, UnsignedTx } from '@/core/chain-contract'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { ETH, USDT } from '@/test/units'
import {
  createSendTx,
  type SendSteps,
  type SendTxClient,
  type SentTxLog,
  sentTxEntry,
  sentTxEntryOf,
} from '.'

type Unsigned = { to: string; amount: bigint; sequence: number }
/**
 * The fee is paid in a different asset from the one sent, so a booked entry must show tether as
 * its coin and ethereum as its fee coin.
 */
const asset = { name: 'tether', currency: USDT, feeAsset: { name: 'ethereum' } }

/** A chain whose every step writes down that it ran, with knobs to make one fail. */
function chain(fail: { sign?: boolean; broadcast?: boolean; sequence?: boolean; log?: boolean } = {}) {
  // One list is shared by all the steps of this chain, which is what makes their relative order
  // observable. Every call of chain() starts a fresh one.
  const calls: string[] = []
  const logs = createCapturingLogger()
  const step = (name: string, failing?: boolean) => {
    // The name is recorded before the throw, so a failing step still appears in the list, as its
    // last entry if the pipeline stops there.
    calls.push(name)
    if (failing) throw new Error(`${name} failed`)
  }
  const steps: SendSteps<typeof asset, Unsigned, { rawTx: string; txId: string }> = {
    chain: 'Test',
    assetClientInterface: {
      signTransaction: vi.fn(async ({ unsignedTx }) => {
        step('sign', fail.sign)
        return { rawTx: `signed ${unsignedTx.to}`, txId: 'tx1' }
      }),
      updateTxLogAndNotify: vi.fn(async () => step('log', fail.log)),
    },
    createTx: vi.fn(async ({ address }: { address: string }) => {
      step('createTx')
      // Expected values elsewhere follow from these: sequence 7 gives "sequence 8 after tx1", and
      // amount 5n gives a booked amount of 5 base units.
      return { unsignedTx: { to: address, amount: 5n, sequence: 7 } }
    }),
    broadcast: vi.fn(async ({ signed }) => {
      step(`broadcast ${signed.rawTx}`, fail.broadcast)
      return { txId: 'tx1' }
    }),
    advanceSequence: vi.fn(({ unsignedTx, txId }) =>
      step(`sequence ${unsignedTx.sequence + 1} after ${txId}`, fail.sequence),
    ),
    // Only the fee currency is listed in currencies; the sent asset's own currency is left for the
    // pipeline to add.
    entry: ({ unsignedTx }) => ({
      amount: USDT.baseUnit(unsignedTx.amount),
      selfSend: false,
      feeAmount: ETH.baseUnit(3),
      to: unsignedTx.to,
      extra: { data: { sequence: unsignedTx.sequence } },
      currencies: { ethereum: ETH },
    }),
    // A fixed clock makes the date of the booked entry predictable.
    now: () => 1000,
    logger: logs.createLogger('test'),
  }
  return { steps, calls, logs, sendTx: createSendTx(steps) }
}
/**
 * The base request carries an address and no unsignedTx, so the pipeline has to call createTx.
 */
const send = { asset, walletAccount: 'w', address: 'bob' }

describe('the send pipeline', () => {
  test('builds, signs, broadcasts, moves the sequence on, then books the pending entry', async () => {
    const { steps, calls, sendTx } = chain()
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    // The sequence moves only after the broadcast has answered with a txId, and booking comes
    // last.
    expect(calls).toEqual(['createTx', 'sign', 'broadcast signed bob', 'sequence 8 after tx1', 'log'])
    expect(steps.assetClientInterface.signTransaction).toHaveBeenCalledWith({
      assetName: 'tether',
      unsignedTx: { to: 'bob', amount: 5n, sequence: 7 },
      walletAccount: 'w',
    })
    // The entry is the standard one with the reading's extra fields merged in. Its currencies hold
    // both ethereum, from the reading, and tether, which the pipeline adds from the asset itself.
    expect(steps.assetClientInterface.updateTxLogAndNotify).toHaveBeenCalledWith({
      assetName: 'tether',
      walletAccount: 'w',
      txs: [
        {
          ...sentTxEntry({
            txId: 'tx1',
            now: 1000,
            coinName: 'tether',
            feeCoinName: 'ethereum',
            amount: USDT.baseUnit(5),
            selfSend: false,
            feeAmount: ETH.baseUnit(3),
            to: 'bob',
          }),
          data: { sequence: 7 },
          currencies: { ethereum: ETH, tether: USDT },
        },
      ],
    })
  })

  test('a given unsigned tx goes out as it is', async () => {
    const { steps, calls, sendTx } = chain()
    // No address is given, since nothing has to be built: the supplied transaction goes straight
    // to signing.
    await sendTx({ asset, walletAccount: 'w', unsignedTx: { to: 'carol', amount: 1n, sequence: 2 } })
    expect(steps.createTx).not.toHaveBeenCalled()
    expect(calls[0]).toBe('sign')
  })

  test.each([
    ['signing', { sign: true }, ['createTx', 'sign']],
    ['the broadcast', { broadcast: true }, ['createTx', 'sign', 'broadcast signed bob']],
  ])(
    'a failure of %s fails the send, and neither moves the sequence nor books it',
    async (_, fail, calls) => {
      const run = chain(fail)
      await expect(run.sendTx(send)).rejects.toThrow('failed')
      // The list ends at the step that failed, which proves that neither the sequence step nor the
      // log write was reached.
      expect(run.calls).toEqual(calls)
    },
  )

  test.each([
    ['the sequence', { sequence: true }, 'could not move the Test sequence past tx1'],
    ['the booking', { log: true }, 'could not record the pending Test send'],
  ])('a failure of %s after the broadcast is logged: the send stands', async (_, fail, warning) => {
    const run = chain(fail)
    expect(await run.sendTx(send)).toEqual({ txId: 'tx1' })
    // Holds in both rows for different reasons: a failed sequence step does not prevent booking,
    // and a failed booking has recorded its name before throwing.
    expect(run.calls.at(-1)).toBe('log')
    // Exactly one warning is expected, so a failure in one of these steps must not cause a second
    // one in the other.
    expect(run.logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([warning])
  })

  test('a chain missing its client or createTx is refused at once', () => {
    const { steps } = chain()
    // The throw comes from createSendTx itself, so a badly wired chain fails when it is set up and
    // not on its first send.
    expect(() => createSendTx({ ...steps, assetClientInterface: undefined as never })).toThrow(
      'assetClientInterface is required',
    )
    expect(() => createSendTx({ ...steps, createTx: undefined as never })).toThrow('createTx is required')
  })

  // The number 7 is in the table because a truthy value is not enough; the account has to be a
  // non-empty string.
  test.each([undefined, '', 7])(
    'a send for no account (%s) is refused before it is built',
    async (walletAccount) => {
      const { steps, calls, sendTx } = chain()
      await expect(sendTx({ ...send, walletAccount })).rejects.toThrow('walletAccount is required')
      // An empty list means the check runs before any step, so a refused send has no side effects.
      expect(calls).toEqual([])
      expect(steps.createTx).not.toHaveBeenCalled()
    },
  )

  test('a chain signing and writing its log itself needs neither of the client', async () => {
    const { steps } = chain()
    const write = vi.fn(async () => undefined)
    const sendTx = createSendTx({
      ...steps,
      assetClientInterface: {},
      sign: async ({ unsignedTx }) => ({ rawTx: `own ${unsignedTx.to}`, txId: 'tx1' }),
      write,
    })
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    expect(write).toHaveBeenCalledOnce()
    // With no sign step and no signTransaction on the client, construction still succeeds; the
    // missing signer is reported only when a send is made.
    const unsigned = createSendTx({ ...steps, assetClientInterface: {}, write })
    await expect(unsigned(send)).rejects.toThrow('the Test send has no signer')
  })
})

describe('one more try after a broadcast the node refused for a stale sequence', () => {
  class Stale extends Error {}
  /** A node that refuses the first `refusals` broadcasts as stale, then takes what it is sent. */
  function staleNode(refusals: number) {
    const run = chain()
    let left = refusals
    const broadcasts: number[] = []
    // Adding 3 gives 7 → 10, which cannot be confused with the ordinary advance from 7 to 8.
    const rebuild = vi.fn(async ({ unsignedTx }: { unsignedTx: Unsigned }) => ({
      ...unsignedTx,
      sequence: unsignedTx.sequence + 3,
    }))
    const sendTx = createSendTx({
      ...run.steps,
      // The sequence goes into both rawTx and txId, so a result such as tx10 tells which attempt
      // it came from.
      sign: async ({ unsignedTx }) => ({
        rawTx: `seq ${unsignedTx.sequence}`,
        txId: `tx${unsignedTx.sequence}`,
      }),
      broadcast: async ({ signed, unsignedTx }) => {
        // Recorded before the refusal, so the list holds rejected attempts too.
        broadcasts.push(unsignedTx.sequence)
        // The counter is compared first and lowered afterwards: with one refusal the first
        // broadcast sees 1 and throws, the second sees 0 and passes.
        if (left-- > 0) throw new Stale('sequence too low')
        return { txId: signed.txId }
      },
      retry: { when: (error) => error instanceof Stale, rebuild },
    })
    return { ...run, sendTx, rebuild, broadcasts }
  }

  test('rebuilds, signs and broadcasts once more; the entry and the sequence are of the tx that went out', async () => {
    const { sendTx, rebuild, broadcasts, steps, calls } = staleNode(1)
    expect(await sendTx(send)).toEqual({ txId: 'tx10' })
    expect(broadcasts).toEqual([7, 10])
    expect(rebuild).toHaveBeenCalledOnce()
    // The rebuild step receives the transaction that was refused along with the original request,
    // so it can start from either.
    expect(rebuild.mock.calls[0][0]).toMatchObject({ unsignedTx: { sequence: 7 }, request: send })
    // The advance counts from the rebuilt transaction: 10 + 1 = 11. Using the refused one would
    // give 8 and leave the sequence behind the chain.
    expect(calls).toContain('sequence 11 after tx10')
    const [[{ txs }]] = vi.mocked(steps.assetClientInterface.updateTxLogAndNotify!).mock.calls
    expect(txs).toMatchObject([{ txId: 'tx10', data: { sequence: 10 } }])
  })

  // Both broadcasts, 7 and 10, are refused. The second error reaches the caller, with no third
  // attempt and no second rebuild.
  test('a second stale answer fails the send, and nothing is booked', async () => {
    const { sendTx, rebuild, broadcasts, steps } = staleNode(2)
    await expect(sendTx(send)).rejects.toThrow('sequence too low')
    expect(broadcasts).toEqual([7, 10])
    expect(rebuild).toHaveBeenCalledOnce()
    expect(steps.assetClientInterface.updateTxLogAndNotify).not.toHaveBeenCalled()
  })

  test('a failure the retry does not accept is not retried', async () => {
    const { steps, calls } = chain({ broadcast: true })
    const rebuild = vi.fn()
    // The `when` predicate alone decides on a retry; having a rebuild step is not enough.
    const sendTx = createSendTx({ ...steps, retry: { when: () => false, rebuild } })
    await expect(sendTx(send)).rejects.toThrow('broadcast signed bob failed')
    expect(rebuild).not.toHaveBeenCalled()
    expect(calls).toEqual(['createTx', 'sign', 'broadcast signed bob'])
  })
})

describe('what the steps after the broadcast see', () => {
  test('the signed tx and the broadcast answer reach the sequence and the entry; extras reach the caller', async () => {
    const { steps } = chain()
    const seen: unknown[] = []
    const sendTx = createSendTx({
      ...steps,
      // The answer carries fields beyond txId, so the test can follow them to the later steps and
      // to the caller.
      broadcast: async ({ signed, walletAccount }) => ({
        txId: signed.txId,
        node: { height: 9 },
        by: walletAccount,
      }),
      advanceSequence: ({ signed, sent }) => {
        seen.push(['sequence', signed.rawTx, sent.node.height])
      },
      entry: ({ signed, sent, txId, walletAccount }) => {
        seen.push(['entry', signed.rawTx, sent.by, txId, walletAccount])
        return { amount: USDT.baseUnit(1), selfSend: false }
      },
    })
    // The caller gets the whole broadcast answer, not just its txId.
    expect(await sendTx(send)).toEqual({ txId: 'tx1', node: { height: 9 }, by: 'w' })
    expect(seen).toEqual([
      ['sequence', 'signed bob', 9],
      ['entry', 'signed bob', 'w', 'tx1', 'w'],
    ])
  })

  test('the sign step sees what the send was called with', async () => {
    const { steps } = chain()
    const sendTx = createSendTx({
      ...steps,
      // A field the pipeline does not know, presigned, reaches the sign step through the request,
      // which lets a chain accept its own options.
      sign: async ({ request }) => ({ rawTx: String(request.presigned), txId: 'tx1' }),
      // Returning rawTx as the txId makes what the sign step saw visible in the send's result.
      broadcast: async ({ signed }) => ({ txId: signed.rawTx }),
    })
    expect(await sendTx({ ...send, presigned: 'ready' })).toEqual({ txId: 'ready' })
  })

  test('two sends in flight keep their own signed tx', async () => {
    const { steps } = chain()
    const gates: Array<() => void> = []
    const sequenced: string[] = []
    const sendTx = createSendTx({
      ...steps,
      sign: async ({ unsignedTx }) => ({ rawTx: `signed ${unsignedTx.to}`, txId: unsignedTx.to }),
      // Each broadcast stays pending until its gate is called, so the test decides in which order
      // the two sends finish.
      broadcast: ({ signed }) => new Promise((resolve) => gates.push(() => resolve({ txId: signed.txId }))),
      advanceSequence: ({ signed, txId }) => {
        sequenced.push(`${txId}: ${signed.rawTx}`)
      },
    })
    const first = sendTx({ ...send, address: 'bob' })
    const second = sendTx({ ...send, address: 'carol' })
    // Both sends must be waiting in their broadcast before one is released; otherwise they would
    // not overlap and the test would prove nothing.
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    gates[1]!()
    await second
    gates[0]!()
    await first
    // The second send is released first, and each still reports its own transaction. A signed
    // transaction kept in state shared between sends would show up here as a mismatched pair.
    expect(sequenced).toEqual(['carol: signed carol', 'bob: signed bob'])
  })

  test('an entry read on the node is awaited; its failure is logged and the send stands', async () => {
    const { steps, logs } = chain()
    const read = createSendTx({
      ...steps,
      entry: async ({ unsignedTx }) => ({ amount: USDT.baseUnit(unsignedTx.amount), selfSend: true }),
    })
    expect(await read(send)).toEqual({ txId: 'tx1' })
    // The reading says 5 base units, yet the booked coinAmount is zero: a self-send does not
    // change the balance by the amount sent.
    expect(steps.assetClientInterface.updateTxLogAndNotify).toHaveBeenCalledWith(
      expect.objectContaining({ txs: [expect.objectContaining({ coinAmount: USDT.ZERO, selfSend: true })] }),
    )
    const failing = createSendTx({
      ...steps,
      entry: async () => {
        throw new Error('node down')
      },
    })
    // The entry is read after the broadcast, so its rejection is handled like a failed log write
    // and the txId is still returned.
    expect(await failing(send)).toEqual({ txId: 'tx1' })
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([
      'could not record the pending Test send',
    ])
  })
})

describe('several log entries of one send, or none', () => {
  const eth = { name: 'ethereum', currency: ETH }
  // A reading for a fee-only entry: nothing is transferred, 3 base units are paid, and extra names
  // the token that the fee was spent on.
  const fee = { amount: ETH.ZERO, selfSend: false, feeAmount: ETH.baseUnit(3), extra: { tokens: ['tether'] } }

  test("each entry is booked in its own asset's log, all with one date", async () => {
    const { steps, sendTx: _, ...run } = chain()
    // Only the first reading of the clock gives 1000. If the pipeline read it again for the second
    // entry, that entry would be dated 2000 and the comparison below would fail.
    const now = vi.fn().mockReturnValueOnce(1000).mockReturnValue(2000)
    const sendTx = createSendTx({
      ...steps,
      now,
      // The first reading names no asset and is booked under the one being sent; the second names
      // its own and goes to the ethereum log.
      entry: () => [
        { amount: USDT.baseUnit(5), selfSend: false, to: 'bob' },
        { ...fee, asset: eth },
      ],
    })
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    const writes = vi.mocked(steps.assetClientInterface.updateTxLogAndNotify!).mock.calls.map(([w]) => w)
    expect(writes).toEqual([
      {
        assetName: 'tether',
        walletAccount: 'w',
        txs: [
          sentTxEntryOf({
            asset,
            txId: 'tx1',
            now: 1000,
            reading: { amount: USDT.baseUnit(5), selfSend: false, to: 'bob' },
          }),
        ],
      },
      {
        assetName: 'ethereum',
        walletAccount: 'w',
        txs: [sentTxEntryOf({ asset: eth, txId: 'tx1', now: 1000, reading: fee })],
      },
    ])
    // This asset has no feeAsset, so its own name serves as the fee coin as well.
    expect(writes[1]!.txs[0]).toMatchObject({
      coinName: 'ethereum',
      feeCoinName: 'ethereum',
      tokens: ['tether'],
    })
    expect(run.calls.filter((c) => c === 'log')).toHaveLength(2)
  })

  test('no entry writes nothing', async () => {
    const { steps } = chain()
    // An empty list is a valid answer meaning there is nothing to book, and the send still
    // succeeds.
    const sendTx = createSendTx({ ...steps, entry: () => [] })
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    expect(steps.assetClientInterface.updateTxLogAndNotify).not.toHaveBeenCalled()
  })

  test('a landed send whose first log write fails still books the other and answers its txId', async () => {
    const { steps, logs } = chain()
    // Fails for the first entry's asset only, so the second write shows whether the loop carried
    // on.
    const updateTxLogAndNotify = vi.fn(async ({ assetName }: { assetName: string }) => {
      if (assetName === 'tether') throw new Error('disk full')
    })
    const sendTx = createSendTx({
      ...steps,
      assetClientInterface: { ...steps.assetClientInterface, updateTxLogAndNotify },
      entry: () => [
        { amount: USDT.baseUnit(5), selfSend: false },
        { ...fee, asset: eth },
      ],
    })
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    // Both writes were attempted, in the order of the entries, and only the failed one leaves a
    // warning.
    expect(updateTxLogAndNotify.mock.calls.map(([w]) => w.assetName)).toEqual(['tether', 'ethereum'])
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([
      'could not record the pending Test send',
    ])
  })

  test("a chain's own writer gets every entry at once; its failure is logged and the send stands", async () => {
    const { steps, logs } = chain()
    const write = vi.fn(async () => {
      throw new Error('batch refused')
    })
    const sendTx = createSendTx({
      ...steps,
      write,
      entry: () => [
        { amount: USDT.baseUnit(5), selfSend: false },
        { ...fee, asset: eth },
      ],
    })
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    // A custom writer is handed the entries grouped by asset in a single call, so it can store
    // them together, and the client's own log method is then bypassed.
    expect(write).toHaveBeenCalledWith(
      expect.objectContaining({
        txId: 'tx1',
        walletAccount: 'w',
        writes: [
          { assetName: 'tether', txs: [expect.objectContaining({ coinName: 'tether' })] },
          { assetName: 'ethereum', txs: [expect.objectContaining({ coinName: 'ethereum' })] },
        ],
      }),
    )
    expect(steps.assetClientInterface.updateTxLogAndNotify).not.toHaveBeenCalled()
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([
      'could not record the pending Test send',
    ])
  })
})

// These are checks for the type checker and assert nothing at run time. They fail type checking if
// the contract's client stops being assignable to what the pipeline asks for, which would force
// chains to adapt it.
test("the contract's asset client interface is the pipeline's client as it is", () => {
  expectTypeOf<AssetClientInterface>().toExtend<SendTxClient<UnsignedTx>>()
  expectTypeOf<AssetClientInterface>().toExtend<SentTxLog>()
})
