import { describe, expect, test, vi } from 'vitest'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { ETH, USDT } from '@/test/units'
import { createSendTx, type SendSteps, sentTxEntry } from '.'

type Unsigned = { to: string; amount: bigint; sequence: number }
const asset = { name: 'tether', currency: USDT, feeAsset: { name: 'ethereum' } }

/** A chain whose every step writes down that it ran, with knobs to make one fail. */
function chain(fail: { sign?: boolean; broadcast?: boolean; sequence?: boolean; log?: boolean } = {}) {
  const calls: string[] = []
  const logs = createCapturingLogger()
  const step = (name: string, failing?: boolean) => {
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
      return { unsignedTx: { to: address, amount: 5n, sequence: 7 } }
    }),
    broadcast: vi.fn(async ({ signed }) => {
      step(`broadcast ${signed.rawTx}`, fail.broadcast)
      return { txId: 'tx1' }
    }),
    advanceSequence: vi.fn(({ unsignedTx, txId }) =>
      step(`sequence ${unsignedTx.sequence + 1} after ${txId}`, fail.sequence),
    ),
    entry: ({ unsignedTx }) => ({
      amount: USDT.baseUnit(unsignedTx.amount),
      selfSend: false,
      feeAmount: ETH.baseUnit(3),
      to: unsignedTx.to,
      extra: { data: { sequence: unsignedTx.sequence } },
      currencies: { ethereum: ETH },
    }),
    now: () => 1000,
    logger: logs.createLogger('test'),
  }
  return { steps, calls, logs, sendTx: createSendTx(steps) }
}
const send = { asset, walletAccount: 'w', address: 'bob' }

describe('the send pipeline', () => {
  test('builds, signs, broadcasts, moves the sequence on, then books the pending entry', async () => {
    const { steps, calls, sendTx } = chain()
    expect(await sendTx(send)).toEqual({ txId: 'tx1' })
    expect(calls).toEqual(['createTx', 'sign', 'broadcast signed bob', 'sequence 8 after tx1', 'log'])
    expect(steps.assetClientInterface.signTransaction).toHaveBeenCalledWith({
      assetName: 'tether',
      unsignedTx: { to: 'bob', amount: 5n, sequence: 7 },
      walletAccount: 'w',
    })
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
      expect(run.calls).toEqual(calls)
    },
  )

  test.each([
    ['the sequence', { sequence: true }, 'could not move the Test sequence past tx1'],
    ['the booking', { log: true }, 'could not record the pending Test send'],
  ])('a failure of %s after the broadcast is logged: the send stands', async (_, fail, warning) => {
    const run = chain(fail)
    expect(await run.sendTx(send)).toEqual({ txId: 'tx1' })
    expect(run.calls.at(-1)).toBe('log')
    expect(run.logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([warning])
  })

  test('a chain missing its client or createTx is refused at once', () => {
    const { steps } = chain()
    expect(() => createSendTx({ ...steps, assetClientInterface: undefined as never })).toThrow(
      'assetClientInterface is required',
    )
    expect(() => createSendTx({ ...steps, createTx: undefined as never })).toThrow('createTx is required')
  })
})
