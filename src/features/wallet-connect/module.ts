// The list of connected dApps, one per WalletConnect session, kept in a slice of the UI-state store
// and written whole under "dapps" after every change, and the actions the screens call.
import type { ClientManagerV2 } from './client-manager'
import { getStandardError, STATE_NAME, STORAGE_KEY } from './constants'
import { Dapp, type StoredDapp } from './dapp'
import {
  AuthRequestRefusedError,
  MethodNotSupportedError,
  V1NotSupportedError,
  V2NotSupportedError,
  WalletConnectURLError,
} from './errors'
import type { RequestPayload } from './handlers/types'
import { loadClientManager, loadEthereumHandlers, loadMethods } from './loaders'
import { createNetworks } from './networks'
import type { NetworksRegistry, WalletConnectDeps, WalletConnectSelectors, WcNetwork } from './types'

export { STORAGE_KEY }

export const STATE_TYPE_PREFIX = `${STATE_NAME}/`
const type = (name: string) => `${STATE_TYPE_PREFIX}${name}`
export const ACTION_TYPES = Object.freeze({
  LOAD_DAPPS: type('LOAD_DAPPS'),
  UPDATE_DAPP: type('UPDATE_DAPP'),
  ADD_DAPP: type('ADD_DAPP'),
  DISCONNECT_SESSION: type('DISCONNECT_SESSION'),
  CLEAR: type('CLEAR'),
})

type Dapps = Readonly<Record<string, Dapp>>
interface Action {
  type: string
  payload?: any
}

export function dappsReducer(state: Dapps = {}, action: Action): Dapps {
  const { payload } = action
  switch (action.type) {
    case ACTION_TYPES.LOAD_DAPPS:
      return payload ?? {}
    case ACTION_TYPES.UPDATE_DAPP:
      return { ...state, [payload.peerId]: payload.dapp }
    case ACTION_TYPES.ADD_DAPP:
      return { ...state, [payload.dapp.peerId]: payload.dapp }
    case ACTION_TYPES.DISCONNECT_SESSION: {
      if (!Object.hasOwn(state, payload?.peerId)) return state
      const { [payload.peerId]: _gone, ...rest } = state
      return rest
    }
    case ACTION_TYPES.CLEAR:
      return {}
    default:
      return state
  }
}

export function moduleReducer(state: { dapps: Dapps } = { dapps: {} }, action: Action) {
  const dapps = dappsReducer(state.dapps, action)
  return dapps === state.dapps ? state : { dapps }
}

/** The store the module lives in: a redux store that takes reducers after it was made. */
export interface ModuleStore {
  dispatch(action: Action): unknown
  getState(): any
  injectReducer(name: string, reducer: (state: any, action: Action) => any): void
}

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// A pairing: "wc:" topic "@" version, then its parameters (EIP-1328).
const WC_URI = /^wc:([A-Za-z0-9-]{1,128})@(\d{1,3})(?:\?([^\s#]*))?$/

/**
 * The pairing URI in a link, its version and the network the link names. A bare "wc:" URI, or a
 * link whose `uri` parameter holds one (the app's own links, universal links), is taken; anything
 * else is not a WalletConnect link.
 */
export function extractInfoFromWcUrl(url: unknown): { uri: string; version: number; networkName?: string } {
  if (typeof url !== 'string') throw new WalletConnectURLError()
  let uri = url.trim()
  let networkName: string | undefined
  if (!uri.startsWith('wc:')) {
    let parsed: URL
    try {
      parsed = new URL(uri)
    } catch {
      throw new WalletConnectURLError()
    }
    const inner = parsed.searchParams.get('uri')
    if (!inner?.startsWith('wc:')) throw new WalletConnectURLError()
    uri = inner
    networkName = parsed.searchParams.get('network') ?? undefined
  }
  const match = WC_URI.exec(uri)
  if (!match) throw new WalletConnectURLError()
  const version = Number(match[2])
  const params = new URLSearchParams(match[3] ?? '')
  // a version-2 pairing cannot be opened without its key and relay protocol
  if (version === 2 && (!/^[0-9a-f]{64}$/i.test(params.get('symKey') ?? '') || !params.get('relay-protocol')))
    throw new WalletConnectURLError()
  return { uri, version, ...(networkName ? { networkName } : {}) }
}

interface Manager {
  handleRequest(args: Record<string, unknown>): Promise<unknown>
  rejectRequest(args: { payload: RequestPayload; reason: unknown }): unknown
  approveSession(args: Record<string, unknown>): unknown
  rejectSession(args: Record<string, unknown>): unknown
  updateSession(args: Record<string, unknown>): Promise<unknown>
  killSession(args: { dapp: Dapp }): unknown
  clear(): unknown
  checkConnectivity?(peerId: string): boolean
  syncConnectionList?(peerIds: readonly string[]): unknown
  client?: any
}

const managerOf = (dapp: Dapp): Manager => {
  const manager = dapp?.clientManager as Manager | undefined
  if (!manager) throw new Error(`${dapp?.name ?? 'The dApp'} has no WalletConnect client`)
  return manager
}

type Get = () => any

/** Every action, made of the record and the store's dispatch and state. */
function createActions(deps: WalletConnectDeps, dispatch: (action: Action) => unknown, getState: Get) {
  const log = (...args: unknown[]) => deps.logger?.debug(...args)
  const dappsNow = (): Dapps => getState()?.[STATE_NAME]?.dapps ?? {}
  const dappOf = (peerId: string): Dapp => {
    const dapps = dappsNow()
    const dapp = Object.hasOwn(dapps, peerId) ? dapps[peerId] : undefined
    if (!dapp) throw new Error(`No connection ${peerId}`)
    return dapp
  }
  // writes in the order the changes were made; each writes the slice as it then stands
  let writing: Promise<unknown> = Promise.resolve()
  // stored records no load has brought into the list yet: every write keeps them, so a client
  // that could not start loses none of the connections it still holds
  let held: Record<string, unknown> = {}
  // a stored list that could not be read is never written over by a shorter one
  let unreadable: unknown
  const saveData = () => {
    const next = writing.then(async () => {
      if (unreadable !== undefined)
        throw new Error('The stored dApps could not be read; they are not written over', {
          cause: unreadable,
        })
      const stored: Record<string, unknown> = { ...held }
      for (const [peerId, dapp] of Object.entries(dappsNow())) stored[peerId] = dapp.toJSON()
      // a session record holds undefined fields, which the storage refuses: stored as its JSON
      await deps.storage?.set(STORAGE_KEY, JSON.parse(JSON.stringify(stored)))
    })
    writing = next.catch(() => undefined)
    return next
  }

  const actions = {
    async load(): Promise<{ clientManagerV2?: ClientManagerV2 } | undefined> {
      let read = false
      try {
        const stored = (await deps.storage?.get(STORAGE_KEY)) ?? {}
        if (!isRecord(stored)) throw new Error('The stored dApps are not a record')
        read = true
        unreadable = undefined
        held = { ...stored }
        const values = Object.values(stored)
        log('storage load %s dapps', values.length)
        const known: Dapp[] = []
        for (const value of values) {
          if (!isRecord(value)) continue
          const dapp = new Dapp({ ...(value as StoredDapp), deps })
          if (dapp.network) known.push(dapp)
        }
        const { ClientManagerV2 } = await loadClientManager()
        const manager = await ClientManagerV2.init({ deps })
        const result: Record<string, Dapp> = {}
        for (const dapp of known) {
          try {
            if (dapp.wcVersion === 2) {
              if (!manager?.checkConnectivity(dapp.peerId!)) continue
              dapp.clientManager = manager
            } else if (dapp.session) {
              await actions.connect({ dapp })
            }
            result[dapp.peerId!] = dapp
          } catch (error) {
            log('wallet-connect skipped a stored dApp', error)
          }
        }
        dispatch({ type: ACTION_TYPES.LOAD_DAPPS, payload: result })
        held = {}
        await manager?.syncConnectionList(known.filter((d) => d.wcVersion === 2).map((d) => d.peerId!))
        return { clientManagerV2: deps.isTest ? manager : undefined }
      } catch (error) {
        if (!read) unreadable = error
        ;(deps.saveError as ((error: unknown) => void) | undefined)?.(error)
        return undefined
      }
    },

    async updateDapp(peerId: string, patch: Record<string, unknown>) {
      dispatch({ type: ACTION_TYPES.UPDATE_DAPP, payload: { peerId, dapp: dappOf(peerId).update(patch) } })
      await saveData()
    },

    async addDapp({ dapp }: { dapp: Dapp }) {
      dispatch({ type: ACTION_TYPES.ADD_DAPP, payload: { dapp } })
      await saveData()
    },

    /** A session the dApp ended: the connection goes from the list and from storage. */
    async removeDapp({ peerId }: { peerId: string }) {
      delete held[peerId]
      dispatch({ type: ACTION_TYPES.DISCONNECT_SESSION, payload: { peerId } })
      await saveData()
    },

    async approveSession({
      walletAccount,
      dapp,
      proposal,
    }: {
      walletAccount: string
      dapp: Dapp
      proposal: unknown
    }) {
      dapp.walletAccount = walletAccount
      log('approveSession', { dapp: dapp.name })
      await managerOf(dapp).approveSession({ walletAccount, proposal, dapp })
    },

    async rejectSession({ dapp, proposal }: { dapp: Dapp; proposal: unknown }) {
      await managerOf(dapp).rejectSession({ dapp, proposal })
    },

    async updateSession(
      peerId: string,
      { walletAccount, network }: { walletAccount?: string; network?: WcNetwork } = {},
    ) {
      const dapp = dappOf(peerId)
      const account = walletAccount ?? dapp.walletAccount!
      const current = network ?? dapp.network!
      const supported = (dapp.supportedNetworks ?? []).filter(Boolean) as WcNetwork[]
      const announced = supported.length > 0 ? supported : [current]
      const accounts = await Promise.all(
        announced.map(async (net) => ({
          address: String(await deps.getReceiveAddress({ assetName: net.name, walletAccount: account })),
          network: net,
        })),
      )
      log('updateSession', { dapp: dapp.name, accounts })
      const session = await managerOf(dapp).updateSession({ accounts, dapp })
      dispatch({
        type: ACTION_TYPES.UPDATE_DAPP,
        payload: { peerId, dapp: dapp.update({ walletAccount: account, assetName: current.name, session }) },
      })
      await saveData()
    },

    async killSession({ dapp }: { dapp: Dapp }) {
      log('killSession', { dapp: dapp.name })
      await managerOf(dapp).killSession({ dapp })
      if (dapp.peerId) delete held[dapp.peerId]
      dispatch({ type: ACTION_TYPES.DISCONNECT_SESSION, payload: { peerId: dapp.peerId } })
      await saveData()
    },

    async clear() {
      try {
        void loadClientManager()
          .then(({ ClientManagerV2 }) => ClientManagerV2.clientManager?.clear())
          .catch(() => undefined)
        for (const dapp of Object.values(dappsNow()))
          if (dapp.wcVersion === 1)
            void Promise.resolve(managerOf(dapp).killSession({ dapp })).catch(() => undefined)
      } catch {
        // the list is emptied whatever the clients do
      }
      held = {}
      unreadable = undefined
      dispatch({ type: ACTION_TYPES.CLEAR })
      await saveData()
    },

    async handleRequest({
      dapp,
      payload,
      network,
    }: {
      dapp: Dapp
      payload: RequestPayload
      network: WcNetwork
    }) {
      deps.assetsModule.getAsset(network.name)
      const manager = managerOf(dapp)
      const refuse = (error: unknown) =>
        void Promise.resolve(
          manager.rejectRequest({
            payload,
            reason: getStandardError('USER_REJECTED', error instanceof Error ? error.message : String(error)),
          }),
        ).catch(() => undefined)
      try {
        const { default: HANDLERS } = await loadMethods()
        if (!Object.hasOwn(HANDLERS, payload.method))
          throw new MethodNotSupportedError(`method '${payload.method}' not supported`)
        // the manager checks the request against the session, runs the handler and answers
        await manager.handleRequest({
          peerId: dapp.peerId,
          payload,
          assetName: network.name,
          walletAccount: dapp.walletAccount,
          deps,
        })
      } catch (error) {
        refuse(error)
      }
    },

    async rejectRequest({ dapp, payload, reason }: { dapp: Dapp; payload: RequestPayload; reason: unknown }) {
      await managerOf(dapp).rejectRequest({ payload, reason })
    },

    async connect({ url, dapp, onConnectError }: { url?: string; dapp?: Dapp; onConnectError?: () => void }) {
      let version: number
      let uri: string | undefined
      let networkName: string | undefined
      let session: unknown
      if (url !== undefined) {
        ;({ uri, version, networkName } = extractInfoFromWcUrl(url))
      } else if (dapp) {
        session = dapp.session
        networkName = dapp.assetName
        version = dapp.wcVersion
      } else throw new WalletConnectURLError()
      if (version === 1) throw new V1NotSupportedError()
      if (version !== 2) throw new WalletConnectURLError()
      if (deps.selectors?.isV2EnabledSelector(deps.getState()) === false) throw new V2NotSupportedError()
      // the URI carries the pairing's key: only its topic is logged
      log('connect', { topic: uri?.slice(3, uri.indexOf('@')), dapp: dapp?.name })
      if (!uri) throw new WalletConnectURLError()
      const { ClientManagerV2 } = await loadClientManager()
      return ClientManagerV2.connect({ deps, url: uri, session, onConnectError, networkName } as never)
    },

    /** The sign-in message the client formats for the portfolio's address, and its issuer. */
    async formatAuthRequest({
      dapp,
      walletAccount,
      authRequestEvent,
    }: {
      dapp: Dapp
      walletAccount: string
      authRequestEvent: any
    }): Promise<{ message: string; iss: string; address: string; request: any }> {
      const client = managerOf(dapp).client
      const network = dapp.network
      if (!network) throw new Error(`${dapp.name} has no network to sign in on`)
      const address = String(await deps.getReceiveAddress({ assetName: dapp.assetName, walletAccount }))
      const iss = `did:pkh:${network.chainFullId}:${address}`
      const request = authRequestEvent.params?.authPayload ?? authRequestEvent.params?.cacaoPayload
      const message: string = client.formatAuthMessage({ request, iss })
      return { message, iss, address, request }
    },

    /**
     * Signs the sign-in message and answers the request with it, only when it is the message the
     * user was shown: a different one, or none (the message not yet shown), is refused unsigned.
     * Whatever fails before the answer goes out is an `AuthRequestRefusedError`: the request is
     * still open, for the user to approve again or reject.
     */
    async approveAuthRequest({
      dapp,
      walletAccount,
      authRequestEvent,
      message: shown,
    }: {
      dapp: Dapp
      walletAccount: string
      authRequestEvent: any
      message?: string
    }) {
      const client = managerOf(dapp).client
      let auth: unknown
      try {
        const { message, iss, address, request } = await actions.formatAuthRequest({
          dapp,
          walletAccount,
          authRequestEvent,
        })
        if (shown !== message) throw new Error('The sign-in message is not the one shown')
        const { personalSign } = await loadEthereumHandlers()
        const signature = await personalSign({
          assetName: dapp.assetName,
          walletAccount,
          address,
          message: new TextEncoder().encode(message),
          deps,
        })
        const utils = await (await loadClientManager()).loadWalletConnectUtils()
        auth = utils.buildAuthObject(request, { s: signature, t: 'eip191' }, iss)
      } catch (error) {
        throw new AuthRequestRefusedError(error instanceof Error ? error.message : String(error))
      }
      log('approveAuthRequest', { dapp: dapp.name })
      await client.approveSessionAuthenticate({ id: authRequestEvent.id, auths: [auth] })
      await client.core.pairing.disconnect({ topic: authRequestEvent.topic })
    },

    async rejectAuthRequest({ dapp, authRequestEvent }: { dapp: Dapp; authRequestEvent: any }) {
      const client = managerOf(dapp).client
      const reason = getStandardError('USER_REJECTED')
      log('rejectAuthRequest', { dapp: dapp.name, error: reason })
      await client.rejectSessionAuthenticate({ id: authRequestEvent.id, reason })
      await client.core.pairing.disconnect({ topic: authRequestEvent.topic })
    },
  }
  return actions
}

export type WalletConnectActions = ReturnType<typeof createActions> & { networks: NetworksRegistry }

/**
 * Puts the module's slice into `store` and binds its actions and selectors to the dependency
 * record, which then also carries `actions`, `networks` and `selectors`.
 */
export function createModule({
  store,
  deps: given,
  bindSelectors,
  isTest = false,
}: {
  store: ModuleStore
  deps: Omit<WalletConnectDeps, 'getState'>
  bindSelectors(args: { deps: WalletConnectDeps }): WalletConnectSelectors
  isTest?: boolean
}) {
  store.injectReducer(STATE_NAME, moduleReducer)
  // copied member by member, so a member the app reads late (its settings) stays a getter
  const deps = Object.defineProperties({}, Object.getOwnPropertyDescriptors(given)) as WalletConnectDeps
  deps.getState = () => store.getState()
  deps.isTest = isTest
  const actions = createActions(
    deps,
    (action) => store.dispatch(action),
    () => store.getState(),
  )
  const selectors = bindSelectors({ deps })
  deps.selectors = selectors
  const networks = createNetworks(deps)
  deps.networks = networks
  deps.actions = actions
  return {
    actions: Object.assign(actions, { networks }) as WalletConnectActions,
    selectors,
    deps: isTest ? deps : (false as const),
  }
}
