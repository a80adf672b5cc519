import { useAtomValue } from 'jotai/react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, StyleSheet, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { PrimaryButton, useButtonMetrics } from '@/components/buttons'
import { ConfirmSlider, getConfirmSliderRange, getMaxSlideWidth, HEIGHT } from '@/components/confirm-slider'
import { EVEN_WRAP } from '@/components/copy'
import { Text } from '@/components/design'
import { showMeaningfulError, showSentWithErrorPopover } from '@/components/error-popovers'
import { type FormSendResult, formatAmount, getDestTagOpt, SendForm, STATUS } from '@/components/send-form'
import { palette, spacing } from '@/components/tokens'
import type { SelectorsHub } from '@/state/frame'
import { selectorsAtom, uiStateAtom } from '@/state/headless'
import { createSourceBalanceSelectors, type SourceBalanceSelectors } from '@/state/source-balances'
import { t } from '@/ui/i18n'
import { AdvancedFormBody } from './advanced-options'
import { useHub, useHubValue } from './hub'
import { useSendActions, useSendForm } from './send-form'
import { useThrottledCallback } from './throttle'

const BOTTOM_INSET = 10

/** The height the confirmation stage keeps free for the slider. */
export const CONFIRM_SLIDER_RESERVED_HEIGHT = HEIGHT + 30 + 15 + BOTTOM_INSET

/** The irreversibility line of the confirmation. */
export function getSendWarningText({ asset, isTransfer }: { asset: any; isTransfer?: boolean }) {
  if (!isTransfer && asset?.baseAssetName === 'solana')
    return t('SOL addresses are case-sensitive. Transactions can’t be reversed', {
      punctuations: { trailing: '.' },
    })
  return t('Crypto transactions can’t be canceled or reversed', { punctuations: { trailing: '.' } })
}

export interface SendButtonProps {
  asset: any
  isValidAddress: boolean
  isValidAmount: boolean
  /** The form holds no error and no check is running; the slider is disabled otherwise. */
  canSend?: boolean
  sharedValue?: Animated.Value
  onPress(): Promise<FormSendResult>
}

/** "Slide to Send": the one act by which the user sends. */
export default function SendButton({
  asset,
  isValidAddress,
  isValidAmount,
  canSend = true,
  sharedValue,
  onPress,
}: SendButtonProps) {
  const actions = useSendActions()
  const { ITEM_WIDTH } = useButtonMetrics()
  const maxSlideWidth = getMaxSlideWidth({ buttonWidth: ITEM_WIDTH })
  const confirmSliderRange = useMemo(() => getConfirmSliderRange({ maxSlideWidth }), [maxSlideWidth])
  const mount = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const run = Animated.timing(mount, { toValue: 1, duration: 300, delay: 500, useNativeDriver: false })
    run.start()
    return () => run.stop()
  }, [mount])

  const onSnap = useThrottledCallback(
    async () => {
      void actions
        .updateSendWarningUIConfig({ [asset.baseAssetName ?? asset.baseAsset?.name]: true })
        .catch(() => {})
      if (!isValidAddress) return Alert.alert(t('Sending Failed'), t('The address is invalid'))
      if (!isValidAmount) return Alert.alert(t('Sending Failed'), t('The amount is invalid'))
      const result = await onPress()
      if (result?.error) {
        actions.trackSendError(result.error)
        if (result.txId) void showSentWithErrorPopover(result.txId)
        else showMeaningfulError({ type: 'send', fromAsset: asset, error: result.error })
      }
      if (!result?.skipped) actions.requestLockTimerExtension()
    },
    1000,
    { leading: true, trailing: false },
  )

  return (
    <Animated.View
      testID="send/slider"
      accessibilityState={{ disabled: !canSend }}
      aria-disabled={!canSend}
      style={{
        marginTop: spacing.xxlPlus,
        marginBottom: BOTTOM_INSET,
        opacity: mount,
        transform: [{ translateY: mount.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) }],
      }}
    >
      <ConfirmSlider
        testID="send/slide-to-send"
        buttonWidth={ITEM_WIDTH}
        maxSlideWidth={maxSlideWidth}
        gestureTranslationX={sharedValue}
        confirmSliderRange={confirmSliderRange}
        disabled={!canSend}
        onSnap={onSnap}
      >
        {t('Slide to Send')}
      </ConfirmSlider>
    </Animated.View>
  )
}

export function PortfolioRow({ walletAccount }: { walletAccount: unknown }) {
  const hub = useHub()
  const name = useHubValue(hub.walletAccounts.createProperNameSelector(String(walletAccount)))
  return (
    <View style={styles.row} testID="send/confirm/portfolio">
      <Text tone="secondary" leading="natural">
        {t('From')}
      </Text>
      <View style={[styles.row, { flexShrink: 1 }]}>
        <View style={styles.portfolioIcon} />
        <Text align="right" leading="natural" style={styles.value}>
          {name ?? String(walletAccount)}
        </Text>
      </View>
    </View>
  )
}

function Row({
  label,
  value,
  testID,
  evenWrap = false,
}: {
  label: string
  value?: string
  testID: string
  evenWrap?: boolean
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text tone="secondary" leading="natural">
        {label}
      </Text>
      <Text align="right" leading="natural" style={[styles.value, evenWrap && EVEN_WRAP]} selectable>
        {value}
      </Text>
    </View>
  )
}

/** A fee row's text: the fee, that it is still being estimated, or "-" when its estimate failed. */
export function feeText({ fee, estimating, ticker }: { fee?: any; estimating?: boolean; ticker?: string }) {
  if (fee) return `${formatAmount(fee)} ${ticker ?? ''}`.trim()
  return estimating ? t('Estimating…') : '-'
}

/** The confirmation stage: what goes where, then the slider; after the send, its outcome. */
export function ConfirmStageView({ onDone }: { onDone?: () => void }) {
  const { asset, amount, fee, feeEstimating, address, destTag, isTransfer, walletAccount, status } =
    useSendForm()
  const labels = useMemo(() => getDestTagOpt(asset), [asset])
  const sharedValue = useRef(new Animated.Value(0)).current
  const [advanced, setAdvanced] = useState(false)
  if (advanced && status === STATUS.INIT) return <AdvancedFormBody onClose={() => setAdvanced(false)} />
  if (status === STATUS.COMPLETED)
    return (
      <View style={styles.stage} testID="send/completed">
        <Text variant="title1" weight="600" align="center" leading="natural" accessibilityRole="alert">
          {t('Sent')}
        </Text>
        <Text tone="secondary" leading="natural">
          {formatAmount(amount)} {asset?.displayTicker}
        </Text>
        <PrimaryButton testID="send/done" onPress={onDone}>
          {t('Done')}
        </PrimaryButton>
      </View>
    )
  return (
    <View style={styles.stage} testID="send/confirmation">
      <Row
        label={t('Amount')}
        value={`${formatAmount(amount)} ${asset?.displayTicker ?? ''}`}
        testID="send/confirm/amount"
      />
      <Row label={t('To')} value={address} testID="send/confirm/address" evenWrap />
      {labels && destTag ? (
        <Row label={labels.confirmationLabel} value={destTag} testID="send/confirm/memo" />
      ) : null}
      <Row
        label={t('Network Fee')}
        value={feeText({ fee, estimating: feeEstimating, ticker: asset?.feeAsset?.displayTicker })}
        testID="send/confirm/fee"
      />
      <PortfolioRow walletAccount={walletAccount} />
      {status === STATUS.INIT ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Advanced Options')}
          testID="send/advanced-options"
          onPress={() => setAdvanced(true)}
          style={styles.advanced}
        >
          <Text tone="secondary" leading="natural" style={{ textDecorationLine: 'underline' }}>
            {t('Advanced Options')}
          </Text>
        </Pressable>
      ) : null}
      <Text variant="label" tone="secondary" align="center" leading="natural" style={styles.warning}>
        {getSendWarningText({ asset, isTransfer })}
      </Text>
      {status === STATUS.SENDING ? (
        <Text tone="secondary" leading="natural" testID="send/sending" accessibilityLiveRegion="polite">
          {t('Sending…')}
        </Text>
      ) : null}
      <SendForm.SubmitButton Component={SendButton} sharedValue={sharedValue} />
    </View>
  )
}

// one set of source-balance selectors per selectors hub, so their caches last across renders
const sourceBalancesOf = new WeakMap<object, SourceBalanceSelectors>()

/** The minimum-balance button of the header, shown while the reserve warning holds. */
export function TopRightButton({
  assetName,
  onPress,
}: {
  assetName: string
  onPress?: (asset: any) => void
}) {
  const hub = useHub()
  const selectors = useAtomValue(selectorsAtom) as SelectorsHub
  const state = useAtomValue(uiStateAtom)
  const asset = useHubValue(hub.assets.createAssetSelector(assetName))
  const walletAccount = useHubValue(hub.walletAccounts.active)
  let sourceBalances = sourceBalancesOf.get(selectors)
  if (!sourceBalances) {
    sourceBalances = createSourceBalanceSelectors(selectors)
    sourceBalancesOf.set(selectors, sourceBalances)
  }
  // a non-zero reserve, a balance at or below it, and a history of the asset in the portfolio
  const show = sourceBalances.balanceBelowReserveWithHistorySelector(state, {
    asset: assetName,
    walletAccount,
  })
  if (!show) return null
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Minimum balance')}
      testID="send/low-balance"
      style={styles.topRight}
      onPress={() => onPress?.(asset)}
    >
      <Text tone="secondary" leading="natural">
        !
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  stage: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  value: { flexShrink: 1 },
  warning: { marginTop: spacing.md },
  advanced: { alignSelf: 'center', padding: spacing.sm },
  portfolioIcon: { width: 25, height: 25, borderRadius: 12.5, backgroundColor: palette.indigo310 },
  topRight: { position: 'absolute', right: 37, top: 1, padding: spacing.sm },
})
