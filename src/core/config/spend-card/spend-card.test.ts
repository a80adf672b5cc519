/*
 * Tests the spend card's availability rule, report, plugin and api directly on in-memory atoms,
 * without a container. The rule is checked first as a pure function, then through the report that
 * feeds it from the opt-in and flag atoms. The plugin and api tests share one opt-in atom, so a
 * write by the api has to come out as an event on the port.
 */
import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { safeParse } from '@/core/runtime/kernel/reporting'
import {
  APP_URL,
  createSpendCardApi,
  createSpendCardPlugin,
  createSpendCardReport,
  type FlagState,
  getSpendCardAvailability,
  spendCardReportSchema,
} from './spend-card'

describe('spend-card availability', () => {
  // The reason decides, not isOn: a flag that is off without a reason leaves the card available.
  // Opting in outweighs the exact string 'geolocation' alone, so 'shutdown' and the capitalised
  // 'Geolocation' still block a user who has opted in.
  test.each([
    // flag state, opted in, isAvailable
    [{ isOn: true }, false, true],
    [{ isOn: false }, false, true],
    [{ isOn: false, unavailableReason: '' }, false, true],
    [{ isOn: false, unavailableReason: 'geolocation' }, false, false],
    [{ isOn: false, unavailableReason: 'geolocation' }, true, true],
    [{ isOn: false, unavailableReason: 'shutdown' }, true, false],
    [{ isOn: false, unavailableReason: 'Geolocation' }, true, false],
    [undefined, false, true],
  ] as Array<[FlagState | undefined, boolean, boolean]>)(
    'flag %j, opted in %s: available %s',
    (flag, optIn, isAvailable) => {
      expect(getSpendCardAvailability({ optIn, flag }).isAvailable).toBe(isAvailable)
    },
  )

  test('absent values read as false and null', () => {
    // An empty reason is turned into null before the rule runs, so it can neither block the card
    // nor show up in the report as a string.
    expect(getSpendCardAvailability({ optIn: undefined, flag: { unavailableReason: '' } })).toEqual({
      optIn: false,
      isAvailable: true,
      isFeatureEnabled: false,
      unavailableReason: null,
    })
  })
})

describe('spendCardReport', () => {
  // Builds the report from plain values, with one atom for each named flag, as the feature's
  // container would supply them.
  const report = (optIn: boolean, flags: Record<string, FlagState>) =>
    createSpendCardReport({
      spendCardOptInAtom: createInMemoryAtom({ defaultValue: optIn }),
      featureFlagAtoms: Object.fromEntries(
        Object.entries(flags).map(([name, state]) => [name, createInMemoryAtom({ defaultValue: state })]),
      ),
    })

  test('exports the availability under "spendCard", matching its schema', async () => {
    const node = report(true, { spendCard: { isOn: false, unavailableReason: 'geolocation' } })
    expect(node.namespace).toBe('spendCard')
    const data = await node.export()
    expect(data).toEqual({
      optIn: true,
      isAvailable: true,
      isFeatureEnabled: false,
      unavailableReason: 'geolocation',
    })
    // Equality after parsing shows that the schema accepts every exported field and drops none.
    expect(safeParse(await node.getSchema(), data)).toEqual(data)
  })

  test('without a "spendCard" flag atom: not enabled, no reason, available', async () => {
    // The flag is looked up by its own name, so the reason on another flag has no effect. With no
    // flag atom there is nothing to await and the state counts as absent.
    await expect(
      report(true, { topMovers: { isOn: true, unavailableReason: 'x' } }).export(),
    ).resolves.toEqual({
      optIn: true,
      isAvailable: true,
      isFeatureEnabled: false,
      unavailableReason: null,
    })
  })

  test('the export waits with the synced profile until it answers', async () => {
    // Created without a default, the atom has no value yet, so the get() inside the export stays
    // pending until the first set.
    const spendCardOptInAtom = createInMemoryAtom<boolean>()
    const node = createSpendCardReport({ spendCardOptInAtom, featureFlagAtoms: {} })
    let done = false
    const exported = node.export().then((value) => {
      done = true
      return value
    })
    // An immediate runs after the queued promise callbacks. An export that did not wait for the
    // profile would have set done by then.
    await new Promise((resolve) => setImmediate(resolve))
    expect(done).toBe(false)
    await spendCardOptInAtom.set(true)
    await expect(exported).resolves.toMatchObject({ optIn: true })
  })

  test('the schema nulls a wrong-typed reason', async () => {
    // A reason of the wrong type costs that one field and not the whole report: 7 becomes null and
    // the other three values are kept.
    expect(
      safeParse(await spendCardReportSchema.get(), {
        optIn: true,
        isAvailable: true,
        isFeatureEnabled: false,
        unavailableReason: 7,
      }),
    ).toEqual({ optIn: true, isAvailable: true, isFeatureEnabled: false, unavailableReason: null })
  })
})

describe('spend-card plugin and api', () => {
  // Wires the plugin and the api to the same opt-in atom, and derives the address atom from a
  // remote record the test can rewrite. The listener is subscribed before the plugin exists, so no
  // event is missed.
  function setup(remoteDocument?: object) {
    const port = createPort()
    const events: PortEvent[] = []
    port.subscribe((event) => void events.push(event))
    const spendCardOptInAtom = createInMemoryAtom({ defaultValue: false })
    const remoteConfigAtom = createInMemoryAtom<any>({
      defaultValue: remoteDocument ? { config: remoteDocument } : {},
    })
    const spendCardUrlAtom = createRemoteConfigAtomFactory({ remoteConfig: { remoteConfigAtom } })<string>({
      path: 'dapps.web3Card.url',
      defaultValue: APP_URL,
    })
    const plugin = createSpendCardPlugin({ port, spendCardOptInAtom, spendCardUrlAtom })
    const api = createSpendCardApi({ spendCardOptInAtom }).spendCard
    return { events, plugin, api, spendCardOptInAtom, remoteConfigAtom }
  }

  test('after load the flag and the address reach the screens, the address defaulting to APP_URL', async () => {
    const { events, plugin, remoteConfigAtom } = setup()
    plugin.onLoad()
    // The two observers report independently, so the check does not depend on which event comes
    // first.
    await vi.waitFor(() =>
      expect(events).toEqual(
        expect.arrayContaining([
          { type: 'spendCardOptIn', payload: false },
          { type: 'spendCardUrl', payload: APP_URL },
        ]),
      ),
    )
    // The address atom is computed from the remote record, so replacing the record is enough to
    // emit the new address without loading the plugin again.
    await remoteConfigAtom.set({ config: { dapps: { web3Card: { url: 'https://card.example' } } } })
    await vi.waitFor(() =>
      expect(events.at(-1)).toEqual({ type: 'spendCardUrl', payload: 'https://card.example' }),
    )
  })

  test('optIn writes true, again without failing; after stop nothing is emitted', async () => {
    const { events, plugin, api, spendCardOptInAtom } = setup()
    plugin.onLoad()
    await expect(api.optIn()).resolves.toBeUndefined()
    // The api sets true without reading the old value, so repeating the call is harmless.
    await expect(api.optIn()).resolves.toBeUndefined()
    await expect(spendCardOptInAtom.get()).resolves.toBe(true)
    await vi.waitFor(() => expect(events).toContainEqual({ type: 'spendCardOptIn', payload: true }))
    plugin.onStop()
    // Counted after the observers are unregistered; the write that follows changes the atom but
    // must not add an event.
    const count = events.length
    await spendCardOptInAtom.set(false)
    expect(events).toHaveLength(count)
  })
})
