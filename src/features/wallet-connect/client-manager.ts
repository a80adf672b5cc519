/*
 * Runs the wallet's side of WalletConnect version 2 through a single shared client. Connecting
 * creates that client on first use and pairs it with the dApp's link; from then on the client's
 * events drive the work. A proposal becomes a `Dapp` for the screens. A request is checked against
 * its session, validated and converted before it is shown, and checked again once approved, then
 * signed and answered. The static manager, the promise of its start, the connect timer with its
 * flags and the set of answered proposals are the shared state, and the client must exist before
 * its events are registered.
 */
import type { WalletKit, WalletKitTypes } from '@reown/walletkit'
import type * as Utils from '@walletconnect/utils'
import { CONNECT_TIMEOUT, createClientMeta, getStandardError } from './constants'
import { Dapp } from './dapp'
import { NetworkNotSupportedError, UnapprovedRequestError } from './errors'
import type { RequestPayload } from './handlers/types'
import HANDLERS, { convertPayload, methodEntry, validatePayload } from './methods'
import type { WalletConnectDeps, WcNamespace } from './types'

// The client's libraries are most of the feature's code and no start-up needs them: they load with
// the first client or the first link taken apart.
let sdk: Promise<{ WalletKit: typeof WalletKit; Core: typeof import('@walletconnect/core').Core }> | undefined
/**
 * Kept apart from `sdk`, so taking a link apart loads the utils package without the kit and the
 * core.
 */
let utils: Promise<typeof Utils> | undefined
/**
 * A cached promise that rejected would be handed to every later caller. `forget` empties the cache
 * so that the next call imports again, and the rethrow still tells the present callers of the
 * failure.
 */
const retried = <T>(load: () => Promise<T>, forget: () => void) =>
  load().catch((error: unknown) => {
    forget()
    throw error
  })
/**
 * The promise is cached rather than the module, so calls made while the import is still running
 * share it.
 */
export const loadWalletConnectUtils = (): Promise<typeof Utils> =>
  (utils ??= retried(
    () => import('@walletconnect/utils'),
    () => {
      utils = undefined
    },
  ))
const loadSdk = () =>
  (sdk ??= retried(
    async () => {
      const [kit, core] = await Promise.all([import('@reown/walletkit'), import('@walletconnect/core')])
      return { WalletKit: kit.WalletKit, Core: core.Core }
    },
    () => {
      sdk = undefined
    },
  ))

const getSdkError = getStandardError

const NOT_IMPLEMENTED = 'Not Implemented'
const STORAGE_PREFIX = 'korvex'

/** What every client manager offers; each operation a subclass must define. */
export class ClientManagerBase {
  async handleRequest(_args: {
    peerId: string
    payload: RequestPayload
    assetName: string
    walletAccount: string
    deps?: WalletConnectDeps
  }): Promise<unknown> {
    throw new Error(NOT_IMPLEMENTED)
  }
  /**
   * This stub and the others without `async` throw at the call itself, while the async ones return
   * a rejected promise; a `.catch` on the result would miss the former.
   */
  rejectRequest(_args: { payload: RequestPayload; reason: unknown }): unknown {
    throw new Error(NOT_IMPLEMENTED)
  }
  approveSession(_args: { walletAccount: string; proposal: unknown; dapp: Dapp }): unknown {
    throw new Error(NOT_IMPLEMENTED)
  }
  async updateSession(_args: {
    accounts: { network: any; address: string }[]
    dapp: Dapp
  }): Promise<unknown> {
    throw new Error(NOT_IMPLEMENTED)
  }
  rejectSession(_args?: unknown): unknown {
    throw new Error(NOT_IMPLEMENTED)
  }
  killSession(_args?: unknown): unknown {
    throw new Error(NOT_IMPLEMENTED)
  }
  clear(): unknown {
    throw new Error(NOT_IMPLEMENTED)
  }
  static async connect(_args: {
    deps: WalletConnectDeps
    url: string
    session?: unknown
    onConnectError?: () => void
  }): Promise<unknown> {
    throw new Error(NOT_IMPLEMENTED)
  }
}

/** The networks a dApp asked for that the wallet serves over version 2, in the registry's order. */
export function getSupportedNetworkNames({
  deps,
  requiredNamespaces,
  optionalNamespaces,
}: {
  deps: Pick<WalletConnectDeps, 'networks'>
  requiredNamespaces?: Record<string, { chains?: string[] }>
  optionalNamespaces?: Record<string, { chains?: string[] }>
}): string[] {
  // A chain named in both the required and the optional namespaces counts once: ['eip155:1'] and
  // ['eip155:1', 'eip155:137'] give two chains. A namespace without a `chains` array adds nothing,
  // even if its key names a chain.
  const chains = new Set<string>()
  for (const namespaces of [requiredNamespaces, optionalNamespaces])
    for (const namespace of Object.values(namespaces ?? {}))
      for (const chain of Array.isArray(namespace?.chains) ? namespace.chains : []) chains.add(chain)
  // Filtering the registry, not the dApp's list, is what gives the registry's order and drops
  // chains the wallet does not know. Without a registry the answer is an empty list.
  return (deps.networks?.filter({ wcVersion: 2 }) ?? [])
    .filter((network) => chains.has(network.chainFullId))
    .map((network) => network.name)
}

/** The namespaces announcing `accounts`, limited to the namespaces the dApp asked for. */
export function updateNamespaces({
  accounts,
  requiredNamespaces,
}: {
  accounts: { network: { chainNamespace: string; chainFullId: string }; address: string }[]
  requiredNamespaces: Record<string, { methods?: string[]; events?: string[]; accounts?: string[] }>
}): Record<string, { accounts: string[]; methods: string[]; events: string[] }> {
  const result: Record<string, { accounts: string[]; methods: string[]; events: string[] }> = {}
  for (const { network, address } of accounts) {
    const key = network.chainNamespace
    // The first account of a namespace takes methods and events from what the dApp was given;
    // later ones take them from the entry already built. `hasOwn` keeps a key such as
    // 'constructor' from finding an inherited property.
    const entry = Object.hasOwn(result, key)
      ? result[key]
      : Object.hasOwn(requiredNamespaces, key)
        ? requiredNamespaces[key]
        : undefined
    // An account in a namespace that was not asked for is left out, and a requested namespace
    // without accounts gets no entry at all.
    if (!entry) continue
    // Each turn rebuilds the entry with one more account. Address A on eip155:1 and then on
    // eip155:137 ends as ['eip155:1:A', 'eip155:137:A'], while the methods and events stay the
    // same. Accounts listed in `requiredNamespaces` are not carried over.
    result[key] = {
      accounts: [
        ...(Object.hasOwn(result, key) ? result[key]!.accounts : []),
        `${network.chainFullId}:${address}`,
      ],
      methods: [...(entry.methods ?? [])],
      events: [...(entry.events ?? [])],
    }
  }
  return result
}

// the client's own log output is discarded
const silentLogger = () => {
  const logger: Record<string, unknown> = { level: 'silent' }
  for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace']) logger[level] = () => undefined
  // A child is the same logger, so a library part that derives its own logger stays silent too.
  logger.child = () => logger
  logger.bindings = () => ({})
  return logger
}

/**
 * What the approval reads of a site's domain scan: unsafe when the scan warned about it, failed
 * when there was no scan to read (no service, no answer), which is never taken as safe.
 */
export async function scanDomainOf(
  deps: Pick<WalletConnectDeps, 'scanDomains' | 'logger'>,
  url: string,
): Promise<{ isUnsafe: boolean; scanFailed: boolean }> {
  // Stays undefined when there is no service or the scan throws, so both cases end in the
  // `scanFailed` branch below.
  let result: unknown
  try {
    result = await deps.scanDomains?.([url])
  } catch (error) {
    deps.logger?.debug('wallet-connect domain scan failed', error)
  }
  // An empty list counts as a failed scan too, since it holds no verdict on the site.
  if (!Array.isArray(result) || result.length === 0) return { isUnsafe: false, scanFailed: true }
  // One entry with at least one warning is enough to make the whole result unsafe.
  const isUnsafe = result.some((entry) => Array.isArray(entry?.warnings) && entry.warnings.length > 0)
  return { isUnsafe, scanFailed: false }
}

/**
 * Expiry timestamps of the protocol are in seconds, while `Date.now()` gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

interface Session {
  topic: string
  namespaces: Record<string, WcNamespace>
  requiredNamespaces?: Record<string, unknown>
}

/** Whether a session approved this method on this chain. */
export function isApprovedRequest(session: Session | undefined, chainId: string, method: string): boolean {
  if (!session) return false
  // The part before the colon is the namespace key: 'eip155:1' looks up 'eip155'.
  const namespace = session.namespaces?.[chainId.split(':')[0]!]
  if (!namespace || !namespace.methods?.includes(method)) return false
  // A namespace need not list its chains; they are then read off its accounts, where
  // 'eip155:1:0xabc' gives 'eip155:1'. A `chains` list that is present decides alone, so an empty
  // one approves nothing.
  const chains =
    namespace.chains ?? namespace.accounts?.map((account) => account.split(':').slice(0, 2).join(':'))
  return chains.includes(chainId)
}

/** The one manager of the WalletConnect version-2 wallet client. */
export class ClientManagerV2 extends ClientManagerBase {
  static clientManager: ClientManagerV2 | undefined
  /**
   * Resolves once a manager has its client and its listeners. The static block below creates it
   * when the class is loaded, so `connect` has a promise to wait on from the start.
   */
  static hasInited: Promise<void>
  static #resolveInited: () => void
  static {
    ClientManagerV2.#resetInited()
  }
  /**
   * The promise executor runs at once, so the resolver is already stored when this returns and
   * always belongs to the newest promise.
   */
  static #resetInited() {
    ClientManagerV2.hasInited = new Promise((resolve) => {
      ClientManagerV2.#resolveInited = resolve
    })
  }

  deps: WalletConnectDeps
  /**
   * Set by `createClient`; until that finishes it is undefined despite its type, which is why
   * `dispose` reads it with `?.`.
   */
  client!: InstanceType<typeof WalletKit>
  /**
   * The handle of the running connect timer. Undefined means that no timer runs, and the event
   * handlers rely on that before they clear it.
   */
  timeoutId: unknown
  hasTimedOut = false
  /**
   * Set by a proposal or a sign-in request, it tells the timer that the dApp has answered the
   * pairing.
   */
  hasSessionRequest = false
  /**
   * Ids of proposals that were approved or rejected, or whose approval is still running, so that
   * one proposal is not answered twice.
   */
  readonly #answered = new Set<number>()

  constructor(deps: WalletConnectDeps) {
    super()
    this.deps = deps
    // The handlers are passed to the client as bare functions, so they are bound here to keep
    // `this`.
    this.handleSessionProposal = this.handleSessionProposal.bind(this)
    this.handleRequestEvent = this.handleRequestEvent.bind(this)
    this.handleSessionDelete = this.handleSessionDelete.bind(this)
    this.handleAuthRequestEvent = this.handleAuthRequestEvent.bind(this)
  }

  /** The single manager; undefined while no relay is configured. */
  static async init({ deps }: { deps: WalletConnectDeps }): Promise<ClientManagerV2 | undefined> {
    // The manager returned here may still be creating its client; code that needs the client must
    // also await `hasInited`.
    if (ClientManagerV2.clientManager) return ClientManagerV2.clientManager
    if (!deps.relayUrl || !deps.projectId) {
      deps.logger?.debug('WalletConnect has no relay or project id configured; not started')
      return undefined
    }
    const manager = new ClientManagerV2(deps)
    // Published before the first await, so a second `init` during the start gets this manager
    // instead of building another core over the same storage.
    ClientManagerV2.clientManager = manager
    try {
      await manager.createClient()
      manager.registerEvents()
    } catch (error) {
      // A failed start is forgotten, so the next `init` can try again instead of returning a
      // manager without a client.
      ClientManagerV2.clientManager = undefined
      throw error
    }
    ClientManagerV2.#resolveInited()
    return manager
  }

  /** Stops the client and forgets the manager, so a later init starts afresh. */
  static async dispose(): Promise<void> {
    const manager = ClientManagerV2.clientManager
    ClientManagerV2.clientManager = undefined
    ClientManagerV2.#resetInited()
    if (!manager) return
    if (manager.timeoutId !== undefined) manager.#clearTimer()
    manager.client?.core.heartbeat?.stop?.()
    // A failed close is ignored so that the clean-up below still runs. With no client yet, the
    // whole chain is skipped.
    await manager.client?.core.relayer.transportClose().catch(() => undefined)
    // the client keeps one core per storage prefix for the process, and counts the inits to warn of
    // a second one: a new init after a dispose must neither reuse the old core nor count as a second
    const global = globalThis as Record<string, unknown>
    delete global[`_walletConnectCore_${STORAGE_PREFIX}`]
    delete global[`_walletConnectCore_${STORAGE_PREFIX}_count`]
  }

  async createClient() {
    const { deps } = this
    const { WalletKit, Core } = await loadSdk()
    ;(deps.clientStorage as { open?(): void } | undefined)?.open?.()
    // A storage with an `open` method is opened before the core receives it: one made by
    // `createClientStorage` drops writes after a clear until it is opened again, and the new
    // client's records would be lost.
    const core = new Core({
      projectId: deps.projectId,
      relayUrl: deps.relayUrl,
      logger: silentLogger() as never,
      storage: deps.clientStorage as never,
      telemetryEnabled: false,
      customStoragePrefix: STORAGE_PREFIX,
    })
    // the wallet kit pings the vendor's analytics at start whatever the telemetry setting says
    core.eventClient.init = async () => undefined
    // the vendor's verify server is off: the wallet's own domain scan judges the dApp
    core.verify.resolve = (async () => undefined) as never
    // The kit is built on this core, so the two replacements above have to be in place before this
    // call.
    this.client = await WalletKit.init({ core: core as never, metadata: createClientMeta({ deps }) })
    // the kit starts its sign client without a logger, so that one writes its errors (a session
    // both sides end at once, say) to the console itself: it and its stores are quiet too
    const signClient = (this.client as unknown as { engine?: { signClient?: Record<string, any> } }).engine
      ?.signClient
    // `engine` is reached through a cast, so its shape is tested at each step; if it differs, the
    // client still starts and only the quieting is skipped.
    if (signClient) {
      const quiet = silentLogger()
      signClient.logger = quiet
      for (const store of [signClient.session, signClient.proposal, signClient.pendingRequest])
        if (store && typeof store === 'object') store.logger = quiet
      const auth = signClient.auth as Record<string, any> | undefined
      for (const store of [auth?.authKeys, auth?.pairingTopics, auth?.requests])
        if (store && typeof store === 'object') store.logger = quiet
    }
  }

  registerEvents() {
    // The cast only loosens the types. The call is still made on `this.client`, so `on` keeps its
    // `this`, which it would lose if it were first taken out into a variable.
    const on = (name: string, listener: (event: any) => unknown) =>
      (this.client.on as (name: string, listener: (event: any) => unknown) => unknown)(name, listener)
    on('session_proposal', this.handleSessionProposal)
    on('session_request', this.handleRequestEvent)
    on('session_update', this.logEvent('session_update'))
    on('session_delete', this.handleSessionDelete)
    on('session_event', this.logEvent('session_event'))
    on('session_ping', this.logEvent('session_ping'))
    on('session_expire', this.logEvent('session_expire'))
    on('session_extend', this.logEvent('session_extend'))
    on('proposal_expire', this.logEvent('proposal_expire'))
    on('auth_request', this.handleAuthRequestEvent)
    // the pinned client names sign-in requests so
    on('session_authenticate', this.handleAuthRequestEvent)
  }

  /**
   * Builds a listener that ignores the event it receives and logs only its name, so no session
   * content reaches the log.
   */
  logEvent(name: string) {
    return () => this.deps.logger?.debug(`wallet-connect event ${name}`)
  }

  #clearTimer() {
    this.deps.timers?.clearTimeout(this.timeoutId)
    this.timeoutId = undefined
  }

  /**
   * Starts the manager if needed, pairs with the link and resolves with the manager once the
   * pairing call is done. The proposal itself arrives later as an event, so a resolved promise
   * does not mean that a session exists.
   */
  static override async connect({
    url,
    deps,
    onConnectError,
  }: {
    deps: WalletConnectDeps
    url: string
    session?: unknown
    onConnectError?: () => void
  }): Promise<ClientManagerV2> {
    if (!ClientManagerV2.clientManager) await ClientManagerV2.init({ deps })
    if (!ClientManagerV2.clientManager) throw new Error('WalletConnect is not configured')
    // Matters when another call has published the manager but not finished starting it: `client`
    // may only be read after this.
    await ClientManagerV2.hasInited
    const manager = ClientManagerV2.clientManager
    const { client } = manager
    // The link is parsed before any state changes, so a malformed one throws without touching the
    // timer of an earlier connect.
    const { topic } = (await loadWalletConnectUtils()).parseUri(url)
    // One timer serves all connects: a new one replaces the timer of the previous, whose
    // `onConnectError` is then no longer called.
    if (manager.timeoutId !== undefined) manager.#clearTimer()
    manager.hasTimedOut = false
    // The flags are reset and the timer started before `pair`, because the proposal can arrive
    // while that call is still pending.
    manager.hasSessionRequest = false
    const timers = manager.deps.timers
    if (timers) {
      manager.timeoutId = timers.setTimeout(() => {
        manager.timeoutId = undefined
        if (manager.hasSessionRequest) return
        manager.hasTimedOut = true
        // The pairing is given up on time-out. Whether that succeeds does not matter here, and the
        // caller and the connect hook are told either way.
        client.core.pairing.disconnect({ topic }).catch(() => undefined)
        onConnectError?.()
        manager.deps.connect?.onConnectTimeout?.()
      }, CONNECT_TIMEOUT)
    }
    try {
      await client.pair({ uri: url })
    } catch (error) {
      // The caller learns of this failure by the throw, so the timer must not report the same
      // connect a second time.
      manager.#clearTimer()
      throw error
    }
    return manager
  }

  /**
   * The operations handed to the screens. An action from `deps.actions` wins; where one of these
   * four is missing, this manager's own method steps in. The arrow functions keep `this` when a
   * screen calls them detached.
   */
  get #wc() {
    return {
      ...(this.deps.actions ?? {}),
      handleRequest: this.deps.actions?.handleRequest ?? ((args: any) => this.#approvedRequest(args)),
      rejectRequest: this.deps.actions?.rejectRequest ?? ((args: any) => this.rejectRequest(args)),
      approveSession: this.deps.actions?.approveSession ?? ((args: any) => this.approveSession(args)),
      rejectSession: this.deps.actions?.rejectSession ?? ((args: any) => this.rejectSession(args)),
      networks: this.deps.networks,
    }
  }

  /**
   * The session topic serves as the `peerId`, since `approveSession` stores the dApp under
   * `session.topic`. Without a selector the result is undefined, and request checks then refuse.
   */
  #dappOf(topic: string): Dapp | undefined {
    const select = this.deps.selectors?.getDappSelector as
      | ((peerId: string) => (state: unknown) => Dapp)
      | undefined
    return select?.(topic)(this.deps.getState())
  }

  async handleSessionProposal(proposal: WalletKitTypes.SessionProposal) {
    // Done before the expiry check: even an expired proposal shows that the dApp answered, so the
    // connect must not be reported as timed out as well.
    this.hasSessionRequest = true
    if (this.timeoutId !== undefined) this.#clearTimer()
    const { params } = proposal
    if (params.expiryTimestamp && params.expiryTimestamp < nowSeconds()) {
      this.deps.logger?.debug('wallet-connect expired proposal refused')
      return
    }
    const dapp = new Dapp({
      deps: this.deps,
      wcVersion: 2,
      assetName: '',
      name: params.proposer?.metadata?.name ?? '',
      url: params.proposer?.metadata?.url ?? '',
      clientManager: this,
      supportedNetworkNames: getSupportedNetworkNames({
        deps: this.deps,
        requiredNamespaces: params.requiredNamespaces,
        optionalNamespaces: params.optionalNamespaces,
      }),
    })
    // A failed scan comes back as `scanFailed` instead of throwing, so the proposal still reaches
    // the screen with that result beside it.
    const domainScanResult = await scanDomainOf(this.deps, dapp.url)
    await this.deps.screens?.onSessionProposal?.({ dapp, proposal, wc: this.#wc, domainScanResult })
  }

  async handleRequestEvent(event: WalletKitTypes.SessionRequest) {
    const { id, topic, params } = event
    const { request, chainId } = params
    // `id` and `topic` must stay as they came, since the answer is addressed with them. The expiry
    // is read from the inner request, not from the event.
    const payload: RequestPayload = {
      id,
      jsonrpc: '2.0',
      method: request.method,
      params: request.params,
      topic,
      chainId,
      expiryTimestamp: (request as { expiryTimestamp?: number }).expiryTimestamp,
    }
    try {
      // An unknown method is refused with 5101 before the session is looked at, so it gets the
      // same answer whether or not the session is known.
      if (!methodEntry(payload.method)) {
        await this.rejectRequest({ payload, reason: getSdkError('UNSUPPORTED_METHODS', payload.method) })
        return
      }
      const { dapp, network } = this.#checkRequest(payload)
      const asset = this.deps.assetsModule.getAsset(network.name)
      // a request that could not be signed is refused before it is put to the user
      await validatePayload({ payload, asset, dapp, deps: this.deps })
      const converted = await convertPayload({ asset, payload, deps: this.deps, dapp, network })
      if (!converted.methodType) {
        await this.rejectRequest({ payload, reason: getSdkError('UNSUPPORTED_METHODS', payload.method) })
        return
      }
      // This call is inside the `try` too: a screen that throws leads to a rejection, so the dApp
      // is not left waiting.
      await this.deps.screens?.onSessionRequest?.({ payload: converted, dapp, network, wc: this.#wc })
    } catch (error) {
      await this.rejectRequest({ payload, reason: this.#refusal(error) })
    }
  }

  /**
   * Turns an error into the protocol's answer. A missing approval gives 3001; everything else
   * gives 5000 with its message attached, as in 'User rejected. The request has expired'.
   */
  #refusal(error: unknown) {
    if (error instanceof UnapprovedRequestError) return getSdkError('UNAUTHORIZED_METHOD', error.message)
    return getSdkError('USER_REJECTED', error instanceof Error ? error.message : String(error))
  }

  /** The dApp and network of a request the session approved; anything else is refused. */
  #checkRequest(payload: RequestPayload) {
    const dapp = this.#dappOf(payload.topic)
    if (!dapp) throw new UnapprovedRequestError('no connection for this session')
    // a network switch names its target chain in chainId; the session's chain is kept beside it
    const named = payload.sessionChainId ?? payload.chainId
    const chainId = typeof named === 'string' ? named : ''
    const network = this.deps.networks?.findByChain(chainId)
    if (!network || !network.wcVersions.includes(2))
      throw new UnapprovedRequestError(`chain ${chainId} is not supported`)
    const session = this.client.getActiveSessions()[payload.topic] as unknown as Session | undefined
    if (!isApprovedRequest(session, chainId, payload.method))
      throw new UnapprovedRequestError(`method ${payload.method} on ${chainId} was not approved`)
    // Checked last and thrown as a plain `Error`, so the dApp gets 5000 and not the 3001 of an
    // unapproved request. A request without a numeric expiry does not expire here.
    if (typeof payload.expiryTimestamp === 'number' && payload.expiryTimestamp < nowSeconds())
      throw new Error('The request has expired')
    return { dapp, network }
  }

  /** The approval path's answer: the handler runs only for a request the session approved. */
  async #approvedRequest({ dapp, payload }: { dapp: Dapp; payload: RequestPayload; network?: unknown }) {
    await this.handleRequest({
      peerId: dapp.peerId!,
      payload,
      assetName: '',
      walletAccount: dapp.walletAccount!,
      deps: this.deps,
    })
  }

  /**
   * Checks, signs and answers an approved request. The `walletAccount`, `assetName` and `deps` of
   * the argument are not used: the account comes from the stored dApp, so a caller cannot choose
   * another one.
   */
  override async handleRequest({
    peerId,
    payload,
  }: {
    peerId: string
    payload: RequestPayload
    assetName: string
    walletAccount: string
    deps?: WalletConnectDeps
  }): Promise<unknown> {
    let result: unknown
    let dappName: string
    try {
      if (payload.topic !== peerId) throw new UnapprovedRequestError('the request is not of this session')
      const { dapp, network } = this.#checkRequest(payload)
      // The method name comes from the dApp, so only own keys of the table count; 'constructor'
      // must not find an inherited function.
      const handler = Object.hasOwn(HANDLERS, payload.method) ? HANDLERS[payload.method] : undefined
      if (!handler) throw new Error(`method '${payload.method}' not supported`)
      const asset = this.deps.assetsModule.getAsset(network.name)
      await validatePayload({ payload, asset, dapp, deps: this.deps })
      // The first `try` ends with the signing. Sending the answer has its own `try` below, so a
      // delivery failure cannot turn into a rejection.
      result = await handler({
        peerId,
        payload,
        asset,
        walletAccount: dapp.walletAccount!,
        network,
        deps: this.deps,
        dapp,
      })
      dappName = dapp.name
    } catch (error) {
      // `rejectRequest` swallows its own delivery failure, so the user is still told on the next
      // step when the dApp cannot be reached.
      await this.rejectRequest({ payload, reason: this.#refusal(error) })
      // the user approved it: the screens tell them it could not be done
      this.deps.onRequestError?.(error, payload)
      return undefined
    }
    this.deps.logger?.debug('approveRequest', { dapp: dappName, method: payload.method })
    try {
      await this.approveRequest({ payload, result })
    } catch (error) {
      // it was signed (a transaction maybe sent): neither a rejection to the dApp nor a failure to
      // the user, who would try again and pay twice
      this.deps.logger?.warn?.('wallet-connect answer not delivered', error)
    }
    // Returned even when the answer could not be delivered; undefined is what a refused or failed
    // request gives.
    return result
  }

  /**
   * Lets a delivery failure through to the caller, unlike `rejectRequest`, since here the caller
   * has to tell it apart from a signing failure.
   */
  async approveRequest({ payload, result }: { payload: RequestPayload; result: unknown }) {
    await this.client.respondSessionRequest({
      topic: payload.topic,
      response: { id: payload.id, jsonrpc: '2.0', result },
    })
  }

  override async rejectRequest({ payload, reason }: { payload: RequestPayload; reason: unknown }) {
    try {
      await this.client.respondSessionRequest({
        topic: payload.topic,
        response: { id: payload.id, jsonrpc: '2.0', error: reason as { code: number; message: string } },
      })
    } catch (error) {
      this.deps.logger?.debug('wallet-connect reject failed', error)
    }
  }

  override async approveSession({
    walletAccount,
    proposal,
    dapp,
  }: {
    walletAccount: string
    proposal: WalletKitTypes.SessionProposal
    dapp: Dapp
  }): Promise<void> {
    if (this.#answered.has(proposal.id)) throw new Error('The session proposal was already answered')
    if (proposal.params.expiryTimestamp && proposal.params.expiryTimestamp < nowSeconds())
      throw new Error('The session proposal has expired')
    // Marked before the first await, so a second tap on approve while this one is running is
    // refused.
    this.#answered.add(proposal.id)
    try {
      const supportedNamespaces = await this.deps.networks!.getNamespaces({ walletAccount })
      // Narrows the proposal to what the account supports, and throws when a required namespace
      // cannot be met.
      const namespaces = (await loadWalletConnectUtils()).buildApprovedNamespaces({
        proposal: proposal.params,
        supportedNamespaces: supportedNamespaces as never,
      })
      const session = await this.client.approveSession({ id: proposal.id, namespaces })
      await this.deps.actions?.addDapp?.({
        dapp: dapp.update({ peerId: session.topic, session, walletAccount, clientManager: this }),
      })
    } catch (error) {
      // nothing was stored: the proposal may still be answered
      this.#answered.delete(proposal.id)
      throw error
    }
  }

  override async rejectSession({ proposal }: { dapp?: Dapp; proposal: WalletKitTypes.SessionProposal }) {
    // Returns quietly where `approveSession` would throw, so closing the screen after an approval
    // does no harm to the new session.
    if (this.#answered.has(proposal.id)) return
    this.#answered.add(proposal.id)
    await this.client.rejectSession({ id: proposal.id, reason: getSdkError('USER_REJECTED') })
  }

  override async updateSession({
    accounts,
    dapp,
  }: {
    accounts: { network: { chainNamespace: string; chainFullId: string }; address: string }[]
    dapp: Dapp
  }) {
    const topic = dapp.peerId!
    const session = this.client.getActiveSessions()[topic]
    if (!session) throw new Error('The session is no longer active')
    // the approved namespaces carry the methods and events the dApp was granted
    const namespaces = updateNamespaces({ accounts, requiredNamespaces: session.namespaces })
    // The call resolves once the update is sent; `acknowledged` waits for the dApp to confirm it.
    // The session is then read afresh, to return it as it stands after the update.
    const { acknowledged } = await this.client.updateSession({ topic, namespaces: namespaces as never })
    await acknowledged()
    return this.client.getActiveSessions()[topic]
  }

  override async killSession({ dapp }: { dapp: Dapp }) {
    await this.client.disconnectSession({ topic: dapp.peerId!, reason: getSdkError('USER_DISCONNECTED') })
  }

  override async clear() {
    const topics = Object.keys(this.client.getActiveSessions())
    // `allSettled` lets the remaining sessions be ended when one of them fails, and keeps that
    // failure from the caller.
    await Promise.allSettled(
      topics.map((topic) =>
        this.client.disconnectSession({ topic, reason: getSdkError('USER_DISCONNECTED') }),
      ),
    )
  }

  /**
   * Tells whether the client still holds the session, not whether the dApp can be reached at this
   * moment.
   */
  checkConnectivity(peerId: string): boolean {
    return Object.hasOwn(this.client.getActiveSessions(), peerId)
  }

  /** Ends the sessions the stored list does not name: the user could neither see nor end them. */
  async syncConnectionList(peerIds: readonly string[]) {
    // With sessions t1, t2 and t3 and a stored list of t1 and t3, t2 is ended. An empty list ends
    // every session, so the stored list has to be loaded before this is called.
    const known = new Set(peerIds)
    const stray = Object.keys(this.client.getActiveSessions()).filter((topic) => !known.has(topic))
    await Promise.allSettled(
      stray.map((topic) =>
        this.client.disconnectSession({ topic, reason: getSdkError('USER_DISCONNECTED') }),
      ),
    )
  }

  async handleSessionDelete({ topic }: { topic: string }) {
    // Read before the removal, since the store can no longer be expected to find the dApp
    // afterwards.
    const dapp = this.#dappOf(topic)
    await this.deps.actions?.removeDapp?.({ peerId: topic })
    if (dapp) await this.deps.screens?.onSessionDelete?.({ dapp })
  }

  async handleAuthRequestEvent(authRequestEvent: any) {
    // a sign-in request answers the pairing as a proposal does: the connect time-out is over
    this.hasSessionRequest = true
    if (this.timeoutId !== undefined) this.#clearTimer()
    const chains: string[] = authRequestEvent?.params?.authPayload?.chains ?? []
    // Takes the first chain on the dApp's list that the registry knows and passes over unknown
    // ones. No chains at all ends in the same error as no known chain.
    const network = chains.map((chain) => this.deps.networks?.findByChain(chain)).find(Boolean)
    if (!network) {
      await this.deps.auth?.onAuthRequest({ error: new NetworkNotSupportedError() })
      return
    }
    const metadata = authRequestEvent?.params?.requester?.metadata ?? {}
    const dapp = new Dapp({
      deps: this.deps,
      wcVersion: 2,
      assetName: network.name,
      name: metadata.name ?? '',
      url: metadata.url ?? '',
      clientManager: this,
    })
    await this.deps.auth?.onAuthRequest({ authRequestEvent, dapp })
  }
}
