// The send's advanced options: a custom network fee on a five-point slider or typed, the network
// fee it makes, replace-by-fee where the asset has it, and a personal note. Edits go straight into
// the form; the close button puts the fee and the replace-by-fee flag back as they were.
import { useAtomValue, useStore } from 'jotai/react'
import { useEffect, useRef, useState } from 'react'
import { Linking, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { Text } from '@/components/design'
import {
  customFeeValueAtom,
  type FeeTier,
  getFeeTier,
  SendForm,
  safeAtomOf,
  sendAssetAtom,
  sendCustomFeeAtom,
  sendCustomFeeAvailableAtom,
  sendCustomFeeChangedAtom,
  sendCustomFeeValueAtom,
  sendNetworkFeeAtom,
  usdValueOf,
} from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { formatPrice } from '@/state/format'
import { t } from '@/ui/i18n'
import { useSendActions } from './send-form'

export const ADVANCED_VIEW_EVENT = 'WalletAssetSendAdvancedOptionsView'
export const ADVANCED_SAVE_EVENT = 'WalletAssetSendAdvancedOptionsSave'
export const RBF_SUPPORT_URL = 'https://support.korvex.app/articles/replace-by-fee'

/** Assets whose sends can signal replace-by-fee: the Bitcoin network, whose fee data has the switch. */
export function assetSupportsRbf(asset: any): boolean {
  // An asset without a baseAsset counts as its own base. A token fails the name comparison, since
  // its base has another name.
  const base = asset?.baseAsset ?? asset
  return base?.name === asset?.name && ['bitcoin', 'bitcointestnet', 'bitcoinregtest'].includes(base?.name)
}

/**
 * A numeric chainId on the base asset is the test. It decides whether the fee field takes decimals
 * and drops its length limit.
 */
const isEvm = (asset: any) => typeof (asset?.baseAsset ?? asset)?.chainId === 'number'

/**
 * Allows one comma or point at most, with digits optional on both sides. The empty text, "." and
 * "1." all match, so a number can be typed one character at a time.
 */
const DECIMAL_TEXT = /^\d*[,.]?\d*$/

/** The text a fee field takes for a typed candidate; `previous` when the edit is refused. */
export function editFeeText(
  candidate: string,
  previous: string,
  { decimalsAllowed, maxLength }: { decimalsAllowed: boolean; maxLength: number },
): string {
  // An edit that is too long is refused whole, not cut. A maxLength of 0 turns the limit off.
  if (maxLength && candidate.length > maxLength) return previous
  // Replacing one comma is enough, because the pattern lets through a single separator: "1,5"
  // becomes "1.5", while "1.2.3" fails the test and keeps the previous text.
  if (decimalsAllowed) return DECIMAL_TEXT.test(candidate) ? candidate.replace(',', '.') : previous
  // the leading whole number, without sign or leading zeros
  const whole = /^\s*[-+]?(\d+)/.exec(candidate)
  // "12.7" gives "12" because the match stops at the point, and "-007" gives "7". BigInt drops the
  // zeros without rounding a long run of digits, as Number would.
  return whole ? BigInt(whole[1]).toString() : ''
}

/** The fee a field's text stands for: the recommended one when empty, else clamped to min..max. */
export function feeOfText(
  text: string,
  {
    min,
    max,
    recommended,
    decimalsAllowed,
  }: { min: number; max: number; recommended: number; decimalsAllowed: boolean },
): number {
  // Must come before the parse, which would turn the empty text into NaN.
  if (text === '') return recommended
  const value = decimalsAllowed ? Number.parseFloat(text) : Number.parseInt(text, 10)
  // A lone separator is accepted by the decimal field but has no number yet, so the caller has to
  // cope with NaN.
  if (Number.isNaN(value)) return value
  // With a range of 2 to 30, "1" gives 2, "99" gives 30 and "12" stays 12.
  return Math.min(max, Math.max(min, value))
}

/**
 * Keeps the typed text apart from the fee it reports. With a minimum of 2, typing "1" on the way
 * to "12" reports 2 while the field still shows "1"; writing the clamped fee back would make "12"
 * impossible to type.
 */
export function FeePickerInput({
  defaultValue,
  forcedValue,
  onChange,
  min,
  max,
  unit,
  recommended,
  maxLength = 8,
  color,
  decimalsAllowed = false,
  autoFocus = true,
}: {
  /**
   * Read on the first render only; later changes to the text from outside go through forcedValue.
   */
  defaultValue: string
  /**
   * Replaces the text whenever it changes to a defined value; undefined leaves the typed text
   * alone.
   */
  forcedValue?: string
  onChange(value: number): void
  min: number
  max: number
  unit: string
  recommended: number
  maxLength?: number
  color?: string
  decimalsAllowed?: boolean
  autoFocus?: boolean
}) {
  const [text, setText] = useState(defaultValue)
  const input = useRef<{ focus(): void } | null>(null)
  // Depends on forcedValue alone, so typing does not trigger it and is not overwritten by a value
  // that was forced before.
  useEffect(() => {
    if (forcedValue !== undefined) setText(forcedValue)
  }, [forcedValue])
  const edit = (candidate: string) => {
    // Returns before onChange, so an edit that is too long reports nothing. A decimal edit refused
    // by its pattern does go on, and reports the fee of the previous text again.
    if (maxLength && candidate.length > maxLength) return
    const next = editFeeText(candidate, text, { decimalsAllowed, maxLength })
    setText(next)
    onChange(feeOfText(next, { min, max, recommended, decimalsAllowed }))
  }
  return (
    <Pressable
      accessibilityRole="none"
      onPress={() => input.current?.focus()}
      style={styles.feeField}
      testID="advanced/fee-field"
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <TextInput
        ref={input as never}
        value={text}
        onChangeText={edit}
        keyboardType={decimalsAllowed ? 'decimal-pad' : 'numeric'}
        placeholder={t('Enter amount')}
        placeholderTextColor={palette.whiteA40}
        autoFocus={autoFocus}
        accessibilityLabel={t('Custom fee')}
        testID="advanced/fee-input"
        style={styles.feeInput}
      />
      <Text tone="secondary">{unit}</Text>
    </Pressable>
  )
}

/** Five snap points; a press on one (or the arrow keys) moves the knob there. */
export function FeeSnapSlider({
  snapPoints,
  value,
  recommended,
  onChange,
}: {
  /**
   * Expected in ascending order, since the increment and decrement actions step through it by
   * index.
   */
  snapPoints: number[]
  value: number
  /**
   * Its amount is not used here: any value other than zero draws the marker, which sits on the
   * third point.
   */
  recommended: number
  onChange(value: number): void
}) {
  // The comparison is strict, so a tie goes to the earlier point. With points 2, 6, 10, 20, 30 and
  // a value of 8, both 6 and 10 are 2 away and index 1 is kept. A typed fee between points
  // therefore still places the knob.
  const nearest = snapPoints.reduce(
    (best, point, index) => (Math.abs(point - value) < Math.abs(snapPoints[best] - value) ? index : best),
    0,
  )
  return (
    <View
      accessibilityRole="adjustable"
      accessibilityLabel={t('Network fee')}
      accessibilityValue={{ min: 0, max: snapPoints.length - 1, now: nearest }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        const step = nativeEvent.actionName === 'increment' ? 1 : -1
        // Stepping starts from the nearest point, not from the exact value, and stops at the ends.
        // At the last point an increment reports that point again.
        const next = Math.min(snapPoints.length - 1, Math.max(0, nearest + step))
        onChange(snapPoints[next])
      }}
      style={styles.slider}
      testID="advanced/fee-slider"
    >
      {snapPoints.map((point, index) => (
        <Pressable
          key={`point-${String(index)}`}
          accessibilityRole="button"
          accessibilityLabel={t('Fee point {n}', { values: { n: { value: String(index + 1) } } })}
          accessibilityState={{ selected: index === nearest }}
          testID={`advanced/fee-point-${index}`}
          onPress={() => onChange(point)}
          style={[styles.point, index === nearest && styles.knob]}
        >
          {recommended && index === 2 ? <View style={styles.marker} /> : null}
        </Pressable>
      ))}
    </View>
  )
}

/**
 * Joins the slider and the field over one value. The value belongs to the form; the only state
 * here is which of the two was used last.
 */
export function CustomFeeView({
  asset,
  value,
  options,
  unit,
  onChange,
}: {
  asset: any
  value: number
  /**
   * Lowest fee first, highest last, recommended in the middle. An empty list would leave all three
   * undefined.
   */
  options: number[]
  unit: string
  onChange(value: number): void
}) {
  // While the slider was last, the field's text is forced to follow the value. After typing, the
  // forcing stops, so a fee clamped from "1" to 2 does not rewrite what the user is typing.
  const [last, setLast] = useState<'slider' | 'field'>('slider')
  const min = options[0]
  const max = options[options.length - 1]
  // For five options this is index 2, the same point the slider marks.
  const recommended = options[Math.floor(options.length / 2)]
  const tier: FeeTier = getFeeTier({ value, recommended, min, max, assetTicker: asset?.ticker })
  // Sets the field's two modes: decimals without a length limit for EVM assets, whole numbers of
  // up to 8 characters for the rest.
  const decimalsAllowed = isEvm(asset)
  return (
    <View testID="advanced/custom-fee">
      <Text weight="600" align="center" testID="advanced/fee-tier">
        {tier.title}
      </Text>
      <Text tone="secondary" align="center" variant="label">
        {tier.subtitle}
      </Text>
      <FeeSnapSlider
        snapPoints={options}
        value={value}
        recommended={recommended}
        onChange={(next) => {
          setLast('slider')
          onChange(next)
        }}
      />
      <View style={{ marginTop: spacing.xl }}>
        <FeePickerInput
          min={min}
          max={max}
          recommended={recommended}
          unit={unit}
          color={tier.color}
          defaultValue={String(value)}
          maxLength={decimalsAllowed ? 0 : 8}
          decimalsAllowed={decimalsAllowed}
          autoFocus={false}
          forcedValue={last === 'slider' ? String(value) : undefined}
          onChange={(next) => {
            setLast('field')
            onChange(next)
          }}
        />
      </View>
    </View>
  )
}

/** A fee with at least `digits` decimals (a zero stays plain). */
export function enforceMinimumDecimals(text: string, digits: number): string {
  // "0.0001" has the fraction "0001" and becomes "0.00010000". A text without a point gets one, so
  // "5" becomes "5.00000000", and a fraction that is already long enough is returned unchanged.
  const [whole, fraction = ''] = text.split('.')
  return fraction.length >= digits ? text : `${whole}.${fraction.padEnd(digits, '0')}`
}

/** The network fee row; while the fee is estimated, or after its estimate failed, it shows no amount. */
export function Fee({ asset, cryptoValue, fiatValue, estimating, supportCustomFee }: any) {
  // The fee may be paid in another asset than the one sent, so its ticker is looked up from the
  // fee asset first, then the base asset, then the asset itself.
  const feeAsset = asset?.feeAsset ?? asset?.baseAsset ?? asset
  const label = asset?.api?.hasFeature?.('isMaxFeeAsset') ? t('Max Network Fee') : t('Network Fee')
  // Stands only when no crypto value is given; the block below replaces it as soon as there is
  // one.
  let value: string = estimating ? t('Estimating…') : '-'
  if (cryptoValue?.toDefaultString) {
    const plain = cryptoValue.toDefaultString()
    // The zero check has to be made here, because the padding would turn "0" into "0.00000000".
    // Assets without a custom fee keep their plain text.
    const amount = supportCustomFee && !cryptoValue.isZero ? enforceMinimumDecimals(plain, 8) : plain
    // The currency comes from the fiat value's own unit, so the row needs no separate currency
    // setting. Without a fiat value the crypto amount stands alone.
    const fiat = fiatValue?.toDefaultString
      ? `${formatPrice(fiatValue.toDefaultString(), { currency: fiatValue.unitType.defaultUnit.unitName })} / `
      : ''
    // The trim removes the space left behind when the fee asset has no ticker.
    value = `${fiat}${amount} ${feeAsset?.displayTicker ?? ''}`.trim()
  }
  return (
    <View style={styles.row} testID="advanced/network-fee">
      <Text tone="secondary">{label}</Text>
      <Text testID="advanced/network-fee-value">{value}</Text>
    </View>
  )
}

/**
 * Holds no state: a press reports the opposite of the flag it was given, and the switch moves only
 * when the parent passes the new one. The label is a link to the support article.
 */
export function RbfEnabled({
  rbfEnabledByUser,
  setRbfEnabledByUser,
}: {
  rbfEnabledByUser: boolean
  setRbfEnabledByUser(value: boolean): void
}) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="link"
        onPress={() => void Linking.openURL(RBF_SUPPORT_URL).catch(() => {})}
      >
        <Text style={{ textDecorationLine: 'underline' }}>{t('Acceleration (RBF)')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={t('Acceleration (RBF)')}
        accessibilityState={{ checked: rbfEnabledByUser }}
        testID="advanced/rbf"
        onPress={() => setRbfEnabledByUser(!rbfEnabledByUser)}
        style={[styles.pill, { backgroundColor: rbfEnabledByUser ? palette.purple450 : palette.whiteA08 }]}
      >
        <Text tone={rbfEnabledByUser ? undefined : 'secondary'}>
          {rbfEnabledByUser ? t('Enabled') : t('Disabled')}
        </Text>
      </Pressable>
    </View>
  )
}

export function PersonalNoteInput({
  value,
  onChange,
}: {
  /**
   * Null and undefined are shown as an empty text, which keeps the input controlled from the first
   * render.
   */
  value?: string | null
  onChange(text: string): void
}) {
  return (
    <TextInput
      value={value ?? ''}
      onChangeText={onChange}
      autoCapitalize="sentences"
      autoCorrect
      placeholder={t('Personal Note')}
      placeholderTextColor={palette.whiteA40}
      selectionColor={palette.white}
      keyboardAppearance="dark"
      accessibilityLabel={t('Personal Note')}
      testID="advanced/personal-note"
      style={[styles.note, { color: value ? palette.white : palette.whiteA40 }]}
    />
  )
}

/** The advanced options form; `onClose` runs after either way out. */
export function AdvancedFormBody({ onClose }: { onClose(): void }) {
  const store = useStore()
  const actions = useSendActions()
  const asset = useAtomValue(sendAssetAtom)
  const available = useAtomValue(sendCustomFeeAvailableAtom)
  // Despite its name, this atom serves here as the replace-by-fee flag: setRbf writes it, the
  // switch shows it and the save event sends it as accelerationEnabled.
  const rbfEnabled = useAtomValue(sendCustomFeeChangedAtom)
  // The fee and flag as they stood when the form opened, for handleDismiss to put back.
  const snapshot = useRef<{ customFeeValue: unknown; rbfEnabled: boolean } | null>(null)
  useEffect(() => {
    // Assigned only while empty, so a repeated run of the effect cannot replace the opening values
    // with edited ones.
    snapshot.current ??= {
      customFeeValue: store.get(customFeeValueAtom),
      rbfEnabled: store.get(sendCustomFeeChangedAtom),
    }
  }, [store])
  useEffect(() => {
    // Waits until there is an asset, and sends the view event again if the asset changes while the
    // form is open.
    if (asset) actions.track(ADVANCED_VIEW_EVENT, { assetName: asset.name, network: asset.baseAssetName })
  }, [asset, actions])

  const handleDismiss = () => {
    // The personal note is not part of the snapshot, so an edited note survives the close button.
    const taken = snapshot.current
    if (taken) {
      store.set(customFeeValueAtom, taken.customFeeValue)
      store.set(sendCustomFeeChangedAtom, taken.rbfEnabled)
    }
    onClose()
  }
  // Nothing is written to the form here, since the edits are already in it; confirming only sends
  // the save event and closes. Values are read from the store at the press, so the event carries
  // the latest ones.
  const handleConfirm = () => {
    if (store.get(sendCustomFeeAvailableAtom) && asset) {
      const record = store.get(sendCustomFeeAtom)
      const fee = store.get(safeAtomOf(sendNetworkFeeAtom)) as any
      const usd = usdValueOf(store, fee)
      // A missing fee is sent as 0, but a missing rate or dollar amount is left out of the event.
      // Without a custom fee record the slide position falls back to a fixed text.
      actions.track(ADVANCED_SAVE_EVENT, {
        assetName: asset.name,
        network: asset.baseAssetName,
        accelerationEnabled: store.get(sendCustomFeeChangedAtom),
        ...(record ? { networkFeeRate: record.value } : {}),
        networkFeeAmount: fee?.toDefaultNumber?.() ?? 0,
        ...(usd ? { networkFeeAmountUsd: usd.toDefaultNumber() } : {}),
        slidePosition: record?.tier?.descriptor ?? 'custom_fees_not_supported',
      })
    }
    onClose()
  }
  // Switching the flag either way also clears the custom fee, so a fee chosen under the former
  // setting is not carried over. The close button can still bring both back from the snapshot.
  const setRbf = (value: boolean) => {
    store.set(sendCustomFeeValueAtom, null)
    store.set(sendCustomFeeChangedAtom, value)
  }
  return (
    <View style={styles.screen} testID="advanced-options">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        testID="advanced/close"
        onPress={handleDismiss}
        style={styles.close}
      >
        <Text style={{ fontSize: fontSizes.display4 }}>×</Text>
      </Pressable>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} bounces={false}>
        {available ? (
          <>
            <SendForm.CustomFeeInput Component={CustomFeeView} />
            <SendForm.FeeDetails Component={Fee} />
            {assetSupportsRbf(asset) ? (
              <RbfEnabled rbfEnabledByUser={rbfEnabled} setRbfEnabledByUser={setRbf} />
            ) : null}
            <View style={styles.divider} />
          </>
        ) : null}
        <SendForm.PersonalNoteInput Component={PersonalNoteInput} />
        <PrimaryButton testID="advanced/confirm" onPress={handleConfirm}>
          {t('Confirm')}
        </PrimaryButton>
      </ScrollView>
    </View>
  )
}

/**
 * The close button lies over the scroll view, so it needs its zIndex to stay pressable, and the
 * content's large top padding keeps the first row clear of it. The knob is applied after the point
 * style and overrides its width, height and radius.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue892 },
  close: { position: 'absolute', left: spacing.xl, top: spacing.xs, zIndex: 1, padding: spacing.sm },
  content: { padding: spacing.xl, paddingTop: spacing.huge + spacing.lg, gap: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  slider: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.lg,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
    paddingHorizontal: spacing.xs,
  },
  point: { width: 32, height: 24, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  knob: { width: 44, height: 36, borderRadius: 18, backgroundColor: palette.white },
  marker: { width: 9, height: 7, backgroundColor: palette.whiteA40 },
  feeField: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
  feeInput: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge },
  pill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.md },
  divider: { height: 1, backgroundColor: palette.whiteA08 },
  note: {
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
})
