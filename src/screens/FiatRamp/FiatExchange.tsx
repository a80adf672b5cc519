// The buy and sell screen of the "FiatOnramp" tab: the fiat currency and the crypto asset, the
// amount typed or slid between the presets, the providers' quotes as they stream in and the payment
// or payout method. Where the ramp is off for the user's region it shows the region state instead.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { PrimaryButton } from '@/components/buttons'
import { cleanInput, readAmountText } from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { ORDER_TYPES, PAYMENT_METHOD_TYPES, PROVIDERS } from '@/features/fiatRamp'
import {
  getAvgFiatBuyAmount,
  useExchange,
  useLimits,
  usePaymentOptions,
  useRampServer,
} from '@/features/fiatRamp/hooks'
import { formatPrice } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t, textKey } from '@/ui/i18n'
import { incomingLinks } from '@/ui/platform'
import {
  CryptoAmountInput,
  CryptoSelectControl,
  FiatAmountInput,
  FiatError,
  ReceiveAmount,
  stripCurrencySymbol,
} from './amount-inputs'
import { useAvailableAssets } from './available-assets'
import { useAvailableBalance } from './available-balance'
import { FiatBrowserModal, useFiatBrowserModal } from './browser-modal'
import { fiatUiConstants, type OrderType } from './constants'
import { disableTypes } from './disabled-modal'
import {
  CRYPTO_DECIMALS,
  decimalsOfSide,
  otherSideAmount,
  providerRows,
  type QuoteLike,
  quoteRequest,
  type TypedSide,
} from './exchange-form'
import { FiatAmountSlider, useDebounced } from './FiatAmountSlider'
import { vividUrlSelector } from './FiatBrowser'
import { fiatRampClient, getSendAllFees } from './fiat.actions'
import {
  canSubmit,
  disableRule,
  errorTypeOf,
  type FormError,
  formErrorOf,
  headerModeOf,
  supportedTypesOf,
} from './form-rules'
import { GeoLocationDisabled, RampNotConfigured } from './frame'
import { closeInAppBrowser } from './in-app-browser'
import { useAmountPresets } from './presets'
import {
  labelByProvider,
  type PaymentOption,
  ProviderControl,
  ProviderIcon,
  ProviderOption,
} from './provider-pickers'
import { type RampAsset, watchRampDeepLink } from './ramp-assets'
import { createFiatRampRemoteConfigSelectors } from './remote-config'
import { openListSheet, useAssetPickers } from './sheets'
import { useSubmitOrder } from './use-submit'

type Fields = Record<string, any>
/**
 * While this delay runs, the latest request and the debounced one differ, so the form shows no
 * quotes and counts as loading.
 */
const REQUEST_DEBOUNCE_MS = 400
// the floating tab bar covers the bottom of the form
const TAB_BAR_SPACE = 140
/**
 * presetLimits treats a limit at or above this number as no limit at all, the same as zero, a
 * negative or a non-finite value.
 */
const MAX_SAFE = Number.MAX_SAFE_INTEGER
/**
 * One frozen object serves as the fallback everywhere, so a selector that falls back to it returns
 * the same reference on each call. A fresh `{}` per call would look like a changed value every
 * time.
 */
const NONE: Fields = Object.freeze({})
const nothing = () => NONE

/**
 * Looked up on each call and typed loosely. The result can be undefined, which is why callers read
 * it with `?.` and supply a fallback selector.
 */
const fiatRampHub = () => (hub as unknown as { fiatRamp: Record<string, any> }).fiatRamp
let remoteConfigSelectors: ReturnType<typeof createFiatRampRemoteConfigSelectors> | undefined
/**
 * The selectors are built on the first call and reused afterwards. FiatForm calls this on every
 * render, and building them there each time would hand its hooks new selector functions
 * constantly.
 */
const rampRemoteConfig = () => {
  remoteConfigSelectors ??= createFiatRampRemoteConfigSelectors(hub as never)
  return remoteConfigSelectors
}

/**
 * Keyed by payment method id. The names and descriptions are stored as text keys and translated
 * only when paymentOptionsOf runs, so they follow the language at that moment rather than at
 * module load.
 */
const PAYMENT_NAMES: Record<string, { name: string; description?: string; glyph: string }> = {
  [PAYMENT_METHOD_TYPES.card]: {
    name: textKey('Card'),
    description: textKey('Debit or credit card'),
    glyph: '▭',
  },
  [PAYMENT_METHOD_TYPES.bank]: {
    name: textKey('Bank Transfer'),
    description: textKey('From your bank account'),
    glyph: '⌂',
  },
  [PAYMENT_METHOD_TYPES.apple_pay]: { name: textKey('Apple Pay'), glyph: '' },
  [PAYMENT_METHOD_TYPES.google_pay]: { name: textKey('Google Pay'), glyph: 'G' },
  [PAYMENT_METHOD_TYPES.paypal]: { name: 'PayPal', glyph: 'P' },
  [PAYMENT_METHOD_TYPES.robinhood]: { name: textKey('Robinhood'), glyph: 'R' },
}

/**
 * An id without an entry in PAYMENT_NAMES still gets an icon, the bullet. It is hidden from
 * accessibility as a separate element because the option carries its name as text.
 */
function PaymentIcon({ id }: { id: string }) {
  return (
    <View style={styles.paymentIcon} accessible={false}>
      <Text style={styles.paymentGlyph}>{PAYMENT_NAMES[id]?.glyph ?? '•'}</Text>
    </View>
  )
}

/** The payment options of the pair with their names and icons, in the ramp's order. */
export function paymentOptionsOf(options: readonly Fields[]): PaymentOption[] {
  // Entries without a string id are dropped, because the id is what the form later matches the
  // chosen method against.
  return options
    .filter((option) => typeof option?.id === 'string')
    .map((option) => {
      const known = PAYMENT_NAMES[option.id]
      // The label comes from the table first, then from the option's own name, then from its id.
      // An unlisted method with id "wire" and no name is therefore labelled "wire" and has no
      // description.
      return {
        id: option.id,
        name: t(known?.name ?? String(option.name ?? option.id)),
        description: known?.description ? t(known.description) : undefined,
        icon: <PaymentIcon id={option.id} />,
        providers: Array.isArray(option.providers) ? option.providers : [],
      }
    })
}

/** The provider limits of the pair for the presets, or nothing while no provider is known. */
function presetLimits(
  limits: ReturnType<typeof useLimits>,
  provider: string | undefined,
  precision?: number,
) {
  // Without a provider there are no limits to trust for the pair, so the presets hook receives
  // undefined instead of an object of placeholders.
  if (!provider) return undefined
  const { fiat, crypto } = limits
  const known = (value: number) => Number.isFinite(value) && value > 0 && value < MAX_SAFE
  // One usable minimum is enough to go on. With minBuy 30 and minSell 0 the object is returned;
  // with both at 0 the result is undefined. Only the minimums are tested here, so the maximums
  // pass through exactly as useLimits gave them.
  if (!known(fiat.minBuy) && !known(crypto.minSell)) return undefined
  return {
    fiat: { minBuy: fiat.minBuy, avgBuy: getAvgFiatBuyAmount(limits), maxBuy: fiat.maxBuy },
    crypto: {
      minSell: crypto.minSell,
      maxSell: crypto.maxSell,
      precision: precision ?? fiatUiConstants.DEFAULT_PRECISION,
    },
  }
}

/**
 * Keeps no state of its own: the selected tab is whatever `type` says, so a press shows only after
 * the parent has changed the route and rendered again.
 */
function HeaderSwitcher({ type, onChange }: { type: OrderType; onChange(type: OrderType): void }) {
  const tabs = [
    { id: ORDER_TYPES.buy, label: t('Buy'), testID: 'fiat-ramp/buy-tab' },
    { id: ORDER_TYPES.sell, label: t('Sell'), testID: 'fiat-ramp/sell-tab' },
  ] as const
  return (
    <View style={styles.switcher} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const selected = tab.id === type
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(tab.id)}
            style={[styles.tab, selected && styles.tabSelected]}
            testID={tab.testID}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{tab.label}</Text>
          </Pressable>
        )
      })}
    </View>
  )
}

/**
 * Everything is optional. With no route the screen opens as a buy with the first available assets,
 * and with no navigation the tabs have no effect.
 */
interface ScreenProps {
  navigation?: { setParams?(params: Fields): void }
  route?: { params?: { type?: string; initialCryptoAsset?: string; origin?: string } }
}

export function FiatExchange({ navigation, route }: ScreenProps) {
  // Anything other than the sell value, including a missing or unknown param, counts as buy.
  const type: OrderType = route?.params?.type === ORDER_TYPES.sell ? ORDER_TYPES.sell : ORDER_TYPES.buy
  const ramp = fiatRampHub()
  // The hooks must run on every render, so a missing selector is replaced by a constant one
  // instead of skipping the call. The defaults differ on purpose of meaning: the ramp counts as
  // on, but as not loaded.
  const isOn = useSelectorWithFreeze(ramp?.isOn ?? (() => true)) as boolean
  const countries = useSelectorWithFreeze(ramp?.countries ?? nothing) as { loaded?: boolean }
  const country = useSelectorWithFreeze(ramp?.country ?? nothing) as Fields
  const loaded = useSelectorWithFreeze(ramp?.loaded ?? (() => false)) as boolean
  const user = useSelectorWithFreeze(ramp?.userData ?? nothing) as Fields
  const isReadOnly = useSelectorWithFreeze(
    (hub.walletAccounts as Record<string, any>).isReadOnlyActive ?? (() => false),
  ) as boolean
  // What the region supports feeds both the disable rule and the header, so the tabs and the body
  // are decided from the same answer.
  const supported = supportedTypesOf({ countriesLoaded: countries?.loaded === true, country })
  const rule = disableRule({
    supported,
    authenticated: user?.authenticated === true,
    loaded,
    isReadOnly,
    type,
  })
  const server = useRampServer({ fiatRamp: fiatRampClient })
  // An unconfigured server gets no header, since switching between buy and sell would lead to the
  // same notice.
  const header = server === 'unconfigured' ? 'none' : headerModeOf(supported)
  // The existing params are spread first so that initialCryptoAsset and origin survive a tab
  // change; setting only the type leaves them out of the object passed on. The new type then comes
  // back in through `route`.
  const onChangeType = (next: OrderType) => navigation?.setParams?.({ ...route?.params, type: next })
  let body: ReactNode
  // The order decides which notice wins: a missing server configuration comes before the region,
  // and the region before a watch-only portfolio. The form is mounted only when none of these
  // apply, so its quote requests don't start behind a notice.
  if (server === 'unconfigured') body = <RampNotConfigured />
  else if (isOn === false || rule.disableType === disableTypes.geoDisabled)
    body = <GeoLocationDisabled type={type} />
  else if (rule.disableType === disableTypes.isReadOnly)
    body = (
      <View style={styles.form} testID="fiat-ramp/read-only">
        <Text style={styles.dim}>{t('This portfolio can only watch: it cannot sell')}</Text>
      </View>
    )
  else
    body = (
      <FiatForm
        key={type}
        type={type}
        initialCryptoAsset={route?.params?.initialCryptoAsset}
        origin={route?.params?.origin}
        loaded={loaded}
      />
    )
  return (
    <View style={styles.screen} testID="fiat-ramp/screen">
      {header === 'tabs' ? <HeaderSwitcher type={type} onChange={onChangeType} /> : null}
      {header === 'sell-title' ? (
        <Text accessibilityRole="header" style={styles.sellTitle}>
          {t('Sell Crypto').toUpperCase()}
        </Text>
      ) : null}
      {body}
    </View>
  )
}

/**
 * Subscribes once for the life of the form. Whatever watchRampDeepLink returns is handed to React
 * as the effect's cleanup.
 */
function useRampDeepLinkWatch() {
  useEffect(
    () =>
      watchRampDeepLink({
        // Adapts the platform's event to what the watcher expects: the listener gets the bare url
        // instead of the event object, and the subscription becomes a plain function that ends it.
        subscribe: (listener) => {
          const subscription = incomingLinks.addEventListener('url', ({ url }) => listener(url))
          return () => subscription.remove()
        },
        closeBrowser: closeInAppBrowser,
      }),
    [],
  )
}

/**
 * The parent keys this component by order type, so changing tabs mounts a new one. The initial
 * amount, input mode and crypto asset below rely on that, because useState reads its initial value
 * only once; without the key a sell would inherit the amount and mode of the buy.
 */
function FiatForm({
  type,
  initialCryptoAsset,
  origin,
  loaded,
}: {
  type: OrderType
  initialCryptoAsset?: string
  origin?: string
  /** The ramp has loaded: assets missing now are not coming. */
  loaded: boolean
}) {
  const isBuy = type === ORDER_TYPES.buy
  useRampDeepLinkWatch()
  const { fiatAssets, cryptoAssets } = useAvailableAssets({ orderType: type })
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  // The selector is built per account and must keep its identity between renders, so it is rebuilt
  // only when the active account changes. With no account the shared empty object stands in.
  const balancesSelector = useMemo(
    () =>
      walletAccount
        ? ((walletSelectors as any).createAccountOptimisticBalancesSelector(walletAccount) as never)
        : nothing,
    [walletAccount],
  )
  const balances = useSelectorWithFreeze(balancesSelector) as Record<string, any>
  const geolocation = useSelectorWithFreeze(hub.geolocation.data as never) as Fields | undefined
  const user = useSelectorWithFreeze(fiatRampHub()?.userData ?? nothing) as Fields
  const prioritizeRecommended = useSelectorWithFreeze(
    rampRemoteConfig().getFiatRemoteConfigPrioritizeRecommendedProvider,
  )

  const [fiatCode, setFiatCode] = useState<string>()
  // The name is kept even while the list is still empty. An asset requested by the route is
  // therefore picked up as soon as the list that contains it arrives.
  const [cryptoName, setCryptoName] = useState<string | undefined>(initialCryptoAsset)
  // A code that is unset or not in the list falls back to the first asset, and an empty list gives
  // undefined, which the early return further down handles. The crypto asset follows the same
  // rule.
  const fiatAsset: RampAsset | undefined =
    fiatAssets.find((asset) => asset.name === fiatCode) ?? fiatAssets[0]
  const cryptoAsset: RampAsset | undefined =
    cryptoAssets.find((asset) => asset.name === cryptoName) ?? cryptoAssets[0]
  // Everything sent to the providers speaks of from and to, while the fields speak of fiat and
  // crypto. A buy goes from fiat to crypto and a sell from crypto to fiat.
  const fromAsset = isBuy ? fiatAsset : cryptoAsset
  const toAsset = isBuy ? cryptoAsset : fiatAsset

  // which field the user types in: fiat or crypto; the typed side follows from the order type
  const [fiatMode, setFiatMode] = useState(isBuy)
  // Buying in fiat gives true === true, so 'from'; buying in crypto gives 'to'. Selling in crypto
  // gives false === false, so 'from'; selling in fiat gives 'to'.
  const side: TypedSide = fiatMode === isBuy ? 'from' : 'to'
  // Holds only the text of the typed side; the other side is derived from the quote and never
  // stored. A buy starts with the default amount and so can ask for quotes at once, while a sell
  // starts empty.
  const [amount, setAmount] = useState(isBuy ? String(fiatUiConstants.DEFAULT_FIAT_AVG_AMOUNT) : '')
  // Becomes true on typing or sliding and is passed to the slider. Switching the input field does
  // not set it.
  const [touched, setTouched] = useState(false)
  const [provider, setProvider] = useState<string>()
  const [paymentMethod, setPaymentMethod] = useState<string>()

  const payment = usePaymentOptions({
    fiatRamp: fiatRampClient,
    fromAsset: fromAsset?.name,
    toAsset: toAsset?.name,
    type,
    countryCode: typeof geolocation?.countryCode === 'string' ? geolocation.countryCode : undefined,
  })
  const paymentOptions = useMemo(() => paymentOptionsOf(payment.options), [payment.options])
  // The user's method holds only while the pair still offers it, then the ramp's default applies,
  // then the first option. The choice stays in state, so it takes effect again if a later pair
  // offers it.
  const chosenMethod =
    paymentOptions.find((option) => option.id === paymentMethod)?.id ??
    payment.default ??
    paymentOptions[0]?.id

  // quotes wait for the payment methods, so the first request already names the method
  const request = useMemo(
    () =>
      payment.loading
        ? null
        : quoteRequest({
            type,
            fromAsset: fromAsset?.name,
            toAsset: toAsset?.name,
            amount,
            side,
            paymentMethod: chosenMethod,
          }),
    [payment.loading, type, fromAsset?.name, toAsset?.name, amount, side, chosenMethod],
  )
  // Requests are compared by identity to tell whether the quotes belong to the present input. That
  // works only because `request` is memoized: an object rebuilt on each render would never equal
  // the debounced one, and no quote would ever be shown.
  const shownRequest = useDebounced(request, REQUEST_DEBOUNCE_MS)
  const exchange = useExchange({ fiatRamp: fiatRampClient, request: shownRequest })
  // quotes of an earlier request are not shown against a new one
  const current = request !== null && shownRequest === request
  const quotes = (current ? exchange.quotes : []) as QuoteLike[]
  // If the chosen provider has not quoted, the first quote is used meanwhile, and the choice takes
  // over once its quote is in the list. With no quotes both `quote` and `chosenProvider` are
  // undefined.
  const quote = quotes.find((entry) => entry.provider === provider) ?? quotes[0]
  const chosenProvider = quote?.provider

  const limits = useLimits({ fromAsset, provider: chosenProvider, toAsset })
  const minFiatBuyAmount = useSelectorWithFreeze(rampRemoteConfig().getFiatRemoteConfigMinFiatBuyAmount)
  // The balance is looked up only for a sale of an asset with a currency. A buy passes undefined
  // to the hook, which still has to be called on every render.
  const selling = !isBuy && Boolean(cryptoAsset?.currency)
  const sellable = useAvailableBalance({
    asset: selling ? (cryptoAsset as never) : undefined,
    getFees: getSendAllFees,
  })
  // The precision wanted is that of the crypto side, which is the quote's `to` on a buy and its
  // `from` on a sell. Until a quote gives one, presetLimits uses the default.
  const presets = useAmountPresets(
    presetLimits(limits, chosenProvider, (isBuy ? quote?.to : quote?.from)?.precision),
    isBuy,
  )
  // With 100 typed on the 'from' side, fromAmount is "100" and toAmount is the amount derived from
  // the quote. On the 'to' side the two swap roles.
  const other = otherSideAmount(amount, side, quote, type)
  const fromAmount = side === 'from' ? amount : other
  const toAmount = side === 'to' ? amount : other
  // Kept in a ref so that renders caused by typing or incoming quotes reuse the same animated
  // value.
  const thumbX = useRef(new Animated.Value(0)).current

  const typed = (text: string, inputSide: TypedSide) => {
    // The number of decimals allowed depends on whether the typed side is fiat or crypto for this
    // order type.
    const read = readAmountText(text, decimalsOfSide(type, inputSide))
    // a text whose separators are ambiguous is refused: the amount stays what it was
    if (read === undefined) return
    setTouched(true)
    setAmount(read)
  }
  const onSlide = useCallback(
    (text: string) => {
      // The slider works in the 'from' asset. Setting the mode to isBuy makes `side` come out as
      // 'from' for both order types, so the amount is read in the unit the slider wrote it in,
      // even if the user had been typing in the other field.
      setTouched(true)
      setFiatMode(isBuy)
      setAmount(cleanInput(text, decimalsOfSide(type, 'from')))
    },
    [isBuy, type],
  )
  // switching between the fiat and the crypto field carries the amount over at the quote's price
  const switchMode = () => {
    // On a buy with 100 typed in fiat and 0.04 quoted, the amount becomes "0.04", the mode turns
    // to crypto and the side to 'to'. Mode and amount must change together, or 100 would be read
    // as crypto.
    const carried = side === 'from' ? toAmount : fromAmount
    setFiatMode(!fiatMode)
    setAmount(carried)
  }

  const pickers = useAssetPickers({
    type,
    balances: balances ?? NONE,
    // The pickers know only from and to, so the name goes to the fiat or the crypto state by order
    // type. This mapping has to match the one that sets fromAsset and toAsset.
    onChangeFromAsset: (name) => (isBuy ? setFiatCode(name) : setCryptoName(name)),
    onChangeToAsset: (name) => (isBuy ? setCryptoName(name) : setFiatCode(name)),
  })
  const openCryptoPicker = () =>
    isBuy ? pickers.openToPicker(cryptoAssets) : pickers.openFromPicker(cryptoAssets)
  const openCurrencyPicker = () =>
    isBuy ? pickers.openFromPicker(fiatAssets) : pickers.openToPicker(fiatAssets)

  // The price formatter needs a currency code, so an asset without one uses its name.
  const fiatShown = fiatAsset ? { ...fiatAsset, currency: fiatAsset.currency ?? fiatAsset.name } : undefined
  const formatQuote = useCallback(
    (entry: QuoteLike) => {
      if (!fiatShown || !cryptoAsset) return ''
      // The value shown beside a provider is what the user would receive: crypto with its ticker
      // on a buy, such as "0.04 ETH", and a formatted fiat price on a sell. A quote without that
      // amount gets an empty text.
      const received = entry.to?.amount
      if (received === undefined) return ''
      return isBuy
        ? `${cleanInput(received, CRYPTO_DECIMALS)} ${String(cryptoAsset.displayTicker ?? cryptoAsset.name)}`
        : formatPrice(received, { currency: String(fiatShown.currency) })
    },
    [fiatShown, cryptoAsset, isBuy],
  )
  const rows = providerRows(quotes, {
    provider: chosenProvider,
    prioritizeRecommended,
    kyc: (user?.kyc as Fields) ?? NONE,
    formatValue: formatQuote,
  })
  // The sheet receives the rows as they are at the moment of opening, each with its provider as
  // id.
  const openProviders = () =>
    openListSheet('fiat-provider-select', {
      title: t('Select Provider'),
      data: rows.map((row) => ({ ...row, id: row.provider })),
      hideSearch: true,
      // Only the name is stored. The quote, the limits and the submitted provider all follow from
      // it on the next render.
      onPick: (row) => setProvider(row.provider),
      renderItem: ({ item, onPress }) => (
        <ProviderOption
          provider={item.provider}
          logoUri={item.logoUri}
          value={item.value}
          isBestRate={item.isBestRate}
          isRecommended={item.isRecommended}
          isKYCVerified={item.isKYCVerified}
          selected={item.selected}
          onPress={onPress}
        />
      ),
      testID: 'fiat-ramp/provider-picker',
    })

  // Covers the debounce wait as well as the fetch, since quotes count as empty until the request
  // is current. The first quote ends it, even if other providers are still answering. Without a
  // request nothing is loading.
  const loadingQuotes = request !== null && (!current || exchange.loading) && quotes.length === 0
  // An empty text counts as 0. Both numbers are taken from the from or to side by order type,
  // whichever field the user typed in.
  const fiatNumber = Number((isBuy ? fromAmount : toAmount) || 0)
  const cryptoNumber = Number((isBuy ? toAmount : fromAmount) || 0)
  const typedNumber = Number(amount || 0)
  // Limits are in fiat for a buy and in crypto for a sell, so the amount checked against them
  // below must be in that same unit. On a buy the stricter minimum wins: a provider minimum of 20
  // with a configured 30 gives 30.
  const orderLimits = chosenProvider
    ? isBuy
      ? {
          min: Math.max(limits.fiat.minBuy, minFiatBuyAmount),
          max: limits.fiat.maxBuy,
          unit: fiatAsset?.name ?? '',
        }
      : {
          min: limits.crypto.minSell,
          max: limits.crypto.maxSell,
          unit: String(cryptoAsset?.displayTicker ?? ''),
        }
    : undefined
  // An exchange error counts only while it belongs to the current request. The balance check uses
  // fromAmount, which on a sale is the crypto amount even when the user types in fiat.
  const formError = formErrorOf({
    errorType: current ? errorTypeOf(exchange.error) : null,
    amount: isBuy ? fiatNumber : cryptoNumber,
    limits: orderLimits,
    overSellable: selling && sellable.amount !== undefined && exceeds(sellable.amount, fromAmount),
    sellableFeeFailed: selling && sellable.feeFailed,
    hasQuote: Boolean(quote),
    loadingQuotes,
  })
  const error = formError ? errorText(formError) : undefined
  // the pay provider's widget loads behind the form as soon as it quotes
  const overlay = useFiatBrowserModal({ quotes })
  const payUrl = useSelectorWithFreeze(vividUrlSelector()) as string | undefined
  // Memoized so the modal gets the same params object until the url itself changes.
  const payFallback = useMemo(
    () => (payUrl ? { url: payUrl, provider: PROVIDERS.vivid } : undefined),
    [payUrl],
  )
  const submitter = useSubmitOrder({ showPayOverlay: overlay.handleShowModal })
  // A sale also passes on whether the sellable balance is still unknown, which differs from a
  // known balance that is too small.
  const submitEnabled = canSubmit({
    amount: typedNumber,
    hasQuote: Boolean(quote),
    error: formError,
    loadingQuotes,
    sellableUnknown: selling && sellable.amount === undefined,
    disableType: undefined,
    submitting: submitter.submitting,
  })
  const onSubmit = () => {
    if (!fromAsset || !toAsset || !chosenProvider) return
    // Only the typed side is sent, never both. The other amount is derived from a quote, and
    // sending it as well would give the order two amounts that may not agree exactly.
    void submitter.submit({
      type,
      fromAsset,
      toAsset,
      ...(side === 'from' ? { fromAmount: amount } : { toAmount: amount }),
      provider: chosenProvider,
      paymentMethod: chosenMethod,
      countryCode: typeof geolocation?.countryCode === 'string' ? geolocation.countryCode : undefined,
      origin,
    })
  }

  // This return has to stay below all the hooks above, because React needs them to run in the same
  // order on every render. Until the ramp has loaded, an empty list means waiting; afterwards it
  // means there is nothing to trade.
  if (!fiatAsset || !cryptoAsset) {
    return loaded ? (
      <View style={styles.form} testID="fiat-ramp/no-assets">
        <Text style={styles.dim}>
          {isBuy ? t('No assets can be bought here') : t('No assets can be sold here')}
        </Text>
      </View>
    ) : (
      <View style={styles.form} testID="fiat-ramp/loading">
        <Text style={styles.dim}>{t('Loading')}</Text>
      </View>
    )
  }

  // Both inputs are bound to the same `amount`, and only the one matching the mode is rendered.
  // The currency symbol is removed first, so the amount reader gets just the number text.
  const fiatInput = (
    <FiatAmountInput
      asset={fiatAsset as never}
      value={amount}
      isLoading={loadingQuotes}
      onChangeText={(text) => typed(stripCurrencySymbol(text, fiatAsset.symbol as string), side)}
    />
  )
  const cryptoInput = (
    <CryptoAmountInput
      asset={cryptoAsset as never}
      value={amount}
      isLoading={loadingQuotes}
      onChangeText={(text) => typed(text, side)}
    />
  )
  // The row below the input shows the side that is not typed: crypto while typing fiat, and fiat
  // while typing crypto.
  const receivedIsFiat = fiatMode ? false : true
  const receivedAsset = receivedIsFiat ? fiatShown : cryptoAsset
  // The slider gets the 'from' amount whichever field is in use, matching what onSlide writes
  // back. A form error takes precedence over a submit error, so the latter shows only when the
  // form has none.
  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('Currency')}, ${fiatAsset.name}`}
          onPress={openCurrencyPicker}
          style={styles.currency}
          testID="fiat-ramp/currency-select-control"
        >
          <Text style={styles.currencyText}>{fiatAsset.name}</Text>
          <Text style={styles.dim}>▾</Text>
        </Pressable>
        {fiatMode ? fiatInput : cryptoInput}
        <View style={styles.receiveRow}>
          <ReceiveAmount
            asset={receivedAsset as never}
            isFiat={receivedIsFiat}
            value={other || '0'}
            hidden={!quote}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={fiatMode ? t('Enter amount in crypto') : t('Enter amount in fiat')}
            onPress={switchMode}
            style={styles.switchMode}
            testID="fiat-ramp/switch-input"
          >
            <Text style={styles.dim}>⇅</Text>
          </Pressable>
        </View>
        <CryptoSelectControl asset={cryptoAsset as never} onPress={openCryptoPicker} />
        <FiatAmountSlider
          fromAmount={fromAmount || '0'}
          options={presets}
          onChange={onSlide}
          type={type}
          userInteractWithForm={touched}
          currency={fiatAsset.name}
          thumbX={thumbX}
        />
        {error || submitter.error ? <FiatError>{error ?? submitter.error}</FiatError> : null}
        <ProviderControl
          type={type}
          paymentMethod={chosenMethod}
          paymentOptions={paymentOptions}
          selectedPaymentOption={paymentOptions.find((option) => option.id === chosenMethod)}
          onPaymentMethodChange={setPaymentMethod}
          onProviderChange={setProvider}
          openPicker={(pickerRequest) =>
            openListSheet('fiat-payment-method-select', {
              title: pickerRequest.title,
              data: pickerRequest.data,
              hideSearch: true,
              onPick: pickerRequest.onPick,
              renderItem: pickerRequest.renderItem,
              testID: 'fiat-ramp/payment-method-picker',
            })
          }
          providerSelect={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('Provider')}, ${
                chosenProvider
                  ? (labelByProvider[chosenProvider] ?? chosenProvider)
                  : loadingQuotes
                    ? t('Finding quotes')
                    : t('No provider')
              }`}
              disabled={rows.length === 0}
              onPress={openProviders}
              style={styles.providerSelect}
              testID="fiat-ramp/provider-select"
            >
              {chosenProvider ? (
                <>
                  <ProviderIcon
                    provider={chosenProvider}
                    logoUri={rows.find((row) => row.selected)?.logoUri}
                    withInitial={false}
                  />
                  <Text numberOfLines={1} style={styles.providerName}>
                    {labelByProvider[chosenProvider] ?? chosenProvider}
                  </Text>
                </>
              ) : (
                <Text style={styles.dim}>{loadingQuotes ? t('Finding quotes') : t('No provider')}</Text>
              )}
            </Pressable>
          }
        />
        {/* named by what it shows, "Buy ETH" */}
        <PrimaryButton
          accessibilityRole="button"
          disabled={!submitEnabled}
          isLoading={submitter.submitting}
          onPress={onSubmit}
          testID="fiat-ramp/submit-button"
        >
          {isBuy
            ? t('Buy {ticker}', {
                values: { ticker: { value: String(cryptoAsset.displayTicker ?? cryptoAsset.name) } },
              })
            : t('Sell {ticker}', {
                values: { ticker: { value: String(cryptoAsset.displayTicker ?? cryptoAsset.name) } },
              })}
        </PrimaryButton>
      </ScrollView>
      <FiatBrowserModal
        fallbackParams={payFallback}
        modalParams={overlay.modalParams}
        onHideModal={overlay.handleHideModal}
        shouldPreload={overlay.shouldPreload}
        showModal={overlay.showModal}
      />
    </>
  )
}

/** Whether a typed crypto amount is more than the sellable balance, compared in the asset's unit. */
function exceeds(sellable: NumberUnit, text: string): boolean {
  // An empty text is no amount yet, so it cannot be over the balance.
  if (!text) return false
  try {
    // The comparison is strict, so selling exactly the whole sellable balance is allowed: with 2
    // sellable, "2" gives false and "2.1" gives true.
    return sellable.lt(sellable.unitType.defaultUnit(text))
  } catch {
    // A text the unit cannot convert is not reported as exceeding the balance.
    return false
  }
}

/** The text of the form's error. */
export function errorText(error: FormError): string {
  // There is no default case: with strict null checks, a new error kind fails to compile here
  // until it has a text, because the function must return a string.
  switch (error.kind) {
    case 'ramp':
      return {
        quotes: t('No provider can quote this order right now'),
        assets: t('The providers could not list their assets'),
        countries: t('The providers could not list their regions'),
        'payment-method': t('This payment method is not offered for this order'),
      }[error.type]
    // The unit comes from the order limits, so a buy names the fiat asset and a sell the crypto
    // ticker, as in "The minimum is 30 EUR".
    case 'below-minimum':
      return t('The minimum is {amount} {unit}', {
        values: { amount: { value: String(error.min) }, unit: { value: error.unit } },
      })
    case 'above-maximum':
      return t('The maximum is {amount} {unit}', {
        values: { amount: { value: String(error.max) }, unit: { value: error.unit } },
      })
    case 'insufficient-balance':
      return t('Not enough to sell this amount')
    case 'fee-unknown':
      return t('Network Fee Not Known')
    case 'no-quote':
      return t('No provider offers this amount')
  }
}

/**
 * `form` styles the scroll content as well as the watch-only, loading and no-assets views, so a
 * change to its padding moves all of them. The selected tab styles come later in their style
 * arrays and override the base ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863, paddingTop: spacing.xl },
  switcher: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: 140,
    padding: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs, borderRadius: radius.pill },
  tabSelected: { backgroundColor: palette.whiteA20 },
  tabText: { color: palette.whiteA70, fontSize: fontSizes.body },
  sellTitle: { alignSelf: 'center', color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  tabTextSelected: { color: palette.white, fontWeight: '600' },
  form: { alignItems: 'center', gap: spacing.md, padding: spacing.md, paddingBottom: TAB_BAR_SPACE },
  currency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
  },
  currencyText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  receiveRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switchMode: { padding: spacing.xs },
  dim: { color: palette.whiteA70, fontSize: fontSizes.body },
  paymentIcon: {
    width: 28,
    height: 20,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA20,
  },
  paymentGlyph: { color: palette.white, fontSize: fontSizes.footnote },
  providerSelect: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.xs,
  },
  providerName: { color: palette.white, fontSize: fontSizes.body, flexShrink: 1 },
})
