/*
 * Runs delegateTezos against fakes that record what it does, then checks the steps shown, the
 * service calls, the account writes, the tracked events and the dialogs. Each setup call makes its
 * own empty records and returns a run function, where true stakes and false unstakes. The cases
 * cover success, failure before and after the service is called, and a broadcast whose outcome is
 * unknown, which counts as success.
 */
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError } from '@/chains/kit'
import { XTZ } from '@/chains/tezos'
import { delegateTezos, type TezosDelegationDeps, type TezosStep } from './flow'

const BAKER = 'tz1aRoaRhSpRYvFdyvgWLL6TGyRoGF51wDjM'
const FEE = XTZ.baseUnit(2840)

/**
 * The defaults describe a run that succeeds: not delegating yet, a known baker, fee data at hand.
 * A test overrides just the part it is about.
 */
function setup({
  answer = async () => ({ result: { txId: 'op1' } }),
  stakingInfo = {
    isDelegating: false,
    delegate: null,
    bakerInfo: { baker: BAKER },
    payerAddresses: ['tz1P'],
  } as Record<string, any>,
  feeData = (): { gasLimit?: number; storageLimit?: number } => ({ gasLimit: 15400, storageLimit: 300 }),
}: {
  answer?: (args: Record<string, unknown>) => Promise<any>
  stakingInfo?: Record<string, any>
  /**
   * A function and not a value, so that a test can make it throw while the flow is reading its
   * inputs.
   */
  feeData?: () => { gasLimit?: number; storageLimit?: number }
} = {}) {
  const steps: TezosStep[] = []
  const calls: { kind: string; args: Record<string, unknown> }[] = []
  const events: [string, Record<string, unknown>][] = []
  const reports: unknown[][] = []
  const writes: Record<string, unknown>[] = []
  let dialogs = 0
  const sent: string[] = []
  // Both methods record the call before asking for the answer, so a rejected call is still
  // counted. That is how the failure table tells a refusal by the service from a failure that came
  // before it.
  const service = {
    delegate: async (args: Record<string, unknown>) => {
      calls.push({ kind: 'delegate', args })
      return answer(args)
    },
    undelegate: async (args: Record<string, unknown>) => {
      calls.push({ kind: 'undelegate', args })
      return answer(args)
    },
  }
  const asset = { name: 'tezos', currency: XTZ, api: { staking: service } }
  const deps: TezosDelegationDeps = {
    setStep: (step) => steps.push(step),
    // Resolves at once, so the flow's pauses cost the tests no real time.
    wait: async () => {},
    requestLockTimerExtension: () => {},
    updateAccountState: async (args) => writes.push(args),
    event: (kind, properties) => events.push([kind, properties]),
    reportError: (...args) => reports.push(args),
    errorDialog: () => {
      dialogs += 1
    },
    sentDialog: (txId) => sent.push(txId),
  }
  const run = (staking: boolean) =>
    delegateTezos(
      {
        staking,
        asset,
        walletAccount: 'korvex_0',
        origin: 'earn-app',
        balance: XTZ.defaultUnit('12.5'),
        read: () => ({ stakingInfo, fee: FEE, feeData: feeData() }),
      },
      deps,
    )
  // The dialog count is returned through a function because it is a plain number: returned
  // directly, it would stay at the 0 it has here, while the arrays show later additions.
  return { run, steps, calls, events, reports, writes, sent, dialogs: () => dialogs }
}

describe('the Tezos delegation of the staking screen', () => {
  test('delegating: zero XTZ to the baker with the fee data, the account marked delegating, the whole balance tracked', async () => {
    const t = setup()
    expect(await t.run(true)).toBe(true)
    expect(t.steps).toEqual(['staking', 'success'])
    expect(t.calls).toHaveLength(1)
    const [{ kind, args }] = t.calls
    expect(kind).toBe('delegate')
    expect(args).toMatchObject({
      walletAccount: 'korvex_0',
      address: BAKER,
      gasLimit: 15400,
      storageLimit: 300,
    })
    // Amounts are unit objects, so they are compared through their own methods and not inside
    // toMatchObject. The amount sent is zero, while the event further down carries the full 12.5.
    expect((args.amount as any).isZero).toBe(true)
    expect((args.feeAmount as any).toBaseString()).toBe('2840')
    // Expecting payerAddresses here checks that the write keeps the existing staking info and
    // changes the delegation fields on top of it.
    expect(t.writes).toEqual([
      {
        assetName: 'tezos',
        walletAccount: 'korvex_0',
        newData: {
          stakingInfo: expect.objectContaining({
            isDelegating: true,
            delegate: BAKER,
            payerAddresses: ['tz1P'],
          }),
        },
      },
    ])
    expect(t.events).toHaveLength(1)
    expect(t.events[0][0]).toBe('stakeEvent')
    expect(t.events[0][1]).toMatchObject({ success: true, origin: 'earn-app' })
    expect((t.events[0][1].amount as any).toDefaultString()).toBe('12.5')
  })

  test('unstaking names no baker, clears the delegate and tracks the whole balance too', async () => {
    // A baker is known in this setup, so the null address expected below comes from unstaking
    // itself and not from missing data.
    const t = setup({ stakingInfo: { isDelegating: true, delegate: BAKER, bakerInfo: { baker: BAKER } } })
    expect(await t.run(false)).toBe(true)
    expect(t.steps).toEqual(['unstaking', 'success-unstaked'])
    expect(t.calls.map((c) => [c.kind, c.args.address])).toEqual([['undelegate', null]])
    expect((t.writes[0].newData as any).stakingInfo).toMatchObject({ isDelegating: false, delegate: null })
    expect(t.events[0][0]).toBe('unstakeEvent')
    expect((t.events[0][1].amount as any).toDefaultString()).toBe('12.5')
  })

  // Each row holds a name, the setup overrides, the directions to run and the number of service
  // calls expected. The count is 0 where the flow stops before the service. The row without a
  // baker runs for staking alone, since unstaking names none.
  test.each([
    ['the service rejects', { answer: async () => Promise.reject(new Error('node down')) }, [true, false], 1],
    [
      'the service answers with an error',
      { answer: async () => ({ error: new Error('refused') }) },
      [true, false],
      1,
    ],
    [
      'the fee data is missing',
      {
        feeData: () => {
          throw new Error('feeData doesnt exist for: tezos')
        },
      },
      [true, false],
      0,
    ],
    ['no baker is known', { stakingInfo: { isDelegating: false, bakerInfo: {} } }, [true], 0],
    [
      'the chain never received the broadcast',
      {
        // Here the chain is known not to have the operation, so the run is a failure; the last
        // test uses the error for an unknown outcome and expects the opposite.
        answer: async () =>
          Promise.reject(new BroadcastNotReceivedError('tezos', 'op1', new Error('refused'))),
      },
      [true, false],
      1,
    ],
  ])(
    '%s: reported as "delegate", failure tracked and shown, back at the start, the account untouched',
    async (_name, options, kinds, sent) => {
      for (const staking of kinds) {
        // A fresh setup for each direction, or the second run would add to the first one's records
        // and break the exact counts.
        const t = setup(options as never)
        // The flow turns the error into false, so a caller awaiting it sees no rejection.
        expect(await t.run(staking)).toBe(false)
        expect(t.steps.at(-1)).toBe('start')
        expect(t.calls).toHaveLength(sent)
        expect(t.writes).toEqual([])
        expect(t.reports).toEqual([['tezos', expect.any(Error), 'delegate']])
        expect(t.events.map(([kind, p]) => [kind, p.success])).toEqual([
          [staking ? 'stakeEvent' : 'unstakeEvent', false],
        ])
        expect((t.events[0][1].amount as any).toDefaultString()).toBe('12.5')
        expect(t.dialogs()).toBe(1)
      }
    },
  )

  test('a broadcast whose answer was lost ends on the success step with its id told, never as failed', async () => {
    for (const staking of [true, false]) {
      const t = setup({
        // The operation may have reached the chain, so the flow must not invite a second attempt:
        // one service call, the id passed to sentDialog, no failure dialog, and an event marked
        // successful.
        answer: async () =>
          Promise.reject(new BroadcastOutcomeUnknownError('tezos', 'lost1', new Error('fetch failed'))),
      })
      expect(await t.run(staking)).toBe(true)
      expect(t.steps).toEqual([staking ? 'staking' : 'unstaking', staking ? 'success' : 'success-unstaked'])
      expect(t.calls).toHaveLength(1)
      expect(t.sent).toEqual(['lost1'])
      expect(t.dialogs()).toBe(0)
      expect(t.events.map(([kind, p]) => [kind, p.success])).toEqual([
        [staking ? 'stakeEvent' : 'unstakeEvent', true],
      ])
    }
  })
})
