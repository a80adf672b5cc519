/*
 * Collects the destination and memo of a send, by typing, pasting, scanning or choosing a
 * portfolio, and leads on to the confirmation. The input views are handed to SendForm, which
 * supplies their props, while the stage reads the form's atoms for validity, errors and the
 * amount. A scan is written to those atoms by applyScan, whose answer decides whether the
 * changed-amount warning appears. "Next" goes through useAddressSubmit, which may put a sheet or a
 * memo reminder before the stage change, so the stage has to render the reminder it returns.
 */
import { useAtomValue, useStore } from 'jotai/react'
import { useCallback, useMemo, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { PrimaryButton, useButtonMetrics } from '@/components/buttons'
import {
  FIELDS,
  formatAmount,
  getDestTagOpt,
  isValidatingAtom,
  QR_FIELDS,
  SCREEN,
  type ScannedAddress,
  SendForm,
  safeAtomOf,
  sendAmountAtom,
  sendAmountInputAtom,
  sendAssetAtom,
  sendDestinationAddressAtom,
  sendDestTagAtom,
  sendFiatModeAtom,
  sendFieldErrorAtom,
  sendIsSendAllAtom,
  sendIsValidAddressAtom,
  sendToWalletAccountAtom,
  VALIDATION_TYPES,
} from '@/components/send-form'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { AtomStore } from '@/state/headless'
import { t } from '@/ui/i18n'
import {
  BADGE_RESERVED_SPACE,
  BORDER_RADIUS,
  WALLET_ACCOUNT_ROW_HEIGHT,
  WALLET_ACCOUNT_ROW_MARGIN_BOTTOM,
} from './address-geometry'
import { useAddressSubmit } from './address-submit'
import { PortfolioChoice } from './extras'
import { useHub, useHubValue } from './hub'
import { QrScanner } from './qr-scanner'

export {
  BADGE_RESERVED_SPACE,
  BORDER_RADIUS,
  WALLET_ACCOUNT_ROW_HEIGHT,
  WALLET_ACCOUNT_ROW_MARGIN_BOTTOM,
} from './address-geometry'

/**
 * A missing clipboard API, a refused read and an empty clipboard all resolve to undefined, so a
 * paste handler has one case to deal with and no rejection.
 */
const readClipboard = async (): Promise<string | undefined> => {
  try {
    return (await globalThis.navigator?.clipboard?.readText?.()) || undefined
  } catch {
    return undefined
  }
}

/** The stage button is disabled while an error or a check stands in the way. */
export function computeIsCtaDisabled({
  noAmountEntered,
  selectedWalletAccount,
  isValidAddress,
  canConfirm,
  error,
  isValidating,
}: {
  /**
   * Checked before the other inputs, so it outranks an error or a running check.
   */
  noAmountEntered?: boolean
  selectedWalletAccount?: unknown
  isValidAddress?: boolean
  /**
   * Enough by itself to pass the address test, without a chosen wallet account.
   */
  canConfirm?: boolean
  error?: { type?: string } | null
  isValidating?: boolean
}): boolean {
  if (noAmountEntered) return false
  // Passes with a chosen account and a valid address, or with canConfirm. The address stage passes
  // isValidAddress as canConfirm too, so there an invalid address disables the button and a valid
  // one passes, whether or not an account is chosen.
  if (!(selectedWalletAccount && isValidAddress) && !canConfirm) return true
  // Only this type blocks. An error of another type leaves the button enabled, although the stage
  // still prints its message.
  if (error?.type === VALIDATION_TYPES.ERROR) return true
  return Boolean(isValidating)
}

/**
 * The paste button waits for onPaste to finish before it blurs the input; Promise.resolve lets
 * onPaste return a plain value as well as a promise. A value of more than 48 characters drops to
 * the footnote size, so 48 still uses the body size and 49 does not.
 */
export function AddressInputView({ asset, value, isValid, onChange, onBlur, onPaste }: any) {
  const input = useRef<any>(null)
  // Read from the base asset, so a token takes the wording of its network: account name or
  // address.
  const abstract = Boolean(asset?.baseAsset?.api?.features?.abstractAccounts)
  const placeholder = value
    ? undefined
    : t(
        abstract
          ? 'Tap to paste {asset.displayTicker} account name'
          : 'Tap to paste {asset.displayTicker} address',
        {
          values: { 'asset.displayTicker': { value: asset?.displayTicker, positions: [0] } },
        },
      )
  return (
    <View style={styles.field}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text style={styles.fieldLabel}>
          {t('To')}
          {isValid ? ' ✓' : ''}
        </Text>
        <Pressable
          testID="send/address-paste"
          accessibilityRole="button"
          onPress={() => void Promise.resolve(onPaste?.()).then(() => input.current?.blur?.())}
        >
          <Text style={styles.fieldLabel}>{t('Paste')}</Text>
        </Pressable>
      </View>
      <TextInput
        ref={input}
        testID="send/address-input"
        accessibilityLabel={t('To')}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={palette.whiteA40}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={onChange}
        onBlur={onBlur}
        style={[
          styles.input,
          { fontSize: String(value ?? '').length > 48 ? fontSizes.footnote : fontSizes.body },
          !value && styles.subdued,
        ]}
      />
    </View>
  )
}

export function MemoInputView({ asset, destTag, isTransfer, onChange, onBlur }: any) {
  // Labels come from the base asset when there is one; without labels no memo field is drawn.
  const labels = getDestTagOpt(asset?.baseAsset ?? asset)
  if (!labels) return null
  // A transfer needs no memo from the user. The empty block keeps some height in the layout and
  // lets touches through.
  if (isTransfer) return <View style={{ height: 60 }} pointerEvents="none" />
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{labels.inputLabel}</Text>
      <TextInput
        testID="send/memo-input"
        value={destTag}
        placeholder={destTag ? undefined : labels.inputValue}
        placeholderTextColor={palette.whiteA40}
        onChangeText={onChange}
        onBlur={onBlur}
        style={[styles.input, !destTag && styles.subdued]}
      />
    </View>
  )
}

/** The scan button of a field; the scanner replaces the stage while it is open. */
function QrButton({ onChange, testID }: { onChange?: (text?: string) => void; testID: string }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={styles.qr}>
        <Text style={styles.fieldLabel}>{t('Scan QR')}</Text>
      </Pressable>
      {open ? (
        <QrScanner
          title={t('Scan QR')}
          onQrScan={(text) => {
            // The scanner is closed before the text is passed on, so the stage is not left covered
            // while the form takes the result.
            setOpen(false)
            onChange?.(text)
          }}
          onClose={() => {
            // Closing without a scan still calls onChange, with no text. applyScan accepts a
            // missing result and then leaves the form alone.
            setOpen(false)
            onChange?.()
          }}
        />
      ) : null}
    </>
  )
}

/** Applies a scanned code to the form; answers whether it changed the amount. */
export function applyScan(store: AtomStore, result: ScannedAddress | undefined): boolean {
  if (!result) return false
  store.set(sendDestinationAddressAtom, result.address)
  // A scanned address replaces a wallet account chosen earlier, so the form does not keep both as
  // the destination.
  store.set(sendToWalletAccountAtom, null)
  // A code without a tag leaves the memo field as it stands.
  if (result.destTag) store.set(sendDestTagAtom, result.destTag)
  // A token request's amount is in base units of a token this form may not send: left to the user.
  if (!result.amount || result.contractAddress) return false
  // Has to be read before the writes below, because the answer compares the form before and after
  // the scan.
  const before = store.get(sendAmountInputAtom)
  // Send-all and fiat mode are switched off before the text is written, so the scanned figure
  // counts as an amount of the asset, not as fiat or the whole balance.
  store.set(sendIsSendAllAtom, false)
  store.set(sendFiatModeAtom, false)
  store.set(sendAmountInputAtom, { text: result.amount, keepPrecision: true })
  // Compares what the form stored, not the text of the code, so a scan that leaves the stored
  // amount the same raises no warning.
  return store.get(sendAmountInputAtom) !== before
}

/**
 * Shows the form's current amount rather than the scanned text, so it follows later changes while
 * it is on screen.
 */
export function QrAmountWarning() {
  const asset = useAtomValue(sendAssetAtom)
  const amount = useAtomValue(sendAmountAtom)
  return (
    <View testID="send/qr-amount-warning">
      <Text style={[styles.fieldLabel, { fontWeight: '700' }]}>
        {t('Send amount is changed', { punctuations: { trailing: '.' } })}
      </Text>
      <Text style={styles.fieldLabel}>
        <Text style={styles.subdued}>{t('Updated Amount:')}</Text> {formatAmount(amount)}{' '}
        {asset?.displayTicker}
      </Text>
    </View>
  )
}

/**
 * The width comes after the spread and overrides one from the caller, while the caller's style
 * comes last in its array and wins over the radius and centring.
 */
export function SendCTAButtonUnpositioned(props: any) {
  const { ITEM_WIDTH } = useButtonMetrics()
  return (
    <PrimaryButton
      {...props}
      width={ITEM_WIDTH}
      style={[{ borderRadius: 32, alignSelf: 'center' }, props.style]}
    />
  )
}

/**
 * Positioned absolutely, so it takes no room in its parent's layout and content that grows tall
 * enough runs beneath it.
 */
export function SendCTAButton(props: any) {
  return (
    <View style={{ position: 'absolute', bottom: 10, left: 0, right: 0 }}>
      <SendCTAButtonUnpositioned {...props} />
    </View>
  )
}

/** The address stage: destination, memo and scan; "Next" goes on to the confirmation. */
export function AddressStageView({ setActiveScreen }: { setActiveScreen(stage: string): void }) {
  const store = useStore()
  const asset = useAtomValue(sendAssetAtom)
  const destTag = useAtomValue(sendDestTagAtom)
  const toWalletAccount = useAtomValue(sendToWalletAccountAtom)
  const isValidAddress = useAtomValue(sendIsValidAddressAtom)
  const isValidating = useAtomValue(isValidatingAtom)
  // useMemo keeps one atom across renders. Jotai subscribes by atom identity, so an atom made anew
  // in each render would be subscribed to again each time and could loop.
  const addressError = useAtomValue(useMemo(() => sendFieldErrorAtom(FIELDS.ADDRESS), []))
  const amountError = useAtomValue(useMemo(() => sendFieldErrorAtom(FIELDS.AMOUNT), []))
  // a memo the chain would refuse stops the send here, with the rule's message
  const memoError = useAtomValue(useMemo(() => sendFieldErrorAtom(FIELDS.MEMO), []))
  const cryptoAmount = useAtomValue(safeAtomOf(sendAmountAtom))
  const destTagOpt = useMemo(() => getDestTagOpt(asset), [asset])
  // Stays true once set. The scan handler calls applyScan before it looks at the old value, so a
  // second scan is still applied in full, and one that leaves the amount alone does not take the
  // warning down.
  const [amountChanged, setAmountChanged] = useState(false)
  // A memo can be added only if the asset has memo labels and the destination is not one of the
  // user's wallet accounts; otherwise the reminder is skipped.
  const { destTagReminder, onSubmit } = useAddressSubmit({
    setActiveScreen,
    cryptoAmount,
    asset,
    canAddMemo: Boolean(destTagOpt) && !toWalletAccount,
    destTag,
    destTagOpt,
  })
  // One message shows at a time: the address error first, then the amount, then the memo. The same
  // one decides whether the button is disabled.
  const error = addressError ?? amountError ?? memoError
  const disabled = computeIsCtaDisabled({
    selectedWalletAccount: toWalletAccount,
    isValidAddress,
    canConfirm: isValidAddress,
    error,
    isValidating,
  })
  return (
    <View style={styles.stage} testID="send/address-stage">
      <View style={styles.fieldRow}>
        <SendForm.AddressInput Component={AddressInputView} onPaste={readClipboard} />
        <SendForm.QrInput
          Component={({ onChange }: any) => <QrButton onChange={onChange} testID="send/address-qr" />}
          field={QR_FIELDS.address}
          onChange={(result: any) => setAmountChanged(applyScan(store, result) || amountChanged)}
        />
      </View>
      <SendForm.MemoInput Component={MemoInputView} onPaste={readClipboard} />
      <PortfolioChoice />
      {amountChanged ? <QrAmountWarning /> : null}
      {error ? (
        <Text style={styles.error} testID="send/address-error" accessibilityRole="alert">
          {error.message}
        </Text>
      ) : null}
      <SendCTAButton
        testID="send/address-continue"
        disabled={disabled}
        onPress={() => onSubmit({ selectedWalletAccount: toWalletAccount })}
      >
        {t('Next')}
      </SendCTAButton>
      {destTagReminder}
    </View>
  )
}

const styles = StyleSheet.create({
  stage: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.lg },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  field: { flex: 1, gap: spacing.xsPlus },
  fieldLabel: { color: palette.whiteA80, fontSize: fontSizes.label },
  input: {
    color: palette.white,
    borderBottomWidth: 1,
    borderColor: palette.whiteA20,
    paddingVertical: spacing.sm,
  },
  subdued: { color: palette.whiteA50 },
  qr: { padding: spacing.sm },
  error: { color: palette.red261, fontSize: fontSizes.label },
})
