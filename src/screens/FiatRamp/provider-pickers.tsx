// The bar under the amount: how the order is paid (or paid out) and through which provider, with
// the option rows of both lists and the providers' logos.
import { memo, type ReactNode, useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { SvgXml } from 'react-native-svg'
import { LinearGradient } from '@/components/styled'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { ORDER_TYPES, PAYMENT_METHOD_TYPES, PROVIDERS } from '@/features/fiatRamp'
import { t } from '@/ui/i18n'
import { logoCache } from './logo-cache'
import { ASSET_TYPES } from './ramp-assets'

export const FIAT_OPTION_BASE_HEIGHT = 68
export const BOTTOM_OFFSET = 10
/**
 * The row height announced to the picker: 68 + 8 = 76. The option itself is drawn 68 high, so 8
 * units stay free between rows.
 */
export const PICKER_ITEM_HEIGHT = FIAT_OPTION_BASE_HEIGHT + 8
/**
 * Counted in characters and compared strictly: a quote of 26 characters keeps the normal size, one
 * of 27 gets the smaller font.
 */
const LONG_VALUE = 26

/**
 * These keys also decide which providers have a built-in logo. A provider that is not listed is
 * shown by its raw id and has no mark to fall back on.
 */
export const labelByProvider: Record<string, string> = {
  [PROVIDERS.blockchain]: 'Blockchain.com',
  [PROVIDERS.moonpay]: 'MoonPay',
  [PROVIDERS.onramper]: 'Onramper',
  [PROVIDERS.paypal]: 'PayPal',
  [PROVIDERS.ramp]: 'Ramp',
  [PROVIDERS.robinhood]: 'Robinhood',
  [PROVIDERS.sardine]: 'Sardine',
  [PROVIDERS.vivid]: 'Vivid',
}

// our own plain marks: a round tile with the provider's initial
const mark = (letter: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><circle cx="15" cy="15" r="15" fill="${color}"/>` +
  `<text x="15" y="20" font-size="14" font-family="sans-serif" text-anchor="middle" fill="${palette.white}">${letter}</text></svg>`

/**
 * Built once at module load from the labels, so adding a label also adds its mark: 'MoonPay' gives
 * a tile with M.
 */
export const logoByProvider: Record<string, string> = Object.fromEntries(
  Object.entries(labelByProvider).map(([id, label]) => [id, mark(label[0], palette.indigo550)]),
)

// the tile alone, for beside the provider's name in a control the name labels: an initial there
// would be a letter the control shows and its name leaves out
const plainMark = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><circle cx="15" cy="15" r="15" fill="${color}"/></svg>`

/** The provider after a payment option is picked: its first provider, or the one chosen before. */
export function applyPaymentOption(
  { id, providers }: { id: string; providers?: readonly string[] },
  onPaymentMethodChange: (id: string) => void,
  onProviderChange: (provider: string) => void,
): void {
  onPaymentMethodChange(id)
  // A missing list and an empty one are treated alike: onProviderChange is not called, and the
  // caller's provider stands.
  if (providers && providers.length > 0) onProviderChange(providers[0])
}

/**
 * The half is hidden for a buy through PayPal or Robinhood. A sale with either method shows it,
 * and so does a buy with no method chosen yet.
 */
export const showsProviderHalf = (type: string, paymentMethod: string | undefined): boolean =>
  !(
    type === ORDER_TYPES.buy &&
    (paymentMethod === PAYMENT_METHOD_TYPES.paypal || paymentMethod === PAYMENT_METHOD_TYPES.robinhood)
  )

export function providerBadge({
  isBestRate,
  isRecommended,
}: {
  isBestRate?: boolean
  isRecommended?: boolean
}) {
  // The order of the checks is the priority: a provider with both flags gets 'Best price'. The
  // text is translated on each call, not at module load.
  if (isBestRate) return t('Best price')
  if (isRecommended) return t('Recommended')
  return undefined
}

/**
 * Both fields are optional so that an empty object can stand for a side the order does not have
 * yet.
 */
interface Side {
  asset?: { type?: string }
  amount?: unknown
}

/**
 * Sorts the two ends of an order by asset type, so callers need not know the direction. Despite
 * the prefix it uses no React state or effects and is a plain function of its arguments.
 */
export function useAssets({
  fromAmount,
  fromAsset,
  toAmount,
  toAsset,
}: {
  fromAmount: unknown
  fromAsset?: { type?: string }
  toAmount: unknown
  toAsset?: { type?: string }
}): { crypto: Side; fiat: Side } {
  const sides = [
    { asset: fromAsset, amount: fromAmount },
    { asset: toAsset, amount: toAmount },
  ]
  // The from side is tried first. For a sale of 1 ETH, from is crypto with amount '1' and to is
  // fiat, so each lands under its own key. If both ends were crypto, the from side would be
  // returned and fiat would be empty. The optional chaining lets an asset that is not chosen yet
  // simply fail to match.
  const find = (type: string) => sides.find((side) => side.asset?.type === type) ?? {}
  return { crypto: find(ASSET_TYPES.crypto), fiat: find(ASSET_TYPES.fiat) }
}

/**
 * Draws a logo fetched through the logo cache, with the fallback in its place until markup
 * arrives. If the cache yields no markup for the address, the fallback stays.
 */
export function RemoteSvgIcon({
  uri,
  fallback,
  width = 32,
  height = 32,
  wrapperStyle,
}: {
  uri?: string
  fallback?: ReactNode
  width?: number
  height?: number
  wrapperStyle?: object
}) {
  // The address is stored with the markup; an entry without xml means the logo is not there yet
  // and the fallback is drawn.
  const [shown, setShown] = useState<{ uri: string; xml?: string }>()
  useEffect(() => {
    if (!uri) return
    let current = true
    // Drops the previous logo at once. Without this, a row whose address changes would go on
    // showing the old provider's logo until the new one arrived.
    setShown({ uri })
    void logoCache()
      .get(uri)
      .then((xml) => {
        // A reply that comes after the address changed or the component unmounted is ignored.
        // Otherwise a slow first request could overwrite the logo of a later one.
        if (current) setShown({ uri, xml })
      })
    return () => {
      current = false
    }
  }, [uri])
  return (
    <View style={[styles.iconFrame, wrapperStyle]}>
      {shown?.xml ? <SvgXml xml={shown.xml} width={width} height={height} /> : (fallback ?? null)}
    </View>
  )
}

/**
 * Shows the remote logo when there is an address, with the built-in mark as its fallback, and
 * otherwise the mark alone. A provider without a label and without an address draws nothing.
 */
export const ProviderIcon = memo(function ProviderIcon({
  logoUri,
  provider,
  withInitial = true,
}: {
  logoUri?: string
  provider: string
  /** Without it our own mark is the plain tile. */
  withInitial?: boolean
}) {
  // Without the initial, the lookup merely tests whether the provider is known: a known one gets
  // the plain tile, an unknown one no mark in either mode.
  const builtIn = withInitial
    ? logoByProvider[provider]
    : provider in logoByProvider
      ? plainMark(palette.indigo550)
      : undefined
  const fallback = builtIn ? <SvgXml xml={builtIn} width={30} height={30} /> : null
  // Returning here keeps RemoteSvgIcon from mounting, so no cache request is made for a provider
  // without an address.
  if (!logoUri) return fallback
  return (
    <View style={styles.logoFrame}>
      <RemoteSvgIcon uri={logoUri} fallback={fallback} width={32} height={32} />
    </View>
  )
})

/**
 * The row layout shared by the provider list and the payment-method list. The parts are optional,
 * and image and text wrappers are left out when empty so that they take no gap in the row.
 */
export function Option({
  bottomContent,
  image,
  itemContainerStyle,
  name,
  onPress,
  secondaryInfo,
  rightContent,
  testID,
  accessibilityLabel,
}: {
  accessibilityLabel?: string
  bottomContent?: ReactNode
  image?: ReactNode
  itemContainerStyle?: object
  name?: ReactNode
  onPress?: () => void
  secondaryInfo?: ReactNode
  rightContent?: ReactNode
  testID?: string
}) {
  // bottomContent sits outside the Pressable, so touching it does not trigger the row's onPress.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={[styles.option, itemContainerStyle]}
        testID={testID}
      >
        {image ? <View style={styles.optionImage}>{image}</View> : null}
        {name || secondaryInfo ? (
          <View style={styles.optionText}>
            {name}
            {secondaryInfo}
          </View>
        ) : null}
        {rightContent}
      </Pressable>
      {bottomContent}
    </View>
  )
}

/**
 * Keeps a name on one line, so a long one is cut and cannot outgrow the fixed row height. The
 * caller's style comes last and overrides the default.
 */
function OptionText({ children, style }: { children?: ReactNode; style?: object }) {
  return (
    <Text numberOfLines={1} style={[styles.optionName, style]}>
      {children}
    </Text>
  )
}
// Attached to Option so that rows can write Option.Text without a separate import.
Option.Text = OptionText

/**
 * Holds no state of its own: the mark follows `checked`, and a press merely calls onChange. Both
 * row types pass their own onPress here, so pressing the circle picks the row just as pressing the
 * row does.
 */
function RoundCheck({ checked, onChange }: { checked: boolean; onChange?: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={t('Select')}
      accessibilityState={{ checked }}
      onPress={onChange}
      style={[styles.check, checked && styles.checked]}
    />
  )
}

/**
 * Used for either badge text, not just the best price. Equal y values at start and end make the
 * gradient run straight from left to right.
 */
export function BestBadge({ children }: { children: ReactNode }) {
  return (
    <LinearGradient
      colors={[palette.blue290, palette.indigo550] as never}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.badge}
    >
      <Text style={styles.badgeText}>{children}</Text>
    </LinearGradient>
  )
}

export interface ProviderOptionProps {
  provider: string
  logoUri?: string
  /**
   * Text that is ready to show, such as '0.05 ETH'. The row does not parse it and looks only at
   * its length to choose the font size.
   */
  value: string
  isBestRate?: boolean
  isRecommended?: boolean
  isKYCVerified?: boolean
  selected?: boolean
  onPress(): void
}

/**
 * memo compares props by identity, so a caller that passes a new onPress closure on each render
 * makes the row render again anyway.
 */
export const ProviderOption = memo(function ProviderOption({
  isBestRate,
  isRecommended,
  isKYCVerified,
  onPress,
  logoUri,
  provider,
  value,
  selected = false,
}: ProviderOptionProps) {
  // Undefined when neither flag is set, in which case no badge is drawn beside the quote.
  const badge = providerBadge({ isBestRate, isRecommended })
  return (
    <Option
      image={<ProviderIcon logoUri={logoUri} provider={provider} />}
      name={<Option.Text>{labelByProvider[provider] ?? provider}</Option.Text>}
      secondaryInfo={
        isKYCVerified ? (
          <View style={styles.verified}>
            <Text style={styles.verifiedMark}>✓</Text>
            <Text style={styles.description}>{t('Verified')}</Text>
          </View>
        ) : null
      }
      rightContent={
        <>
          <View style={styles.quote}>
            <Text style={[styles.quoteValue, value.length > LONG_VALUE && styles.quoteValueLong]}>
              {value}
            </Text>
            {badge ? <BestBadge>{badge}</BestBadge> : null}
          </View>
          <RoundCheck checked={selected} onChange={onPress} />
        </>
      }
      onPress={onPress}
      accessibilityLabel={labelByProvider[provider] ?? provider}
      testID={`fiat-ramp/provider-option-${provider}`}
    />
  )
})

export interface PaymentOption {
  id: string
  name: string
  description?: string
  icon?: ReactNode
  /**
   * The order matters: the first entry becomes the provider when this option is picked.
   */
  providers?: string[]
}

/**
 * Takes a whole PaymentOption because the picker spreads its item into the props. The providers
 * list comes along unused; it matters only after a pick.
 */
export const PaymentMethodOption = memo(function PaymentMethodOption({
  description,
  icon,
  id,
  name,
  onPress,
  selected = false,
}: PaymentOption & { onPress(): void; selected?: boolean }) {
  return (
    <Option
      image={icon}
      name={<Option.Text>{name}</Option.Text>}
      secondaryInfo={description ? <Text style={styles.description}>{description}</Text> : null}
      rightContent={<RoundCheck checked={selected} onChange={onPress} />}
      onPress={onPress}
      accessibilityLabel={name}
      testID={`fiat-ramp/payment-method-option-${id}`}
    />
  )
})

export function VerifyingBanner() {
  const { isSmHeight } = useScreenMetrics()
  // The hook above must run before this return, so that React sees the same hooks whether or not
  // the screen is short.
  if (isSmHeight) return null
  return (
    <LinearGradient
      colors={[palette.blue290, palette.indigo550] as never}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.banner}
      testID="fiat-ramp/verifying-banner"
    >
      <View style={styles.loader} />
      <Text style={styles.bannerText}>{`${t('Verifying')}…`}</Text>
    </LinearGradient>
  )
}

/**
 * Declared after the components that use it. That works because they read it while rendering, once
 * the whole module has been evaluated.
 */
const styles = StyleSheet.create({
  iconFrame: { alignItems: 'center', justifyContent: 'center' },
  logoFrame: { width: 32, height: 32 },
  option: {
    height: FIAT_OPTION_BASE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: palette.whiteA10,
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  optionImage: { width: 32, alignItems: 'center' },
  optionText: { flex: 1 },
  optionName: { color: palette.white, fontSize: fontSizes.bodyLarge },
  description: { color: palette.whiteA70, fontSize: fontSizes.footnote },
  verified: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  verifiedMark: { color: palette.green259, fontSize: fontSizes.footnote },
  quote: { maxWidth: '45%', alignItems: 'flex-end', gap: spacing.xs },
  quoteValue: { color: palette.white, fontSize: fontSizes.body, textAlign: 'right' },
  quoteValueLong: { fontSize: fontSizes.footnote },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: palette.whiteA70 },
  checked: { backgroundColor: palette.indigo550, borderColor: palette.indigo550 },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { color: palette.white, fontSize: fontSizes.micro, textTransform: 'uppercase' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  loader: { width: 16, height: 16, borderRadius: radius.sm, borderWidth: 2, borderColor: palette.white },
  bannerText: { color: palette.white, fontSize: fontSizes.body },
  select: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  selectLabel: { color: palette.whiteA70, fontSize: fontSizes.body },
  arrow: { color: palette.whiteA70, fontSize: fontSizes.caption },
  control: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.lg, padding: spacing.md },
})

/**
 * What the bar hands to openPicker. The literal `true` types mean that a request with search or
 * without the popover does not type-check.
 */
export interface PickerRequest {
  data: readonly PaymentOption[]
  hideSearch: true
  /**
   * Receives the whole option, not just its id, because the providers list is needed to choose the
   * next provider.
   */
  onPick(option: PaymentOption): void
  /**
   * The picker supplies onPress for each row; the request decides only how a row looks and which
   * one is marked.
   */
  renderItem(args: { item: PaymentOption; onPress(): void }): ReactNode
  title: string
  itemHeight: number
  isPopover: true
}

/** The payment-method picker's parameters for the popover navigator's picker sheet. */
export function paymentPickerRequest({
  type,
  paymentMethod,
  paymentOptions,
  onPick,
}: {
  type: string
  paymentMethod?: string
  paymentOptions: readonly PaymentOption[]
  onPick(option: PaymentOption): void
}): PickerRequest {
  return {
    data: paymentOptions,
    hideSearch: true,
    onPick,
    // paymentMethod is captured when the request is built, so the mark shows the method chosen
    // when the picker was opened. The check against undefined keeps an item without an id from
    // being marked while no method is chosen.
    renderItem: ({ item, onPress }) => (
      <PaymentMethodOption
        {...item}
        onPress={onPress}
        selected={item.id !== undefined && item.id === paymentMethod}
      />
    ),
    title: type === ORDER_TYPES.sell ? t('Payout Method') : t('Payment Method'),
    itemHeight: PICKER_ITEM_HEIGHT,
    isPopover: true,
  }
}

/**
 * Opens the method picker and reports the pick through onChange. The request is built on press, so
 * it carries the options and method of the latest render.
 */
export function PaymentMethodSelect({
  type,
  paymentMethod,
  paymentOptions,
  selectedPaymentOption,
  onChange,
  openPicker,
}: {
  type: string
  paymentMethod?: string
  paymentOptions: readonly PaymentOption[]
  selectedPaymentOption?: PaymentOption
  onChange(id: string, extra: { providers?: string[] }): void
  openPicker(request: PickerRequest): void
}) {
  // Splits the option into its id and providers, the shape that ProviderControl passes on to
  // applyPaymentOption.
  const onPick = (option: PaymentOption) => onChange(option.id, { providers: option.providers })
  // Any type other than sell reads 'Pay with'. The accessibility label adds the option's name and
  // is trimmed, so with nothing selected it is just 'Pay with' without a trailing space.
  const label = type === ORDER_TYPES.sell ? t('Receive via') : t('Pay with')
  // The arrow needs at least two options, but the press handler does not depend on it: with one
  // option, or none, the picker still opens.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${selectedPaymentOption?.name ?? ''}`.trim()}
      onPress={() => openPicker(paymentPickerRequest({ type, paymentMethod, paymentOptions, onPick }))}
      style={styles.select}
      testID="fiat-ramp/payment-method-select"
    >
      <Text style={styles.selectLabel}>{`${label} `}</Text>
      {selectedPaymentOption?.icon ?? null}
      {paymentOptions.length > 1 ? (
        <Text style={styles.arrow} testID="fiat-ramp/payment-method-arrow">
          ▾
        </Text>
      ) : null}
    </Pressable>
  )
}

/**
 * Joins the method select and the provider half in one bar. It keeps no state: a pick runs through
 * onChange to applyPaymentOption, which calls the two change callbacks, and the parent then passes
 * the new method back down.
 */
export function ProviderControl({
  type,
  paymentMethod,
  paymentOptions,
  selectedPaymentOption,
  onPaymentMethodChange,
  onProviderChange,
  openPicker,
  providerSelect,
  style,
}: {
  type: string
  paymentMethod?: string
  paymentOptions: readonly PaymentOption[]
  selectedPaymentOption?: PaymentOption
  onPaymentMethodChange(id: string): void
  onProviderChange(provider: string): void
  openPicker(request: PickerRequest): void
  /** The provider half, drawn by the form from its quotes. */
  providerSelect?: ReactNode
  style?: object
}) {
  // The divider is drawn together with the provider half, so hiding that half leaves no stray line
  // at the end of the bar.
  return (
    <LinearGradient
      colors={[palette.whiteA10, palette.whiteA04] as never}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.control, style]}
      accessible={false}
      testID="fiat-ramp/provider-control"
    >
      <PaymentMethodSelect
        type={type}
        paymentMethod={paymentMethod}
        paymentOptions={paymentOptions}
        selectedPaymentOption={selectedPaymentOption}
        onChange={(id, { providers }) =>
          applyPaymentOption({ id, providers }, onPaymentMethodChange, onProviderChange)
        }
        openPicker={openPicker}
      />
      {showsProviderHalf(type, paymentMethod) ? (
        <>
          <View style={controlStyles.divider} />
          {providerSelect}
        </>
      ) : null}
    </LinearGradient>
  )
}

/**
 * The bar centres its children vertically, so without stretch this empty view would have no height
 * and the line would not show.
 */
const controlStyles = StyleSheet.create({
  divider: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: palette.whiteA10,
    marginHorizontal: spacing.sm,
  },
})
