/** A WalletConnect chain the wallet serves. */
export interface WcNetwork {
  /** The asset name of the network's base asset; a dApp's `assetName`. */
  name: string
  displayNetworkName: string
  ticker: string
  /** CAIP-2 chain id. */
  chainFullId: string
  chainNamespace: string
  wcVersions: readonly number[]
  methods: readonly string[]
  events: readonly string[]
}

export interface WcNamespace {
  chains?: string[]
  methods: string[]
  events: string[]
  accounts: string[]
}

export interface NetworksRegistry {
  readonly list: readonly WcNetwork[]
  find(args: { networkName: string }): WcNetwork | undefined
  /** The network of a CAIP-2 chain id. */
  findByChain(chainFullId: string): WcNetwork | undefined
  filter(args: { wcVersion: number }): WcNetwork[]
  enabled(): WcNetwork[]
  getNamespaces(args: { walletAccount: string }): Promise<Record<string, WcNamespace>>
}

export interface DappOverride {
  name?: string
  Logo?: unknown
  logoUrl?: unknown
  network?: string
}

export interface AddressLike {
  toString(): string
}

export interface WalletConnectSelectors {
  getDappOverridesSelector(state: unknown): Readonly<Record<string, DappOverride>>
  getEnabledNetworksSelector(state: unknown): readonly string[]
  isV2EnabledSelector(state: unknown): boolean
  getEnabledSelector(state: unknown): boolean
  [name: string]: unknown
}

/** The WalletConnect module's dependency record, as its parts read it. */
export interface WalletConnectDeps {
  isWalletConnectEnabled?: boolean
  platform?: string
  version?: string
  devNetworks?: readonly string[]
  getState(): unknown
  clientMeta?: { name?: string; description?: string; url?: string; icons?: string[] }
  /** The WalletConnect project id; a setting, never built in. */
  projectId?: string
  /** The relay's address; without it the client is never created. */
  relayUrl?: string
  storage?: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<void> }
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<AddressLike>
  getNetworkAssets?(networkName: string): Record<string, unknown>
  getFeeData?(args: { assetName: string }): Promise<{ fee?: unknown }> | { fee?: unknown }
  getPrivateKey(args: { assetName: string; walletAccount: string }): Promise<Uint8Array>
  createPersonalNote?(args: { txId: string; dapp: unknown }): Promise<unknown> | unknown
  connect?: { onConnectTimeout?(): void }
  auth?: { onAuthRequest(args: { authRequestEvent?: unknown; dapp?: unknown; error?: Error }): unknown }
  assetsModule: { getAsset(name: string): unknown }
  scanDomains?(domains: string[]): Promise<unknown>
  /** The EVM account's next nonce, its pending transactions counted, as the node's quantity. */
  pendingNonce?(args: { assetName: string; address: string }): Promise<unknown>
  /**
   * The wallet's send turn of the account on the network, which its own sends and the in-app
   * browser's take: an EVM send reads its nonce, signs and broadcasts inside it.
   */
  withSendTurn?<T>(of: { assetName: string; walletAccount: string }, run: () => Promise<T>): Promise<T>
  /** EVM broadcast of a signed raw transaction; resolves to the transaction hash. */
  sendRawTransaction?(args: { assetName: string; rawTx: string }): Promise<string>
  /** The Algorand node's TEAL disassembly and the asset-information service. */
  algorand?: {
    nodeRequest?(
      path: string,
      contentType: string,
    ): { body(bytes: Uint8Array): { post(): { json(): Promise<any> } } }
    getTokenMetadata?(assetId: string): Promise<{ symbol: string; decimals: number }>
    assetInfoUrl?: string
    fetch?: (url: string, init?: RequestInit) => Promise<Response>
  }
  timers?: {
    setTimeout(fn: () => void, ms: number): unknown
    clearTimeout(id: unknown): void
  }
  logger?: {
    debug(...args: unknown[]): void
    warn?(...args: unknown[]): void
    error?(...args: unknown[]): void
  }
  /** Told when an approved request could not be signed or sent. */
  onRequestError?(error: unknown, payload: unknown): void
  /** Opens the approval screens. */
  screens?: {
    onSessionProposal?(args: Record<string, unknown>): unknown
    onSessionRequest?(args: Record<string, unknown>): unknown
    onSessionDelete?(args: { dapp: unknown }): unknown
  }
  actions?: Record<string, (...args: any[]) => any>
  networks?: NetworksRegistry
  selectors?: WalletConnectSelectors
  [member: string]: unknown
}
