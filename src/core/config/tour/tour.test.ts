/*
 * Runs the tour and tutorials features in a real container, with a port and an in-memory storage
 * registered beside them. `start` wires and resolves that container and records what reaches the
 * port; the tests then drive plugin hooks and api methods and check recorded events or stored
 * values. Events are looked for after `onLoad`, because that is where the observers start. A
 * restart is played by a second container built over the first one's storage, so whatever carries
 * over must have been stored. `pickNext` is tested directly, without a container.
 */
import { createIOC, type Feature, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage, type StorageAdapter } from '@/core/runtime/kernel/storage'
import { tour, tutorials } from './index'
import { pickNext } from './tutorials'

/**
 * Lets one turn of the event loop pass, for tests that expect silence and so have no event to wait
 * for.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

/**
 * The features alias their `storage` dependency to `unsafeStorage`, so that id and `port` must be
 * registered before `resolve`. The storage is handed back so that a second call can be given the
 * same one.
 */
function start<F extends ReturnType<typeof tour> | ReturnType<typeof tutorials>>(
  feature: F,
  unsafeStorage: StorageAdapter = createInMemoryStorage(),
) {
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => void events.push(event))
  const ioc = createIOC<FeatureNodes<F>>({})
  ioc.use(feature as Feature)
  ioc.register({ definition: { id: 'port', type: 'module', factory: () => port } })
  ioc.register({ definition: { id: 'unsafeStorage', type: 'adapter', factory: () => unsafeStorage } })
  ioc.resolve()
  // Gives the newest payload of a type, or undefined when no such event came, which keeps "no
  // event" apart from a payload of null or false.
  const last = (type: string) => events.filter((e) => e.type === type).at(-1)?.payload
  return { ioc, events, last, unsafeStorage }
}

describe('tour', () => {
  test('the api writes each atom and the screens hear it after load', async () => {
    const { ioc, last } = start(tour())
    ioc.get('tourPlugin').onLoad()
    const { tour: api } = ioc.get('tourApi')
    await api.setActive(true)
    await api.goToStep(3)
    await api.setComplete(true)
    // Retried until it holds, so the test does not depend on whether an event reaches the port
    // before or after the setter's promise settles.
    await vi.waitFor(() => {
      expect(last('tourIsActive')).toBe(true)
      expect(last('tourCurrentStep')).toBe(3)
      expect(last('tourCompleted')).toBe(true)
    })
  })

  test('a restart keeps the completed mark only', async () => {
    const first = start(tour())
    const { tour: api } = first.ioc.get('tourApi')
    await api.setActive(true)
    await api.goToStep(2)
    await api.setComplete(true)
    first.ioc.get('tourPlugin').onStop()

    // The two containers share nothing but the storage: the active flag and the step start again
    // from their defaults, false and 0.
    const second = start(tour(), first.unsafeStorage)
    second.ioc.get('tourPlugin').onLoad()
    await vi.waitFor(() => {
      expect(second.last('tourIsActive')).toBe(false)
      expect(second.last('tourCurrentStep')).toBe(0)
      expect(second.last('tourCompleted')).toBe(true)
    })
    await expect(first.unsafeStorage.namespace('tour').get('tourCompleted')).resolves.toBe(true)
  })

  test('an import marks the tour completed; a clear forgets it', async () => {
    const { ioc, last, unsafeStorage } = start(tour())
    const plugin = ioc.get('tourPlugin')
    plugin.onLoad()
    await plugin.onImport()
    await expect(ioc.get('tourCompletedAtom').get()).resolves.toBe(true)
    await plugin.onClear()
    // A clear removes the stored entry instead of writing false, so storage gives undefined while
    // the atom falls back to its default.
    await expect(unsafeStorage.namespace('tour').get('tourCompleted')).resolves.toBeUndefined()
    await expect(ioc.get('tourCompletedAtom').get()).resolves.toBe(false)
    await vi.waitFor(() => expect(last('tourCompleted')).toBe(false))
  })

  // -1 fails the range check and 1.5 the integer check; the other two rows fail the typeof checks.
  test.each([
    ['setActive', 'yes'],
    ['goToStep', -1],
    ['goToStep', 1.5],
    ['setComplete', undefined],
  ] as const)('%s(%j) is refused', async (method, value) => {
    const { ioc } = start(tour())
    // The cast lets wrong types through to the runtime checks. The methods are async, so the throw
    // arrives as a rejection.
    const call = ioc.get('tourApi').tour[method] as (value: unknown) => Promise<void>
    await expect(call(value)).rejects.toThrow(TypeError)
  })
})

describe('tutorials', () => {
  // With 'stake' current the search starts at index 3, wraps to 'backup', finds it completed and
  // settles on 'swap'. An unknown current id such as 'gone' gives index -1, so the search starts
  // at the front.
  test.each([
    // ids, completed, current, next
    [['backup', 'swap', 'stake'], [], null, 'backup'],
    [['backup', 'swap', 'stake'], ['backup'], null, 'swap'],
    [['backup', 'swap', 'stake'], [], 'swap', 'stake'],
    [['backup', 'swap', 'stake'], [], 'stake', 'backup'],
    [['backup', 'swap', 'stake'], ['backup'], 'stake', 'swap'],
    [['backup', 'swap'], ['backup', 'swap'], 'swap', null],
    [['backup', 'swap'], [], 'gone', 'backup'],
    [[], [], null, null],
  ])('pickNext(%j, %j, %j) = %j', (ids, completed, current, next) => {
    expect(pickNext(ids, completed, current)).toBe(next)
  })

  test('after load the screens hear the completed list and the tutorial on offer', async () => {
    const { ioc, last } = start(tutorials({ tutorialIds: ['backup', 'swap'] }))
    await ioc.get('tutorialsPlugin').onLoad()
    await vi.waitFor(() => {
      expect(last('completed')).toEqual([])
      expect(last('next')).toBe('backup')
    })
    const api = ioc.get('tutorialsApi').tutorials
    await api.complete('backup')
    // The repeat must neither list 'backup' twice nor move the offer, which by now is 'swap'.
    await api.complete('backup')
    await vi.waitFor(() => {
      expect(last('completed')).toEqual(['backup'])
      expect(last('next')).toBe('swap')
    })
    await api.complete('swap')
    await vi.waitFor(() => expect(last('next')).toBeNull())
    await api.reset()
    await vi.waitFor(() => {
      expect(last('completed')).toEqual([])
      expect(last('next')).toBe('backup')
    })
  })

  test('completed tutorials survive a restart; the offer is made anew', async () => {
    const first = start(tutorials({ tutorialIds: ['backup', 'swap'] }))
    await first.ioc.get('tutorials').complete('backup')
    await expect(first.unsafeStorage.namespace('tutorials').get('completed')).resolves.toEqual(['backup'])

    const second = start(tutorials({ tutorialIds: ['backup', 'swap'] }), first.unsafeStorage)
    const plugin = second.ioc.get('tutorialsPlugin')
    await tick()
    // Building the container alone must emit nothing; the observers wait for `onLoad`.
    expect(second.events).toEqual([])
    await plugin.onLoad()
    await vi.waitFor(() => expect(second.last('next')).toBe('swap'))
  })

  test('without tutorialIds the module works on an empty list', async () => {
    const feature = tutorials()
    expect(feature.definitions[0].config).toEqual({ tutorialIds: [] })
    const { ioc, last } = start(feature)
    await ioc.get('tutorialsPlugin').onLoad()
    // An id outside the configured list is still recorded as completed, while the offer stays
    // null.
    await ioc.get('tutorials').complete('backup')
    await vi.waitFor(() => {
      expect(last('next')).toBeNull()
      expect(last('completed')).toEqual(['backup'])
    })
    await expect(ioc.get('tutorials').complete('')).rejects.toThrow('expected tutorial id')
  })

  test('after stop nothing more is emitted', async () => {
    const { ioc, events } = start(tutorials({ tutorialIds: ['backup'] }))
    const plugin = ioc.get('tutorialsPlugin')
    await plugin.onLoad()
    // Lets the events of the load arrive before they are counted; a late one would otherwise look
    // like an emission after the stop.
    await tick()
    plugin.onStop()
    const count = events.length
    await ioc.get('tutorials').complete('backup')
    expect(events).toHaveLength(count)
  })
})
