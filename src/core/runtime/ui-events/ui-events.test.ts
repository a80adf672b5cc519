/*
 * Checks how atom changes reach the UI port, how setting ids become atom ids and action types, and
 * how settings and monitor hooks behave, all on in-memory atoms and storage. The atom tests record
 * port events in an array and fire the application's load by hand, because events before and after
 * load follow different rules. The settings tests resolve the feature in an IOC container over one
 * in-memory store, so a value can be followed from the api down to its storage key. The hook tests
 * capture the registered handler and call it directly, using one shared array to prove the order
 * of the asynchronous steps.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  ATOM_TO_ACTION_TABLE,
  attachAtoms,
  createUiConfigFeatureDefinition,
  createUiConfigMap,
  getAtomId,
  getConfigActionEvents,
  getEventActionMap,
  setTxLogMonitorsEventHandlers,
} from './index'
import { UI_CONFIG_SETTING_IDS } from './ui-config'

/**
 * A zero timeout resolves in a later macrotask, after the promise callbacks that are already
 * queued, so reads started by attachAtoms can finish before a test looks at the events.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function fakeApplication() {
  const listeners: (() => unknown)[] = []
  return {
    on: (_event: 'load', listener: () => unknown) => void listeners.push(listener),
    // Awaits whatever the listeners return, so `await application.load()` also waits for reads
    // they do asynchronously.
    load: () => Promise.all(listeners.map((listener) => listener())),
  }
}

/**
 * Adds `lockedAtom` to the default table. A test that leaves `actionTable` out of its attachAtoms
 * call falls back to a table without it.
 */
function setupAtoms(
  actionTable: Record<string, string> = { ...ATOM_TO_ACTION_TABLE, lockedAtom: 'EVENT_LOCKED' },
) {
  const port = createPort()
  const events: PortEvent[] = []
  // Subscribed before a test attaches anything, so events sent during attachment are recorded too.
  port.subscribe((event) => void events.push(event))
  const application = fakeApplication()
  const appProcessAtom = createInMemoryAtom<any>({ defaultValue: { mode: 'active' } })
  const lockedAtom = createInMemoryAtom<boolean>({ defaultValue: true })
  return { port, events, application, appProcessAtom, lockedAtom, actionTable }
}

describe('attachAtoms', () => {
  test('no atoms attach nothing', async () => {
    const { port, events, application, appProcessAtom } = setupAtoms()
    attachAtoms({ port, application, atoms: {} })
    await application.load()
    // The atom exists but was not handed to attachAtoms, so neither load nor this change may
    // produce an event.
    await appProcessAtom.set({ mode: 'background' })
    await settle()
    expect(events).toEqual([])
  })

  test('only appProcessAtom reaches the port before load', async () => {
    const { port, events, application, appProcessAtom, lockedAtom, actionTable } = setupAtoms()
    attachAtoms({ port, application, atoms: { appProcessAtom, lockedAtom }, actionTable })
    // Lets the initial `active` value go out first; the change to `background` then makes the
    // second event.
    await settle()
    await appProcessAtom.set({ mode: 'background' })
    // Changed from true to false before load: no event may follow yet, and load must later report
    // false.
    await lockedAtom.set(false)
    expect(events.map((e) => e.type)).toEqual(['appProcessAtom', 'appProcessAtom'])

    await application.load()
    // the first lockedAtom event carries the value at load, not the first one
    expect(events.filter((e) => e.type === 'lockedAtom').map((e) => e.payload)).toEqual([false])
    await lockedAtom.set(true)
    expect(events.at(-1)).toEqual({ type: 'lockedAtom', payload: true })
  })

  // The order is: the read takes true, the atom changes to false, then the read is let go. If the
  // late true were sent last, the UI would stay on the wrong value.
  test('a change while the load read is pending is not overtaken by the stale read', async () => {
    const { port, events, application, lockedAtom, actionTable } = setupAtoms()
    let release!: () => void
    const slow = {
      ...lockedAtom,
      // Reads first and waits afterwards, so the value returned on release is the one from before
      // the change.
      get: async () => {
        const value = await lockedAtom.get()
        await new Promise<void>((resolve) => (release = resolve))
        return value
      },
    }
    attachAtoms({ port, application, atoms: { lockedAtom: slow }, actionTable })
    await settle()
    const loading = application.load()
    // Gives the load listener time to enter the slow `get`; until then `release` is unassigned and
    // the old value has not been read.
    await settle()
    await lockedAtom.set(false)
    release()
    await loading
    expect(events.filter((e) => e.type === 'lockedAtom').at(-1)!.payload).toBe(false)
  })

  test('an unmapped atom fails, and the atoms before it stay attached', async () => {
    const { port, events, application, appProcessAtom, lockedAtom } = setupAtoms()
    // No table is passed here, so `lockedAtom` is unmapped. Atoms are taken in object order and
    // the message ends with the first unmapped name, so `other` is not mentioned.
    expect(() =>
      attachAtoms({ port, application, atoms: { appProcessAtom, lockedAtom, other: lockedAtom } }),
    ).toThrow(/not mapped to a UI action.*lockedAtom$/)
    await settle()
    expect(events.map((e) => e.type)).toEqual(['appProcessAtom'])
  })
})

describe('UI configuration names', () => {
  // The last two rows pin the word splitting: `V3` stays one word, while the single letter in
  // `SetAPasscode` becomes a word of its own.
  test.each([
    ['setPayAsDefault', 'setPayAsDefaultConfigAtom', 'EVENT_SET_PAY_AS_DEFAULT_CONFIG'],
    ['backupViewed', 'backupViewedConfigAtom', 'EVENT_BACKUP_VIEWED_CONFIG'],
    ['usePayBackupV3', 'usePayBackupV3ConfigAtom', 'EVENT_USE_PAY_BACKUP_V3_CONFIG'],
    ['canSetAPasscode', 'canSetAPasscodeConfigAtom', 'EVENT_CAN_SET_A_PASSCODE_CONFIG'],
  ])('%s', (id, atomId, actionType) => {
    const config = { [id]: { id } }
    expect(getAtomId(id)).toBe(atomId)
    expect(getEventActionMap(config)).toEqual({ [atomId]: actionType })
    // The reverse table leads from the action type to the bare setting id, not to the atom id.
    expect(getConfigActionEvents(config)).toEqual({ [actionType]: id })
  })

  test('every known setting gets its own action type', () => {
    const types = Object.values(getEventActionMap(createUiConfigMap()))
    // A fixed number, so adding or removing a setting means changing it here as well.
    expect(UI_CONFIG_SETTING_IDS).toHaveLength(51)
    // Two ids with the same action type would collapse in the set and make it smaller than 51.
    expect(new Set(types).size).toBe(51)
  })
})

describe('UI configuration feature', () => {
  function build() {
    const unsafeStorage = createInMemoryStorage()
    const config = { backupViewed: { id: 'backupViewed', defaultValue: false }, payTheme: { id: 'payTheme' } }
    const ioc = createIOC<FeatureNodes<typeof createUiConfigFeatureDefinition>>({ adapters: {}, config: {} })
    // The feature's atoms alias their `storage` dependency to `unsafeStorage`, so an adapter with
    // this id has to be there when the container resolves.
    ioc.register({
      definition: { id: 'unsafeStorage', type: 'adapter', factory: () => unsafeStorage, public: true },
    })
    ioc.use(createUiConfigFeatureDefinition({ config }))
    ioc.resolve()
    return { ioc, unsafeStorage }
  }

  test('settings persist under their id in namespace "uiConfig" and the api reads them', async () => {
    const { ioc, unsafeStorage } = build()
    const api = ioc.get('uiConfig').uiConfig
    expect(Object.keys(api)).toEqual(['backupViewed', 'payTheme'])
    // Nothing is stored yet, so the read falls back to the descriptor's `defaultValue`.
    expect(await api.backupViewed.get()).toBe(false)
    await api.backupViewed.set(true)
    // The storage key is the setting id `backupViewed`, without the `ConfigAtom` suffix. Changing
    // it would lose values already saved.
    expect(await unsafeStorage.namespace('uiConfig').get('backupViewed')).toBe(true)
    expect(await ioc.get('backupViewedConfigAtom').get()).toBe(true)
  })

  test('a value written to storage directly is read back', async () => {
    const { ioc, unsafeStorage } = build()
    await unsafeStorage.namespace('uiConfig').set('payTheme', 'dark')
    expect(await ioc.get('uiConfig').uiConfig.payTheme.get()).toBe('dark')
  })

  // `Bad-Id` starts with a capital and has a hyphen. In the second map the keys differ but both
  // descriptors carry the id `x`, and it is the id that must be unique.
  test.each([
    [{ a: { id: 'Bad-Id' } }, 'invalid UI config setting id "Bad-Id"'],
    [{ a: { id: 'x' }, b: { id: 'x' } }, 'duplicate UI config setting "x"'],
  ])('a malformed map is refused', (config, message) => {
    expect(() => createUiConfigFeatureDefinition({ config })).toThrow(message)
  })
})

describe('tx-log monitor hooks', () => {
  function setupHooks({ accounts = ['korvex_0', 'seed_1'] as unknown[] } = {}) {
    const order: string[] = []
    const monitorStart = vi.fn(async () => void order.push('monitor.start'))
    const eosio = {
      startAccountDiscovery: vi.fn(async ({ walletAccount }: { walletAccount: unknown }) => {
        order.push(`discovery:${walletAccount}`)
      }),
      createEosioNodesMonitor: vi.fn((_args: any) => ({ start: monitorStart })),
    }
    const assetClientInterface = {
      getAssetsForNetwork: vi.fn(async () => ({ eosio })),
      getWalletAccounts: vi.fn(async () => accounts),
    }
    // Keyed by event name, so a second handler for one event would replace the first unnoticed;
    // the subscription test therefore counts the calls to `on`.
    const handlers: Record<string, (args: { assetName: string; params: any }) => unknown> = {}
    const txLogMonitors = { on: vi.fn((event: string, handler: any) => void (handlers[event] = handler)) }
    const storage = createInMemoryStorage()
    setTxLogMonitorsEventHandlers({
      txLogMonitors,
      assetClientInterface,
      storage,
      getRemoteConfig: () => ({ assets: { eosio: { nodes: ['https://eos.example'] } } }),
    })
    return { handlers, txLogMonitors, eosio, assetClientInterface, order, monitorStart, storage }
  }

  test('one subscription per event name', () => {
    const { txLogMonitors } = setupHooks()
    expect(txLogMonitors.on.mock.calls.map(([event]) => event)).toEqual(['before-start'])
  })

  test.each([
    { name: 'another asset', assetName: 'ethereum', isStarted: false },
    { name: 'a started EOS monitor', assetName: 'eosio', isStarted: true },
  ])('before-start of $name does nothing', async ({ assetName, isStarted }) => {
    const { handlers, assetClientInterface } = setupHooks()
    await handlers['before-start']({ assetName, params: { monitor: { isStarted } } })
    // The handler has to return before it even loads the assets.
    expect(assetClientInterface.getAssetsForNetwork).not.toHaveBeenCalled()
  })

  test('EOS discovery runs for every account before the nodes monitor starts', async () => {
    const { handlers, eosio, order, storage: setupStorage } = setupHooks()
    await handlers['before-start']({ assetName: 'eosio', params: { monitor: { isStarted: false } } })
    // Discovery must have finished for both accounts, in the order given, before the monitor
    // starts.
    expect(order).toEqual(['discovery:korvex_0', 'discovery:seed_1', 'monitor.start'])
    const { getConfigOverrides, storage } = eosio.createEosioNodesMonitor.mock.calls[0][0]
    expect(getConfigOverrides()).toEqual({ nodes: ['https://eos.example'] })
    // The monitor gets a namespaced store: key `k` written through it turns up under
    // `assets.eosio` in the storage passed at setup.
    await storage.set('k', 1)
    expect(await setupStorage.namespace('assets.eosio').get('k')).toBe(1)
  })

  test('without EOS accounts the nodes monitor still starts', async () => {
    const { handlers, monitorStart, eosio } = setupHooks({ accounts: [] })
    await handlers['before-start']({ assetName: 'eosio', params: { monitor: { isStarted: false } } })
    expect(eosio.startAccountDiscovery).not.toHaveBeenCalled()
    expect(monitorStart).toHaveBeenCalledOnce()
  })

  test('failures reach the caller of the hook', async () => {
    const { handlers, eosio } = setupHooks()
    // Only the first discovery call rejects, which is enough: the handler's promise must carry the
    // error instead of swallowing it.
    eosio.startAccountDiscovery.mockRejectedValueOnce(new Error('node down'))
    await expect(
      handlers['before-start']({ assetName: 'eosio', params: { monitor: { isStarted: false } } }),
    ).rejects.toThrow('node down')
  })
})
