/*
 * Checks mode detection layer by layer: the module with a scripted detector in place of the
 * chains, the SDK call with a stub module, the promise helpers alone, and the composed app core.
 * Fake timers are installed before each test and moved by hand, so a wait of seconds costs no real
 * time and elapsed times can be compared exactly. Tests that derive a seed or boot a core go back
 * to real timers first. A plan per mode says when its detector settles and with what, and the
 * arguments it received are recorded.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import {
  createWalletCompatibilityModes,
  createWalletCompatibilityModesApi,
  type DetectModeUsage,
} from './feature'
import { parallelWithIndexPreference, withTimeout } from './promises'

// A detection double: after `ms`, resolves `value` (or fails with it when it is an Error); never, with ms Infinity.
type Plan = { ms: number; value?: unknown }
const after = ({ ms, value }: Plan) =>
  new Promise<unknown>((resolve, reject) => {
    // No timer is set at all, so the promise stays pending however far the clock is moved.
    if (ms === Number.POSITIVE_INFINITY) return
    setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms)
  })

/**
 * No timers are passed to the module, so it falls back to globalThis at the time of detect. By
 * then the global functions are the fake ones, which lets the tests drive the 6000 ms limit.
 */
function setup(plans: Record<string, Plan>) {
  const calls: Array<Record<string, unknown>> = []
  const detectModeUsage: DetectModeUsage = (args) => {
    // Recorded before the delay, so a mode missing from the list never reached its detector.
    calls.push(args)
    // A mode without a plan answers undefined after 0 ms, which on a fake clock still needs the
    // clock to be moved.
    return after(plans[args.mode] ?? { ms: 0 })
  }
  const module = createWalletCompatibilityModes({
    assetsModule: { getAsset: (name) => ({ name }) },
    storage: createInMemoryStorage().namespace('walletCompatibilityModes'),
    detectModeUsage,
  })
  return { module, calls }
}

/**
 * Date.now is faked along with the timers, so the elapsed time is exact. Turning a rejection into
 * a value also attaches a handler before the clock moves, so a timeout does not surface as an
 * unhandled rejection.
 */
async function timed(promise: Promise<unknown>) {
  const start = Date.now()
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )
  return { ...outcome, at: Date.now() - start }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('detecting the compatibility mode', () => {
  // The second and third cases differ by one hanging mode. When phantom settles without a text at
  // 200, the preference moves on to metamask, but the "x" known since 100 is not looked at again
  // until every entry has settled. With two modes that is the same moment, so the answer comes at
  // 200. With trust pending it never comes, and the limit at 6000 ends the call. In the fifth case
  // the unknown mode fails before any timer and phantom at 50, so metamask is next in line when it
  // answers at 70.
  test.each([
    {
      name: 'the first mode answers while the others still run',
      modes: ['phantom', 'metamask'],
      plans: { phantom: { ms: 300, value: 'x' }, metamask: { ms: Number.POSITIVE_INFINITY } },
      outcome: { value: 'x', at: 300 },
    },
    {
      name: 'a later answer is given once the earlier mode settles without one',
      modes: ['phantom', 'metamask'],
      plans: { phantom: { ms: 200 }, metamask: { ms: 100, value: 'x' } },
      outcome: { value: 'x', at: 200 },
    },
    {
      name: 'a known later answer still times out while a third mode hangs',
      modes: ['phantom', 'metamask', 'trust'],
      plans: {
        phantom: { ms: 200 },
        metamask: { ms: 100, value: 'x' },
        trust: { ms: Number.POSITIVE_INFINITY },
      },
      outcome: { error: 'Detect wallet-compatibility-mode is timed out!', at: 6000 },
    },
    {
      name: 'both answer, the later-preferred first: the preferred one wins when it settles',
      modes: ['phantom', 'metamask'],
      plans: { phantom: { ms: 400, value: 'a' }, metamask: { ms: 100, value: 'b' } },
      outcome: { value: 'a', at: 400 },
    },
    {
      name: 'an unknown mode and a failing detector count as no answer',
      modes: ['nosuchwallet', 'phantom', 'metamask'],
      plans: { phantom: { ms: 50, value: new Error('rpc down') }, metamask: { ms: 70, value: 'm' } },
      outcome: { value: 'm', at: 70 },
    },
    {
      name: 'non-text answers are no answer; none at all gives no value',
      modes: ['phantom', 'metamask', 'trust'],
      plans: {
        phantom: { ms: 10, value: false },
        metamask: { ms: 20, value: { used: true } },
        trust: { ms: 30 },
      },
      outcome: { value: undefined, at: 30 },
    },
  ])('$name', async ({ modes, plans, outcome }) => {
    const { module } = setup(plans as Record<string, Plan>)
    const result = timed(module.detect({ modes, seedId: 's', keychain: new Keychain() }))
    // Goes past the 6000 ms limit so that the hanging case ends too; earlier outcomes keep the
    // time at which they settled. The async variant lets promise callbacks run in between, which
    // is needed because a detector sets its timer only after detectOne's first await.
    await vi.advanceTimersByTimeAsync(7000)
    expect(await result).toEqual(outcome)
  })

  test('each detector gets its mode, the seed, the keychain, its base asset, the storage and its settings', async () => {
    const { module, calls } = setup({})
    const keychain = new Keychain()
    const result = module.detect({ modes: ['ordinals84', 'metamask'], seedId: 'seed-1', keychain })
    await vi.advanceTimersByTimeAsync(1)
    await result
    // The keychain is reduced to an identity check and the storage to its presence, leaving plain
    // values to compare. baseAssetName is absent from the arguments, since detectOne takes it out
    // and passes the asset instead; purpose appears for ordinals84 alone because metamask has no
    // settings.
    expect(
      calls.map(({ storage, keychain: k, ...rest }) => ({
        ...rest,
        sameKeychain: k === keychain,
        storage: !!storage,
      })),
    ).toEqual([
      {
        mode: 'ordinals84',
        seedId: 'seed-1',
        asset: { name: 'bitcoin' },
        purpose: 84,
        sameKeychain: true,
        storage: true,
      },
      { mode: 'metamask', seedId: 'seed-1', asset: { name: 'ethereum' }, sameKeychain: true, storage: true },
    ])
    expect(module.supports('phantom')).toBe(true)
    // Every object inherits toString, so a plain lookup in the table would have accepted it.
    expect(module.supports('toString')).toBe(false)
  })

  test('without a keychain every mode is void', async () => {
    const { module, calls } = setup({})
    const result = module.detect({ modes: ['phantom'], seedId: 's' })
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBeUndefined()
    // The check for a keychain comes before the detector call, so nothing was recorded, and the
    // error itself shows up only as the undefined above.
    expect(calls).toEqual([])
  })
})

describe('the SDK detect', () => {
  test('derives the seed of any phrase, valid BIP39 or not, in a keychain of its own', async () => {
    // Nothing in this test moves a fake clock, so work that waits on a timer would hang.
    vi.useRealTimers()
    const seen: string[] = []
    const api = createWalletCompatibilityModesApi({
      walletCompatibilityModes: {
        supports: () => true,
        async detect({ keychain, seedId, modes, timeout }) {
          seen.push(`${modes.join(',')}:${timeout}`)
          expect(keychain).toBeInstanceOf(Keychain)
          // Returning the seed id as if it were the mode makes the API's result reveal which seed
          // it had added.
          return seedId
        },
      },
      config: { enabledCompatibilityModes: ['trust', 'phantom'] },
    }).walletCompatibilityModes
    // The comparison relies on two separate keychains giving the same seed the same id.
    const reference = await new Keychain().addSeed(await mnemonicToSeed('not a real phrase at all'))
    expect(await api.detect('not a real phrase at all')).toBe(reference)
    // The modes arrive in the configured order, trust first, and not in that of
    // COMPATIBILITY_MODES. 6000 is the default limit, passed on explicitly.
    expect(seen).toEqual(['trust,phantom:6000'])
    await expect(api.detect('' as string)).rejects.toThrow(
      'mnemonic required to detect the compatibility mode',
    )
  })

  // Both ways out of detection are covered, an answer and a rejection, since the removal sits in a
  // finally block.
  test.each([
    ['answered', async () => 'phantom', { value: 'phantom' }],
    [
      'timed out',
      async () => {
        throw new Error('Detect wallet-compatibility-mode is timed out!')
      },
      { error: 'Detect wallet-compatibility-mode is timed out!' },
    ],
  ])('the phrase keys are gone from the keychain once detection %s', async (_name, outcome, expected) => {
    vi.useRealTimers()
    let held: { keychain: Keychain; seedId: string } | undefined
    const api = createWalletCompatibilityModesApi({
      walletCompatibilityModes: {
        supports: () => true,
        async detect({ keychain, seedId }) {
          // Keeps hold of the call's own keychain, which the API does not hand out, so it can be
          // inspected afterwards.
          held = { keychain: keychain!, seedId }
          // The seed must still be there while detection runs; otherwise its absence at the end
          // would prove nothing about the removal.
          expect(keychain!.hasSeed(seedId)).toBe(true)
          return outcome()
        },
      },
      config: { enabledCompatibilityModes: ['phantom'] },
    }).walletCompatibilityModes
    const result = await api.detect('not a real phrase at all').then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    )
    expect(result).toEqual(expected)
    expect(held!.keychain.hasSeed(held!.seedId)).toBe(false)
  })
})

describe('the promise helpers', () => {
  test('withTimeout settles like the promise or fails with its message, default "Time out"', async () => {
    const slow = withTimeout(new Promise(() => {}), 100)
    const fast = withTimeout(Promise.resolve(1), 100, 'late')
    const failed = withTimeout(Promise.reject(new Error('own')), 100, 'late')
    // Handlers are attached before the clock moves, so the rejection of slow at 100 ms is already
    // caught when it happens.
    const caught = [slow, failed].map((p) => p.catch((error: Error) => error.message))
    await vi.advanceTimersByTimeAsync(100)
    // fast and failed settle long before the limit, so they keep their own value and error, and
    // the text "late" appears nowhere.
    expect(await Promise.all([fast, ...caught])).toEqual([1, 'Time out', 'own'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The empty list needs its own early return: the answer is otherwise given when an entry
  // settles, and with no entries the promise would stay pending.
  test('an absent or empty list gives no value at once', async () => {
    expect(await parallelWithIndexPreference()).toBeUndefined()
    expect(await parallelWithIndexPreference([])).toBeUndefined()
  })
})

describe('in the composed app core', () => {
  test('the SDK namespace answers no mode for a phrase no chain has seen, and refuses no phrase', async () => {
    vi.useRealTimers()
    // Imported inside the test, so the other tests of this file do not load the whole composition,
    // and only after the real timers are back.
    const { assembleTestAppCore } = await import('@/test/app-core')
    const { bootAppCore } = await import('@/composition/app-composition')
    const { core } = assembleTestAppCore()
    await bootAppCore(core)
    // A valid phrase without any known use resolves to undefined and does not reject, so every
    // enabled mode must have settled within the limit.
    await expect(
      core.sdk.walletCompatibilityModes.detect(
        'legal winner thank year wave sausage worth useful legal winner thank yellow',
      ),
    ).resolves.toBeUndefined()
    // The empty text is turned away before a keychain or seed is made.
    await expect(core.sdk.walletCompatibilityModes.detect('' as string)).rejects.toThrow('mnemonic required')
    await core.sdk.application.stop?.()
  }, 30_000)
})
