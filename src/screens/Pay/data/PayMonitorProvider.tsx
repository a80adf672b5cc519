// One live pay monitor for every pay screen: the REST monitor of the cash asset runs once, while the
// user is signed in, and its balance and activity are published to the screens below. Other code
// refreshes it at once through `payMonitorRef`.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { shellLogger } from '@/app/logging'
import { payMonitorRef } from '@/app/pay-shell'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { CASH_ASSET_NAME, useIsLoggedIn, usePayAssetSource } from './account'
import { type EnrichableTransaction, enrichTransactions, ordersByTxKeySelector } from './enrich'
import { type PayAsset, usePayMonitor as useRestPayMonitor } from './pay-api'
import {
  allAssetsSelector,
  hasHydratedMonitorSelector,
  ordersInProgressSelector,
  payEnvSelector,
} from './selectors'

const debug = shellLogger('korvex:splash:debug')

export interface PayMonitorValue {
  balance: { spendable: unknown; optimistic: unknown } | undefined
  transactions: readonly EnrichableTransaction[]
  loading: boolean
  mutate(): Promise<unknown>
  hasHydratedMonitor: boolean
}

const NO_TRANSACTIONS = EMPTY_LIST as readonly EnrichableTransaction[]
export const INITIAL_PAY_MONITOR: PayMonitorValue = Object.freeze({
  balance: undefined,
  transactions: NO_TRANSACTIONS,
  loading: false,
  mutate: () => Promise.resolve(undefined),
  hasHydratedMonitor: false,
})

/** What the provider publishes; tests of single screens may provide a value of their own. */
export const PayMonitorContext = createContext<PayMonitorValue>(INITIAL_PAY_MONITOR)

/** The mock environment's data set; this build ships none. */
export const PAY_MOCK_DATA = Object.freeze({
  transactions: NO_TRANSACTIONS,
  cardTransactions: NO_TRANSACTIONS,
})

type Balance = { spendable?: unknown; optimistic?: unknown; total?: unknown } | undefined

export function normaliseBalance(balance: Balance): PayMonitorValue['balance'] {
  if (!balance) return undefined
  if (balance.spendable !== undefined) return balance as PayMonitorValue['balance']
  return {
    optimistic: balance.optimistic ?? balance.total,
    spendable: balance.total,
  }
}

function PayMonitorSubscriber({
  asset,
  onChange,
}: {
  asset: PayAsset
  onChange(value: PayMonitorValue): void
}) {
  const isAuthenticated = useIsLoggedIn()
  const { balance, transactions, loading, mutate } = useRestPayMonitor({
    asset,
    // signed out, no pay request is made; what the UI state holds is still published
    isPaused: () => !isAuthenticated,
  })
  const hasHydratedMonitor = useSelectorWithFreeze(hasHydratedMonitorSelector)
  // a read at once on sign-in, not at the next tick; the mount's own read covers a signed-in start
  const wasAuthenticated = useRef(isAuthenticated)
  useEffect(() => {
    if (isAuthenticated && !wasAuthenticated.current) void mutate()
    wasAuthenticated.current = isAuthenticated
  }, [isAuthenticated, mutate])
  debug.debug(
    'PayMonitorSubscriber render: assetName=%s isAuthenticated=%s loading=%s hasHydratedMonitor=%s txs=%d',
    asset.name,
    isAuthenticated,
    loading,
    hasHydratedMonitor,
    transactions?.length ?? 0,
  )
  const normalised = useMemo(() => normaliseBalance(balance as Balance), [balance])
  useEffect(() => {
    const handle = { mutate }
    payMonitorRef.current = handle
    return () => {
      if (payMonitorRef.current === handle) payMonitorRef.current = undefined
    }
  }, [mutate])
  useEffect(() => {
    onChange({
      balance: normalised,
      transactions: (transactions ?? NO_TRANSACTIONS) as readonly EnrichableTransaction[],
      loading,
      mutate,
      hasHydratedMonitor,
    })
  }, [normalised, transactions, loading, mutate, hasHydratedMonitor, onChange])
  return null
}

/** Mount once, above every screen that reads the monitor. */
export function PayMonitorProvider({ children }: { children: ReactNode }) {
  const { asset } = usePayAssetSource()
  const [value, setValue] = useState<PayMonitorValue>(INITIAL_PAY_MONITOR)
  debug.debug(
    'PayMonitorProvider render: hasAsset=%s assetName=%s hasHydratedMonitor=%s',
    Boolean(asset),
    asset?.name,
    value.hasHydratedMonitor,
  )
  return (
    <PayMonitorContext.Provider value={value}>
      {asset ? <PayMonitorSubscriber asset={asset} onChange={setValue} /> : null}
      {children}
    </PayMonitorContext.Provider>
  )
}

/** The published monitor: the cash asset's transactions, joined with the user's swap orders. */
export function usePayMonitor(): PayMonitorValue {
  const published = useContext(PayMonitorContext)
  const env = useSelectorWithFreeze(payEnvSelector)
  const lookupMap = useSelectorWithFreeze(ordersByTxKeySelector)
  const assets = useSelectorWithFreeze(allAssetsSelector)
  const inProgress = useSelectorWithFreeze(ordersInProgressSelector)
  const { asset } = usePayAssetSource()
  // the cash asset's name is known before the registry has produced the asset itself
  const assetName: string = asset?.name ?? CASH_ASSET_NAME
  const own = useMemo(() => {
    const list = published.transactions.filter((tx) => tx.token === assetName)
    return list.length === 0 ? NO_TRANSACTIONS : list
  }, [published.transactions, assetName])
  const enriched = useMemo(() => {
    const list = enrichTransactions({
      transactions: own,
      lookupMap,
      assets,
      ordersInProgress: inProgress,
      payAssetName: assetName,
    }) as readonly EnrichableTransaction[]
    return list.length === 0 ? NO_TRANSACTIONS : list
  }, [own, lookupMap, assets, inProgress, assetName])
  return useMemo(
    () => ({
      ...published,
      transactions: env === 'mock' ? PAY_MOCK_DATA.transactions : enriched,
    }),
    [published, env, enriched],
  )
}

/** The card payments of the published monitor, in any token. */
export function useCardMonitor(): Pick<PayMonitorValue, 'balance' | 'transactions'> {
  const published = useContext(PayMonitorContext)
  const env = useSelectorWithFreeze(payEnvSelector)
  const cards = useMemo(() => {
    const list = published.transactions.filter((tx) => tx.type === 'CARD_PAYMENT')
    return list.length === 0 ? NO_TRANSACTIONS : list
  }, [published.transactions])
  return useMemo(
    () => ({
      balance: published.balance,
      transactions: env === 'mock' ? PAY_MOCK_DATA.cardTransactions : cards,
    }),
    [published.balance, env, cards],
  )
}
