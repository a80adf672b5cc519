// What the network monitors and the batch monitor share: the fetch status, the dynamic interval,
// the accounts they watch, the addresses of an account, and a few small tools.

import { MissingHardwareKeyError } from '@/core/assets/wallet-account'
import {
  isServiceNotConfigured,
  type Logger,
  type TimerHandle,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { FetchState } from './atoms'
import {
  DEFAULT_EMPTY_NFTS_INTERVAL_MULTIPLIER,
  DEFAULT_EMPTY_TXS_INTERVAL_MULTIPLIER,
  MONITOR_MINIMUM_INTERVAL,
} from './constants'
import { NftsProxyAnswerError } from './proxy'

const MINUTE = 60_000

export type FetchType = 'nfts' | 'txs'

export interface WalletAccountLike {
  isSoftware?: boolean
  isHardware?: boolean
  source?: string
  toString(): string
}

export interface MonitorConfig {
  useBatchMonitor?: boolean
  emptyNftsIntervalMultiplier?: number
  emptyTxsIntervalMultiplier?: number
  networkIntervalMultipliers?: Readonly<Record<string, number>>
  autoApproveOnImport?: boolean
  includeListedNfts?: boolean
  includeSpamNfts?: boolean
  includeCompressedOnSolana?: boolean
}

export interface AddressProviderLike {
  getReceiveAddress(args: {
    assetName: string
    walletAccount: WalletAccountLike
    useCache?: boolean
  }): Promise<unknown>
}

export interface NftsAssetLike {
  name: string
  api?: {
    hasFeature?: (name: string) => boolean
    nfts?: {
      getNftsAddresses?: (args: { walletAccount: unknown; assetName: string }) => Promise<readonly unknown[]>
    }
  }
}

export interface TxLogsValue {
  value?: Readonly<Record<string, Readonly<Record<string, { size?: number } | undefined>>>>
  changes?: Readonly<Record<string, Readonly<Record<string, unknown>>>>
}

export type StatusAtom = Atom<{ fetchState?: FetchState } & Record<string, unknown>>

const fetchKey = (type: FetchType) => `${type}PreviousFetch`

/** The time of the last good fetch of that type, or 0. */
export async function getFetchStatus({
  atom,
  network,
  walletAccountName,
  type,
}: {
  atom: StatusAtom
  network: string
  walletAccountName: string
  type: FetchType
}): Promise<number> {
  const state = (await atom.get())?.fetchState
  const value = state?.[network]?.[walletAccountName]?.[fetchKey(type)]
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Records `now` as the time of the last good fetch of that type. */
export function updateNetworkFetchStatus({
  atom,
  network,
  walletAccountName,
  type,
  now,
}: {
  atom: StatusAtom
  network: string
  walletAccountName: string
  type: FetchType
  now: number
}): Promise<void> {
  return atom.set((current) => {
    const state = current?.fetchState ?? {}
    return {
      ...current,
      fetchState: {
        ...state,
        [network]: {
          ...state[network],
          [walletAccountName]: { ...state[network]?.[walletAccountName], [fetchKey(type)]: now },
        },
      },
    }
  })
}

const multiplierOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback

/**
 * The interval of one account: a fast base (under a minute, a gallery in front) applies to every
 * account alike; a slow one stretches for an account without NFTs and again without transactions.
 */
export function calculateDynamicInterval({
  baseInterval,
  nftsCount,
  txsCount,
  emptyNftsMultiplier,
  emptyTxsMultiplier,
  network,
  networkMultipliers,
}: {
  baseInterval: number
  nftsCount: number
  txsCount: number
  emptyNftsMultiplier?: number
  emptyTxsMultiplier?: number
  network: string
  networkMultipliers?: Readonly<Record<string, number>>
}): number {
  if (baseInterval < MINUTE) return baseInterval
  let interval = baseInterval
  if (nftsCount === 0) interval *= multiplierOr(emptyNftsMultiplier, DEFAULT_EMPTY_NFTS_INTERVAL_MULTIPLIER)
  if (txsCount === 0) interval *= multiplierOr(emptyTxsMultiplier, DEFAULT_EMPTY_TXS_INTERVAL_MULTIPLIER)
  const own =
    networkMultipliers && Object.hasOwn(networkMultipliers, network) ? networkMultipliers[network] : undefined
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) interval *= own
  return interval
}

/** Seed accounts and Ledger accounts hold NFTs the proxy can show; other hardware gets no fetching. */
export const doesWalletAccountSupportNFTs = (walletAccount?: WalletAccountLike | null): boolean =>
  Boolean(walletAccount && (walletAccount.isSoftware === true || walletAccount.source === 'ledger'))

const addressText = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value
  const address = (value as { address?: unknown } | null)?.address
  if (typeof address === 'string') return address
  const text = value == null ? '' : String(value)
  return text && text !== '[object Object]' ? text : undefined
}

/**
 * The account's addresses for NFTs on the asset's network; a failed lookup gives none, and a
 * hardware account without the network's key fails with `MissingHardwareKeyError`.
 */
export async function getNftsAddresses({
  addressProvider,
  asset,
  walletAccount,
  logger,
}: {
  addressProvider: AddressProviderLike
  asset: NftsAssetLike
  walletAccount: WalletAccountLike
  logger?: Pick<Logger, 'warn'>
}): Promise<{ address: string }[]> {
  if (!addressProvider) throw new TypeError('addressProvider is required')
  if (!asset) throw new TypeError('asset is required')
  if (!walletAccount) throw new TypeError('walletAccount is required')
  try {
    const own = asset.api?.nfts?.getNftsAddresses
    const found = own
      ? await own({ walletAccount, assetName: asset.name })
      : [
          await addressProvider.getReceiveAddress({
            assetName: asset.name,
            walletAccount,
            useCache: true,
          }),
        ]
    const out: { address: string }[] = []
    for (const item of found ?? []) {
      const address = addressText(item)
      if (address && !out.some((known) => known.address === address)) out.push({ address })
    }
    return out
  } catch (error) {
    // a hardware portfolio holds keys only for the networks whose device app was opened: it has
    // no NFTs there, which the caller must not take for a failed lookup
    if (error instanceof MissingHardwareKeyError) throw error
    logger?.warn(`NFT addresses of ${asset.name} could not be read`, error)
    return []
  }
}

export interface WatchSources {
  enabledWalletAccountsAtom: Atom<Readonly<Record<string, WalletAccountLike>>>
  activeWalletAccountAtom: Atom<unknown>
}

/** After an import every enabled account that can hold NFTs, otherwise the active one if it can. */
export async function getWalletAccountsToWatch(
  { enabledWalletAccountsAtom, activeWalletAccountAtom }: WatchSources,
  fromImport: boolean,
): Promise<WalletAccountLike[]> {
  const enabled = (await enabledWalletAccountsAtom.get()) ?? {}
  if (fromImport) return Object.values(enabled).filter(doesWalletAccountSupportNFTs)
  const active = await activeWalletAccountAtom.get()
  const name = active == null ? undefined : String(active)
  const account = name !== undefined && Object.hasOwn(enabled, name) ? enabled[name] : undefined
  return account && doesWalletAccountSupportNFTs(account) ? [account] : []
}

/** Wallet account name to network to the records fetched there. */
export type EventPayload = Readonly<Record<string, Readonly<Record<string, readonly unknown[]>>>>

/** Listeners that return promises: an emission settles once every listener has. */
export class AsyncEmitter<Events extends string> {
  readonly #listeners = new Map<string, Set<(payload: EventPayload) => unknown>>()

  on(event: Events, listener: (payload: EventPayload) => unknown): Unsubscribe {
    let set = this.#listeners.get(event)
    if (!set) this.#listeners.set(event, (set = new Set()))
    const own = (payload: EventPayload) => listener(payload)
    set.add(own)
    return () => {
      set.delete(own)
    }
  }

  async emit(event: Events, payload: EventPayload): Promise<void> {
    await Promise.all([...(this.#listeners.get(event) ?? [])].map((listener) => listener(payload)))
  }

  removeAllListeners(): void {
    this.#listeners.clear()
  }
}

/** A pause of the monitor's loop that its stop ends at once. */
export class Sleeper {
  readonly #timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  #handle: TimerHandle | undefined
  #wake: (() => void) | undefined

  constructor(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {
    this.#timers = timers
  }

  sleep(ms: number = MONITOR_MINIMUM_INTERVAL): Promise<void> {
    this.cancel()
    return new Promise<void>((resolve) => {
      this.#wake = resolve
      this.#handle = this.#timers.setTimeout(() => {
        this.#handle = undefined
        this.#wake = undefined
        resolve()
      }, ms)
    })
  }

  cancel(): void {
    if (this.#handle !== undefined) this.#timers.clearTimeout(this.#handle)
    this.#handle = undefined
    const wake = this.#wake
    this.#wake = undefined
    wake?.()
  }
}

/** The latest value of an observed atom, without waiting on an atom that starts empty. */
export function follow<T>(atom: Atom<T> | undefined, fallback: T): { current(): T; stop(): void } {
  let latest = fallback
  const unsubscribe = atom?.observe((value) => {
    latest = value ?? fallback
  })
  return { current: () => latest, stop: () => unsubscribe?.() }
}

/** Waits until the atom's entry for the asset is falsy, or until `stopped` resolves. */
export function untilNotRestoring(
  restoringAssetsAtom: Atom<Readonly<Record<string, unknown>> | null | undefined> | undefined,
  assetName: string,
  stopped: Promise<void>,
): Promise<void> {
  if (!restoringAssetsAtom) return Promise.resolve()
  return new Promise<void>((resolve) => {
    let done = false
    let unsubscribe: Unsubscribe | undefined
    const finish = () => {
      if (done) return
      done = true
      unsubscribe?.()
      resolve()
    }
    unsubscribe = restoringAssetsAtom.observe((restoring) => {
      if (!restoring?.[assetName]) finish()
    })
    if (done) unsubscribe()
    stopped.then(finish)
  })
}

export function nftsCountOf(
  nfts: Readonly<Record<string, Readonly<Record<string, readonly unknown[]>>>> | undefined,
  walletAccountName: string,
  network: string,
): number {
  return nfts?.[walletAccountName]?.[network]?.length ?? 0
}

export function txsCountOf(
  txLogs: TxLogsValue | undefined,
  walletAccountName: string,
  assetName: string,
): number {
  const size = txLogs?.value?.[walletAccountName]?.[assetName]?.size
  return typeof size === 'number' ? size : 0
}

/**
 * A failed fetch changes nothing and is tried again on the schedule; an answer outside the
 * proxy's interface is an error worth reporting, an unconfigured proxy only a debug line.
 */
export function reportFetchFailure(
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>,
  what: string,
  error: unknown,
) {
  if (isServiceNotConfigured(error)) logger.debug(`${what}: the NFT proxy has no address configured`)
  else if (error instanceof MissingHardwareKeyError) logger.debug(`${what}: the account has no key there`)
  else if (error instanceof NftsProxyAnswerError) logger.error(`${what}: refused answer`, error)
  else logger.warn(`${what} failed`, error)
}
