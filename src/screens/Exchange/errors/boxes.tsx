// The swap form's error boxes: one per reason that keeps the user from swapping, each with the
// remedies it offers, and the offline box.

import { NavigationContext } from '@react-navigation/native'
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react'
import { Animated, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount, formatPrice } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useAtomValue, useSetAtom } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  fromFiatAmountAtom,
  fromWalletAccountAtom,
  preventFromExchangingAtom,
  swapModeAtom,
  toFiatAmountAtom,
} from '../form/atoms'
import { ERROR_REASONS, SWAP_MODE } from '../form/constants'
import { useConversion } from '../form/controls'
import {
  CUSTOM_FEES_ARTICLE_PATH,
  type ErrorBoxActions,
  FIAT_ORIGINS,
  NETWORK_ARTICLE_PATH,
} from './errors.actions'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any
/**
 * Which fields are present depends on the error's reason, so the boxes read nested assets with
 * `?.` and fall back to blank text.
 */
type Payload = Record<string, any>

export interface BoxProps {
  /**
   * Decides where a box is placed, not whether it is drawn.
   */
  preventFromExchanging: boolean
  type: string
  payload: Payload
}

/** What the boxes read and do; the app's own, or a test's. */
export interface ErrorBoxServices {
  actions: ErrorBoxActions
  fiat: {
    loaded: Selector<boolean>
    isOn: Selector<boolean>
    cryptoAssets: Selector<Record<string, unknown>>
    isBuySupportedByAsset: Selector<(name: string) => boolean>
  }
  /**
   * Consulted by the fee box before it offers to swap for the fee asset: an account without a
   * balance is sent to Receive instead.
   */
  activeAccountHasBalance: Selector<boolean>
  /**
   * Works in three steps: asset and account give a selector, the selector gives a function, and
   * the function turns a fee into text. A missing function or a null text makes the fee box use
   * its own wording.
   */
  notEnoughFeeMessage: (args: {
    asset: string
    walletAccount: string
  }) => Selector<((args: { feeAmount: NumberUnit }) => string | null) | undefined>
  currency: Selector<string | undefined>
  useCustomKeyboard: boolean
}

export const ErrorBoxContext = createContext<ErrorBoxServices | null>(null)

function useServices(): ErrorBoxServices {
  const services = useContext(ErrorBoxContext)
  // The context defaults to null, so a box rendered outside its provider fails here at once with a
  // clear message, not later on a property of null.
  if (!services) throw new Error('the swap error boxes need their services')
  return services
}

/**
 * Messages are written without their final full stop; this option supplies it.
 */
const trailing = { punctuations: { trailing: '.' } }
/**
 * A missing value becomes blank text rather than the word "undefined": `value(undefined)` gives `{
 * value: '' }` and `value(5)` gives `{ value: '5' }`.
 */
const value = (text: unknown) => ({ value: String(text ?? '') })

/** The card of the swap form: a message and up to two buttons, each there when its text is. */
export function SwapWarning({
  text,
  primaryButtonText,
  onPrimaryButtonPress,
  secondaryButtonText,
  onSecondaryButtonPress,
}: {
  text: string
  expandable?: boolean
  primaryButtonText?: string
  onPrimaryButtonPress?: () => void
  secondaryButtonText?: string
  onSecondaryButtonPress?: () => void
}) {
  return (
    <View style={styles.card} testID="swap-error-box">
      <Text accessibilityRole="alert" style={styles.text}>
        {text}
      </Text>
      {primaryButtonText || secondaryButtonText ? (
        <View style={styles.buttons}>
          {primaryButtonText ? (
            <Pressable
              accessibilityRole="button"
              onPress={onPrimaryButtonPress}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.buttonText}>{primaryButtonText}</Text>
            </Pressable>
          ) : null}
          {secondaryButtonText ? (
            <Pressable accessibilityRole="button" onPress={onSecondaryButtonPress} style={styles.button}>
              <Text style={styles.buttonText}>{secondaryButtonText}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

const APPEAR_DELAY = 400

/** Brings a box into view 400 ms after it is first drawn; with the app's own keyboard it floats over the form's lower edge. */
export function AnimateErrorWrapper({
  children,
  preventFromExchanging,
  pinned = false,
}: {
  children: ReactNode
  preventFromExchanging: boolean
  pinned?: boolean
}) {
  const { useCustomKeyboard } = useServices()
  const opacity = useRef(new Animated.Value(0)).current
  // With the app's own keyboard the offset starts and ends at 20, so the box only fades in.
  // Otherwise it also slides down 40 units, from -40 to 0.
  const offset = useRef(new Animated.Value(useCustomKeyboard ? 20 : -40)).current
  // The box is transparent for the first 400 ms and fully shown at 600 ms. An error that clears
  // within the delay unmounts the box before it becomes visible, so brief errors while typing do
  // not flash.
  useEffect(() => {
    const appear = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 200, delay: APPEAR_DELAY, useNativeDriver: false }),
      Animated.timing(offset, {
        toValue: useCustomKeyboard ? 20 : 0,
        duration: 200,
        delay: APPEAR_DELAY,
        useNativeDriver: false,
      }),
    ])
    appear.start()
    return () => appear.stop()
  }, [opacity, offset, useCustomKeyboard])
  // The app's own keyboard takes precedence over the other two conditions. Without it, a pinned or
  // blocking box goes to the bottom, and any other box sits right under the fields.
  const place = useCustomKeyboard
    ? styles.floating
    : pinned || preventFromExchanging
      ? styles.bottom
      : styles.underFields
  return (
    <Animated.View style={[place, { opacity, transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  )
}

/** The common box; a single button is the card's secondary one. */
export function ErrorBox({
  preventFromExchanging,
  text,
  buttonText,
  onButtonPress,
  onLearnMorePress,
  ...rest
}: {
  preventFromExchanging: boolean
  text: string
  buttonText?: string
  onButtonPress?: () => void
  onLearnMorePress?: () => void
  expandable?: boolean
}) {
  // With a "Learn More" handler the box's own action moves to the primary slot and "Learn More"
  // takes the secondary one. Without a `buttonText` there are no buttons, even when a "Learn More"
  // handler was given.
  const buttons =
    buttonText && onLearnMorePress
      ? {
          primaryButtonText: buttonText,
          onPrimaryButtonPress: onButtonPress,
          secondaryButtonText: t('Learn More'),
          onSecondaryButtonPress: onLearnMorePress,
        }
      : buttonText
        ? { secondaryButtonText: buttonText, onSecondaryButtonPress: onButtonPress }
        : {}
  return (
    <AnimateErrorWrapper preventFromExchanging={preventFromExchanging}>
      <SwapWarning text={text} {...rest} {...buttons} />
    </AnimateErrorWrapper>
  )
}

/** Buys the asset where the fiat ramp offers it, else opens Receive for it. */
export function BuyOrDepositError({
  asset,
  text,
  preventFromExchanging,
}: {
  asset: Asset
  text: string
  preventFromExchanging: boolean
}) {
  const { actions, fiat } = useServices()
  const loaded = useSelectorWithFreeze(fiat.loaded)
  const isOn = useSelectorWithFreeze(fiat.isOn)
  // The fallback is needed because `Object.hasOwn` throws on undefined; until the list is there,
  // no asset counts as supported.
  const cryptoAssets = useSelectorWithFreeze(fiat.cryptoAssets) ?? {}
  const walletAccount = useAtomValue(fromWalletAccountAtom)
  // An own-key check, so a name that merely matches something inherited from Object's prototype
  // does not count as supported.
  const supported = Boolean(asset?.name && Object.hasOwn(cryptoAssets, asset.name))
  const ticker = { values: { ticker: value(asset?.displayTicker) } }
  const buttonText =
    !loaded || (isOn && supported)
      ? t('Buy {ticker}', ticker)
      : t('Deposit {ticker}', { ...ticker, context: 'button.exchange-form.deposit-asset' })
  const onButtonPress = () =>
    supported
      ? actions.buy({ assetName: asset.name })
      : actions.receive({
          assetName: asset.name,
          origin: 'exchange',
          ...(walletAccount ? { walletAccount: String(walletAccount) } : {}),
        })
  return (
    <ErrorBox
      preventFromExchanging={preventFromExchanging}
      text={text}
      buttonText={buttonText}
      onButtonPress={onButtonPress}
    />
  )
}

/**
 * Lets NotEnoughFeeBalanceError call its selector hook on every render, even when there is no
 * source asset to ask about; hooks must not be called conditionally.
 */
const noMessage: Selector<undefined> = () => undefined

export function NotEnoughFeeBalanceError({ payload, preventFromExchanging }: Omit<BoxProps, 'type'>) {
  const { actions, fiat, activeAccountHasBalance, notEnoughFeeMessage } = useServices()
  const { fromAsset, fee } = payload
  // A token pays its network fee in another asset, so the ticker and the buttons name that one. An
  // asset without a `feeAsset` pays in itself. The message lookup below still goes by the source
  // asset's name.
  const feeAsset = fromAsset?.feeAsset ?? fromAsset
  const walletAccount = useAtomValue(fromWalletAccountAtom)
  const messageOf = useSelectorWithFreeze(
    fromAsset?.name
      ? notEnoughFeeMessage({ asset: fromAsset.name, walletAccount: String(walletAccount) })
      : noMessage,
  )
  const buySupported = useSelectorWithFreeze(fiat.isBuySupportedByAsset)?.(feeAsset?.name) === true
  const hasBalance = useSelectorWithFreeze(activeAccountHasBalance) === true
  // The question is asked only when its answer can matter: buying is not offered and the account
  // holds something to swap from.
  const exchangeable = useIsExchangeable(feeAsset, !buySupported && hasBalance, actions)
  const ticker = { values: { ticker: value(feeAsset?.displayTicker) } }
  // The service's message needs a known fee. Without a fee, or when the service returns nothing,
  // the general sentence is used.
  const text =
    (fee && messageOf?.({ feeAmount: fee })) ||
    t("You don't have enough {ticker}", { ...ticker, ...trailing })
  // Tried in order: Buy, Swap, Receive. While the exchangeability answer is pending it is
  // undefined, not true, so the button first reads Receive and changes to Swap once the answer is
  // yes.
  const primary = buySupported
    ? {
        primaryButtonText: t('Buy {ticker}', { ...ticker, context: 'button.buy-asset:2' }),
        onPrimaryButtonPress: () =>
          actions.buy({ assetName: feeAsset.name, origin: FIAT_ORIGINS.ITEM_QUICK_ACTION }),
      }
    : hasBalance && exchangeable === true
      ? {
          primaryButtonText: t('Swap {ticker}', { ...ticker, context: 'button.swap-asset:2' }),
          onPrimaryButtonPress: () => actions.swap(feeAsset.name),
        }
      : {
          primaryButtonText: t('Receive {ticker}', { ...ticker, context: 'button.receive-asset' }),
          onPrimaryButtonPress: () => actions.receive({ assetName: feeAsset.name }),
        }
  return (
    <AnimateErrorWrapper preventFromExchanging={preventFromExchanging}>
      <SwapWarning
        text={text}
        {...primary}
        secondaryButtonText={t('Learn More')}
        onSecondaryButtonPress={() => actions.openArticle(NETWORK_ARTICLE_PATH)}
      />
    </AnimateErrorWrapper>
  )
}

/**
 * Three states: undefined while the question is open, true for yes, and false for no, a failed
 * request, a missing ticker or `enabled` being off. A new `actions` object asks again, so it
 * should keep its identity between renders.
 */
function useIsExchangeable(asset: Asset, enabled: boolean, actions: ErrorBoxActions): boolean | undefined {
  // For a combined asset the first member's ticker is the one asked about; otherwise the asset's
  // own.
  const ticker: string | undefined = asset?.combinedAssets?.[0]?.ticker ?? asset?.ticker
  const [answer, setAnswer] = useState<boolean | undefined>(undefined)
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup turns it off, so a slow answer about the
    // previous ticker cannot overwrite the state of the current one.
    let live = true
    // Drops the previous ticker's answer, so it does not stand in for the new one while the
    // request is under way.
    setAnswer(undefined)
    if (!enabled || !ticker) {
      setAnswer(false)
      return
    }
    // A rejected request counts as no, which leaves the user with Receive.
    actions.isAssetExchangeable(ticker).then(
      (yes) => live && setAnswer(yes),
      () => live && setAnswer(false),
    )
    return () => {
      live = false
    }
  }, [ticker, enabled, actions])
  return answer
}

const TEMPORARILY_UNAVAILABLE = 'TemporarilyUnavailable'
/** The availability code of a build without an exchange server. */
export const NOT_CONFIGURED = 'NotConfigured'

/**
 * Region and country names missing from the reason become blank text, and a code without a case,
 * or no code at all, gets the general jurisdiction sentence.
 */
function unavailableMessage(reason: Payload): string {
  const values = {
    regionName: value(reason.regionName),
    regionCode: value(reason.regionCode),
    countryName: value(reason.countryName),
  }
  switch (reason.code) {
    // Only the offline box gets here: ExchangeUnavailableError draws nothing for this code unless
    // its offline flag is set.
    case TEMPORARILY_UNAVAILABLE:
      return t("You're offline. Connect to the internet to swap", trailing)
    case 'StateMaybeUnavailable':
      // Two separate messages joined by a space, so each is translated on its own and carries its
      // own full stop.
      return [
        t('Unavailable in the State of {regionName}', {
          values,
          ...trailing,
          context: 'heading.state-unavailable',
        }),
        t('Not in {regionCode}? Try switching your connection to WiFi', {
          values,
          ...trailing,
          context: 'heading.state-unavailable',
        }),
      ].join(' ')
    case 'StateUnavailable':
      return t('Unavailable in the State of {regionName}', {
        values,
        ...trailing,
        context: 'heading.state-unavailable',
      })
    case 'RegionUnavailable':
      return t('Unavailable in the Autonomous Republic of {regionName}', {
        values,
        ...trailing,
        context: 'heading.region-unavailable',
      })
    case 'CountryUnavailable':
      return t('Unavailable in {countryName}', {
        values,
        ...trailing,
        context: 'heading.country-unavailable',
      })
    case NOT_CONFIGURED:
      return swapsNotConfiguredText()
    default:
      return t('Unavailable in your jurisdiction', trailing)
  }
}

/** What the swap screens say where this build has no exchange server, and which setting gives one. */
export const swapsNotConfiguredText = () =>
  t('Swaps are not available here: this build has no exchange server. Set {setting} to offer them', {
    values: { setting: { value: 'KORVEX_EXCHANGE_HOST' } },
  })

export function ExchangeUnavailableError({
  payload,
  preventFromExchanging,
  isOfflineError = false,
}: Omit<BoxProps, 'type'> & { isOfflineError?: boolean }) {
  const { actions } = useServices()
  const code = payload?.code
  // Both conditions are needed. The flag with this code gives the pinned offline box; the code
  // without the flag gives nothing; any other code gives the ordinary box, whatever the flag says.
  const offline = isOfflineError && code === TEMPORARILY_UNAVAILABLE
  useEffect(() => {
    // Done in an effect so that the view is reported when the box goes offline, not on every
    // render.
    if (offline) actions.trackOfflineView()
  }, [offline, actions])
  if (offline)
    return (
      <AnimateErrorWrapper preventFromExchanging pinned>
        <SwapWarning text={unavailableMessage(payload)} />
      </AnimateErrorWrapper>
    )
  if (code === TEMPORARILY_UNAVAILABLE) return null
  return <ErrorBox preventFromExchanging={preventFromExchanging} text={unavailableMessage(payload)} />
}

function plainAmount(amount: unknown): string {
  const unit = amount as NumberUnit | undefined
  // Accepts a unit object, a plain string or number, or nothing. A unit is written through its own
  // method, a missing amount becomes '', and everything else goes through String.
  return unit && typeof unit.toDefaultString === 'function' ? unit.toDefaultString() : String(amount ?? '')
}

/** The fiat value of an asset's minimum, formatted in the user's currency; nothing without a rate. */
function useMinimumText(asset: Asset, min: NumberUnit | undefined): string | undefined {
  const { currency } = useServices()
  // US dollars stand in until the user's currency can be read.
  const userCurrency = useSelectorWithFreeze(currency) ?? 'USD'
  // The hook has to run on every render, so a missing asset is passed as an empty name.
  const convert = useConversion(asset?.name ?? '')
  if (!min || !convert) return undefined
  // A conversion that throws is treated like a missing rate, so an error box never fails because
  // of its own price. A fiat value of zero is dropped too, as a minimum of zero would tell the
  // user nothing.
  try {
    const fiat = convert(min)
    if (!fiat || fiat.isZero) return undefined
    return formatPrice(fiat.toDefaultNumber(), { currency: userCurrency })
  } catch {
    return undefined
  }
}

function ZeroBalanceError({ payload, preventFromExchanging }: BoxProps) {
  const text = t('Balance too low. Add {ticker} to continue', {
    values: { ticker: value(payload.asset?.displayTicker) },
    ...trailing,
  })
  return <BuyOrDepositError asset={payload.asset} text={text} preventFromExchanging={preventFromExchanging} />
}

function NotEnoughBalanceError({ payload, preventFromExchanging }: BoxProps) {
  const minimum = useMinimumText(payload.asset, payload.min)
  const ticker = value(payload.asset?.displayTicker)
  // The minimum is named only when a prefill other than `min` set the amount and a fiat value is
  // available. With `prefillId` equal to `min`, or without a rate, the text just asks for more of
  // the asset.
  const text =
    payload.prefillId && payload.prefillId !== 'min' && minimum
      ? t('Minimum swap is currently {0}. Add more {ticker} to continue', {
          values: { 0: { value: minimum }, ticker },
          ...trailing,
        })
      : t('Balance too low. Add more {ticker} to continue', { values: { ticker }, ...trailing })
  return <BuyOrDepositError asset={payload.asset} text={text} preventFromExchanging={preventFromExchanging} />
}

function LowFromAmountError({ payload, preventFromExchanging }: BoxProps) {
  // Without a fiat rate the minimum is given in the asset itself, so a `min` of 0.001 reads
  // "Minimum swap is currently 0.001".
  const minimum = useMinimumText(payload.asset, payload.min) ?? plainAmount(payload.min)
  const text = t('Minimum swap is currently {0}. Add {ticker} to continue', {
    values: { 0: { value: minimum }, ticker: value(payload.asset?.displayTicker) },
    ...trailing,
  })
  return <BuyOrDepositError asset={payload.asset} text={text} preventFromExchanging={preventFromExchanging} />
}

/**
 * Offers a way out by turning the form around: the fiat amount asked for on the receiving side
 * becomes the amount to pay. With a `toFiatAmount` of 50, the paying side is set to "50" and
 * drives the quote.
 */
function ExactOutQuoteError({ payload, preventFromExchanging }: BoxProps) {
  const setToFiat = useSetAtom(toFiatAmountAtom)
  const setMode = useSetAtom(swapModeAtom)
  const setFromFiat = useSetAtom(fromFiatAmountAtom)
  const ticker = payload.fromAsset?.displayTicker
  return (
    <ErrorBox
      preventFromExchanging={preventFromExchanging}
      text={t("Please enter the amount of {ticker} you'd like to swap to continue", {
        values: { ticker: value(ticker) },
        ...trailing,
      })}
      buttonText={`Set ${ticker ?? ''}`}
      onButtonPress={() => {
        // Clearing this first does not lose the amount, because the last line reads it from the
        // payload of the current render. The mode changes before the new amount is written, so the
        // paying side is already the driving one when it arrives.
        setToFiat('')
        setMode(SWAP_MODE.EXACT_IN)
        setFromFiat(plainAmount(payload.toFiatAmount))
      }}
    />
  )
}

/** "BTC (ETH)" where both sides show the same ticker and the side has a network ticker. */
function pairTickers(from: Asset, to: Asset): [string, string] {
  const a = String(from?.displayTicker ?? '')
  const b = String(to?.displayTicker ?? '')
  // The network is added only when the tickers alone cannot tell the sides apart. USDT on two
  // networks becomes "USDT (ETH)" and "USDT (TRX)", while BTC and ETH stay as they are.
  if (a !== b) return [a, b]
  const withNetwork = (ticker: string, asset: Asset) =>
    asset?.displayNetworkTicker ? `${ticker} (${asset.displayNetworkTicker})` : ticker
  return [withNetwork(a, from), withNetwork(b, to)]
}

/**
 * Builds a box that has only a message. It is called while ERROR_BOXES is being built, so each box
 * keeps one identity; a component created during render would remount every time and replay its
 * delayed appearance. The text is computed at render, from the current payload.
 */
function simple(text: (payload: Payload) => string) {
  return ({ payload, preventFromExchanging }: BoxProps) => (
    <ErrorBox preventFromExchanging={preventFromExchanging} text={text(payload)} />
  )
}

function withButton(
  text: (payload: Payload) => string,
  buttonText: (payload: Payload) => string,
  press: (payload: Payload, actions: ErrorBoxActions) => void,
) {
  return ({ payload, preventFromExchanging }: BoxProps) => {
    // The hook belongs in the returned component, which React renders, and not in the factory,
    // which runs when the module loads.
    const { actions } = useServices()
    return (
      <ErrorBox
        preventFromExchanging={preventFromExchanging}
        text={text(payload)}
        buttonText={buttonText(payload)}
        onButtonPress={() => press(payload, actions)}
      />
    )
  }
}

/**
 * The side is part of both the placeholder and the key of its value, for example
 * `payload.fromAsset.baseAsset.displayName`. The two must match exactly for the name to be filled
 * in.
 */
const notReady = (side: 'from' | 'to') =>
  withButton(
    (payload) =>
      t(
        `To swap, the {payload.${side}Asset.baseAsset.displayName} account\\nneeds to be connected to Korvex`,
        {
          values: {
            [`payload.${side}Asset.baseAsset.displayName`]: value(
              payload[`${side}Asset`]?.baseAsset?.displayName,
            ),
          },
          ...trailing,
        },
      ),
    () => t('Connect Ledger'),
    (payload, actions) =>
      actions.connectLedger({
        asset: payload[`${side}Asset`],
        walletAccountName: String(payload[`${side}WalletAccount`]),
      }),
  )

/** The box of each reason. */
export const ERROR_BOXES: Readonly<Record<string, (props: BoxProps) => ReactNode>> = Object.freeze({
  [ERROR_REASONS.MUST_OPT_IN]: withButton(
    () => t('You must opt-in before swapping'),
    (payload) =>
      t('Opt-In {displayTicker}', { values: { displayTicker: value(payload.toAsset?.displayTicker) } }),
    (payload, actions) => actions.optIn({ asset: payload.toAsset, walletAccount: payload.toWalletAccount }),
  ),
  [ERROR_REASONS.LOW_SOL_RENT_EXEMPT_AMOUNT]: simple((payload) =>
    t(
      'You can either leave a zero balance change, which will close your SOL account, or maintain a minimum balance of {rentExemptAmount} {ticker} to keep it active',
      {
        values: {
          rentExemptAmount: value(plainAmount(payload.rentExemptAmount)),
          ticker: value(payload.fromAsset?.feeAsset?.displayTicker),
        },
        ...trailing,
      },
    ),
  ),
  [ERROR_REASONS.ZERO_BALANCE]: ZeroBalanceError,
  [ERROR_REASONS.NOT_ENOUGH_BALANCE]: NotEnoughBalanceError,
  [ERROR_REASONS.LOW_FROM_AMOUNT]: LowFromAmountError,
  [ERROR_REASONS.HIGH_FROM_AMOUNT]: simple((payload) =>
    t('The amount is higher than the swap maximum of {limit} {ticker}', {
      values: {
        limit: value(
          payload.limits?.max ? formatAssetAmount((payload.limits.max as NumberUnit).toDefaultNumber()) : '',
        ),
        ticker: value(payload.asset?.displayTicker),
      },
      ...trailing,
    }),
  ),
  [ERROR_REASONS.EXACT_OUT_QUOTE]: ExactOutQuoteError,
  [ERROR_REASONS.PAIR_UNAVAILABLE]: simple((payload) => {
    const [from, to] = pairTickers(payload.fromAsset, payload.toAsset)
    return t('{from} to {to} swaps are unavailable right now. Try changing one of the assets', {
      values: { from: value(from), to: value(to) },
      ...trailing,
    })
  }),
  [ERROR_REASONS.FROM_ASSET_NOT_READY]: notReady('from'),
  [ERROR_REASONS.TO_ASSET_NOT_READY]: notReady('to'),
  [ERROR_REASONS.TRANSACTION_STUCK]: withButton(
    (payload) =>
      t(
        'You have stuck {payload.fromAsset.baseAsset.displayTicker} sent transactions. Please enable custom fees and accelerate them first',
        {
          values: {
            'payload.fromAsset.baseAsset.displayTicker': value(payload.fromAsset?.baseAsset?.displayTicker),
          },
          ...trailing,
        },
      ),
    () => t('Learn More'),
    (_payload, actions) => actions.openArticle(CUSTOM_FEES_ARTICLE_PATH),
  ),
  // Leaves the offline flag at false, so a temporary outage in the form's error record draws
  // nothing here; the offline box comes from HeadlessError alone.
  [ERROR_REASONS.EXCHANGE_UNAVAILABLE]: ({ payload, preventFromExchanging }: BoxProps) => (
    <ExchangeUnavailableError payload={payload} preventFromExchanging={preventFromExchanging} />
  ),
  [ERROR_REASONS.NOT_ENOUGH_FEE_ASSET]: ({ payload, preventFromExchanging }: BoxProps) => (
    <NotEnoughFeeBalanceError payload={payload} preventFromExchanging={preventFromExchanging} />
  ),
})

function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false)
  useEffect(() => {
    // The optional calls cover platforms where Keyboard has no listeners; there the keyboard
    // simply counts as closed.
    const shown = Keyboard.addListener?.('keyboardDidShow', () => setOpen(true))
    const hidden = Keyboard.addListener?.('keyboardDidHide', () => setOpen(false))
    return () => {
      shown?.remove?.()
      hidden?.remove?.()
    }
  }, [])
  return open
}

/** Picks the box for the form's error record, or the offline box. */
export default function HeadlessError({
  type,
  reason,
  payload,
  externalOfflineState = false,
}: {
  type?: string
  reason?: string
  payload?: Payload
  externalOfflineState?: boolean
}) {
  const { actions } = useServices()
  const keyboardOpen = useKeyboardOpen()
  const navigation = useContext(NavigationContext)
  // Outside a navigator there is no focus to ask about, so the box counts as focused.
  const focused = navigation?.isFocused?.() ?? true
  const prevent = useAtomValue(preventFromExchangingAtom)
  // An unknown reason gives no box, and the own-key check keeps inherited names such as
  // `constructor` from being taken for one.
  const Box = reason && Object.hasOwn(ERROR_BOXES, reason) ? ERROR_BOXES[reason] : undefined
  // The keyboard is left out on purpose of this condition: the tabs are hidden even while an open
  // keyboard holds the box back.
  const hides = externalOfflineState || Box !== undefined
  // Without a dependency list this runs after every render, so tabs that came back are hidden
  // again on the next one. Cleanup cancels the frame still waiting, which leaves at most one
  // pending.
  useEffect(() => {
    if (!hides || !focused) return
    const frame = requestAnimationFrame(() => actions.hideTabs())
    return () => cancelAnimationFrame(frame)
  })
  // Being offline takes precedence over the form's own error and is shown even with the keyboard
  // open.
  if (externalOfflineState)
    return (
      <ExchangeUnavailableError
        preventFromExchanging
        payload={{ code: TEMPORARILY_UNAVAILABLE }}
        isOfflineError
      />
    )
  // Closing the keyboard mounts the box afresh, so its 400 ms delay starts again from there.
  if (keyboardOpen || !Box) return null
  return <Box preventFromExchanging={prevent} type={String(type ?? '')} payload={payload ?? {}} />
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.blue760, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  text: { fontSize: fontSizes.body, color: palette.white },
  buttons: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
  button: {
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.blue700,
  },
  primary: { backgroundColor: palette.blue390 },
  buttonText: { fontSize: fontSizes.body, color: palette.white },
  floating: { position: 'absolute', left: 0, right: 0, bottom: -spacing.lg },
  bottom: { marginTop: 'auto' },
  underFields: { marginTop: spacing.xl },
})
