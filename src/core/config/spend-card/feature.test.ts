/*
 * Checks how the spend card feature is wired: its definitions are resolved in a real container,
 * with a local profile store and in-memory atoms as their dependencies. An opt-in made through the
 * api is then followed into the profile, the report and the port's events.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createLocalLumoraStore } from '@/core/runtime/profile'
import { APP_URL, spendCard } from './index'

/**
 * The flags argument maps a flag's name to its state, and each entry becomes an atom in the
 * featureFlagAtoms collection. The remote record starts empty, so the card's address falls back to
 * its default.
 */
function assemble(flags: Record<string, object> = {}) {
  const storage = createInMemoryStorage()
  const lumora = createLocalLumoraStore({
    storage: storage.namespace('lumora'),
    channelStorage: storage.namespace('channels'),
  })
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => void events.push(event))
  const ioc = createIOC<FeatureNodes<typeof spendCard>>({})
  ioc.use(spendCard())
  const modules: Record<string, unknown> = {
    port,
    lumora,
    remoteConfig: { remoteConfigAtom: createInMemoryAtom({ defaultValue: {} }) },
  }
  // The feature's definitions name these ids as dependencies, so they are registered before
  // resolve() is called.
  for (const [id, value] of Object.entries(modules))
    ioc.register({ definition: { id, type: 'module', factory: () => value } })
  ioc.register({
    definition: {
      id: 'featureFlagAtoms',
      type: 'atom-collection',
      factory: () =>
        Object.fromEntries(
          Object.entries(flags).map(([name, state]) => [name, createInMemoryAtom({ defaultValue: state })]),
        ),
    },
  })
  ioc.resolve()
  return { ioc, lumora, events }
}

test('entries in order, with the report public', () => {
  // Dependencies are compared as ordered lists, so a reordered entry fails as well as a missing
  // one.
  expect(
    spendCard().definitions.map(({ definition }) => [
      definition.id,
      definition.type,
      definition.dependencies,
    ]),
  ).toEqual([
    ['spendCardPlugin', 'plugin', ['port', 'spendCardOptInAtom', 'spendCardUrlAtom']],
    ['spendCardOptInAtom', 'atom', ['lumora']],
    ['spendCardUrlAtom', 'atom', ['remoteConfig']],
    ['spendCard', 'api', ['spendCardOptInAtom']],
    ['spendCardReport', 'report', ['spendCardOptInAtom', 'featureFlagAtoms']],
  ])
})

test('opting in writes private.spendCardOptIn of the synced profile and the report follows', async () => {
  const { ioc, lumora, events } = assemble({ spendCard: { isOn: false, unavailableReason: 'geolocation' } })
  const report = ioc.get('spendCardReport')
  // The location is a reason against the card until the user opts in. The flag does not change
  // between the two exports; optIn alone turns isAvailable to true.
  await expect(report.export({ walletExists: true, isLocked: false })).resolves.toMatchObject({
    optIn: false,
    isAvailable: false,
  })
  ioc.get('spendCardPlugin').onLoad()
  await ioc.get('spendCard').spendCard.optIn()
  expect((await lumora.getProfile()).private).toMatchObject({ spendCardOptIn: true })
  await expect(report.export({ walletExists: true, isLocked: false })).resolves.toEqual({
    optIn: true,
    isAvailable: true,
    isFeatureEnabled: false,
    unavailableReason: 'geolocation',
  })
  await vi.waitFor(() => expect(events).toContainEqual({ type: 'spendCardUrl', payload: APP_URL }))
})
