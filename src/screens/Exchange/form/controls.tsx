// The swap form's amount entry and the controls around it: the two amount inputs, the value lines,
// the percentage switch, flip, reset, the fee line, the warning slot and the scroll container.

import { type ComponentType, type ReactNode, type Ref, useEffect, useMemo, useRef, useState } from 'react'
import { Keyboard, Pressable, ScrollView, View } from 'react-native'
import { Text, useTheme } from '@/components/design'
import { radius, spacing } from '@/components/tokens'
import { type NumberUnit, readAmountText } from '@/core/assets/units'
import { formatAssetAmount, formatPrice } from '@/state/format'
import { atom, loadable, useAtomValue, useSetAtom, useStore } from '@/state/headless'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import {
  feeAmountAtom,
  feeFiatAmountAtom,
  feeKnownAtom,
  fiatModeAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromFiatAmountAtom,
  fromWalletAccountAtom,
  isExchangingAtom,
  isFlippableAtom,
  isFromLoadingAtom,
  isLoadingAtom,
  isToLoadingAtom,
  prefillIdAtom,
  prefillsAtom,
  preventFromExchangingAtom,
  quoteAtom,
  swapModeAtom,
  toAmountAtom,
  toAssetAtom,
  toAssetsAtom,
  toFiatAmountAtom,
  toWalletAccountAtom,
  warningAtom,
} from './atoms'
import { INPUT_MODE, type InputMode, type PrefillId, SWAP_MODE } from './constants'
import { trackConfigureAsset } from './submit.actions'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any

/**
 * Milliseconds a flag must stay raised before useDeferLoading passes it on.
 */
export const LOADING_DELAY_MS = 1000

/** A loading flag that shows only once it has lasted a second, and ends at once. */
export function useDeferLoading(flag: boolean): boolean {
  // Seeded with the flag, so a component that mounts while loading shows it right away; the delay
  // applies to a flag raised later.
  const [shown, setShown] = useState(flag)
  useEffect(() => {
    if (!flag) {
      setShown(false)
      return
    }
    // The cleanup cancels the timer when the flag drops or the component unmounts. A load of 400
    // ms therefore never shows, and one of 1500 ms shows for about the last 500 ms.
    const timer = setTimeout(() => setShown(true), LOADING_DELAY_MS)
    return () => clearTimeout(timer)
  }, [flag])
  return shown
}

// biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
const read = (get: (a: never) => unknown, selector: unknown): any => get(selector as never)

/**
 * Falls back to US dollars only when the selector yields null or undefined.
 */
const currencyAtom = atom((get, { selectors }) => String(read(get, selectors.locale.currency) ?? 'USD'))
/**
 * Without the selector no asset counts as having a rate, which leaves the fiat value lines blank
 * rather than failing.
 */
const rateAvailableAtom = atom(
  (get, { selectors }) =>
    (read(get, selectors.rates.getIsRateAvailable) ?? (() => false)) as (name: string) => boolean,
)
const fiatConversionsAtom = atom((get, { selectors }) => read(get, selectors.fiatBalances.conversions) ?? {})

/** The conversion of an asset's amounts into the user's currency, current with the rates. */
export function useConversion(assetName: string) {
  const conversions = useAtomValue(fiatConversionsAtom)
  // The own-property check keeps an asset name that matches an inherited object member from
  // returning that member. An asset without a conversion gives undefined, which callers must
  // handle.
  return useMemo(
    () =>
      Object.hasOwn(conversions, assetName)
        ? (conversions[assetName] as (a: NumberUnit) => NumberUnit)
        : undefined,
    [conversions, assetName],
  )
}

/* ---- amount inputs ---- */

export interface AmountInputView {
  ref?: Ref<unknown>
  className?: string
  style?: unknown
  mode: InputMode
  direction: 'from' | 'to'
  asset: Asset
  amount: NumberUnit
  fiatAmount: NumberUnit
  /** Takes the typed text (cleaned to the asset's decimals) or an amount. */
  setAmount: (value: string | NumberUnit) => void
  /**
   * Receives the text as typed: unlike setAmount, nothing is parsed or refused here before the
   * fiat atom gets it.
   */
  setFiatAmount: (text: string) => void
  /**
   * Clears this side's amount by writing null, and leaves the swap mode as it is.
   */
  resetAmount: () => void
  /**
   * Already deferred by useDeferLoading, so a short quote refresh does not make the input flicker.
   */
  loading: boolean
  disabled?: boolean
  onFocus?: () => void
  onBlur?: () => void
  debounceMs?: number
}

export interface AmountInputProps {
  /**
   * Without a Component the input renders nothing; the look belongs wholly to the caller.
   */
  Component?: ComponentType<AmountInputView>
  inputRef?: Ref<unknown>
  className?: string
  style?: unknown
  mode?: InputMode
  /**
   * Reaches the view on the to side only; the from input gets undefined whatever is passed here.
   */
  disabled?: boolean
  onFocus?: () => void
  onBlur?: () => void
  debounceMs?: number
}

/**
 * An amount of the asset from typed text: never more decimals than the unit, no exponent, no float;
 * nothing for a text whose separators are ambiguous, which is refused rather than guessed at.
 */
export function amountFromText(asset: Asset, value: string | NumberUnit): NumberUnit | undefined {
  // An amount that is already a unit passes through unchecked; the decimal limit applies to typed
  // text alone.
  if (typeof value !== 'string') return value
  const read = readAmountText(value, asset.currency.defaultUnit.power)
  if (read === undefined) return undefined
  // A number still being typed can end in its separator, so "12." is built as "12". If nothing is
  // left, the amount is zero and not undefined, which keeps an emptied field distinct from a
  // refused text.
  const cleaned = read.replace(/\.$/, '')
  return asset.currency.defaultUnit(cleaned === '' ? '0' : cleaned)
}

/**
 * Both sides share this component: the direction picks which set of atoms is read and written. It
 * is fixed by the two wrappers below, so one mounted input does not change sides.
 */
export function SwapAmountInput({
  Component,
  inputRef,
  direction,
  ...props
}: AmountInputProps & { direction: 'from' | 'to' }) {
  const from = direction === 'from'
  const asset = useAtomValue(from ? fromAssetAtom : toAssetAtom)
  const amount = useAtomValue(from ? fromAmountAtom : toAmountAtom)
  const fiatAmount = useAtomValue(from ? fromFiatAmountAtom : toFiatAmountAtom)
  const loading = useDeferLoading(useAtomValue(from ? isFromLoadingAtom : isToLoadingAtom))
  const setAmountAtom = useSetAtom(from ? fromAmountAtom : toAmountAtom)
  const setFiatAtom = useSetAtom(from ? fromFiatAmountAtom : toFiatAmountAtom)
  const setSwapMode = useSetAtom(swapModeAtom)
  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render, with or without an asset.
  if (!Component || !asset) return null
  // typing into a side makes it the one the quote keeps fixed
  const mode = from ? SWAP_MODE.EXACT_IN : SWAP_MODE.EXACT_OUT
  return (
    <Component
      {...props}
      ref={inputRef}
      mode={props.mode ?? INPUT_MODE.CRYPTO}
      direction={direction}
      asset={asset}
      amount={amount}
      fiatAmount={fiatAmount}
      setAmount={(value) => {
        const amount = amountFromText(asset, value)
        // A refused text changes neither the mode nor the amount. A zero still gets through,
        // because it is a unit object and so truthy.
        if (!amount) return
        // Written before the amount, so whatever reacts to the new amount already finds this side
        // as the fixed one.
        setSwapMode(mode)
        setAmountAtom(amount)
      }}
      setFiatAmount={(text) => {
        setSwapMode(mode)
        setFiatAtom(text)
      }}
      resetAmount={() => setAmountAtom(null)}
      loading={loading}
      disabled={from ? undefined : props.disabled}
    />
  )
}

export const FromAssetInput = (props: AmountInputProps) => <SwapAmountInput {...props} direction="from" />
export const ToAssetInput = (props: AmountInputProps) => <SwapAmountInput {...props} direction="to" />

/* ---- value lines ---- */

export interface AssetValueView {
  /**
   * In the same denomination as formattedValue: the asset amount in fiat mode, the fiat amount
   * otherwise.
   */
  amount: NumberUnit
  /**
   * Empty when the fiat amount is to be shown but is missing or has no rate.
   */
  formattedValue: string
  loading: boolean
  fiatMode: boolean
  asset: Asset
  className?: string
  style?: unknown
  onPress: () => void
}

interface PartProps<V> {
  Component?: ComponentType<V>
  className?: string
  style?: unknown
  /**
   * Parameters of type never accept a handler of any signature; the controls that pass arguments
   * or await a result narrow it with their own type.
   */
  onPress?: (...args: never[]) => unknown
}

function AssetValue({
  side,
  Component,
  className,
  style,
  onPress,
}: PartProps<AssetValueView> & { side: 'from' | 'to' }) {
  const from = side === 'from'
  const asset = useAtomValue(from ? fromAssetAtom : toAssetAtom)
  const amount = useAtomValue(from ? fromAmountAtom : toAmountAtom)
  const fiatAmount = useAtomValue(from ? fromFiatAmountAtom : toFiatAmountAtom)
  // Taken straight from the atom, without the one-second delay the inputs apply.
  const loading = useAtomValue(from ? isFromLoadingAtom : isToLoadingAtom)
  // The mode is shared state, so a press on either value line switches both the from and the to
  // line.
  const [fiatMode, setFiatMode] = [useAtomValue(fiatModeAtom), useSetAtom(fiatModeAtom)]
  const currency = useAtomValue(currencyAtom)
  const hasRate = useAtomValue(rateAvailableAtom)
  if (!Component || !asset) return null
  // the line shows the other denomination of what the input takes; no fiat value without a rate
  const formattedValue = fiatMode
    ? `${formatAssetAmount(amount)} ${asset.displayTicker}`
    : fiatAmount && hasRate(asset.name)
      ? formatPrice(fiatAmount.toDefaultString(), { currency })
      : ''
  return (
    <Component
      amount={fiatMode ? amount : fiatAmount}
      formattedValue={formattedValue}
      loading={loading}
      fiatMode={fiatMode}
      asset={asset}
      className={className}
      style={style}
      onPress={() => {
        // Switched before the caller's handler runs, so a handler that reads the store sees the
        // new mode.
        setFiatMode((value) => !value)
        onPress?.()
      }}
    />
  )
}

export const FromAssetValue = (props: PartProps<AssetValueView>) => <AssetValue {...props} side="from" />
export const ToAssetValue = (props: PartProps<AssetValueView>) => <AssetValue {...props} side="to" />

/* ---- percentage switch ---- */

export interface PercentageOption {
  id: PrefillId
  label: string
}

export const DEFAULT_OPTIONS: readonly PercentageOption[] = Object.freeze([
  { id: 'min', label: 'MIN' },
  { id: 'half', label: 'HALF' },
  { id: 'max', label: 'MAX' },
])

/**
 * A string compares by content, so replacing an asset object with another of the same ticker does
 * not count as a new pair. A side without an asset contributes the text "undefined".
 */
const pairKeyAtom = atom((get) => `${get(fromAssetAtom)?.ticker}_${get(toAssetAtom)?.ticker}`)

export interface PercentageSwitchView {
  options: readonly PercentageOption[]
  value: PrefillId | null
  loading: boolean
  onChange: (id: PrefillId) => void
  className?: string
  style?: unknown
}

export function PercentageSwitch({
  Component,
  className,
  style,
  onPress,
}: PartProps<PercentageSwitchView> & { onPress?: (id: PrefillId) => void }) {
  const store = useStore()
  const value = useAtomValue(prefillIdAtom)
  const prefills = useAtomValue(loadable(prefillsAtom))
  const loading = useAtomValue(isLoadingAtom)
  const pairKey = useAtomValue(pairKeyAtom)
  const [options, setOptions] = useState<readonly PercentageOption[]>(DEFAULT_OPTIONS)
  // Held in a ref because noting the pair must not cause a render of its own.
  const seenPair = useRef(pairKey)
  useEffect(() => {
    // On the first run after a pair change the prefills at hand may still belong to the old pair,
    // so they are not read. The effect runs again when the prefills change.
    if (seenPair.current !== pairKey) {
      // a new pair: the defaults until its own prefills have loaded
      seenPair.current = pairKey
      setOptions(DEFAULT_OPTIONS)
      return
    }
    // A reload for the same pair keeps the labels on show instead of dropping back to the
    // defaults.
    if (prefills.loading) return
    if (prefills.error || !prefills.data) {
      setOptions(DEFAULT_OPTIONS)
      return
    }
    const data = prefills.data
    // The order is fixed here and only the labels come from the loaded data.
    setOptions((['min', 'half', 'max'] as const).map((id) => ({ id, label: data[id].label })))
  }, [prefills, pairKey])
  if (!Component) return null
  return (
    <Component
      options={options}
      value={value}
      loading={loading}
      className={className}
      style={style}
      onChange={(id) => {
        // Called ahead of the writes, so it finds the store as it was before the press.
        trackConfigureAsset(store)
        // A percentage makes the from side the fixed one, even when the user last typed into the
        // to side.
        store.set(swapModeAtom, SWAP_MODE.EXACT_IN)
        store.set(prefillIdAtom, id)
        onPress?.(id)
      }}
    />
  )
}

/** The segmented control of the percentage switch: each option a segment, the chosen one marked. */
export function PaddedSegmentedControl({
  selectedId,
  options,
  style,
  onChange,
}: {
  /**
   * The control keeps no selection itself; null marks no segment.
   */
  selectedId: string | null
  options: readonly { id: string; label: string }[]
  style?: unknown
  onChange: (id: string) => void
}) {
  const theme = useTheme()
  return (
    <View
      accessibilityRole="tablist"
      style={[{ flexDirection: 'row', gap: spacing.xs, padding: spacing.xs }, style as never]}
    >
      {options.map((option) => {
        const selected = option.id === selectedId
        return (
          <Pressable
            key={option.id}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(option.id)}
            style={{
              flex: 1,
              alignItems: 'center',
              paddingVertical: spacing.sm,
              borderRadius: radius.md,
              backgroundColor: selected ? theme.circleCloseButtonBackgroundColor : undefined,
            }}
          >
            <Text weight={selected ? '600' : undefined}>{option.label}</Text>
          </Pressable>
        )
      })}
    </View>
  )
}

export function ExchangePercentageSwitcher({
  onChange,
  options,
  style,
  value,
}: Pick<PercentageSwitchView, 'onChange' | 'options' | 'value'> & { style?: unknown }) {
  const toAssets = useAtomValue(loadable(toAssetsAtom))
  // A local copy lets the pressed segment be marked at once, ahead of the store.
  const [selected, setSelected] = useState<string | null>(value)
  // Brings the local mark back in line when the value changes from outside, for example to null on
  // reset or flip.
  useEffect(() => setSelected(value), [value])
  // Default and loaded labels alike pass through translation here, so options carry keys and not
  // finished text.
  const labelled = useMemo(
    () => options.map((option) => ({ id: option.id, label: t(option.label) })),
    [options],
  )
  // Fading is only a visual hint while the to assets load; the segments still take presses.
  const faded = useMemo(() => [style, toAssets.loading ? { opacity: 0.5 } : null], [style, toAssets.loading])
  return (
    <PaddedSegmentedControl
      selectedId={selected}
      options={labelled}
      style={faded}
      onChange={(id) => {
        kitServices().haptics.impactLight()
        Keyboard.dismiss()
        setSelected(id)
        // The caller's work waits for the next animation frame, so the press handler returns after
        // changing just the local mark and is not held up by the recalculation that follows.
        requestAnimationFrame(() => onChange(id as PrefillId))
      }}
    />
  )
}

/* ---- flip and reset ---- */

export interface ButtonView {
  disabled?: boolean
  visible?: boolean
  className?: string
  style?: unknown
  onPress: () => void
}

export function FlipButton({
  Component,
  className,
  style,
  onPress,
}: PartProps<ButtonView> & { onPress?: () => unknown }) {
  const store = useStore()
  const flippable = useAtomValue(isFlippableAtom)
  const loading = useAtomValue(isLoadingAtom)
  if (!Component) return null
  const press = async () => {
    trackConfigureAsset(store)
    // The caller's handler finishes first, and if it throws or rejects, the flip does not happen;
    // the button swallows the error.
    await onPress?.()
    // Both assets and both accounts are captured after the wait and before any write. Reading the
    // from asset only after overwriting it would put the same asset on both sides.
    const from = store.get(fromAssetAtom)
    const to = store.get(toAssetAtom)
    const fromAccount = store.get(fromWalletAccountAtom)
    const toAccount = store.get(toWalletAccountAtom)
    // Amounts are held in the unit of their own asset, so they are cleared before the assets
    // change places: 0.5 bitcoin must not turn into an amount of ether.
    store.set(fromAmountAtom, null)
    store.set(toAmountAtom, null)
    store.set(fromAssetAtom, to)
    store.set(toAssetAtom, from)
    // Written after the assets, so the captured accounts have the last word over anything the
    // asset writes set off.
    store.set(fromWalletAccountAtom, toAccount)
    store.set(toWalletAccountAtom, fromAccount)
    // The chosen percentage referred to the asset that was on the from side, so it does not
    // survive the flip. The swap mode does.
    store.set(prefillIdAtom, null)
  }
  return (
    <Component
      disabled={!flippable || loading}
      className={className}
      style={style}
      onPress={() => void press().catch(() => {})}
    />
  )
}

/**
 * Visibility follows the fixed side. In exact-in mode only a positive from amount counts, so a
 * zero hides the button even with a percentage chosen; in exact-out mode either a positive to
 * amount or a chosen percentage shows it.
 */
const resetVisibleAtom = atom((get) => {
  if (get(swapModeAtom) === SWAP_MODE.EXACT_IN) return Boolean(get(fromAmountAtom)?.isPositive)
  return Boolean(get(toAmountAtom)?.isPositive) || get(prefillIdAtom) !== null
})

export function ResetButton({
  Component,
  className,
  style,
  onPress,
}: PartProps<ButtonView> & { onPress?: () => unknown }) {
  const store = useStore()
  const visible = useAtomValue(resetVisibleAtom)
  if (!Component) return null
  return (
    <Component
      visible={visible}
      className={className}
      style={style}
      onPress={() => {
        // Unlike the flip, reset does not wait for the caller's handler, and a rejected promise
        // does not stop the clearing below. Assets, accounts and swap mode stay as they are.
        void Promise.resolve(onPress?.()).catch(() => {})
        store.set(prefillIdAtom, null)
        store.set(fromAmountAtom, null)
        store.set(toAmountAtom, null)
      }}
    />
  )
}

/* ---- fee line ---- */

export interface FeePress {
  /**
   * Both denominations are handed over, whichever one the line is showing.
   */
  fee: NumberUnit
  feeAsset: Asset
  swapStrategy: unknown
  feeFiat: NumberUnit
}

export interface FeeDetailsView {
  visible: boolean
  value: NumberUnit
  /** False when the quote has no fee to show: the value is then a zero that stands for nothing. */
  known: boolean
  fiatMode: boolean
  feeAsset: Asset
  className?: string
  style?: unknown
  onPress: () => void
  onFiatModePress: () => void
}

export function FeeDetails({
  Component,
  className,
  style,
  initialFiatMode = false,
  onPress,
}: PartProps<FeeDetailsView> & { initialFiatMode?: boolean; onPress?: (record: FeePress) => void }) {
  const store = useStore()
  // The fee line has its own mode, separate from the one the value lines share; the prop sets only
  // its starting value.
  const [fiatMode, setFiatMode] = useState(initialFiatMode)
  const fee = useAtomValue(feeAmountAtom)
  const feeFiat = useAtomValue(feeFiatAmountAtom)
  const known = useAtomValue(feeKnownAtom)
  const from = useAtomValue(fromAssetAtom)
  const prevent = useAtomValue(preventFromExchangingAtom)
  if (!Component) return null
  // A fee asset named on the from asset wins, then its base asset, then the asset itself. A token
  // without a fee asset of its own thus shows its fee in its base asset. Undefined until a from
  // asset is set.
  const feeAsset = from?.feeAsset ?? from?.baseAsset ?? from
  return (
    <Component
      visible={!prevent}
      value={fiatMode ? feeFiat : fee}
      known={known}
      fiatMode={fiatMode}
      feeAsset={feeAsset}
      className={className}
      style={style}
      onPress={() => {
        // The quote is read at the moment of the press, so this component need not render again
        // for each new quote. While it is loading or absent the press does nothing, and the
        // handler can rely on having a swap strategy.
        const quote = store.get(loadable(quoteAtom))
        if (quote.loading || !quote.data) return
        onPress?.({ fee, feeAsset, swapStrategy: quote.data.swapStrategy, feeFiat })
      }}
      onFiatModePress={() => setFiatMode((value) => !value)}
    />
  )
}

/* ---- warning slot ---- */

/** Warnings the user dismissed, for this run of the app only. */
export const dismissedWarningsAtom = atom<Record<string, true>>({})

const shownWarningAtom = atom((get) => {
  // Only the side the user fixed counts as entered. In exact-out mode a from amount of 0.5 does
  // not bring up a warning while the to amount is zero.
  const entered = get(swapModeAtom) === SWAP_MODE.EXACT_IN ? get(fromAmountAtom) : get(toAmountAtom)
  // A chosen percentage is enough on its own, so a warning can show before the amount it leads to
  // is positive.
  if (!entered?.isPositive && get(prefillIdAtom) === null) return null
  // Stays quiet while an exchange is running or something already prevents one.
  if (get(isExchangingAtom) || get(preventFromExchangingAtom)) return null
  return get(warningAtom)
})

export interface WarningView {
  type: string
  reason: string
  payload: Record<string, unknown>
}

export function WarningComponent({ Component }: { Component?: ComponentType<WarningView> }) {
  const warning = useAtomValue(shownWarningAtom)
  if (!Component || !warning) return null
  return <Component type={warning.type} reason={warning.reason} payload={warning.payload} />
}

/* ---- scroll container ---- */

export function ScrollWrapper({
  children,
  enabled = true,
  onScroll,
  contentContainerStyle,
}: {
  children?: ReactNode
  /**
   * Turns off scrolling by touch only; the content stays mounted and pressable.
   */
  enabled?: boolean
  onScroll?: (event: unknown) => void
  contentContainerStyle?: unknown
}) {
  // Growing content fills the screen when short and still scrolls when long. With taps set to
  // "handled", a button inside reacts to the first press while the keyboard is open, and a tap
  // that no child handles closes the keyboard. Scroll events arrive at most about once per 16 ms,
  // roughly one per frame at 60 frames a second.
  return (
    <ScrollView
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle as never]}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      scrollEnabled={enabled}
      onScroll={onScroll as never}
    >
      {children}
    </ScrollView>
  )
}
