// The connections slice, its record under "dapps" and the actions, over a client manager that
// records what it is asked.
import { hexToBytes } from '@noble/hashes/utils.js'
import { getSdkError } from '@walletconnect/utils'
import { recoverMessageAddress } from 'viem'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { bindSelectorsToDeps } from '@/state/wallet-connect'
import { ClientManagerV2, scanDomainOf } from './client-manager'
import { STATE_NAME } from './constants'
import { Dapp } from './dapp'
import { ACTION_TYPES, createModule, dappsReducer, extractInfoFromWcUrl, STORAGE_KEY } from './module'

const DEV_KEY = hexToBytes('ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80')
const DEV_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
// EIP-191 signature of "hello world" by anvil's first development key
const HELLO_SIGNATURE =
  '0xa461f509887bd19e312c0c58467ce8ff8e300d3c1a90b608a760c5b80318eaf15fe57c96f9175d6cd4daad4663763baa7e78836e067d0163e9a2ccf2ff753f5b1b'
/**
 * 64 hex characters, the length of a 32-byte key. The link tests below use a shorter one to show
 * that the length is checked.
 */
const SYM_KEY = 'a'.repeat(64)
const V2_URI = `wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=${SYM_KEY}`

/** A redux-like store: the module's reducer and whatever it dispatches. */
function memoryStore() {
  // Until the module injects its reducer, actions leave the state as it is.
  let reducer: (state: any, action: any) => any = (state) => state
  let state: Record<string, any> = {}
  return {
    dispatch: (action: any) => {
      // Only the module's own slice is reduced, and the outer state is a new object each time, as
      // in redux.
      state = { ...state, [STATE_NAME]: reducer(state[STATE_NAME], action) }
      return action
    },
    getState: () => state,
    injectReducer: (name: string, next: any) => {
      expect(name).toBe(STATE_NAME)
      reducer = next
      // Calling the reducer with undefined yields the module's initial slice, so the state is
      // complete before the first real action.
      state = { ...state, [name]: next(undefined, { type: '@@init' }) }
    },
  }
}

/**
 * Records calls without any relay. The sign-in text is fixed to "hello world", so the signature
 * over it can be compared with a known one, and updateSession answers a recognisable session that
 * the action should store.
 */
function fakeManager() {
  return {
    alive: new Set<string>(),
    handleRequest: vi.fn(async () => 'answer'),
    rejectRequest: vi.fn(),
    approveSession: vi.fn(),
    rejectSession: vi.fn(),
    updateSession: vi.fn(async () => ({ topic: 'updated' })),
    killSession: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
    // A session counts as connected if a test has put its id in alive. The method reads that set
    // through this, so it must be called on the manager object.
    checkConnectivity(peerId: string) {
      return this.alive.has(peerId)
    },
    syncConnectionList: vi.fn(),
    client: {
      formatAuthMessage: vi.fn(() => 'hello world'),
      approveSessionAuthenticate: vi.fn(async () => undefined),
      rejectSessionAuthenticate: vi.fn(async () => undefined),
      core: { pairing: { disconnect: vi.fn(async () => undefined) } },
    },
  }
}

function setup({ stored, v2 = true }: { stored?: unknown; v2?: boolean } = {}) {
  // With nothing given the key is absent from the map; any other value is what load finds under
  // the storage key.
  const record = new Map<string, unknown>(stored === undefined ? [] : [[STORAGE_KEY, stored]])
  // set clones its value, so later changes to the objects in the slice cannot alter what was
  // written. structuredClone also throws on functions, so a dApp has to be reduced to plain data
  // before it is stored.
  const storage = {
    get: vi.fn(async (key: string) => record.get(key)),
    set: vi.fn(async (key: string, value: unknown) => void record.set(key, structuredClone(value))),
  }
  const store = memoryStore()
  const manager = fakeManager()
  const saveError = vi.fn()
  const { actions, deps } = createModule({
    store,
    isTest: true,
    // The real selectors are bound over the module's deps, with fixed answers for the three
    // outside ones, and the version-2 gate is then replaced by the flag given to setup.
    bindSelectors: (args) => {
      const bound = bindSelectorsToDeps({
        deps: {
          ...args.deps,
          externalSelectors: {
            remoteConfigDataSelector: () => ({ dapps: { walletConnect: { v2: { enabledOverride: v2 } } } }),
            getTxLogSelector: () => () => undefined,
            allPersonalNotesSelector: () => undefined,
          },
        } as never,
      })
      return { ...bound, isV2EnabledSelector: () => v2 } as never
    },
    deps: {
      storage,
      saveError,
      devNetworks: ['ethereum', 'matic'],
      getReceiveAddress: vi.fn(async ({ assetName }: { assetName: string }) =>
        assetName === 'ethereum' ? DEV_ADDRESS : '0xmatic',
      ),
      getPrivateKey: vi.fn(async () => DEV_KEY),
      assetsModule: { getAsset: vi.fn((name: string) => ({ name })) },
    } as never,
  })
  // Makes a new Dapp on each call. Given fields are spread last, so passing undefined removes a
  // default such as the client manager or the portfolio.
  const dapp = (fields: Record<string, unknown> = {}) =>
    new Dapp({
      deps: deps as never,
      wcVersion: 2,
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      peerId: 'topic-a',
      name: 'Dex',
      url: 'https://dex.test',
      color: '#FF3974',
      clientManager: manager,
      ...fields,
    })
  // Reads the store when called, so it shows the slice after the latest action and not a copy from
  // setup.
  const slice = () => store.getState()[STATE_NAME].dapps as Record<string, Dapp>
  return { actions, deps: deps as any, store, storage, record, manager, saveError, dapp, slice }
}

// Several tests spy on static members of ClientManagerV2, which the whole file shares. Without
// restoring them, one test's mocked init or connect would answer in the next.
afterEach(() => vi.restoreAllMocks())

describe('the slice', () => {
  const a = { peerId: 'a' } as Dapp
  const b = { peerId: 'b' } as Dapp
  // All cases start from a slice holding a alone. UPDATE_DAPP writes under the peerId in its
  // payload, so b ends up under the key a; ADD_DAPP takes the key from the dApp itself and keeps
  // the others; LOAD_DAPPS replaces the whole slice.
  test.each([
    ['LOAD_DAPPS with a record', { type: ACTION_TYPES.LOAD_DAPPS, payload: { b } }, { b }],
    ['LOAD_DAPPS without one', { type: ACTION_TYPES.LOAD_DAPPS }, {}],
    ['UPDATE_DAPP', { type: ACTION_TYPES.UPDATE_DAPP, payload: { peerId: 'a', dapp: b } }, { a: b }],
    ['ADD_DAPP', { type: ACTION_TYPES.ADD_DAPP, payload: { dapp: b } }, { a, b }],
    ['DISCONNECT_SESSION', { type: ACTION_TYPES.DISCONNECT_SESSION, payload: { peerId: 'a' } }, {}],
    ['CLEAR', { type: ACTION_TYPES.CLEAR }, {}],
  ])('%s', (_name, action, expected) => {
    expect(dappsReducer({ a }, action)).toEqual(expected)
  })

  // toBe demands the same object back, so readers that compare by reference see no change. An
  // action type needs the module's prefix: neither a bare CLEAR nor another module's ADD_DAPP has
  // any effect.
  test('an action of another module, or without a prefix, leaves the slice as it is', () => {
    const state = { a }
    expect(dappsReducer(state, { type: 'CLEAR' })).toBe(state)
    expect(dappsReducer(state, { type: 'other/ADD_DAPP', payload: { dapp: b } })).toBe(state)
  })
})

describe('WalletConnect links', () => {
  // The inner URI is percent-encoded in the two wrapped links because it has its own question mark
  // and ampersand; unencoded, symKey would be read as a parameter of the outer link. A version-1
  // URI is taken apart without an error, which leaves it to connect to refuse it by version.
  test.each([
    ['a bare version-2 URI', V2_URI, { uri: V2_URI, version: 2 }],
    ["the app's own link", `korvex://wc?uri=${encodeURIComponent(V2_URI)}`, { uri: V2_URI, version: 2 }],
    [
      'a universal link naming a network',
      `https://korvex.test/wc?uri=${encodeURIComponent(V2_URI)}&network=matic`,
      { uri: V2_URI, version: 2, networkName: 'matic' },
    ],
    [
      'a version-1 URI',
      'wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@1?bridge=https%3A%2F%2Fb.test&key=41',
      { version: 1 },
    ],
  ])('%s is taken apart', (_name, link, expected) => {
    expect(extractInfoFromWcUrl(link)).toMatchObject(expected)
  })

  // The fifth key has 4 characters where 64 are needed. Undefined is handled like any other bad
  // link.
  test.each([
    ['a web address', 'https://dex.test/connect'],
    ['a link whose uri is not WalletConnect', 'korvex://wc?uri=https%3A%2F%2Fdex.test'],
    ['a URI without its version', 'wc:abcdef'],
    ['a version-2 URI without its key', 'wc:abcdef@2?relay-protocol=irn'],
    ['a version-2 URI with a short key', 'wc:abcdef@2?relay-protocol=irn&symKey=abcd'],
    ['no text at all', undefined],
  ])('%s is not a WalletConnect link', (_name, link) => {
    // Callers tell this failure from others by its name, so even undefined must give this error
    // and not a TypeError.
    expect(() => extractInfoFromWcUrl(link)).toThrow(
      expect.objectContaining({ name: 'WalletConnectURLError' }),
    )
  })
})

describe('load', () => {
  test('nothing stored loads an empty slice and still hands the client an empty list', async () => {
    const { actions, manager, slice } = setup()
    vi.spyOn(ClientManagerV2, 'init').mockResolvedValue(manager as never)
    expect(await actions.load()).toEqual({ clientManagerV2: manager })
    expect(slice()).toEqual({})
    // The client is told the list even when it is empty, so that it can compare its own sessions
    // with it.
    expect(manager.syncConnectionList).toHaveBeenCalledWith([])
  })

  test('drops unknown networks, skips lost sessions and version-1 sessions, and writes nothing', async () => {
    // Five records, each with its own fate: an unknown network, a version-2 session the client no
    // longer has, one it still has, a version-1 dApp with a session, and a version-1 dApp without
    // one.
    const stored = {
      gone: {
        wcVersion: 2,
        assetName: 'dogecoin-wc',
        peerId: 'gone',
        name: 'Old',
        url: 'https://old.test',
        color: '#FF3974',
      },
      lost: {
        wcVersion: 2,
        assetName: 'ethereum',
        peerId: 'lost',
        name: 'Lost',
        url: 'https://lost.test',
        color: '#FF3974',
      },
      live: {
        wcVersion: 2,
        assetName: 'ethereum',
        peerId: 'live',
        walletAccount: 'korvex_0',
        name: 'Live',
        url: 'https://live.test',
        color: '#FF3974',
        session: { topic: 'live' },
      },
      v1: {
        wcVersion: 1,
        assetName: 'ethereum',
        peerId: 'v1',
        name: 'V1',
        url: 'https://v1.test',
        color: '#FF3974',
        session: {},
      },
      v1bare: {
        wcVersion: 1,
        assetName: 'matic',
        peerId: 'v1bare',
        name: 'Bare',
        url: 'https://b.test',
        color: '#FF3974',
      },
    }
    const { actions, manager, slice, storage } = setup({ stored })
    // Marks this one session as connected; the entry named lost stays unknown to the client.
    manager.alive.add('live')
    vi.spyOn(ClientManagerV2, 'init').mockResolvedValue(manager as never)
    await actions.load()
    // The version-1 entry without a session stays in the list, while the one with a session goes.
    expect(Object.keys(slice())).toEqual(['live', 'v1bare'])
    expect(slice().live!.clientManager).toBe(manager)
    // The network is not part of the record: it is found again from the asset name, and ethereum
    // gives eip155:1.
    expect(slice().live!.network?.chainFullId).toBe('eip155:1')
    expect(slice().v1bare!.clientManager).toBeUndefined()
    // the lost session is still named, so the client keeps it until the list changes
    expect(manager.syncConnectionList).toHaveBeenCalledWith(['lost', 'live'])
    // Loading leaves the record as it was, so what was skipped in this run is still there for the
    // next one.
    expect(storage.set).not.toHaveBeenCalled()
  })

  test('a record that is not a list of dApps is reported, not read as empty or overwritten', async () => {
    const { actions, saveError, storage, slice } = setup({ stored: 'garbled' })
    // The load resolves with undefined instead of throwing; the problem goes to saveError, and
    // start-up can go on with an empty list.
    expect(await actions.load()).toBeUndefined()
    expect(saveError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('not a record') }),
    )
    expect(slice()).toEqual({})
    expect(storage.set).not.toHaveBeenCalled()
  })

  // The exact stored form. A later test compares the record with it in full, to show that an entry
  // the slice never held is carried along unchanged.
  const live = {
    wcVersion: 2,
    assetName: 'ethereum',
    peerId: 'live',
    walletAccount: 'korvex_0',
    name: 'Live',
    url: 'https://live.test',
    color: '#FF3974',
    session: { topic: 'live' },
  }

  test('a client that cannot start keeps the stored connections through later writes', async () => {
    const { actions, dapp, record, saveError } = setup({ stored: { live } })
    // The stored record can be read here and only the client fails. That differs from an
    // unreadable record, after which later writes are refused.
    vi.spyOn(ClientManagerV2, 'init').mockRejectedValue(new Error('relay library failed to load'))
    await actions.load()
    expect(saveError).toHaveBeenCalledTimes(1)
    // a connection made later in the run, once the client starts
    await actions.addDapp({ dapp: dapp() })
    // A write replaces the whole record, so writing just the slice would drop the stored
    // connection that could not be brought up. It has to be merged back in.
    expect(Object.keys(record.get(STORAGE_KEY) as object).sort()).toEqual(['live', 'topic-a'])
    expect((record.get(STORAGE_KEY) as any).live).toEqual(live)
    // a stored session the dApp ends leaves the record all the same
    await actions.removeDapp({ peerId: 'live' })
    // Carrying entries along must not make them permanent: removing one by its id works although
    // the slice never showed it.
    expect(Object.keys(record.get(STORAGE_KEY) as object)).toEqual(['topic-a'])
  })

  test.each([
    ['a record that is not a list of dApps', 'garbled', undefined],
    ['a record the storage cannot read', undefined, new Error('decryption failed')],
  ])('%s is never written over by a later connection', async (_name, stored, failure) => {
    const { actions, dapp, record, storage } = setup({ stored })
    // Only the first read fails. A second read would answer normally with nothing stored, so the
    // refusal further down must rest on the failure met during load.
    if (failure) storage.get.mockRejectedValueOnce(failure)
    vi.spyOn(ClientManagerV2, 'init').mockRejectedValue(new Error('not reached'))
    await actions.load()
    // The action rejects, so the caller learns that the connection was not saved. Writing would
    // destroy a record that might still be readable later.
    await expect(actions.addDapp({ dapp: dapp() })).rejects.toThrow('could not be read')
    expect(storage.set).not.toHaveBeenCalled()
    expect(record.get(STORAGE_KEY)).toBe(stored)
    // a wallet clear empties the list whatever was stored
    await actions.clear()
    // Clearing is the one write allowed here: it is meant to discard the old contents, readable or
    // not.
    expect(record.get(STORAGE_KEY)).toEqual({})
  })
})

describe('changes are written whole under "dapps"', () => {
  test('add, update and kill each write the slice in its stored form', async () => {
    const { actions, dapp, record, manager } = setup()
    await actions.addDapp({ dapp: dapp() })
    // The stored form holds plain fields only. The client manager and the other dependencies of
    // the dApp object stay out, and load supplies them again.
    expect(record.get(STORAGE_KEY)).toEqual({
      'topic-a': {
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
        peerId: 'topic-a',
        name: 'Dex',
        url: 'https://dex.test',
        color: '#FF3974',
        wcVersion: 2,
      },
    })
    await actions.updateDapp('topic-a', { walletAccount: 'korvex_1' })
    expect((record.get(STORAGE_KEY) as any)['topic-a'].walletAccount).toBe('korvex_1')
    // This is another Dapp object with the same peerId, so connections are matched by id and not
    // by object identity.
    await actions.killSession({ dapp: dapp() })
    expect(manager.killSession).toHaveBeenCalledTimes(1)
    expect(record.get(STORAGE_KEY)).toEqual({})
  })

  test('changes started together all reach the record', async () => {
    const { actions, dapp, record } = setup()
    // The three calls start without waiting for each other, and each writes the whole list. If an
    // older list were written last, the connections added after it would be lost from the record.
    await Promise.all([
      actions.addDapp({ dapp: dapp({ peerId: 'a' }) }),
      actions.addDapp({ dapp: dapp({ peerId: 'b' }) }),
      actions.addDapp({ dapp: dapp({ peerId: 'c' }) }),
    ])
    expect(Object.keys(record.get(STORAGE_KEY) as object).sort()).toEqual(['a', 'b', 'c'])
  })

  test('a client that fails to end a session keeps the connection, and the failure reaches the caller', async () => {
    const { actions, dapp, manager, slice } = setup()
    await actions.addDapp({ dapp: dapp() })
    manager.killSession.mockRejectedValueOnce(new Error('relay down'))
    // The client ends the session before the list changes. In the other order a relay failure
    // would hide a connection that the dApp could still use.
    await expect(actions.killSession({ dapp: dapp() })).rejects.toThrow('relay down')
    expect(Object.keys(slice())).toEqual(['topic-a'])
  })

  test('clear ends empty whatever the clients do, a version-1 dApp without a client included', async () => {
    const { actions, dapp, manager, record, slice } = setup()
    vi.spyOn(ClientManagerV2, 'clientManager', 'get').mockReturnValue(manager as never)
    // Fails on every call, not just once, so the result below cannot come from a second attempt.
    manager.clear.mockRejectedValue(new Error('offline'))
    await actions.addDapp({ dapp: dapp() })
    // This dApp has no client manager at all, so clearing must not assume that each entry has one
    // to call.
    await actions.addDapp({ dapp: dapp({ peerId: 'old', wcVersion: 1, clientManager: undefined }) })
    await actions.clear()
    expect(slice()).toEqual({})
    expect(record.get(STORAGE_KEY)).toEqual({})
  })

  test('a session ended by the dApp leaves the list and the record', async () => {
    const { actions, dapp, record } = setup()
    await actions.addDapp({ dapp: dapp() })
    // Here the dApp ended the session, so the entry is taken out by its peerId alone, with no Dapp
    // object needed.
    await actions.removeDapp({ peerId: 'topic-a' })
    expect(record.get(STORAGE_KEY)).toEqual({})
  })
})

describe('requests', () => {
  const payload = (method: string) => ({ id: 9, jsonrpc: '2.0', method, params: [], topic: 'topic-a' })
  const ethereum = { name: 'ethereum' } as never

  test('a method missing from the table is refused as the user rejection naming it, and the action resolves', async () => {
    const { actions, dapp, manager } = setup()
    // The action resolves although the request is refused: the refusal is an answer to the dApp,
    // not a failure of the wallet.
    await expect(
      actions.handleRequest({ dapp: dapp(), payload: payload('eth_foo'), network: ethereum }),
    ).resolves.toBeUndefined()
    expect(manager.handleRequest).not.toHaveBeenCalled()
    const { reason } = manager.rejectRequest.mock.calls[0]![0] as any
    // The code is the library's standard user rejection, while the message is extended with the
    // method's name so the dApp can see the cause.
    expect(reason.code).toBe(getSdkError('USER_REJECTED').code)
    expect(reason.message).toContain("method 'eth_foo' not supported")
  })

  test('a failing handler reaches the dApp as the user rejection with its message', async () => {
    const { actions, dapp, manager } = setup()
    // The error comes from the client manager after the method was found in the table. It must
    // still lead to an answer, or the dApp would wait for a request that has already failed.
    manager.handleRequest.mockRejectedValueOnce(new Error('keys locked'))
    await actions.handleRequest({ dapp: dapp(), payload: payload('personal_sign'), network: ethereum })
    const { reason } = manager.rejectRequest.mock.calls[0]![0] as any
    expect(reason).toMatchObject({ code: 5000, message: expect.stringContaining('keys locked') })
  })

  test('an approved request goes to the client manager with the portfolio of the connection', async () => {
    const { actions, dapp, manager } = setup()
    await actions.handleRequest({ dapp: dapp(), payload: payload('personal_sign'), network: ethereum })
    // Portfolio and peer id are taken from the dApp object and the asset name from the network, so
    // the payload has no say in which account signs.
    expect(manager.handleRequest).toHaveBeenCalledWith(
      expect.objectContaining({ peerId: 'topic-a', walletAccount: 'korvex_0', assetName: 'ethereum' }),
    )
    expect(manager.rejectRequest).not.toHaveBeenCalled()
  })

  test('an asset that cannot be had fails the action and leaves the request unanswered', async () => {
    const { actions, dapp, manager, deps } = setup()
    // The asset lookup throws, and unlike a failing handler this rejects the action itself. The
    // request gets no answer, so it is not used up by an error on the wallet's side.
    deps.assetsModule.getAsset.mockImplementationOnce(() => {
      throw new Error('no asset')
    })
    await expect(
      actions.handleRequest({ dapp: dapp(), payload: payload('personal_sign'), network: ethereum }),
    ).rejects.toThrow('no asset')
    expect(manager.rejectRequest).not.toHaveBeenCalled()
  })
})

describe('connect', () => {
  // Each refusal has its own error name. The second case uses a valid link, so it is the gate
  // alone that stops it.
  test.each([
    ['a version-1 URI', 'wc:abc@1?bridge=x&key=y', true, 'V1NotSupportedError'],
    ['a version-2 URI with the gate off', V2_URI, false, 'V2NotSupportedError'],
    ['a web address', 'https://dex.test', true, 'WalletConnectURLError'],
  ])('%s is refused before anything is paired', async (_name, url, v2, name) => {
    const { actions } = setup({ v2 })
    const connect = vi.spyOn(ClientManagerV2, 'connect')
    await expect(actions.connect({ url })).rejects.toMatchObject({ name })
    expect(connect).not.toHaveBeenCalled()
  })

  test('a version-2 URI pairs through the manager and its key is not logged', async () => {
    const { actions, deps } = setup()
    const logger = { debug: vi.fn() }
    Object.defineProperty(deps, 'logger', { value: logger })
    const connect = vi.spyOn(ClientManagerV2, 'connect').mockResolvedValue('manager' as never)
    expect(await actions.connect({ url: `korvex://wc?uri=${encodeURIComponent(V2_URI)}` })).toBe('manager')
    // The client gets the inner URI, already decoded, and not the link it was wrapped in.
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ url: V2_URI }))
    // The symmetric key gives access to the pairing, so all logged arguments are searched for it,
    // whichever field they may sit in.
    expect(JSON.stringify(logger.debug.mock.calls)).not.toContain(SYM_KEY)
  })
})

describe('sessions', () => {
  test('updateSession without supported networks announces one account, on the given network', async () => {
    const { actions, dapp, manager, deps, slice, record } = setup()
    await actions.addDapp({ dapp: dapp() })
    // The dApp was added on ethereum and the update names matic, so portfolio and network change
    // in one step.
    const matic = deps.networks.find({ networkName: 'matic' })
    await actions.updateSession('topic-a', { walletAccount: 'korvex_1', network: matic })
    // The address is the one the mock gives for matic, so it was looked up for the new network and
    // not kept from the old one.
    expect(manager.updateSession).toHaveBeenCalledWith(
      expect.objectContaining({ accounts: [{ address: '0xmatic', network: matic }] }),
    )
    // Portfolio, asset and session change together. The session is the one the client returned,
    // since the stored one no longer describes what was announced.
    expect(slice()['topic-a']).toMatchObject({
      walletAccount: 'korvex_1',
      assetName: 'matic',
      session: { topic: 'updated' },
    })
    expect((record.get(STORAGE_KEY) as any)['topic-a'].assetName).toBe('matic')
  })

  test('approveSession sets the chosen portfolio on the dApp before the client approves', async () => {
    const { actions, dapp, manager } = setup()
    // A proposal has neither a portfolio nor a peer id yet; both belong to an approved session.
    const proposed = dapp({ walletAccount: undefined, peerId: undefined })
    // The check sits inside the mock because the order matters: looked at afterwards, a portfolio
    // set too late would seem correct.
    manager.approveSession.mockImplementationOnce(((args: any) => {
      expect(args.dapp.walletAccount).toBe('korvex_2')
    }) as never)
    await actions.approveSession({ walletAccount: 'korvex_2', dapp: proposed, proposal: { id: 1 } })
    expect(manager.approveSession).toHaveBeenCalledTimes(1)
  })
})

describe('sign-in requests', () => {
  // The event carries two things the tests follow: its id, which the answer must repeat, and the
  // topic of the pairing, which is closed afterwards. The chain in authPayload decides the issuer.
  const event = { id: 41, topic: 'pairing-topic', params: { authPayload: { chains: ['eip155:1'] } } }

  test('the answer is the EIP-191 signature of the sign-in text by the did:pkh issuer; the pairing ends', async () => {
    const { actions, dapp, manager } = setup()
    await actions.approveAuthRequest({
      dapp: dapp(),
      walletAccount: 'korvex_0',
      authRequestEvent: event,
      message: 'hello world',
    })
    // The issuer joins the requested chain and the portfolio's address on it: did:pkh, then
    // eip155:1, then the address.
    const iss = `did:pkh:eip155:1:${DEV_ADDRESS}`
    expect(manager.client.formatAuthMessage).toHaveBeenCalledWith({ request: event.params.authPayload, iss })
    const [{ id, auths }] = manager.client.approveSessionAuthenticate.mock.calls[0] as any
    expect(id).toBe(41)
    // Matches the known signature of "hello world" byte for byte, so the text was signed with the
    // EIP-191 prefix and nothing was added to it.
    expect(auths[0].s).toEqual({ s: HELLO_SIGNATURE, t: 'eip191' })
    expect(auths[0].p.iss).toBe(iss)
    // Confirms the constant itself: the expected signature does recover to the address named in
    // the issuer.
    expect(await recoverMessageAddress({ message: 'hello world', signature: HELLO_SIGNATURE })).toBe(
      DEV_ADDRESS,
    )
    // The topic is the pairing's from the event, not the dApp's own topic-a; the pairing has
    // served its purpose once the sign-in is answered.
    expect(manager.client.core.pairing.disconnect).toHaveBeenCalledWith({ topic: 'pairing-topic' })
  })

  // a slide before the message appeared, or after it could not be read, shows nothing to approve
  test.each([
    ['a message other than the one shown', 'hello world, and more'],
    ['no message shown', undefined],
  ])('%s is refused unsigned: no answer goes out and the pairing stays', async (_name, shown) => {
    const { actions, dapp, manager, deps } = setup()
    // The message argument is the text the user saw. The action formats the request again and
    // compares, so a longer text or none at all is refused before signing.
    await expect(
      actions.approveAuthRequest({
        dapp: dapp(),
        walletAccount: 'korvex_0',
        authRequestEvent: event,
        message: shown,
      }),
    ).rejects.toMatchObject({
      name: 'AuthRequestRefusedError',
      message: expect.stringContaining('not the one shown'),
    })
    // The comparison comes before the key is read, so a mismatch leaves no signature behind, not
    // even an unsent one.
    expect(deps.getPrivateKey).not.toHaveBeenCalled()
    expect(manager.client.approveSessionAuthenticate).not.toHaveBeenCalled()
    expect(manager.client.core.pairing.disconnect).not.toHaveBeenCalled()
    // the message shown is the one the client formats for the issuer
    expect(
      await actions.formatAuthRequest({ dapp: dapp(), walletAccount: 'korvex_0', authRequestEvent: event }),
    ).toMatchObject({
      message: 'hello world',
      iss: `did:pkh:eip155:1:${DEV_ADDRESS}`,
    })
    // The same event can be approved after the refusal, which shows that the refusal did not use
    // up the request.
    await actions.approveAuthRequest({
      dapp: dapp(),
      walletAccount: 'korvex_0',
      authRequestEvent: event,
      message: 'hello world',
    })
    // One answer in total, counting the refused attempt above as well.
    expect(manager.client.approveSessionAuthenticate).toHaveBeenCalledTimes(1)
  })

  test('a key that cannot be read is a refusal, the request still open; a failed answer is not', async () => {
    const { actions, dapp, manager, deps } = setup()
    const approve = () =>
      actions.approveAuthRequest({
        dapp: dapp(),
        walletAccount: 'korvex_0',
        authRequestEvent: event,
        message: 'hello world',
      })
    // Once only, so the second approve below gets its key and reaches the client.
    vi.mocked(deps.getPrivateKey).mockRejectedValueOnce(new Error('the keystore is locked'))
    // The error's name tells the caller that nothing was sent and the request can be tried again;
    // the message of the cause is kept for display.
    await expect(approve()).rejects.toMatchObject({
      name: 'AuthRequestRefusedError',
      message: 'the keystore is locked',
    })
    expect(manager.client.approveSessionAuthenticate).not.toHaveBeenCalled()
    manager.client.approveSessionAuthenticate.mockRejectedValueOnce(new Error('relay down'))
    // This failure happened while the answer was going out. It keeps its plain name, because the
    // wallet cannot claim that the request is still open.
    await expect(approve()).rejects.toMatchObject({ name: 'Error', message: 'relay down' })
    // The count is 1 after two attempts: the attempt with the locked keystore never got to the
    // client.
    expect(manager.client.approveSessionAuthenticate).toHaveBeenCalledTimes(1)
  })

  test('a rejection answers the user rejection and also ends the pairing', async () => {
    const { actions, dapp, manager } = setup()
    await actions.rejectAuthRequest({ dapp: dapp(), authRequestEvent: event })
    // The rejection names the request by the event's id and carries the library's user rejection
    // code.
    expect(manager.client.rejectSessionAuthenticate).toHaveBeenCalledWith({
      id: 41,
      reason: expect.objectContaining({ code: getSdkError('USER_REJECTED').code }),
    })
    expect(manager.client.core.pairing.disconnect).toHaveBeenCalledWith({ topic: 'pairing-topic' })
  })
})

describe('the domain scan of a proposal', () => {
  // Two flags keep "not checked" apart from "checked, nothing found". A missing service, an empty
  // answer and an error all give scanFailed, and only an entry without warnings counts as a
  // finished scan with no finding.
  test.each([
    ['no scan service', undefined, { isUnsafe: false, scanFailed: true }],
    ['an empty answer', async () => [], { isUnsafe: false, scanFailed: true }],
    [
      'a failing service',
      async () => Promise.reject(new Error('down')),
      { isUnsafe: false, scanFailed: true },
    ],
    ['a clean site', async () => [{ warnings: [] }], { isUnsafe: false, scanFailed: false }],
    [
      'a flagged site',
      async () => [{ warnings: [{ severity: 'CRITICAL', message: 'drainer' }] }],
      { isUnsafe: true, scanFailed: false },
    ],
  ])('%s', async (_name, scanDomains, expected) => {
    // The call resolves even when the service rejects, so a scan that is down does not stop a
    // proposal from being shown.
    expect(await scanDomainOf({ scanDomains } as never, 'https://dex.test')).toEqual(expected)
  })
})
