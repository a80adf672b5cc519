// What the swap screen draws inside the form: the two sides, the fee, the warning and error, the
// submit button, and a plain asset list when a side's asset is pressed.

import { type ComponentType, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, radius, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import { formatAssetAmount } from '@/state/format'
import { useAtomValue } from '@/state/headless'
import { t } from '@/ui/i18n'
import { ToAssetBackground } from './animations'
import { ErrorComponent, type ErrorView } from './error'
import { ExchangeErrors, NOT_CONFIGURED, swapsNotConfiguredText } from './errors'
import {
  type AmountInputView,
  type AssetButtonView,
  type AssetValueView,
  ExchangeForm,
  type FeeDetailsView,
  fiatModeAtom,
  isExchangingAtom,
  type SubmitView,
  useOptIn,
  type WarningView,
} from './form'
import { swapAvailabilityAtom } from './form/atoms'
import type { PickerAnswer } from './form/picker.actions'
import { appShowNoOptInModal, type ShowNoOptInModal } from './opt-in.actions'
import { SwapProgress } from './progress'
import { HeadlessAssetValue } from './values'
import { warningText } from './warning-text'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any

/**
 * One open request for an asset. `resolve` settles the promise that `pick` returned, so each way
 * out of the list has to call it, or whoever waits for the answer waits forever.
 */
interface Picking {
  side: 'from' | 'to'
  assets: Asset[]
  walletAccount?: string
  resolve: (answer: PickerAnswer | null) => void
}

const sideLabel = (side: 'from' | 'to') => (side === 'from' ? t('You pay') : t('You receive'))

function AssetButton({ side, asset, onPress }: AssetButtonView) {
  // Before an asset is chosen the button reads "Select", and the accessibility label uses the same
  // word.
  const ticker = asset?.displayTicker ?? asset?.ticker ?? t('Select')
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('{side} asset {ticker}', {
        values: { side: { value: sideLabel(side) }, ticker: { value: ticker } },
      })}
      onPress={onPress}
      style={styles.assetButton}
    >
      <Text style={styles.assetText}>{ticker}</Text>
    </Pressable>
  )
}

function AmountInput({
  direction,
  mode,
  asset,
  amount,
  fiatAmount,
  setAmount,
  setFiatAmount,
  disabled,
}: AmountInputView) {
  // The mode decides both which amount is shown and which setter receives the typing; the two have
  // to switch together.
  const fiat = mode === 'fiat'
  const shown = fiat ? fiatAmount : amount
  // The draft while the field has focus; null means nobody is editing and the form's own amount is
  // shown. Without it, typing "1." or "0.50" could be replaced by the reformatted amount in the
  // middle of an edit. Focus copies the shown value into the draft and blur drops it.
  const [text, setText] = useState<string | null>(null)
  // `??` rather than `||`, because a field the user has emptied holds '' and must stay empty
  // instead of falling back to the form's amount. A zero amount is shown as '' so that the
  // placeholder appears.
  const value = text ?? (shown && !shown.isZero ? shown.toDefaultString() : '')
  return (
    <TextInput
      accessibilityLabel={direction === 'from' ? t('Amount to pay') : t('Amount to receive')}
      editable={!disabled}
      inputMode="decimal"
      placeholder="0"
      placeholderTextColor={palette.grey500}
      style={styles.input}
      value={value}
      onFocus={() => setText(value)}
      onBlur={() => setText(null)}
      onChangeText={(typed) => {
        // The draft keeps the exact characters, and the same raw string goes to the form's setter.
        setText(typed)
        if (fiat) setFiatAmount(typed)
        else setAmount(typed)
      }}
      testID={`exchange-amount/${direction}/${asset?.name}`}
    />
  )
}

const AssetValue = ({ formattedValue, onPress }: AssetValueView) => (
  <HeadlessAssetValue formattedValue={formattedValue} onPress={onPress} />
)

export function Fee({ visible, value, known, feeAsset, onPress }: FeeDetailsView) {
  // No value means no row at all. A value with `known` false still draws the row, with "Not known"
  // in place of the amount.
  if (!visible || !value) return null
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.caption}>{t('Network fee')}</Text>
      <Text style={styles.caption} testID="exchange-fee">
        {known
          ? `${formatAssetAmount(value)} ${feeAsset?.displayTicker ?? ''}`
          : t('Not known', { context: 'value.network-fee' })}
      </Text>
    </Pressable>
  )
}

/**
 * Takes both warnings and errors: the type `error` gives the red style, and every other type the
 * amber one.
 */
const Notice = ({ reason, type, payload }: WarningView | ErrorView) => (
  <Text accessibilityRole="alert" style={type === 'error' ? styles.error : styles.warning}>
    {warningText({ reason, payload })}
  </Text>
)

/**
 * `loading` is reported to assistive technology as busy but does not block presses by itself; that
 * depends on `disabled`.
 */
function Submit({ disabled, visible, loading, onPress }: SubmitView) {
  if (!visible) return null
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.submit, disabled ? styles.dimmed : null]}
    >
      <Text style={styles.submitText}>{t('Swap')}</Text>
    </Pressable>
  )
}

/** Where the exchange cannot swap in this build, the reason; nothing while it can or may. */
function useNotConfigured(): boolean {
  const availability = useAtomValue(swapAvailabilityAtom) as { reason?: { code?: string } | null } | undefined
  // True for this one code. Availability that has not arrived yet, a null reason and the other
  // codes all give false, so the notice does not appear while the answer is pending.
  return availability?.reason?.code === NOT_CONFIGURED
}

function AssetList({
  picking,
  onDone,
  showNoOptInModal,
}: {
  picking: Picking
  onDone: () => void
  showNoOptInModal: ShowNoOptInModal
}) {
  const notConfigured = useNotConfigured()
  const { getMustOptIn, optIn } = useOptIn({ showNoOptInModal })
  // Serves the rows and Cancel alike; Cancel passes null, which skips the opt-in and goes straight
  // to `resolve`.
  const choose = async (answer: PickerAnswer | null) => {
    // Closes the list first, so the form is back on screen while an opt-in is still running. The
    // rest of the function works from its closure and does not need the list to stay mounted.
    onDone()
    const asset = answer?.asset
    // a token the account cannot receive yet is offered its opt-in first; declined, it is still
    // taken, and the form's error box offers the opt-in again
    if (picking.side === 'to' && asset && getMustOptIn({ asset, walletAccount: picking.walletAccount }))
      await optIn({ asset, walletAccount: picking.walletAccount }).catch(() => {})
    // Reached whether the opt-in succeeded or was rejected, since the catch above swallows the
    // rejection. The request therefore stays open until the opt-in has settled, and then gets the
    // chosen asset.
    picking.resolve(answer)
  }
  return (
    <View style={styles.picker}>
      <Text accessibilityRole="header" style={styles.title}>
        {sideLabel(picking.side)}
      </Text>
      <ScrollView contentContainerStyle={styles.pickerList}>
        {picking.assets.length === 0 ? (
          <Text testID="exchange-picker-empty" style={styles.empty}>
            {notConfigured ? swapsNotConfiguredText() : t('None of your assets can be swapped here yet')}
          </Text>
        ) : null}
        {picking.assets.map((asset) => (
          <Pressable
            key={asset.name}
            accessibilityRole="button"
            onPress={() => void choose({ asset })}
            style={styles.pickerRow}
          >
            <Text style={styles.assetText}>{asset.displayTicker ?? asset.ticker}</Text>
            <Text style={styles.caption}>{asset.displayName ?? asset.name}</Text>
          </Pressable>
        ))}
        {/* in the list, after its last row: it scrolls up with it, clear of the floating tab bar */}
        <Pressable accessibilityRole="button" onPress={() => void choose(null)} style={styles.pickerRow}>
          <Text style={styles.caption}>{t('Cancel')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  )
}

/** Shown over the form while a swap runs. */
export type ProgressView = ComponentType

export function ExchangeFormContent({
  Progress = SwapProgress,
  showNoOptInModal = appShowNoOptInModal,
}: {
  Progress?: ProgressView
  /** The chain dialogs' opt-in modal; a test gives its own. */
  showNoOptInModal?: ShowNoOptInModal
}) {
  const [picking, setPicking] = useState<Picking | null>(null)
  const fiatMode = useAtomValue(fiatModeAtom)
  const exchanging = useAtomValue(isExchangingAtom)
  const notConfigured = useNotConfigured()
  // Turns a press on an asset button into a promise: storing the request opens the list, and the
  // stored `resolve` lets the list answer it later. The account is kept only when it is a string;
  // the list needs it to check the opt-in on the receiving side.
  const pick = (request: Record<string, unknown>) =>
    new Promise<PickerAnswer | null>((resolve) =>
      setPicking({
        side: request.side as 'from' | 'to',
        assets: (request.assets as Asset[]) ?? [],
        walletAccount: typeof request.walletAccount === 'string' ? request.walletAccount : undefined,
        resolve,
      }),
    )
  // Comes after the hooks above, so their order is the same whether or not the list is open. The
  // form's content is unmounted meanwhile: the amount fields lose their drafts and return showing
  // the form's amounts.
  if (picking)
    return <AssetList picking={picking} onDone={() => setPicking(null)} showNoOptInModal={showNoOptInModal} />
  // One atom sets the mode for both sides, so the two amount fields switch between fiat and crypto
  // together.
  const mode = fiatMode ? 'fiat' : 'crypto'
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Swap')}
      </Text>
      {notConfigured ? (
        <Text testID="exchange-not-configured" accessibilityRole="alert" style={styles.warning}>
          {swapsNotConfiguredText()}
        </Text>
      ) : null}
      {exchanging && Progress ? <Progress /> : null}
      <View style={styles.card}>
        <Text style={styles.caption}>{sideLabel('from')}</Text>
        <View style={styles.row}>
          <ExchangeForm.FromAssetInput Component={AmountInput} mode={mode} disabled={exchanging} />
          <ExchangeForm.FromAsset Component={AssetButton} onPress={pick} />
        </View>
        <ExchangeForm.FromAssetValue Component={AssetValue} />
      </View>
      <View style={styles.card}>
        <ToAssetBackground />
        <Text style={styles.caption}>{sideLabel('to')}</Text>
        <View style={styles.row}>
          <ExchangeForm.ToAssetInput Component={AmountInput} mode={mode} disabled={exchanging} />
          <ExchangeForm.ToAsset Component={AssetButton} onPress={pick} />
        </View>
        <ExchangeForm.ToAssetValue Component={AssetValue} />
      </View>
      <ExchangeForm.FeeDetails Component={Fee} />
      <ExchangeForm.WarningComponent Component={Notice} />
      <ExchangeErrors />
      <ExchangeForm.SubmitButton Component={Submit} />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863, padding: spacing.lg, gap: spacing.md },
  title: { fontSize: fontSizes.title2, color: palette.white },
  card: { backgroundColor: palette.blue760, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  // a web input keeps its own width unless it may shrink: the asset button beside it stays on screen
  input: { flex: 1, minWidth: 0, fontSize: fontSizes.display4, color: palette.white },
  assetButton: { backgroundColor: palette.blue700, borderRadius: radius.pill, padding: spacing.sm },
  assetText: { fontSize: fontSizes.bodyLarge, color: palette.white },
  caption: { fontSize: fontSizes.footnote, color: palette.grey400 },
  warning: { fontSize: fontSizes.body, color: palette.amber450 },
  error: { fontSize: fontSizes.body, color: palette.red500 },
  submit: {
    backgroundColor: palette.blue410,
    borderRadius: radius.pill,
    padding: spacing.lg,
    alignItems: 'center',
  },
  submitText: { fontSize: fontSizes.bodyLarge, color: palette.white },
  dimmed: { opacity: 0.5 },
  picker: { flex: 1, backgroundColor: palette.blue863, padding: spacing.lg, gap: spacing.sm },
  pickerList: { paddingBottom: TAB_BAR_CLEARANCE },
  empty: { fontSize: fontSizes.body, color: palette.grey400, padding: spacing.md },
  pickerRow: { flexDirection: 'row', justifyContent: 'space-between', padding: spacing.md },
})
