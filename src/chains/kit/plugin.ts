import type { ChainPlugin, ChainTransport, KeyIdentifier } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'

/** What a chain plugin's `createAsset` is called with. */
/** What `createAsset` takes; a chain names the asset client interface it reads. */
export type CreateAssetArgs<ACI = unknown> = Parameters<ChainPlugin<ACI>['createAsset']>[0]

// A chain built without the core's transport fails each request by name instead of reaching a global fetch.
export function unconfiguredTransport(chain: string): ChainTransport {
  return {
    fetch: async () => {
      throw new Error(`${chain} transport is not configured`)
    },
  }
}

/** The chain's clock: the core's timers where the transport carries them. */
export function transportClock(transport: ChainTransport | undefined): () => number {
  return () => transport?.timers?.now() ?? Date.now()
}

const HARDENED = 0x80000000

/** A coin type as the hardened path level assets carry in `bip44`. */
export const hardenedCoinType = (coinType: number): number => (coinType | HARDENED) >>> 0

// Index 2^31 and above would land in the hardened range and derive another key than the one asked for.
export function assertKeyIndices(indices: Readonly<Record<string, number>>): void {
  for (const [label, n] of Object.entries(indices)) {
    if (!Number.isSafeInteger(n) || n < 0 || n >= HARDENED) throw new TypeError(`expected integer ${label}`)
  }
}

export interface KeyIndices {
  accountIndex: number
  chainIndex?: number
  addressIndex?: number
}

/** secp256k1 keys by BIP32 at m/44'/coin'/account'/chain/address. */
export function bip32KeyIdentifier({ assetName, coinType }: { assetName: string; coinType: number }) {
  return function getKeyIdentifier({
    accountIndex,
    chainIndex = 0,
    addressIndex = 0,
  }: KeyIndices): KeyIdentifier {
    assertKeyIndices({ accountIndex, chainIndex, addressIndex })
    return {
      assetName,
      derivationAlgorithm: 'BIP32',
      derivationPath: `m/44'/${coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
      keyType: 'secp256k1',
    }
  }
}

/** A level of a SLIP-10 path below the account: an index the caller picks, or a fixed one. */
export type Slip10Level = 'chainIndex' | 'addressIndex' | number

/**
 * ed25519 keys by SLIP-10, every level hardened: m/44'/coin'/account' and then `levels`. An index
 * the path has no level for is not read.
 */
export function slip10KeyIdentifier({
  assetName,
  coinType,
  levels = [],
}: {
  assetName: string
  coinType: number
  levels?: readonly Slip10Level[]
}) {
  return function getKeyIdentifier(args: KeyIndices): KeyIdentifier {
    const indices: Record<string, number> = { accountIndex: args.accountIndex }
    for (const level of levels) if (typeof level === 'string') indices[level] = args[level] ?? 0
    assertKeyIndices(indices)
    const tail = levels.map((level) => `/${typeof level === 'string' ? indices[level] : level}'`).join('')
    return {
      assetName,
      derivationAlgorithm: 'SLIP10',
      derivationPath: `m/44'/${coinType}'/${args.accountIndex}'${tail}`,
      keyType: 'nacl',
    }
  }
}

/** `hasFeature` over a table of flags; a name off Object.prototype ("toString") is no feature. */
export function hasFeatureOf(features: Readonly<Record<string, boolean | undefined>>) {
  return (name: string) => (features as Record<string, unknown>)[name] === true
}

/** The fields of an asset api every account-based chain shares: features, keys and paths. */
export function accountApiBasics<F extends Record<string, boolean>, K>({
  features,
  getKeyIdentifier,
}: {
  features: F
  getKeyIdentifier: K
}) {
  return {
    features,
    hasFeature: hasFeatureOf(features),
    getKeyIdentifier,
    getSupportedPurposes: () => [44],
    getDefaultAddressPath: () => 'm/0/0',
    defaultAddressPath: 'm/0/0',
  }
}

/** What the core hands `createHistoryMonitor`, with the asset's own client interface as fallback. */
export interface HistoryMonitorContext {
  assetClientInterface: never
  logger: Logger
  timers: Timers
}

/** The asset's `createHistoryMonitor`; `build` may load the monitor's code first. */
export function historyMonitorFactory<M>(
  assetClientInterface: unknown,
  build: (context: HistoryMonitorContext) => M | Promise<M>,
) {
  return ((args: { assetClientInterface?: unknown; logger: Logger; timers: Timers }) =>
    build({
      assetClientInterface: (args.assetClientInterface ?? assetClientInterface) as never,
      logger: args.logger,
      timers: args.timers,
    })) as never
}

/**
 * A client whose monitor walks every enabled wallet account: on a chain of abstract accounts a
 * wallet account without an account on chain has no address yet, and the monitor must find it.
 */
export function everyEnabledWalletAccount<C extends object>(client: C): C {
  const source = client as C & {
    getEnabledWalletAccounts?: () => unknown
    getWalletAccounts: (query: { assetName: string }) => unknown
  }
  return Object.assign(Object.create(client), {
    getWalletAccounts: (query: { assetName: string }) =>
      typeof source.getEnabledWalletAccounts === 'function'
        ? source.getEnabledWalletAccounts()
        : source.getWalletAccounts(query),
  })
}

/** The configured monitor interval when it is a number, else `fallback`. */
export const monitorIntervalOr = <T extends number | undefined>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' ? value : fallback

/** `signTx` over a chain's `sign(unsignedTx, privateKey, signer)`. */
export function positionalSignTx<U, P, S, R>(sign: (unsignedTx: U, privateKey: P, signer: S) => R) {
  return (async ({ unsignedTx, privateKey, signer }: { unsignedTx: U; privateKey: P; signer: S }) =>
    sign(unsignedTx, privateKey, signer)) as never
}

/** What a tick of an account-based chain with tokens reads first of the asset client interface. */
export interface TickBasicsClient<A, S = unknown, R = unknown> {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, A>>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<S>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<R>
}

/**
 * The opening reads of such a tick: the network's assets (by name, and the tokens by asset id), the
 * stored account state and the receive address of the base asset.
 */
export async function readTickBasics<A extends { assetId?: string }, S, R>(
  client: TickBasicsClient<A, S, R>,
  { baseAssetName, walletAccount }: { baseAssetName: string; walletAccount: string },
) {
  const assets = await client.getAssetsForNetwork({ baseAssetName })
  const assetIdToAsset = new Map<string, A>()
  for (const asset of Object.values(assets)) if (asset.assetId) assetIdToAsset.set(asset.assetId, asset)
  const accountState = await client.getAccountState({ assetName: baseAssetName, walletAccount })
  const address = await client.getReceiveAddress({ assetName: baseAssetName, walletAccount, useCache: true })
  return { assets, assetIdToAsset, accountState, address }
}
