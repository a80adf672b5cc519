/*
 * Derives the WalletConnect switches, dApp lookups, dApp overrides and activity list from the app
 * state. Remote config is first narrowed to its walletConnect section, which the switches, the
 * network list and the overrides read; the activity list then joins personal notes with
 * transaction logs and applies those overrides. Dependencies are captured when a selector is
 * created, and plain values such as devNetworks or platform are read inside the computation, so
 * they are not among a selector's inputs. Remote values are type-checked before use, and a value
 * of the wrong type counts as absent.
 */
import { createFeatureControl, normalizeRemoteOverrides } from '@/core/config/feature-flags'
import { type DappOverride, localDappOverrides, STATE_NAME } from '@/features/wallet-connect'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  isRecord,
  memoizeByKey,
  type Selector,
} from '@/state/frame'

interface TxLike {
  txId?: string
  sent?: boolean
  coinAmount?: { isNegative?: unknown; isZero?: unknown; abs?(): any; toDefaultNumber?(): number }
  [field: string]: unknown
}

interface WcNote {
  txId: string
  walletConnect: { dappName?: string; dappUrl?: string }
}

/** What the selectors read of the WalletConnect dependency record. */
export interface WalletConnectSelectorDeps {
  externalSelectors: {
    remoteConfigDataSelector: Selector
    getTxLogSelector: Selector<
      (assetName: string, walletAccount: string) => { get(txId: string): TxLike | undefined } | undefined
    >
    allPersonalNotesSelector: Selector<{ toJSON(): unknown[] } | undefined>
  }
  networks?: { enabled(): readonly { name: string }[] }
  getNetworkAssets?(networkName: string): Record<string, { name: string } & Record<string, unknown>>
  devNetworks?: readonly string[]
  isWalletConnectEnabled?: boolean
  platform?: string
  version?: string
}

/**
 * A missing or malformed level anywhere on the path gives the shared empty record, so callers can
 * read config.enabled and the like without guards.
 */
const wcConfig = (deps: WalletConnectSelectorDeps) =>
  createMemoizedSelector([deps.externalSelectors.remoteConfigDataSelector], (data): Record<string, any> => {
    const section = isRecord(data) && isRecord(data.dapps) ? data.dapps.walletConnect : undefined
    return isRecord(section) ? section : EMPTY_RECORD
  })

const dappsOf = (state: unknown): Record<string, any> => {
  const slice = isRecord(state) ? state[STATE_NAME] : undefined
  return isRecord(slice) && isRecord(slice.dapps) ? slice.dapps : (EMPTY_RECORD as Record<string, any>)
}

export const dappsSelector = () => dappsOf

/**
 * Keeps one memoized selector for each peer id. The own-key check stops an id such as toString
 * from finding an inherited member.
 */
export const getDappSelector = () =>
  memoizeByKey((peerId: string) =>
    createMemoizedSelector([dappsOf], (dapps) => (Object.hasOwn(dapps, peerId) ? dapps[peerId] : undefined)),
  )

/**
 * Returns the first matching dApp record, or undefined, rather than a boolean. When several dApps
 * belong to one portfolio, the key order of the slice decides which is found.
 */
export const hasWalletAccountSelector = () =>
  memoizeByKey((walletAccount: string) =>
    createMemoizedSelector([dappsOf], (dapps: Record<string, any>) =>
      Object.values(dapps).find((dapp) => dapp?.walletAccount === walletAccount),
    ),
  )

export function getEnabledSelector(deps: WalletConnectSelectorDeps) {
  return createMemoizedSelector([wcConfig(deps)], (config): boolean => {
    // The test is for presence, not length, so an empty development list also switches the feature
    // on.
    if (deps.devNetworks) return true
    // Only a real boolean from remote replaces the local flag; a string such as "false" is
    // ignored.
    const master = typeof config.enabled === 'boolean' ? config.enabled : deps.isWalletConnectEnabled === true
    if (!master) return false
    // The platform switch is reached only when the master is on, so it can narrow but not widen.
    // With enabled true and iosEnabled false, ios is off and android stays on. Every platform
    // other than ios uses the android switch.
    const platformSwitch = deps.platform === 'ios' ? config.iosEnabled : config.androidEnabled
    return typeof platformSwitch === 'boolean' ? platformSwitch : master
  })
}

export function getEnabledNetworksSelector(deps: WalletConnectSelectorDeps) {
  return createMemoizedSelector([wcConfig(deps)], (config): readonly string[] => {
    if (deps.devNetworks) return deps.devNetworks
    // The filter builds a new array, so memoization is what keeps its identity steady for the
    // overrides selector, which takes this list as an input.
    return Array.isArray(config.enabledNetworks)
      ? config.enabledNetworks.filter((name: unknown) => typeof name === 'string')
      : EMPTY_LIST
  })
}

/**
 * Lays remote names and networks over the local table, entry by entry. With ethereum as the only
 * enabled network, a remote { name: 'New', network: 'solana' } changes the name and leaves the
 * local network, if there is one, as it was.
 */
export function getDappOverridesSelector(deps: WalletConnectSelectorDeps) {
  return createMemoizedSelector(
    [wcConfig(deps), getEnabledNetworksSelector(deps)],
    (config, enabledNetworks: readonly string[]): Readonly<Record<string, DappOverride>> => {
      const remote = config.dappOverrides
      if (!isRecord(remote)) return localDappOverrides
      // The local table is shared and is itself the result when there is nothing remote, so
      // changes go into a copy.
      const out: Record<string, DappOverride> = { ...localDappOverrides }
      for (const [url, entry] of Object.entries(remote)) {
        // Skipping leaves the local entry for this address in place, since the copy already holds
        // it.
        if (!isRecord(entry)) continue
        // The entry is copied too, because the table copy is shallow and writing to the entry
        // directly would reach the shared local one.
        const merged: DappOverride = {
          ...(Object.hasOwn(localDappOverrides, url) ? localDappOverrides[url] : {}),
        }
        if (typeof entry.network === 'string' && enabledNetworks.includes(entry.network))
          merged.network = entry.network
        if (typeof entry.name === 'string') merged.name = entry.name
        out[url] = merged
      }
      return out
    },
  )
}

export function isV2EnabledSelector(deps: WalletConnectSelectorDeps) {
  // Built once per binding with the local side switched on, so the gate is open unless remote
  // closes it, through enabled or through a shutdown range that covers the given version.
  const control = createFeatureControl(
    { ready: true, enabled: true, versionSemver: deps.version },
    { enabledOverride: true, shutdownSemver: true },
  )
  return createMemoizedSelector([wcConfig(deps)], (config) =>
    control.isOn(normalizeRemoteOverrides(config.v2)),
  )
}

/**
 * Checks only the id and that walletConnect is a record. The dApp name and address inside remain
 * unchecked, which is why later steps test the address again.
 */
const isWcNote = (note: unknown): note is WcNote =>
  isRecord(note) && typeof note.txId === 'string' && isRecord(note.walletConnect)

const hostOf = (url: unknown) => {
  try {
    return typeof url === 'string' ? new URL(url).hostname : ''
  } catch {
    return ''
  }
}

// the wallet's amounts answer these as getters; a plain record may answer them as methods
function flagOf(amount: unknown, name: 'isNegative' | 'isZero'): boolean {
  const value = (amount as Record<string, unknown> | undefined)?.[name]
  // A method is called with the amount as its receiver because it may read its own fields. A
  // missing amount answers false.
  return typeof value === 'function' ? value.call(amount) === true : value === true
}

function activityType(assetName: string, tx: TxLike): 'SEND' | 'RECEIVE' {
  if (!tx.sent) return 'RECEIVE'
  if (assetName !== 'ethereum') return 'SEND'
  // a contract call that paid the wallet shows as received
  const amount = tx.coinAmount
  // A zero amount on a sent ethereum transaction, as in a plain contract call, stays a send; only
  // a positive one turns into a receive.
  return flagOf(amount, 'isNegative') || flagOf(amount, 'isZero') ? 'SEND' : 'RECEIVE'
}

export function getActivitySelector(deps: WalletConnectSelectorDeps) {
  // Kept as its own selector so that notes are parsed again only when they change, not whenever a
  // transaction log does.
  const notesSelector = createMemoizedSelector(
    [deps.externalSelectors.allPersonalNotesSelector],
    (notes): WcNote[] => (notes?.toJSON?.() ?? []).filter(isWcNote),
  )
  const overrides = getDappOverridesSelector(deps)
  return createMemoizedSelector(
    [deps.externalSelectors.getTxLogSelector, notesSelector, overrides],
    (getTxLog, notes: WcNote[], dappOverrides: Record<string, DappOverride>) =>
      memoizeByKey((walletAccount: string) => {
        const items: Record<string, unknown>[] = []
        for (const network of deps.networks?.enabled() ?? []) {
          for (const asset of Object.values(deps.getNetworkAssets?.(network.name) ?? {})) {
            const txSet = getTxLog(asset.name, walletAccount)
            if (!txSet) continue
            // The same note is tried against each asset's log, because one transaction can appear
            // in several, such as a token transfer and the network coin that paid for it.
            for (const note of notes) {
              const tx = txSet.get(note.txId)
              if (!tx) continue
              const url = note.walletConnect.dappUrl
              const override =
                typeof url === 'string' && Object.hasOwn(dappOverrides, url) ? dappOverrides[url] : undefined
              // The transaction is spread first so that the computed id, amount and type win over
              // fields of the same name.
              items.push({
                ...tx,
                id: tx.txId,
                amount: tx.coinAmount?.abs?.().toDefaultNumber?.(),
                type: activityType(asset.name, tx),
                dappName: override?.name ?? note.walletConnect.dappName,
                dappUrl: url,
                dappHostName: hostOf(url),
                asset,
              })
            }
          }
        }
        return items
      }),
  )
}

/** Each selector bound to the module's dependency record. */
export function bindSelectorsToDeps({ deps }: { deps: WalletConnectSelectorDeps }) {
  return {
    dappsSelector: dappsSelector(),
    getDappSelector: getDappSelector(),
    hasWalletAccountSelector: hasWalletAccountSelector(),
    getActivitySelector: getActivitySelector(deps),
    getEnabledSelector: getEnabledSelector(deps),
    getDappOverridesSelector: getDappOverridesSelector(deps),
    getEnabledNetworksSelector: getEnabledNetworksSelector(deps),
    isV2EnabledSelector: isV2EnabledSelector(deps),
  }
}
