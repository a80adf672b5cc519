/*
 * Holds the React state of a buy or sell form: which asset stands on each side, what can pay,
 * which quotes came in and how the order went. The hooks share no state; the caller hands the
 * result of one to the next, and only the quote hook uses another one here, the interval that
 * starts its refresh. Effects that wait on the ramp object keep a `live` flag that their cleanup
 * turns off, so an answer for earlier inputs or an unmounted component is dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { ORDER_TYPES, PAYMENT_METHOD_TYPES } from '../aggregator'
import { cleanInput } from '../providers'
import { amountNumberOf, CRYPTO_DECIMALS, FIAT_DECIMALS, getSideFrom, getSideTo } from './shared'

type Fields = Record<string, any>

/** Keeps the amount the user did not type in step with the current quote. */
export function useAmounts({
  amount,
  quote,
  side,
  setFromAmount,
  setToAmount,
  type,
}: {
  amount: unknown
  quote?: Fields | null
  side: unknown
  setFromAmount: (text: string) => void
  setToAmount: (text: string) => void
  type: string
}): void {
  const isBuy = type === ORDER_TYPES.buy
  const typedTo = getSideTo(side)
  const typedFrom = getSideFrom(side)
  // Read through a ref so that typing alone does not rerun the effect: only a new quote, side,
  // order type or setter does.
  const amountRef = useRef(amount)
  amountRef.current = amount
  useEffect(() => {
    if (!quote) return
    const typed = amountRef.current
    // Empty, unreadable and zero input all count as nothing typed, so the other field is blanked
    // instead of showing the amount of a quote.
    const empty = typed === undefined || typed === null || typed === '' || !(amountNumberOf(typed) > 0)
    // With 25 typed in the to field of a buy, the from field takes the quote's from amount at two
    // decimals, and the typed field is left alone.
    if (typedTo)
      setFromAmount(empty ? '' : cleanInput(quote.from?.amount, isBuy ? FIAT_DECIMALS : CRYPTO_DECIMALS))
    if (typedFrom)
      setToAmount(empty ? '' : cleanInput(quote.to?.amount, isBuy ? CRYPTO_DECIMALS : FIAT_DECIMALS))
  }, [quote, typedTo, typedFrom, isBuy, setFromAmount, setToAmount])
}

export type RampServer = 'checking' | 'configured' | 'unconfigured'

/**
 * Whether the ramp has a fiat server in this build: "checking" until the core answers. Without
 * one the ramp stays quiet and loads nothing, so the screens say so rather than wait.
 */
export function useRampServer({
  fiatRamp,
}: {
  fiatRamp: { getServerUrl?(): Promise<string | undefined> | string | undefined }
}): RampServer {
  const [server, setServer] = useState<RampServer>('checking')
  useEffect(() => {
    let live = true
    // Promise.resolve takes a plain string and a promise alike, and a ramp object without
    // getServerUrl yields undefined, which ends as unconfigured.
    Promise.resolve(fiatRamp.getServerUrl?.())
      .then((url) => live && setServer(typeof url === 'string' && url !== '' ? 'configured' : 'unconfigured'))
      // a ramp that cannot answer is not offered here either
      .catch(() => live && setServer('unconfigured'))
    return () => {
      live = false
    }
  }, [fiatRamp])
  return server
}

/** Calls the latest callback every `delay` ms; a delay that is not a number pauses it. */
export function useInterval(callback: () => void, delay: number | null = 0): void {
  const saved = useRef<() => void>(() => {})
  // Runs after every render and is declared before the timer effect, so the timer calls the newest
  // callback without being restarted.
  useEffect(() => {
    if (typeof callback === 'function') saved.current = callback
  })
  useEffect(() => {
    if (typeof delay !== 'number') return
    const handle = setInterval(() => saved.current(), delay)
    return () => clearInterval(handle)
  }, [delay])
}

export interface Validation {
  errors: Record<string, string>
  isValid: boolean
}

/**
 * One frozen object serves each valid result, so its identity stays the same between renders. The
 * errors map has no prototype, so looking up a field finds nothing inherited.
 */
const VALID: Validation = Object.freeze({
  errors: Object.freeze(Object.create(null)),
  isValid: true,
}) as Validation

export function useValidation({
  amount,
  fromAsset,
  getQuote,
  quotes,
  shouldValidate = true,
  side,
  toAsset,
  validate,
  type,
}: {
  amount: unknown
  fromAsset: unknown
  getQuote: (quotes: unknown) => unknown
  quotes: unknown
  shouldValidate?: boolean
  side: string
  toAsset: unknown
  validate: (entry: Fields, type: string) => unknown
  type: string
}): Validation {
  const quote = getQuote(quotes)
  // The memo below depends on the parsed number, so two texts that parse to the same number do not
  // validate twice. getQuote runs on each render, and a quote object built anew each time would
  // defeat the memo.
  const number = amountNumberOf(amount)
  return useMemo(() => {
    if (!shouldValidate) return VALID
    try {
      validate({ amount: number, fromAsset, quote, side, toAsset }, type)
      return VALID
    } catch (error) {
      // validate reports by throwing. An error may name the side it concerns; one without a side
      // is filed under the side passed in.
      const { message, side: errorSide } = (error ?? {}) as { message?: string; side?: string }
      const errors: Record<string, string> = Object.create(null)
      errors[errorSide ?? side] = String(message ?? '')
      return { errors, isValid: false }
    }
  }, [number, fromAsset, quote, shouldValidate, side, toAsset, type, validate])
}

interface FiatRampSdk {
  getQuotesStream(args: Fields): Promise<AsyncIterable<Fields>>
  getPaymentMethods(args: Fields): Promise<{ default?: string; options: Fields[] }>
  createOrder(args: Fields): Promise<Fields>
  getWidgetUrl(args: Fields): Promise<unknown>
}

/** Payment options offered whatever the providers list. */
export const ALWAYS_ON_PAYMENT_METHODS = Object.freeze([PAYMENT_METHOD_TYPES.card])
export const PAYMENT_OPTIONS_SORT_ORDER = Object.freeze([
  PAYMENT_METHOD_TYPES.apple_pay,
  PAYMENT_METHOD_TYPES.google_pay,
  PAYMENT_METHOD_TYPES.card,
  PAYMENT_METHOD_TYPES.paypal,
  PAYMENT_METHOD_TYPES.bank,
  PAYMENT_METHOD_TYPES.robinhood,
])

const rank = (id: string) => {
  // Card ranks 2 and bank 4; an id outside the list ranks 6, after the listed ones. Array sort is
  // stable, so such ids keep the order they arrived in.
  const index = PAYMENT_OPTIONS_SORT_ORDER.indexOf(id as never)
  return index === -1 ? PAYMENT_OPTIONS_SORT_ORDER.length : index
}

/** The payment options of the pair, in the listing order, with the always-on ones added. */
export function usePaymentOptions({
  fiatRamp,
  fromAsset,
  toAsset,
  type,
  countryCode,
}: {
  fiatRamp: Pick<FiatRampSdk, 'getPaymentMethods'>
  fromAsset?: string
  toAsset?: string
  type: string
  countryCode?: string
}) {
  const [state, setState] = useState<{
    default?: string
    options: Fields[]
    loading: boolean
    error?: unknown
  }>({
    options: [],
    loading: true,
  })
  useEffect(() => {
    let live = true
    // Only the flag changes here: the earlier options stay in place until the new answer or an
    // error replaces the whole state.
    setState((previous) => ({ ...previous, loading: true }))
    fiatRamp.getPaymentMethods({ fromAsset, toAsset, type, countryCode }).then(
      (answer) => {
        if (!live) return
        // Copied because the push and the sort below would otherwise change the array inside the
        // ramp's answer.
        const options = [...(answer?.options ?? [])]
        // An entry added here has an empty providers array, so code that reads the options must
        // accept one that no provider backs.
        for (const id of ALWAYS_ON_PAYMENT_METHODS)
          if (!options.some((option) => option.id === id)) options.push({ id, providers: [] })
        options.sort((a, b) => rank(a.id) - rank(b.id))
        // Without a default in the answer the first option is taken, so this has to come after the
        // sort.
        setState({ default: answer?.default ?? options[0]?.id, options, loading: false })
      },
      (error) => live && setState({ options: [], loading: false, error }),
    )
    return () => {
      live = false
    }
  }, [fiatRamp, fromAsset, toAsset, type, countryCode])
  return state
}

/** The quotes of the request as they arrive, the best first; asked again every `refreshMs`. */
export function useExchange({
  fiatRamp,
  request,
  refreshMs = 30_000,
}: {
  fiatRamp: Pick<FiatRampSdk, 'getQuotesStream'>
  request?: Fields | null
  refreshMs?: number | null
}) {
  const [quotes, setQuotes] = useState<Fields[]>([])
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<unknown>(null)
  const [round, setRound] = useState(0)
  // Raising the round is what reruns the quote effect. Without a request the interval is paused.
  useInterval(() => setRound((value) => value + 1), request ? refreshMs : null)
  // A new object with the same text does not restart the stream, but the same fields in another
  // order do, since JSON text follows key order.
  const key = JSON.stringify(request ?? null)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is compared by its text
  useEffect(() => {
    if (!request) return
    let live = true
    setLoading(true)
    setError(null)
    // Local to one run, so the first quote of a refresh replaces the former list rather than
    // adding to it.
    const gathered: Fields[] = []
    ;(async () => {
      try {
        for await (const quote of await fiatRamp.getQuotesStream(request)) {
          // Returning from the loop also closes the async iterator. That happens when the next
          // quote arrives, not at the moment of cleanup.
          if (!live) return
          gathered.push(quote)
          // whichever way, the most the user gets is best
          setQuotes([...gathered].sort((a, b) => (b.to?.amount ?? 0) - (a.to?.amount ?? 0)))
        }
      } catch (failure) {
        if (live) setError(failure)
      } finally {
        if (live) setLoading(false)
      }
    })()
    return () => {
      live = false
    }
  }, [fiatRamp, key, round])
  return { quotes, bestQuote: quotes[0] ?? null, loading, error }
}

/** The two sides of a buy or a sell: fiat pays in a buy, crypto in a sell. */
export function useAssetPair({
  type,
  initialCryptoAsset,
  initialFiatAsset = 'USD',
}: {
  type: string
  initialCryptoAsset?: string
  initialFiatAsset?: string
}) {
  const [crypto, setCrypto] = useState(initialCryptoAsset)
  const [fiat, setFiat] = useState(initialFiatAsset)
  // Anything other than a buy is laid out as a sell. Changing the type swaps the two sides while
  // the chosen crypto and fiat stay.
  const isBuy = type === ORDER_TYPES.buy
  return {
    fromAsset: isBuy ? fiat : crypto,
    toAsset: isBuy ? crypto : fiat,
    cryptoAsset: crypto,
    fiatAsset: fiat,
    setCryptoAsset: setCrypto,
    setFiatAsset: setFiat,
  }
}

/** Places the order and gives the widget address to open. */
export function useOrder({ fiatRamp }: { fiatRamp: Pick<FiatRampSdk, 'createOrder' | 'getWidgetUrl'> }) {
  const [state, setState] = useState<{ order?: Fields; url?: unknown; error?: unknown; loading: boolean }>({
    loading: false,
  })
  const place = useCallback(
    async (order: Fields, widget: Fields) => {
      setState({ loading: true })
      try {
        // The order comes first because the widget address needs its id; orderId is written after
        // the spread so that it wins over one in `widget`.
        const created = await fiatRamp.createOrder(order)
        const url = await fiatRamp.getWidgetUrl({ ...widget, orderId: created.id })
        setState({ order: created, url, loading: false })
        return { order: created, url }
      } catch (error) {
        // The failure is kept in state for rendering and also thrown again, so whoever calls place
        // has to handle the rejection.
        setState({ error, loading: false })
        throw error
      }
    },
    [fiatRamp],
  )
  return { ...state, place }
}
