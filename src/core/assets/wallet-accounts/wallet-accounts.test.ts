/*
 * Exercises the walletAccounts feature in a small container that joins its real nodes with
 * in-memory storage, a recording port and stubs for the wallet, the assets and error tracking.
 * Tests act through the module, the API, an atom or a plugin hook, then read the outcome from
 * atoms, raw storage or recorded events. Storage content that a test needs at the start is written
 * before the container is assembled. Observers run asynchronously, so checks that depend on them
 * first let the event loop turn. Containers and storages are made anew for each test, so no state
 * passes between them.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage, type StorageAdapter } from '@/core/runtime/kernel/storage'
import { walletAccounts } from './feature'

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued, and
 * those they queue in turn, have run. Observers get their chance to react in that gap.
 */
const tick = () => new Promise((r) => setImmediate(r))
/**
 * Serves both as a stored record and as an argument to create. Its account name is trezor_0, from
 * source and index; the id plays no part in it.
 */
const trezor = { source: 'trezor', index: 0, label: 'Trezor', id: 'dev-1', compatibilityMode: 'trezor' }

/**
 * Wires the feature to fresh dependencies on every call. A test that needs existing data fills a
 * storage first and passes it in; the storages are also returned, so raw content can be checked
 * without going through the atoms.
 */
function assemble({
  options = {},
  storage = createInMemoryStorage(),
  unsafeStorage = createInMemoryStorage(),
  walletExists = true,
  addressCache,
}: {
  options?: Parameters<typeof walletAccounts>[0]
  storage?: StorageAdapter
  unsafeStorage?: StorageAdapter
  walletExists?: boolean
  addressCache?: unknown
} = {}) {
  // The array is returned as it is and goes on filling, so a test can read events that arrive long
  // after assembly.
  const events: PortEvent[] = []
  const port = createPort()
  port.subscribe((event) => {
    events.push(event)
  })
  const tracked: unknown[] = []
  type Nodes = FeatureNodes<typeof walletAccounts>
  const ioc = createIOC<Nodes>()
  // The options are spread last, so a test that passes allowedSources replaces the whole list
  // rather than adding to it.
  ioc.use(
    walletAccounts({ allowedSources: ['korvex', 'seed', 'ledger', 'trezor', 'polymarket'], ...options }),
  )
  // Each key becomes the id of a registered node, so the names here must match the dependencies
  // the feature asks for.
  const constants: Record<string, unknown> = {
    storage,
    unsafeStorage,
    port,
    wallet: { exists: async () => walletExists, getPrimarySeedId: async () => 'primary-seed' },
    errorTracking: { track: (entry: unknown) => tracked.push(entry) },
    assetsModule: {
      // Knows two assets: tetherusd, whose base asset is ethereum, and ethereum, which is its own
      // base. Any other name gives undefined.
      getAsset: (name: string) =>
        ({ tetherusd: { name, baseAsset: { name: 'ethereum' } }, ethereum: { name, baseAsset: { name } } })[
          name
        ],
    },
  }
  // Registered only when a test passes one, so the other tests also show that removal and reset
  // work without an address cache.
  if (addressCache) constants.addressCache = addressCache
  for (const [id, value] of Object.entries(constants))
    ioc.register(wrapConstant({ id, type: 'module', value }))
  // Resolving comes after the last registration and before the first get.
  ioc.resolve()
  return {
    ioc,
    storage,
    unsafeStorage,
    events,
    tracked,
    module: ioc.get('walletAccounts'),
    api: ioc.getByType('api').walletAccountsApi!.walletAccounts,
    // The id's literal type is kept, so each lookup returns the type of that very node rather than
    // a union of them all.
    atom: <K extends keyof Nodes & string>(id: K) => ioc.get(id),
    plugins: ioc.getByType('plugin'),
  }
}

describe('wallet-account atoms', () => {
  test('an empty map is stored as nothing and never passed on by walletAccountsAtom', async () => {
    const { atom, storage } = assemble()
    const seen: unknown[] = []
    atom('walletAccountsAtom').observe((v: unknown) => {
      seen.push(v)
    })
    // Writing an empty map amounts to clearing it: storage and the internal atom both read
    // undefined afterwards. The observer was attached before the write, so anything passed on
    // would be in the list.
    await atom('walletAccountsInternalAtom').set({})
    await tick()
    expect(await storage.namespace('walletAccounts').get('walletAccounts')).toBeUndefined()
    expect(await atom('walletAccountsInternalAtom').get()).toBeUndefined()
    expect(seen).toEqual([])
  })

  test('hardware accounts read back last, the others in stored order', async () => {
    const storage = createInMemoryStorage()
    // The hardware account is stored first on purpose; its last place in the result can then only
    // come from the reordering on read.
    await storage.namespace('walletAccounts').set('walletAccounts', {
      trezor_0: trezor,
      korvex_0: { source: 'korvex', index: 0 },
      korvex_1: { source: 'korvex', index: 1, enabled: false },
    })
    const { atom } = assemble({ storage })
    const map = await atom('walletAccountsAtom').get()
    expect(Object.keys(map)).toEqual(['korvex_0', 'korvex_1', 'trezor_0'])
    // Storage holds plain objects, and reading through the atom turns them into WalletAccount
    // instances.
    expect(map.trezor_0).toBeInstanceOf(WalletAccount)
    // korvex_1 stays in the full map although it is disabled; only this derived atom leaves it
    // out.
    expect(Object.keys(await atom('enabledWalletAccountsAtom').get())).toEqual(['korvex_0', 'trezor_0'])
  })

  test('the active account defaults to korvex_0 and lives in the unencrypted storage', async () => {
    const { atom, module, unsafeStorage, storage } = assemble()
    expect(await atom('activeWalletAccountAtom').get()).toBe('korvex_0')
    // The account has to exist first, since setActive rejects a name it does not know.
    await module.create({ source: 'korvex', index: 3 })
    await module.setActive('korvex_3')
    expect(await unsafeStorage.namespace('walletAccounts').get('activeWalletAccount')).toBe('korvex_3')
    expect(await storage.namespace('walletAccounts').get('activeWalletAccount')).toBeUndefined()
  })

  test('setting an equal map notifies no observer', async () => {
    const { atom, module } = assemble()
    await module.create({ source: 'korvex', index: 0 })
    const seen: unknown[] = []
    atom('walletAccountsInternalAtom').observe((v: unknown) => {
      seen.push(v)
    })
    await tick()
    await atom('walletAccountsInternalAtom').set(await atom('walletAccountsInternalAtom').get())
    await tick()
    // The single entry is the current value delivered when observing began; writing the same map
    // back adds no second one.
    expect(seen).toHaveLength(1)
  })
})

describe('wallet-accounts module', () => {
  test('create stores an enabled account; a second one of that name is refused', async () => {
    const { module, storage } = assemble()
    // Passing enabled as false has no effect here: a created account is stored enabled.
    const created = await module.create({ source: 'korvex', index: 0, label: 'Main', enabled: false })
    expect(created.toString()).toBe('korvex_0')
    expect(created.enabled).toBe(true)
    expect(await storage.namespace('walletAccounts').get('walletAccounts')).toEqual({
      korvex_0: expect.objectContaining({ source: 'korvex', index: 0, label: 'Main', enabled: true }),
    })
    await expect(module.create({ source: 'korvex', index: 0 })).rejects.toThrow(
      'WalletAccount already exists',
    )
  })

  // With seed indexes 0 and 2 taken, the default rule gives 2 + 1 = 3, while gap filling gives 1.
  // With none taken the index is 0.
  test.each([
    ['next after the highest', false, [0, 2], 3],
    ['lowest free index', true, [0, 2], 1],
    ['first of its source', false, [], 0],
  ])('an account without index gets the %s', async (_name, fillIndexGapsOnCreation, existing, expected) => {
    const { module } = assemble({ options: { fillIndexGapsOnCreation } })
    for (const index of existing) await module.create({ source: 'seed', index })
    // An account of another source shows that indexes are counted per source. If this 7 counted,
    // the first and third cases would give 8.
    await module.create({ source: 'korvex', index: 7 })
    expect((await module.create({ source: 'seed' })).index).toBe(expected)
  })

  test('a source outside allowedSources is refused', async () => {
    const { module } = assemble({ options: { allowedSources: ['korvex'] } })
    await expect(module.create(trezor)).rejects.toThrow('WalletAccount source "trezor" is not allowed')
  })

  test('update changes only presentation fields', async () => {
    const { module } = assemble()
    await module.create({ source: 'korvex', index: 0, seedId: 's1' })
    // The cast lets through fields that the parameter type does not admit. seedId and index are
    // dropped without an error while the label is applied; a changed index would otherwise change
    // the account's name, under which other data is kept.
    const updated = await module.update('korvex_0', { label: 'Savings', seedId: 'other', index: 5 } as never)
    expect(updated.label).toBe('Savings')
    expect(updated.seedId).toBe('s1')
    expect(updated.toString()).toBe('korvex_0')
  })

  test('removeMany drops the records, their addresses and device keys, and resets the active account', async () => {
    const { module, atom } = assemble()
    await module.create({ source: 'korvex', index: 0 })
    await module.create({ source: 'polymarket', index: 0 })
    await module.create(trezor)
    // External addresses and device keys live in atoms of their own, keyed by account name, so one
    // entry is put in each to see that removal reaches beyond the account map.
    await module.setExternalAddress({
      walletAccount: 'polymarket_0',
      assetName: 'tetherusd',
      address: '0xproxy',
    })
    await atom('hardwareWalletPublicKeysAtom').set({ trezor_0: { "m/44'/60'/0'": { publicKey: 'aa' } } })
    // Makes an account that is about to go the active one, so the fallback to korvex_0 can be
    // observed.
    await module.setActive('trezor_0')

    await module.removeMany(['trezor_0', 'polymarket_0'])
    expect(Object.keys(await atom('walletAccountsAtom').get())).toEqual(['korvex_0'])
    // The account's key itself is gone; an empty record left under polymarket_0 would fail this.
    expect(await atom('externalWalletAddressesAtom').get()).toEqual({})
    expect(await atom('hardwareWalletPublicKeysAtom').get()).toEqual({})
    expect(await module.getActive()).toBe('korvex_0')
    // The default account is refused even when it is the only one named, so there is always an
    // account for the active name to fall back to.
    await expect(module.removeMany(['korvex_0'])).rejects.toThrow('default wallet account cannot be removed')
  })

  test('setExternalAddress keys the address by the base asset; only external accounts take one', async () => {
    const { module, atom } = assemble()
    await module.create({ source: 'polymarket', index: 0 })
    await module.create({ source: 'korvex', index: 0 })
    await module.setExternalAddress({
      walletAccount: 'polymarket_0',
      assetName: 'tetherusd',
      address: '0xproxy',
    })
    // The address was given for tetherusd but is filed under ethereum, its base asset, so a token
    // and its base asset share one entry.
    expect(await atom('externalWalletAddressesAtom').get()).toEqual({ polymarket_0: { ethereum: '0xproxy' } })
    await expect(
      module.setExternalAddress({ walletAccount: 'korvex_0', assetName: 'ethereum', address: '0x1' }),
    ).rejects.toThrow('not an external account')
    await expect(module.setActive('korvex_9')).rejects.toThrow('unknown wallet account: korvex_9')
  })
})

describe('feature options', () => {
  // Options are checked as soon as walletAccounts is called, before any container exists. An
  // explicit null is refused too and not treated as a missing option.
  test.each([
    [{ defaultLabel: 3 }, 'defaultLabel must be a string'],
    [{ defaultColor: null }, 'defaultColor must be a string'],
    [{ allowedSources: 'korvex' }, 'allowedSources must be a list of strings'],
    [{ allowedSources: ['korvex', 1] }, 'allowedSources must be a list of strings'],
    [{ fillIndexGapsOnCreation: 'yes' }, 'fillIndexGapsOnCreation must be a boolean'],
  ])('%j is refused', (options, message) => {
    expect(() => walletAccounts(options as never)).toThrow(message)
  })

  test('definitions come in their order, with the module config and the plugin config split', () => {
    const { definitions } = walletAccounts({ defaultLabel: 'Mine', unknownOption: 1 } as never)
    // The order is part of what is checked, and the assertions below pick definitions by position:
    // 0 is the module and 7 the lifecycle plugin. Inserting a node earlier in the list means
    // adjusting both.
    expect(definitions.map((e) => e.definition.id)).toEqual([
      'walletAccounts',
      'walletAccountsInternalAtom',
      'walletAccountsAtom',
      'activeWalletAccountAtom',
      'multipleWalletAccountsEnabledAtom',
      'enabledWalletAccountsAtom',
      'walletAccountsApi',
      'walletAccountsLifecyclePlugin',
      'multipleWalletAccountsPlugin',
      'hardwareWalletPublicKeysAtom',
      'externalWalletAddressesAtom',
      'walletAccountsReport',
      'walletAccountsDebug',
      'allWalletAccountsEver',
    ])
    // Without options only 'korvex' is allowed and gaps are not filled. The exact comparison also
    // shows that unknownOption is not carried into the config.
    expect(definitions[0].config).toEqual({ allowedSources: ['korvex'], fillIndexGapsOnCreation: false })
    // The label comes from the options, and the colour that was not given falls back to the one of
    // WalletAccount.DEFAULT.
    expect(definitions[7].config).toEqual({ defaultLabel: 'Mine', defaultColor: WalletAccount.DEFAULT.color })
  })
})

describe('multiple-accounts switch', () => {
  // Runs one scenario and returns the flag. A user choice is written before unlock, so the plugin
  // finds it in place, while setup runs after unlock, so its changes reach the plugin as updates
  // to what it observes.
  async function run(setup: (ctx: ReturnType<typeof assemble>) => Promise<void>, flag?: boolean) {
    const ctx = assemble()
    await ctx.module.create({ source: 'korvex', index: 0 })
    if (flag !== undefined) await ctx.atom('multipleWalletAccountsEnabledAtom').set(flag)
    ctx.plugins.multipleWalletAccountsPlugin.onUnlock()
    await setup(ctx)
    // Two turns leave room for the account change to reach the observer and for the reading and
    // writing of the flag that follows.
    await tick()
    await tick()
    return ctx.atom('multipleWalletAccountsEnabledAtom').get()
  }

  // null means the flag was never set, which differs from false, a choice the user made. The
  // plugin turns only the first into true, and only once two accounts are enabled.
  test.each([
    ['one enabled account leaves it unset', async () => {}, undefined, null],
    [
      'a second enabled account sets it',
      async (c: any) => void (await c.module.create({ source: 'korvex', index: 1 })),
      undefined,
      true,
    ],
    [
      'a user choice of false is kept',
      async (c: any) => void (await c.module.create({ source: 'korvex', index: 1 })),
      false,
      false,
    ],
  ])('%s', async (_name, setup, flag, expected) => {
    expect(await run(setup as never, flag)).toBe(expected)
  })

  test('disabled from the start: the flag stays unset', async () => {
    const ctx = assemble()
    await ctx.module.create({ source: 'korvex', index: 0 })
    await ctx.module.create({ source: 'korvex', index: 1 })
    // Disabled before the plugin starts to observe, so two accounts exist but the plugin sees just
    // one enabled.
    await ctx.module.disable('korvex_1')
    ctx.plugins.multipleWalletAccountsPlugin.onUnlock()
    await tick()
    expect(await ctx.atom('multipleWalletAccountsEnabledAtom').get()).toBeNull()
  })

  test('a failed read of the flag does not stop the later checks', async () => {
    const ctx = assemble()
    await ctx.module.create({ source: 'korvex', index: 0 })
    const flag = ctx.atom('multipleWalletAccountsEnabledAtom')
    // Only the first read fails; later calls go through to the real get, including the one in the
    // final assertion.
    vi.spyOn(flag, 'get').mockRejectedValueOnce(new Error('profile not readable yet'))
    ctx.plugins.multipleWalletAccountsPlugin.onUnlock()
    await tick()
    // This change triggers a new check. Had the rejected read ended the observation, the flag
    // would stay null.
    await ctx.module.create({ source: 'korvex', index: 1 })
    await tick()
    await tick()
    expect(await flag.get()).toBe(true)
  })

  test('lock stops observing; the next unlock observes again', async () => {
    const ctx = assemble()
    await ctx.module.create({ source: 'korvex', index: 0 })
    const plugin = ctx.plugins.multipleWalletAccountsPlugin
    plugin.onUnlock()
    await tick()
    plugin.onLock()
    // Created while nothing observes the accounts, so the flag must still be null afterwards.
    await ctx.module.create({ source: 'korvex', index: 1 })
    await tick()
    expect(await ctx.atom('multipleWalletAccountsEnabledAtom').get()).toBeNull()
    // No account changes after this unlock. Observing delivers the current map with its two
    // enabled accounts, and that alone sets the flag.
    plugin.onUnlock()
    await tick()
    await tick()
    expect(await ctx.atom('multipleWalletAccountsEnabledAtom').get()).toBe(true)
  })
})

describe('report, debug and accounts ever synced', () => {
  test('the report is null while locked or without a wallet, and lists disabled accounts', async () => {
    const { ioc, module } = assemble()
    // The seed id is a distinctive string, so searching the serialised report for it shows whether
    // it leaked in at any depth.
    await module.create({ source: 'korvex', index: 0, seedId: 'secret-seed-id' })
    await module.create({ source: 'korvex', index: 1 })
    await module.disable('korvex_1')
    const report = ioc.get('walletAccountsReport')
    expect(await report.export({ walletExists: false, isLocked: false })).toBeNull()
    expect(await report.export({ walletExists: true, isLocked: true })).toBeNull()
    const exported = (await report.export({ walletExists: true, isLocked: false }))!
    expect(exported.configuredActiveWalletAccount).toBe('korvex_0')
    expect((exported.data as Record<string, { enabled: boolean }>).korvex_1.enabled).toBe(false)
    expect(JSON.stringify(exported)).not.toContain('secret-seed-id')
    expect((await report.getSchema()).safeParse(exported).success).toBe(true)
    // The schema is strict: one unknown key makes it reject the report, so a field added to the
    // export needs a matching change in the schema.
    expect((await report.getSchema()).safeParse({ ...exported, extra: 1 }).success).toBe(false)
  })

  test('debug enableAll enables every account; disableAll never disables the default one', async () => {
    const { ioc, module, atom } = assemble()
    await module.create({ source: 'korvex', index: 0 })
    await module.create({ source: 'korvex', index: 1 })
    const debug = ioc.get('walletAccountsDebug').walletAccounts
    await debug.disableAll()
    expect(Object.keys(await atom('enabledWalletAccountsAtom').get())).toEqual(['korvex_0'])
    // The module does let the default account be disabled by name; only disableAll spares it.
    // Doing so here makes enableAll bring back both accounts.
    await module.disable('korvex_0')
    await debug.enableAll()
    expect(Object.keys(await atom('enabledWalletAccountsAtom').get())).toEqual(['korvex_0', 'korvex_1'])
  })

  test('accounts ever synced merge the channel entries in order', async () => {
    const { ioc } = assemble()
    const ever = ioc.get('allWalletAccountsEver')
    // Reading depends on a channel being granted first; until then get rejects instead of
    // returning an empty result.
    await expect(ever.get()).rejects.toThrow('channel access not granted')
    ever.grantChannelAccess({ tail: async () => [] })
    expect(await ever.get()).toEqual({})
    // Granting again replaces the earlier channel. Entries merge field by field in order: korvex_0
    // takes the label 'New' from the last one and keeps the colour '#fff' from the first, and the
    // entry without walletAccounts adds nothing.
    ever.grantChannelAccess({
      tail: async () => [
        { walletAccounts: { korvex_0: { label: 'Old', color: '#fff' } } },
        { other: true },
        { walletAccounts: { korvex_0: { label: 'New' }, seed_0: { label: 'S' } } },
      ],
    })
    expect(await ever.get()).toEqual({ korvex_0: { label: 'New', color: '#fff' }, seed_0: { label: 'S' } })
  })
})

describe('lifecycle plugin', () => {
  test('creating a wallet creates the default account from the primary seed; events follow the atoms', async () => {
    const { plugins, events, module } = assemble({
      options: { defaultLabel: 'Korvex main', defaultColor: '#123' },
    })
    const plugin = plugins.walletAccountsLifecyclePlugin
    // Called before onCreate, so that the events recorded from the port include the creation of
    // the account.
    plugin.onLoad()
    await plugin.onCreate()
    // A repeated onCreate must be harmless: it resolves although korvex_0 exists by then, where a
    // plain create of that name would reject.
    await plugin.onCreate()
    await tick()
    const account = await module.get('korvex_0')
    expect(account).toMatchObject({
      source: 'korvex',
      index: 0,
      seedId: 'primary-seed',
      label: 'Korvex main',
      color: '#123',
    })
    const types = events.map((e) => e.type)
    // Compared as a set, because how often each type is emitted is not fixed; only the last
    // walletAccounts event has to match the final state.
    expect(new Set(types)).toEqual(
      new Set(['walletAccounts', 'activeWalletAccount', 'multipleWalletAccountsEnabled']),
    )
    const last = events.filter((e) => e.type === 'walletAccounts').at(-1)!
    expect(Object.keys(last.payload as object)).toEqual(['korvex_0'])
  })

  test('no wallet: no default account', async () => {
    const { plugins, module } = assemble({ walletExists: false })
    // Unlock can also create the default account, but not when the wallet reports that it does not
    // exist.
    await plugins.walletAccountsLifecyclePlugin.onUnlock()
    expect(await module.get('korvex_0')).toBeUndefined()
  })

  test('the SDK namespace has no get and no enableMany', () => {
    const { api } = assemble()
    // An exact list, so any method added to the namespace fails here until it is listed. The
    // module's own get remains for internal callers.
    expect(Object.keys(api).sort()).toEqual(
      [
        'create',
        'disable',
        'disableMany',
        'enable',
        'getActive',
        'getEnabled',
        'removeMany',
        'resetUnreadable',
        'setActive',
        'setExternalAddress',
        'setMultipleEnabled',
        'update',
      ].sort(),
    )
  })
})

describe('a stored account map that cannot be read', () => {
  const STORED = { korvex_0: { source: 'korvex', index: 0, label: 'Savings' } }

  // The three shapes fail at different depths: not an object, an array, and a proper record
  // holding a bad account. One account without a source is enough to make the whole map
  // unreadable.
  test.each<[string, unknown]>([
    ['text', 'garbage'],
    ['a list', [STORED.korvex_0]],
    ['a record whose account has no source', { korvex_0: { index: 0 } }],
  ])(
    '%s: unlock reports it to the screens and the tracker, and writes no default over it',
    async (_, stored) => {
      const storage = createInMemoryStorage()
      await storage.namespace('walletAccounts').set('walletAccounts', stored)
      const { plugins, events, tracked, module } = assemble({ storage })
      // The hook resolves even though the map cannot be read; the problem comes out as an event
      // and a tracker entry instead of a failed unlock.
      await plugins.walletAccountsLifecyclePlugin.onUnlock()
      expect(events.filter((e) => e.type === 'walletAccounts.unreadable')).toEqual([
        { type: 'walletAccounts.unreadable', payload: { key: 'walletAccounts' } },
      ])
      expect(tracked).toMatchObject([{ context: 'walletAccounts.unreadable' }])
      await expect(module.getAll()).rejects.toThrow('is not a map of wallet accounts')
      // Adding an account needs the existing map, so create is refused as well; a write from here
      // would replace the stored value with a map of one account.
      await expect(
        module.create({ source: 'korvex', index: 1, label: 'Second', seedId: 'primary-seed' }),
      ).rejects.toThrow('is not a map of wallet accounts')
      expect(await storage.namespace('walletAccounts').get('walletAccounts')).toEqual(stored)
    },
  )

  test('the user chooses to start again: the default account replaces the unreadable map', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace('walletAccounts').set('walletAccounts', 'garbage')
    const { api, module } = assemble({ storage })
    // The result tells whether a replacement took place: true here, false when the stored map can
    // be read.
    expect(await api.resetUnreadable()).toBe(true)
    const accounts = await module.getAll()
    expect(Object.keys(accounts)).toEqual(['korvex_0'])
    expect(accounts.korvex_0).toMatchObject({
      source: 'korvex',
      index: 0,
      seedId: 'primary-seed',
      enabled: true,
    })
  })

  test('a map that reads is never replaced by the reset', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace('walletAccounts').set('walletAccounts', STORED)
    const { api } = assemble({ storage })
    // A readable map is left exactly as it was stored, so calling the reset by mistake loses no
    // accounts.
    expect(await api.resetUnreadable()).toBe(false)
    expect(await storage.namespace('walletAccounts').get('walletAccounts')).toEqual(STORED)
  })
})

/** An address cache that records what it was asked to forget. */
function recordingAddressCache() {
  // Both ways of forgetting go into one list, a full clear as the string 'clear' and a partial one
  // as an array of names, so a test can tell them apart and see their order.
  const calls: unknown[] = []
  return {
    calls,
    // void discards the new length that push returns, so the promise resolves to undefined.
    clear: async () => void calls.push('clear'),
    // The names are copied, so a caller that changes its array later cannot alter the record.
    clearWalletAccounts: async (names: readonly string[]) => void calls.push([...names]),
  }
}

describe('what is kept under the names of accounts that are gone', () => {
  test('removeMany forgets the cached addresses of the removed accounts only', async () => {
    const addressCache = recordingAddressCache()
    const { module } = assemble({ addressCache })
    await module.create({ source: 'korvex', index: 0 })
    await module.create(trezor)
    await module.removeMany(['trezor_0'])
    // Exact equality rules out a full clear, which would also have dropped the addresses of
    // korvex_0.
    expect(addressCache.calls).toEqual([['trezor_0']])
  })

  test('the default account put in place of an unreadable map inherits no device keys, addresses or cache', async () => {
    const storage = createInMemoryStorage()
    const stored = storage.namespace('walletAccounts')
    // All three entries are stored before assembly, under the keys the feature reads them from.
    await stored.set('walletAccounts', 'garbage')
    // what the lost Ledger and external accounts left
    await stored.set('hardwareWalletPublicKeys', {
      ledger_0: { "m/84'/0'/0'": { xpub: 'xpub-of-device-a' } },
    })
    await stored.set('externalWalletAddresses', { polymarket_0: { ethereum: '0xproxy' } })
    const addressCache = recordingAddressCache()
    const { api, atom } = assemble({ storage, addressCache })
    expect(await api.resetUnreadable()).toBe(true)
    expect(await atom('hardwareWalletPublicKeysAtom').get()).toEqual({})
    expect(await atom('externalWalletAddressesAtom').get()).toEqual({})
    // An unreadable map cannot tell which names were in use, so the whole cache is cleared here,
    // whereas removeMany passes the names it removes.
    expect(addressCache.calls).toEqual(['clear'])
  })
})
