// The pay data hooks: each names one path of the pay API, the schema of its answer and how often it
// is read again, and hands them to one polling reader. Until the first good answer each gives its
// default, and after a failed read the last good answer stays: screens show stale data, not errors.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import useSWR, { type SWRConfiguration } from 'swr'
import { z } from 'zod'
import { shellLogger } from '@/app/logging'
import {
  createSafeArraySchema,
  optimisticYieldSchema,
  rewardTransactionSchema,
  transactionsSchema,
  transactionsWithBalanceSchema,
} from '@/features/pay-schemas'
import { useKorvex } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { ZENTOKENS_PER_USD } from './details'
import { type PayDataActions, payDataActions } from './pay-data.actions'
import { payTransactionsOf } from './selectors'

export { ZENTOKENS_PER_USD }

/** The actions the hooks read through; tests give their own. */
export const PayDataActionsContext = createContext<PayDataActions>(payDataActions)
export const usePayDataActions = () => useContext(PayDataActionsContext)

/**
 * Null and undefined mean "leave this parameter out". False, 0 and the empty string are real
 * values and are sent.
 */
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>

/**
 * `query` becomes part of the key and `onError` is wrapped by `usePayApi`; the remaining fields go
 * to the SWR library as they are and override the defaults set there.
 */
export interface FetchOptions<T = unknown> {
  query?: Query
  refreshInterval?: number
  refreshWhenHidden?: boolean
  refreshWhenOffline?: boolean
  revalidateOnFocus?: boolean
  onSuccess?(data: T, key: string, config: unknown): void
  onError?(error: unknown): void
  isPaused?(): boolean
}

/**
 * `data` and `error` can both be set, since a failed read leaves the last good answer in place.
 * `loading` is true only while there is no data yet, `validating` during any read. `mutate` takes
 * no value: it only reads again.
 */
export interface FetchResult<T> {
  data: T | undefined
  error: unknown
  loading: boolean
  validating: boolean
  mutate(): Promise<unknown>
}

const POLICY = { refreshWhenHidden: false, refreshWhenOffline: false, revalidateOnFocus: true } as const

/** The path with its query: each field one parameter, in the object's order; empty fields left out. */
export function payApiKey(path: string, query?: Query): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null) params.append(name, String(value))
  const text = params.toString()
  // Returns before any separator is added, so a path that already ends in '?' keeps it.
  if (!text) return path
  // Joins to whatever the path already has: '/a' with x=1 gives '/a?x=1', '/a?y=2' gives
  // '/a?y=2&x=1', and '/a?' gives '/a?x=1'.
  return `${path}${path.includes('?') ? (path.endsWith('?') ? '' : '&') : '?'}${text}`
}

/** One polling read of the pay API: fetched, parsed with `schema`, cached per key and refreshed. */
export function usePayApi<T>(
  path: string | null,
  schema: z.ZodType<T> | { parse(value: unknown): T },
  options: FetchOptions<T> = {},
): FetchResult<T> {
  const actions = usePayDataActions()
  const { query, onError, ...rest } = options
  // The full path is both the request and the cache key, so hooks asking for the same path and
  // query share one answer. The schema is not part of the key, so such hooks must parse with the
  // same one. A null path makes no request.
  const key = path === null ? null : payApiKey(path, query)
  // the library reports a read that fails after its screen has gone; nobody waits for that one
  const mounted = useRef(true)
  // Set to true again on each run because React's strict mode runs the cleanup and then the effect
  // once more on the same ref; without it, errors would stay muted on a mounted screen.
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Later spreads win: the policy, then one shared request per key within a second, then the
  // caller's options. `onError` is added only when given, so that an undefined one does not
  // replace the library's default.
  const { data, error, isLoading, isValidating, mutate } = useSWR<T>(
    key,
    (k: string) => actions.get(k, schema) as Promise<T>,
    {
      ...POLICY,
      dedupingInterval: 1000,
      ...rest,
      ...(onError ? { onError: (failure: unknown) => mounted.current && onError(failure) } : {}),
    } as SWRConfiguration<T>,
  )
  // Drops any arguments. SWR's own `mutate` writes its first argument into the cache as data, so
  // passing it straight to a press handler would store the event as the answer.
  const refresh = useCallback(() => mutate(), [mutate])
  return { data, error, loading: isLoading, validating: isValidating, mutate: refresh }
}

/** The SDK namespace of the pay API: `request`, `get`, `post`, `put`, `patch`, `delete`. */
export const usePayClient = () => (useKorvex() as unknown as { payClient: unknown }).payClient

// ---- credit balance, rewards, history ----

const creditBalanceSchema = z.object({ token: z.string(), balance: z.string() })
const DEFAULT_CREDIT = Object.freeze({ token: '', balance: '0' })

export function usePayCreditBalance(options: FetchOptions<z.output<typeof creditBalanceSchema>> = {}) {
  const { data, ...rest } = usePayApi('/api/v1/card/credit-balance', creditBalanceSchema, {
    refreshInterval: 35_000,
    ...options,
  })
  return {
    ...rest,
    token: data?.token ?? DEFAULT_CREDIT.token,
    balance: data?.balance ?? DEFAULT_CREDIT.balance,
  }
}

const safeRewardTransactions = () =>
  createSafeArraySchema({ schema: rewardTransactionSchema, name: 'rewardTransaction' })

/**
 * One shared array, so a hook without data returns the same reference on each render and effects
 * or memos that depend on the list do not run again.
 */
const EMPTY: readonly never[] = Object.freeze([])

export function usePayRewardTransactions({
  types,
  ...options
}: { types: readonly string[] } & FetchOptions<unknown[]>) {
  // Turns the list into a text that compares by value: two arrays holding YIELD and CASHBACK both
  // give 'YIELD,CASHBACK'. The text is split at commas again below, so a type name must not
  // contain one.
  const joined = types.join(',')
  // rebuilt only when the list of types changes, not when a caller passes a new array
  const path = useMemo(() => {
    const params = new URLSearchParams()
    // Splitting an empty text gives one empty entry, which would send `type=`; the check makes an
    // empty list add no parameter.
    for (const type of joined === '' ? [] : joined.split(',')) params.append('type', type)
    return `/api/v1/rewards/transactions?${params.toString()}`
  }, [joined])
  const schema = useMemo(safeRewardTransactions, [])
  const result = usePayApi(path, schema, { refreshInterval: 5000, ...options })
  return { ...result, data: (result.data ?? EMPTY) as readonly unknown[] }
}

const pair = z.object({ total: z.string(), redeemable: z.string() })
/**
 * Unlike the reward transactions list, this is a plain array: one bad entry fails the whole
 * rewards read. `redeemableAt` has to be a text or a number before it is coerced, because coercion
 * alone would turn null into the first day of 1970.
 */
const lockedSchema = z.array(
  z.intersection(
    rewardTransactionSchema,
    z.object({ redeemableAt: z.union([z.string(), z.number()]).pipe(z.coerce.date()) }),
  ),
)
/**
 * The three reward types are all required. An answer without one of them is a failed read, so the
 * screens keep the last good rewards, or the zeros if there are none.
 */
const rewardsSchema = z.object({
  total: z.string(),
  redeemable: z.string(),
  byType: z.object({ QUEST_REWARD: pair, CASHBACK: pair, YIELD: pair }),
  lockedTransactions: lockedSchema,
  optimisticYield: optimisticYieldSchema.nullish(),
})
type RewardsAnswer = z.output<typeof rewardsSchema>

/**
 * Zeros as texts, like the API's amounts, so the default goes through the same conversion as a
 * real answer.
 */
const ZERO_PAIR = { total: '0', redeemable: '0' }
const DEFAULT_REWARDS: RewardsAnswer = {
  total: '0',
  redeemable: '0',
  byType: { QUEST_REWARD: ZERO_PAIR, CASHBACK: ZERO_PAIR, YIELD: ZERO_PAIR },
  lockedTransactions: [],
  optimisticYield: undefined,
}

/** `usd` the field read as a number and `points` that times 400, unrounded, under each field name. */
function normalise<K extends string>(record: Record<K, string>, fields: readonly K[]) {
  const usd = {} as Record<K, number>
  const points = {} as Record<K, number>
  for (const field of fields) {
    // For example '0.25' gives 0.25 in `usd` and 0.25 × 400 = 100 in `points`.
    usd[field] = Number(record[field])
    points[field] = usd[field] * ZENTOKENS_PER_USD
  }
  return { usd, points }
}

export function usePayRewards(options: FetchOptions<RewardsAnswer> = {}) {
  const actions = usePayDataActions()
  const result = usePayApi('/api/v1/rewards', rewardsSchema, { refreshInterval: 60_000, ...options })
  const [redeeming, setRedeeming] = useState(false)
  const { mutate } = result
  const redeem = useCallback(
    async (amount?: string | number) => {
      setRedeeming(true)
      try {
        const { redeemed } = await actions.redeem(amount)
        // Reads the rewards again before returning, so the refreshed amounts are asked for and
        // awaited while `redeeming` is still true. If the redemption itself fails, this is skipped
        // and the error goes to the caller.
        await mutate()
        return redeemed
      } finally {
        setRedeeming(false)
      }
    },
    [actions, mutate],
  )
  // Taken apart because `usePayApi` returns a new object on each render; depending on the fields
  // lets the memo below keep its result until one of them changes.
  const { data, error, loading, validating } = result
  return useMemo(() => {
    const answer = data ?? DEFAULT_REWARDS
    const both = ['total', 'redeemable'] as const
    const byType = Object.fromEntries(
      (['YIELD', 'CASHBACK', 'QUEST_REWARD'] as const).map((type) => [
        type,
        normalise(answer.byType[type], both),
      ]),
    )
    return {
      ...normalise(answer, both),
      byType,
      lockedTransactions: answer.lockedTransactions.map((tx) => ({
        ...tx,
        ...normalise(tx as { amount: string }, ['amount'] as const),
      })),
      optimisticYield: answer.optimisticYield,
      error,
      validating,
      loading,
      mutate,
      redeem,
      redeeming,
    }
  }, [data, error, loading, validating, mutate, redeem, redeeming])
}

/**
 * Exactly twelve entries, so an index is the month number less one. The pattern admits plain
 * decimals such as '12.5' and refuses the empty text, which coercion would otherwise read as 0.
 */
const monthsSchema = z
  .array(
    z
      .union([z.number(), z.string().regex(/^\d+(\.\d+)?$/)])
      .pipe(z.coerce.number())
      .pipe(z.number().nonnegative()),
  )
  .length(12)
const historySchema = z.object({ byYear: z.record(z.string().regex(/\d/), monthsSchema) })
const DEFAULT_HISTORY = Object.freeze({ byYear: Object.freeze({}) as Record<string, number[]> })

/**
 * Sets no refresh interval, so the history is not polled unless a caller asks for it; it is read
 * on mount and when focus returns.
 */
export function usePayRewardsHistory(options: FetchOptions<z.output<typeof historySchema>> = {}) {
  const result = usePayApi('/api/v1/rewards/history', historySchema, options)
  return { ...result, data: result.data ?? DEFAULT_HISTORY }
}

// ---- the activity ----

const monitorLogger = shellLogger('korvex:payUi:usePayMonitor')
const transactionsLogger = shellLogger('korvex:payUi:usePayTransactions')

export interface PayAsset {
  name: string
  currency?: { defaultUnit(value: number | string): unknown }
}

type MonitorAnswer = z.output<typeof transactionsWithBalanceSchema>
type Callback = (data: { transactions: unknown; balance: unknown }, key: string, config: unknown) => void

/**
 * Keeps one zero balance per currency object, so the fallback keeps its identity between renders.
 * The weak keys let an entry go once its currency is no longer used.
 */
const zeroBalances = new WeakMap<object, { spendable: unknown; optimistic: unknown }>()
const zeroBalanceOf = (asset: PayAsset | undefined) => {
  const currency = asset?.currency
  if (!currency) return undefined
  let zero = zeroBalances.get(currency)
  if (!zero) {
    zero = { spendable: currency.defaultUnit(0), optimistic: currency.defaultUnit(0) }
    zeroBalances.set(currency, zero)
  }
  return zero
}

/** The REST monitor of one asset: each answer goes to the core's transaction monitor, whose state comes back. */
export function usePayMonitor({
  asset,
  onSuccess,
  ...options
}: { asset: PayAsset; onSuccess?: Callback | readonly (Callback | undefined | null)[] } & Omit<
  FetchOptions<MonitorAnswer>,
  'onSuccess'
>) {
  const actions = usePayDataActions()
  // The balance and transactions shown come from the core's state for this asset, not from the
  // answer below. An answer changes the screen only after `updateMonitor` has merged it.
  const held = useSelectorWithFreeze(payTransactionsOf(asset.name)) as {
    balance?: unknown
    transactions: readonly unknown[]
  }
  // Refreshed on each render, so an answer that arrives later is handed over with the current
  // asset and callbacks, not those of the render that started the read.
  const latest = useRef({ asset, onSuccess })
  latest.current = { asset, onSuccess }
  const { loading, mutate } = usePayApi('/api/v1/transactions/with-balance', transactionsWithBalanceSchema, {
    query: { token: asset.name },
    refreshInterval: 5000,
    // Placed before the caller's options, so a caller's own `onError` replaces the logging.
    onError: (error) => monitorLogger.error(error),
    ...options,
    // Placed after the options so that nothing in them can take over: without this handler the
    // answers would never reach the core.
    onSuccess: (data, key, config) => {
      const { asset: current, onSuccess: callbacks } = latest.current
      // Started but not awaited, so the callbacks below may run before the merge is done. A
      // rejected merge is logged and does not hold them back.
      actions
        .updateMonitor({ asset: current, transactions: data.transactions, balance: data.balance })
        .catch((error) => monitorLogger.error(error))
      const list = callbacks === undefined ? [] : Array.isArray(callbacks) ? callbacks : [callbacks]
      for (const callback of list) {
        if (!callback) throw new Error('callback is required')
        ;(callback as Callback)({ transactions: data.transactions, balance: data.balance }, key, config)
      }
    },
  })
  return {
    balance: held.balance ?? zeroBalanceOf(asset),
    transactions: held.transactions,
    loading,
    mutate,
  }
}

/** The activity list without escrow withdrawals; a filter field of the same name replaces the default. */
export function usePayTransactions({ filter, ...options }: { filter?: Query } & FetchOptions = {}) {
  // `mutate` is taken out here so that it does not reach callers through `rest`. A filter with
  // `type_not: undefined` removes the default exclusion, since empty fields are left out of the
  // key.
  const {
    data,
    mutate: _mutate,
    ...rest
  } = usePayApi('/api/v1/transactions', transactionsSchema, {
    query: { type_not: 'ESCROW_WITHDRAW', ...filter },
    refreshInterval: 5000,
    onError: (error) => transactionsLogger.error(error),
    ...options,
  })
  return { ...rest, transactions: (data ?? EMPTY) as readonly unknown[] }
}
