import { useAtomValue, useStore } from 'jotai/react'
import { useEffect, useMemo, useRef } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { AssetIcon } from '@/components/asset-icon'
import { Text, usePadKeys } from '@/components/design'
import {
  FIELDS,
  formatAmount,
  getTelemetryPropsFromAsset,
  SCREEN,
  SendForm,
  safeAtomOf,
  sendAmountAtom,
  sendAssetAtom,
  sendAvailableBalanceAtom,
  sendCanSubmitAmountAtom,
  sendCustomFeeAtom,
  sendFieldErrorAtom,
  sendNetworkFeeAtom,
  sendSpendableAtom,
  sendWalletAccountAtom,
  usdValueOf,
} from '@/components/send-form'
import { useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import { formatPrice } from '@/state/format'
import { formattersFor, t, useI18n } from '@/ui/i18n'
import { SendCTAButtonUnpositioned } from './address-stage'
import { useHub, useHubValue } from './hub'
import { trackSendEvent } from './send.actions'

/** The confirmations from which a transaction of the asset counts as confirmed. */
export const getMinConfirmations = (asset: any): number =>
  asset?.baseAsset?.minConfirmations ?? asset?.minConfirmations ?? 1

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'backspace'] as const

export function Warning({
  title,
  children,
  ...rest
}: {
  title?: string
  children?: React.ReactNode
  [key: string]: unknown
}) {
  return (
    // an error or warning that appears as the amount is typed is announced as it appears
    <View testID="send/warning" accessibilityRole="alert" style={styles.warning} {...rest}>
      <Text variant="display3" leading="natural" style={styles.warningIcon} aria-hidden>
        ⚠
      </Text>
      {title ? (
        <Text weight="600" leading="natural">
          {title}
        </Text>
      ) : null}
      <Text align="center" leading="natural" style={styles.warningText}>
        {children}
      </Text>
    </View>
  )
}

/** The last sent transaction of an asset source, in the tx set's own order. */
const lastSentCache = new Map<string, (state: any) => any>()
export function createLastSentTxSelector(
  hub: any,
  { assetName, walletAccount }: { assetName: string; walletAccount: unknown },
) {
  const key = `${String(walletAccount)}.${assetName}`
  let selector = lastSentCache.get(key)
  if (!selector) {
    selector = (txSet: any) => {
      let last: any
      for (const tx of txSet ?? []) if (tx?.sent) last = tx
      return last
    }
    lastSentCache.set(key, selector)
  }
  return {
    source: hub.txLog.createAssetSourceSelector({ assetName, walletAccount: String(walletAccount) }),
    pick: selector,
  }
}

export function useLastSentTxIsUnconfirmed(assetName: string, walletAccount: unknown) {
  const hub = useHub()
  const active = useHubValue(hub.walletAccounts.active)
  const account = walletAccount ? String(walletAccount) : active
  const { source, pick } = useMemo(
    () => createLastSentTxSelector(hub, { assetName, walletAccount: account }),
    [hub, assetName, account],
  )
  const last = pick(useHubValue(source))
  const asset = useHubValue(hub.assets.createAssetSelector(assetName))
  return Boolean(last) && (last.confirmations ?? 0) < getMinConfirmations(asset)
}

export function useTrackScreenView(event: string) {
  const store = useStore()
  useEffect(() => {
    const asset = store.get(sendAssetAtom)
    const properties: Record<string, unknown> = { ...getTelemetryPropsFromAsset(asset) }
    try {
      const amount = store.get(sendAmountAtom)
      if (amount && !amount.isZero) {
        const fee = store.get(sendNetworkFeeAtom)
        const custom = store.get(sendCustomFeeAtom)
        Object.assign(properties, {
          amount: formatAmount(amount),
          amountUsd: usdValueOf(store, amount)?.toDefaultString() ?? '0',
          networkFeeAmount: fee?.toDefaultNumber() ?? 0,
          networkFeeAmountUsd: usdValueOf(store, fee)?.toDefaultNumber() ?? 0,
          slidePosition: custom?.tier?.descriptor ?? 'custom_fees_not_supported',
        })
      }
    } catch {
      // the fee is not known: the view is reported without it
    }
    trackSendEvent(store, event, properties)
  }, [store, event])
}

/** Whether the user's fiat currency has a rate for the asset; without one fiat texts read "-". */
function useHasRate(assetName?: string) {
  const hub = useHub()
  const isRateAvailable = useHubValue(hub.rates.getIsRateAvailable)
  return Boolean(assetName && isRateAvailable?.(assetName))
}

export function AmountValueView({ asset, amount, fiatMode, onPress }: any) {
  const hasRate = useHasRate(asset?.name)
  const text =
    !amount || (!fiatMode && !hasRate)
      ? '-'
      : fiatMode
        ? `${formatAmount(amount)} ${asset?.displayTicker ?? ''}`
        : formatPrice(amount.toDefaultString(), { currency: amount.unitType.defaultUnit.unitName })
  return (
    <Pressable
      testID="send/amount-value"
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={{ top: 10, bottom: 20 }}
    >
      <Text tone="secondary" align="center" leading="natural">
        {text} ⇅
      </Text>
    </Pressable>
  )
}

export function AvailableBalance({ asset, fiatMode, availableBalance }: any) {
  const hasRate = useHasRate(asset?.name)
  const hub = useHub()
  const conversion = useHubValue(hub.fiatBalances.createAssetConversion(asset.name))
  const fiatValue = hasRate && availableBalance && conversion ? conversion(availableBalance) : undefined
  return (
    <View style={styles.balance} testID="send/available-balance">
      <AssetIcon assetName={asset?.name} width={46} height={46} style={styles.icon} />
      <View>
        <Text tone="secondary" align="center" leading="natural">
          {asset?.displayName}
        </Text>
        <Text variant="callout" leading="natural">
          {availableBalance
            ? fiatMode
              ? !hasRate || !fiatValue
                ? '-'
                : formatPrice(fiatValue.toDefaultString(), {
                    currency: fiatValue.unitType.defaultUnit.unitName,
                  })
              : `${formatAmount(availableBalance)} ${asset?.displayTicker ?? ''}`
            : '-'}
        </Text>
      </View>
    </View>
  )
}

export function Prefills({ onSelectAll }: { onSelectAll(): void }) {
  return (
    <Pressable testID="send/all" accessibilityRole="button" style={styles.pill} onPress={onSelectAll}>
      <Text variant="callout" leading="natural">
        {t('All')}
      </Text>
    </Pressable>
  )
}

/**
 * An amount as it is being typed, in the locale's separators: "12345." shows "12,345." in English,
 * every typed digit and zero kept. Anything but digits and one point shows as it is.
 */
export function typedAmountText(text: string, formatWhole: (digits: string) => string, decimal: string) {
  const match = /^(\d*)(\.(\d*))?$/.exec(text)
  if (!match) return text
  const [, whole, point, fraction = ''] = match
  return `${whole ? formatWhole(whole) : ''}${point ? decimal + fraction : ''}`
}

// the amount keeps to one line: a long one is drawn smaller, never wrapped
const AMOUNT_FONT_SIZE = 40
// a glyph of the amount's face is at most this share of its size wide
const GLYPH_WIDTH = 0.62
/** The amount's size for `length` characters in a line `width` wide: smaller when long or narrow. */
export const amountFontSize = (length: number, width = Number.POSITIVE_INFINITY) =>
  Math.max(
    14,
    Math.min(
      length <= 10 ? AMOUNT_FONT_SIZE : Math.max(20, Math.floor((AMOUNT_FONT_SIZE * 10) / length)),
      Math.floor(width / (Math.max(1, length) * GLYPH_WIDTH)),
    ),
  )

function AmountText({ amount, asset, fiatMode }: any) {
  const { locale } = useI18n()
  const { CONTENT_WIDTH, HP } = useScreenMetrics()
  const formatters = formattersFor(locale)
  const decimal = formatters.amount('0.5').replace(/\d/g, '')
  const shown =
    `${typedAmountText(String(amount || '0'), formatters.amount, decimal)} ${fiatMode ? '' : (asset?.displayTicker ?? '')}`.trim()
  return (
    <Text
      variant="hero"
      weight="600"
      align="center"
      leading="natural"
      // the stage's line is the window's width less its padding: a small or zoomed window cut it short
      style={[{ fontSize: amountFontSize(shown.length, CONTENT_WIDTH - 2 * HP) }]}
      numberOfLines={1}
      testID="send/amount"
    >
      {shown}
    </Text>
  )
}

function KeyboardView({ onKeyPress }: { onKeyPress(key: string): void }) {
  // the digits, the point and Backspace of a physical keyboard, as the pad's own keys
  usePadKeys((key) => onKeyPress('digit' in key ? key.digit : 'point' in key ? '.' : 'backspace'))
  return (
    <View style={styles.keys}>
      {KEYS.map((key) => (
        <Pressable
          key={key}
          testID={`send/key-${key}`}
          accessibilityRole="button"
          accessibilityLabel={key === 'backspace' ? t('Delete') : key}
          style={styles.key}
          onPress={() => onKeyPress(key)}
        >
          <Text variant="title1" leading="natural">
            {key === 'backspace' ? '⌫' : key}
          </Text>
        </Pressable>
      ))}
    </View>
  )
}

/** The amount stage's footer: the warning in place of the button when nothing can be sent or an error holds. */
export function AmountStageFooter({
  asset,
  walletAccount,
  canConfirm,
  error,
  showError,
  noAssetError,
  addressFilledByQr,
  onPreviewPress,
  setActiveScreen,
}: any) {
  const pending = useLastSentTxIsUnconfirmed(asset.name, walletAccount)
  if (showError) {
    if (noAssetError && pending)
      return (
        <Warning>
          {t('To start a transaction, you need to wait for pending transactions to confirm', {
            punctuations: { trailing: '.' },
          })}
        </Warning>
      )
    if (noAssetError)
      return (
        <Warning title={t('Nothing to send')}>
          {t("You don't have any {displayTicker} to send", {
            values: { displayTicker: { value: asset.displayTicker, positions: [0] } },
            punctuations: { trailing: '.' },
          })}
        </Warning>
      )
    return <Warning testID="send/amount-error">{error?.message}</Warning>
  }
  return (
    <SendCTAButtonUnpositioned
      testID="send/continue-button"
      disabled={Boolean(error) || !canConfirm || Boolean(noAssetError)}
      onPress={() => (addressFilledByQr ? onPreviewPress?.() : setActiveScreen(SCREEN.address))}
    >
      {addressFilledByQr ? t('Preview') : t('Continue')}
    </SendCTAButtonUnpositioned>
  )
}

/** The remaining balance above the asset's locked balances, opened each time `show` turns true. */
export function RemainingBalancePopover({
  assetName,
  show,
  remainingBalance,
  onClose,
  walletAccount,
  open = actionsClient.ui.showGlobalPopover,
}: any) {
  const previous = useRef(false)
  useEffect(() => {
    const was = previous.current
    previous.current = Boolean(show)
    if (!show || was) return
    void open({
      id: 'locked-balances-popover',
      name: 'locked-balances-popover',
      assetName,
      walletAccount,
      onClose,
      preContent: remainingBalance
        ? { title: t('Remaining Balance'), amount: remainingBalance.clampLowerZero() }
        : undefined,
    })
  }, [show, assetName, walletAccount, remainingBalance, onClose, open])
  return null
}

/** The amount stage: the typed amount in crypto or fiat, "All", the balance, then "Continue". */
export function AmountStageView({ setActiveScreen, addressFilledByQr, onPreviewPress }: any) {
  const asset = useAtomValue(sendAssetAtom)
  const walletAccount = useAtomValue(sendWalletAccountAtom)
  const canConfirm = useAtomValue(sendCanSubmitAmountAtom)
  const error = useAtomValue(useMemo(() => sendFieldErrorAtom(FIELDS.AMOUNT), []))
  const spendable = useAtomValue(sendSpendableAtom)
  const available = useAtomValue(safeAtomOf(sendAvailableBalanceAtom))
  useTrackScreenView('WalletAssetSendAmountView')
  const noAssetError = Boolean(spendable?.isZero)
  return (
    <View style={styles.stage} testID="send/amount-stage">
      <SendForm.AmountInput Component={AmountText} />
      <SendForm.AmountValue Component={AmountValueView} />
      <View style={styles.balanceRow}>
        <SendForm.BalanceDetails Component={AvailableBalance} />
        <SendForm.Prefills Component={Prefills} />
      </View>
      <SendForm.Keyboard Component={KeyboardView} />
      <AmountStageFooter
        asset={asset}
        walletAccount={walletAccount}
        canConfirm={canConfirm && Boolean(available)}
        error={error}
        showError={noAssetError || Boolean(error)}
        noAssetError={noAssetError}
        addressFilledByQr={addressFilledByQr}
        onPreviewPress={onPreviewPress}
        setActiveScreen={setActiveScreen}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  stage: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.mdPlus },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balance: { flexDirection: 'row', gap: spacing.smPlus, alignItems: 'center' },
  icon: { width: 46, height: 46 },
  pill: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA12,
  },
  keys: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  key: { width: '33%', paddingVertical: spacing.mdPlus, alignItems: 'center' },
  warning: {
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.amber500A12,
    alignItems: 'center',
    gap: spacing.xsPlus,
  },
  warningIcon: { color: palette.amber500 },
  warningText: { color: palette.whiteA80 },
})
