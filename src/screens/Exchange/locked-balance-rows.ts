// The locked parts of one asset's balance in one wallet account, in the order they are listed.

import type { NumberUnit } from '@/core/assets/units'
import { createMemoizedSelector, memoizeCreator, type Selector } from '@/state/frame'
import { WEBSITE_URL } from '@/ui/config'

// biome-ignore lint/suspicious/noExplicitAny: registry assets and the selector hub are read by name
type Loose = any

export interface BalanceWarningRow {
  type: string
  amount: NumberUnit
  displayTicker?: string
}

/** Assets whose staked amount stays part of the available balance. */
export const ASSETS_WITH_AVAILABLE_STAKING = new Set(['cardano', 'tezos'])

const FIELD_KINDS: readonly (readonly [type: string, field: string])[] = [
  ['unconfirmed', 'unconfirmedReceived'],
  ['staking', 'staking'],
  ['staked', 'staked'],
  ['unstaking', 'unstaking'],
  ['unstaked', 'unstaked'],
  ['networkReserve', 'networkReserve'],
  ['walletReserve', 'walletReserve'],
]
const STAKING_KINDS = new Set(['staking', 'staked'])

/** The rows of a balance record and the incoming swap amount; empty without a balance record. */
export function balanceWarningRows(
  assetName: string,
  balances: Record<string, NumberUnit | undefined> | undefined,
  incoming: NumberUnit | undefined,
  asset: Loose,
): BalanceWarningRow[] {
  if (!balances) return []
  const displayTicker = asset?.displayTicker
  const rows: BalanceWarningRow[] = []
  const add = (type: string, amount: NumberUnit | undefined) => {
    if (!amount || amount.isZero) return
    rows.push({ type, amount: amount.clampLowerZero(), displayTicker })
  }
  add('exchanging', incoming)
  const skipStaking = ASSETS_WITH_AVAILABLE_STAKING.has(assetName)
  for (const [type, field] of FIELD_KINDS) {
    if (skipStaking && STAKING_KINDS.has(type)) continue
    add(type, Object.hasOwn(balances, field) ? balances[field] : undefined)
  }
  return rows
}

const keyOf = ({ assetName, walletAccount }: { assetName: string; walletAccount?: unknown }) =>
  `${assetName}.${String(walletAccount)}`

const made = new WeakMap<object, ReturnType<typeof makeLockedBalanceSelectors>>()

function makeLockedBalanceSelectors(hub: Loose) {
  const createAssetBalanceWarningsSelector = memoizeCreator(
    ({
      assetName,
      walletAccount,
    }: {
      assetName: string
      walletAccount: unknown
    }): Selector<BalanceWarningRow[]> => {
      const account = String(walletAccount)
      const source = { assetName, walletAccount: account }
      const balances = hub.balances.createBalances(source)
      const incomingOf = hub.orders?.createAssetSourceIncomingOrdersAmount
      const incoming: Selector = (state) => {
        try {
          return incomingOf ? incomingOf(source)(state) : undefined
        } catch {
          return undefined // only available assets have incoming orders
        }
      }
      const asset: Selector = (state) => hub.assets.all(state)?.[assetName]
      return createMemoizedSelector([balances, incoming, asset], (record, amount, found) =>
        balanceWarningRows(assetName, record, amount, found),
      )
    },
    keyOf,
  )
  const createAssetHasBalanceWarnings = memoizeCreator(
    ({ assetName, walletAccount }: { assetName: string; walletAccount: unknown }): Selector<boolean> => {
      const rows = createAssetBalanceWarningsSelector({ assetName, walletAccount })
      const asset: Selector = (state) => hub.assets.all(state)?.[assetName]
      return createMemoizedSelector([rows, asset], (list: BalanceWarningRow[], found: Loose) =>
        found?.isCombined ? false : list.length > 0,
      )
    },
    keyOf,
  )
  return { createAssetBalanceWarningsSelector, createAssetHasBalanceWarnings }
}

/** One pair of memoised selector factories per selector hub. */
export function lockedBalanceSelectors(hub: object) {
  let selectors = made.get(hub)
  if (!selectors) {
    selectors = makeLockedBalanceSelectors(hub)
    made.set(hub, selectors)
  }
  return selectors
}

export interface PopoverItem {
  title: string
  text?: string
  link?: string
  amount: NumberUnit
  displayTicker?: string
}

type Translate = (key: string, options?: Record<string, unknown>) => string

export const PENDING_ARTICLE_PATH = '/support/article/49-why-is-my-transaction-pending'
const TRON_TYPES = new Set(['TRON_LIKE', 'TRON_TOKEN'])

export function parseItem({
  item,
  asset,
  t,
}: {
  item: BalanceWarningRow
  asset: Loose
  t: Translate
}): PopoverItem {
  const network = { values: { 'asset.displayNetworkName': { value: asset?.displayNetworkName ?? '' } } }
  const texts: Record<string, { title: string; text?: string; link?: string }> = {
    exchanging: { title: t('Swapping'), text: t('Available soon') },
    staking: { title: t('Staking') },
    staked: { title: t('Staked'), text: t('Active staking balance') },
    unstaking: { title: t('Unstaking') },
    unconfirmed: {
      title: t('Pending'),
      text: t('Waiting for network confirmation'),
      link: `${WEBSITE_URL}${PENDING_ARTICLE_PATH}`,
    },
    networkReserve: {
      title: t('Network Reserve'),
      text: t('Minimum required by the {asset.displayNetworkName} network', network),
    },
    walletReserve: {
      title: t('Wallet Reserve'),
      text: t('Minimum required by the {asset.displayNetworkName} wallet to pay fees', network),
    },
    unstaked: { title: t('Unstaked'), text: t('Ready to claim') },
  }
  const parsed = { ...(Object.hasOwn(texts, item.type) ? texts[item.type] : { title: t('Locked') }) }
  if (asset?.name === 'cardano' && item.type === 'networkReserve') {
    parsed.title = t('Reserved')
    parsed.text = t('Required for staking')
  } else if (asset?.name === 'cardano' && item.type === 'walletReserve') {
    parsed.title = t('Locked')
    parsed.text = t('Required for holding ADA native tokens', { punctuations: { trailing: '.' } })
  } else if (asset?.name === 'eosio' && item.type === 'staking') {
    parsed.text = t("Can't be sent while staked")
  } else if (TRON_TYPES.has(asset?.assetType) && item.type === 'staked') {
    parsed.text = t('Frozen for bandwidth/energy')
  } else if (TRON_TYPES.has(asset?.assetType) && item.type === 'unstaking') {
    parsed.text = t('Unavailable while unfreezing')
  }
  return { ...parsed, amount: item.amount, displayTicker: item.displayTicker }
}
