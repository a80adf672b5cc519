// The sale's confirmation, a full-screen modal after the provider's widget: it loads the fiat
// order, shows the sale, sends the crypto to the provider's deposit address and ends on the success
// screen, or on the error screen with a report for support.
import { useEffect, useMemo, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { shellLogger } from '@/app/logging'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { CloseButton, PrimaryButton } from '@/components/buttons'
import { cleanInput } from '@/components/send-form'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { FIAT_ORDER_STATUS_GROUPS, toKorvexStatus } from '@/core/blockchain/models'
import { FiatServerNotConfiguredError } from '@/features/fiatRamp'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'
import { useAvailableBalance } from './available-balance'
import { FiatCryptoPriceSwitcher, SendWarningHardwareWallet } from './fee-row'
import { getSendAllFees } from './fiat.actions'
import {
  getFees,
  getFiatOrder,
  saleDeposits,
  sendTransaction,
  trackSaleConfirm,
  updateFiatOrder,
} from './sell.actions'
import {
  createSellAction,
  FETCH_ORDER_INTERVAL,
  fetchFeeData,
  MAX_FETCH_ORDER_RETRIES,
  NO_LIMITS_MESSAGE,
  type SaleDeps,
  type SaleReview,
  type SellState,
  STATES,
  saleReport,
  tellOrderOfDeposit,
} from './sell-confirmation'

type Fields = Record<string, any>
export const SELL_MODAL_ID = 'fiat-offramp-confirm-modal'
const logger = shellLogger('korvex:fiat-sale')
const NONE = () => undefined

export function CenteredLoader() {
  return (
    <View style={styles.loader} testID="fiat-ramp/loader">
      <ActivityIndicator color={palette.white} />
    </View>
  )
}

export function Content({ children }: { children?: React.ReactNode }) {
  return <View style={styles.content}>{children}</View>
}
export function Title({ children }: { children?: React.ReactNode }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  )
}
export function Description({ children }: { children?: React.ReactNode }) {
  return <Text style={styles.description}>{children}</Text>
}

export function SellCryptoButton({
  state,
  hasSent,
  onClose,
  onRetry,
  onSell,
  disabled = false,
}: {
  state: SellState
  hasSent: boolean
  onClose(): void
  onRetry(): void
  onSell(): void
  disabled?: boolean
}) {
  if (state === STATES.LOADING) return null
  const [label, onPress] =
    state === STATES.SELL
      ? [hasSent ? t('Deposit confirming') : t('Sell'), onSell]
      : state === STATES.SUCCESS
        ? [t('OK'), onClose]
        : [t('Try Again'), onRetry]
  return (
    <PrimaryButton
      disabled={disabled}
      onPress={onPress}
      testID="fiat-ramp/sell-button"
      accessibilityLabel={label}
    >
      {label}
    </PrimaryButton>
  )
}

const payoutTime = () =>
  `${t('You should receive your funds in your\\nbank account in 3-5 business days').replace('\\n', '\n')}.`

export function SellCryptoSuccess({
  displayTickerResolved,
  sentTxId,
}: {
  displayTickerResolved: string
  /** A deposit that left though its confirmation could not be read. */
  sentTxId?: string
}) {
  return (
    <Content>
      <Title>
        {t('You Sold {displayTickerResolved}', {
          values: { displayTickerResolved: { value: displayTickerResolved } },
        })}
      </Title>
      {sentTxId ? (
        <Description>
          {t(
            'Transaction {txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again',
            { values: { txId: { value: sentTxId } }, punctuations: { trailing: '.' } },
          )}
        </Description>
      ) : null}
      <Description>{payoutTime()}</Description>
    </Content>
  )
}

export function SellCryptoError({
  title,
  error,
  description,
  handleClose,
  metadata,
  userError,
}: {
  title: string
  error?: string
  description?: string
  handleClose(): void
  metadata: Fields
  userError?: string
}) {
  const contact = () => {
    void openSupportWith({
      subject: `${t('I need help with my crypto sale')}…`,
      metadata: saleReport({ ...metadata, error, userError }),
    })
    handleClose()
  }
  return (
    <Content>
      <Title>{title}</Title>
      {userError ? <Description>{userError}</Description> : null}
      <Description>
        {description ??
          `${t('Your funds never left Korvex. Try again\\n or contact Support if this continues').replace('\\n', '\n')}.`}
      </Description>
      <Pressable accessibilityRole="link" accessibilityLabel={t('Contact Support')} onPress={contact}>
        <Text style={styles.link}>{t('Contact Support')}</Text>
      </Pressable>
    </Content>
  )
}

export interface SellCryptoProps {
  origin?: string
  orderId: string
  provider?: string
  onEnd(): void
}

const given = (value: unknown) => typeof value === 'string' && value !== ''

/**
 * Whether the sale is over: paid (its deposit is known, or the provider completed it) or closed (the
 * provider ended it otherwise). Only a sale still open, with no deposit, is ever offered one.
 */
export function settledSale(order: Fields | undefined): 'paid' | 'closed' | undefined {
  if (!order) return undefined
  const status = String(order.korvexStatus ?? toKorvexStatus(order.provider, order.status))
  if (given(order.txId) || given(order.userTxHash) || status === 'complete') return 'paid'
  const group = FIAT_ORDER_STATUS_GROUPS[status as keyof typeof FIAT_ORDER_STATUS_GROUPS]?.group
  return group === 'pending' || group === 'transitional' ? undefined : 'closed'
}

/** The crypto amount a sale expects, as exact decimal text; a server's number at its exact decimal form. */
function saleAmountText(amount: unknown): string | undefined {
  if (typeof amount !== 'number' && typeof amount !== 'string') return undefined
  const text = cleanInput(amount, 18)
  return /^\d+(\.\d+)?$/.test(text) && /[1-9]/.test(text) ? text : undefined
}

/**
 * The deposit tag as the send takes it, a number at its decimal text; `null` for a tag that cannot
 * be read, since a deposit sent without the tag its provider asked for is not credited.
 */
function depositTagOf(tag: unknown): string | undefined | null {
  if (tag === undefined || tag === null || tag === '') return undefined
  if (typeof tag === 'string') return tag
  return typeof tag === 'number' && Number.isSafeInteger(tag) && tag >= 0 ? String(tag) : null
}

/** What the sale needs of its fiat order: the deposit address, its tag and the crypto amount it expects. */
export function saleOfOrder(order: Fields | undefined) {
  if (!order || settledSale(order)) return undefined
  const address = order.depositWalletAddress
  const amount = saleAmountText(order.from?.amount)
  const tag = depositTagOf(order.depositWalletAddressTag)
  if (typeof address !== 'string' || address === '' || amount === undefined || tag === null) return undefined
  return {
    toAddress: address,
    depositWalletAddressTag: tag,
    baseCurrencyAmount: amount,
    baseCurrencyCode: String(order.from?.asset ?? ''),
    assetName: String(order.fromAssetName ?? order.cryptoAsset ?? order.from?.asset ?? ''),
    transactionId: order.providerId,
    provider: order.provider,
  }
}

/** The provider's sell limits of the asset, or nothing when the catalogue names none. */
export function sellLimitsOf(entry: Fields | undefined): { min: number; max: number } | undefined {
  const { minSellAmount: min, maxSellAmount: max } = entry ?? {}
  return typeof min === 'number' && typeof max === 'number' && Number.isFinite(min) && Number.isFinite(max)
    ? { min, max }
    : undefined
}

export function SellCrypto({ origin, orderId, provider, onEnd }: SellCryptoProps) {
  const [state, setState] = useState<SellState>(STATES.LOADING)
  const [order, setOrder] = useState<ReturnType<typeof saleOfOrder>>()
  const [status, setStatus] = useState<Fields>({ hasSent: false })
  // each look-up of the order, the first and one per Try Again after it was not found
  const [lookUp, setLookUp] = useState(0)

  // the provider may take a moment to give the order its deposit address
  // biome-ignore lint/correctness/useExhaustiveDependencies: a Try Again asks for the order again
  useEffect(() => {
    let live = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const attempt = async (left: number) => {
      // this run already sent the sale's deposit: it is never offered again, and the order is told
      // of it if it was not yet
      const deposit = await saleDeposits.sent(orderId)
      if (!live) return
      if (deposit) {
        setStatus((previous) => ({
          ...previous,
          settled: 'paid',
          depositAsset: deposit.assetName || undefined,
          sentTxId: deposit.txId,
          depositUnknown: deposit.unknown === true,
        }))
        setState(STATES.SUCCESS)
        void tellOrderOfDeposit(deposit, {
          orderId,
          updateOrder: updateFiatOrder,
          deposits: saleDeposits,
          log: (message, fields) => logger.error(message, fields),
        })
        return
      }
      let unconfigured = false
      const fetched = await getFiatOrder(orderId).catch((error) => {
        unconfigured = error instanceof FiatServerNotConfiguredError
        return undefined
      })
      if (!live) return
      // no fiat server will ever answer: said at once, with the setting that offers selling
      if (unconfigured) {
        setStatus((previous) => ({ ...previous, settled: 'unavailable', error: undefined }))
        setState(STATES.ERROR)
        return
      }
      // a sale already paid or ended is shown as such, and never offered a deposit again
      const settled = settledSale(fetched)
      if (settled === 'paid') {
        setStatus((previous) => ({ ...previous, settled, settledTicker: String(fetched?.from?.asset ?? '') }))
        setState(STATES.SUCCESS)
        return
      }
      if (settled === 'closed') {
        setStatus((previous) => ({ ...previous, settled, error: t('This sale is closed') }))
        setState(STATES.ERROR)
        return
      }
      const found = saleOfOrder(fetched)
      if (found) {
        setOrder(found)
        setState(STATES.SELL)
      } else if (left > 0) timer = setTimeout(() => void attempt(left - 1), FETCH_ORDER_INTERVAL)
      else {
        setStatus((previous) => ({ ...previous, error: t('The sale could not be found') }))
        setState(STATES.ERROR)
      }
    }
    void attempt(MAX_FETCH_ORDER_RETRIES)
    return () => {
      live = false
      clearTimeout(timer)
    }
  }, [orderId, lookUp])

  const allAssets = useSelectorWithFreeze(hub.assets.all) as Record<string, Fields>
  const assetName = order?.assetName ?? status.depositAsset
  const asset = assetName ? allAssets?.[assetName] : undefined
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const account = useSelectorWithFreeze((hub.walletAccounts as Record<string, any>).get ?? NONE) as
    | ((name: string) => Fields | undefined)
    | undefined
  const walletAccountRecord = typeof account === 'function' ? account(walletAccount) : undefined
  const getSpendable = useSelectorWithFreeze(walletSelectors.spendableBalanceSelector) as (source: {
    assetName: string
  }) => NumberUnit
  const { amount: available, feeFailed } = useAvailableBalance({
    asset: asset as never,
    getFees: getSendAllFees,
  })
  const catalogue = useSelectorWithFreeze(
    (hub as unknown as { fiatRamp: Fields }).fiatRamp?.cryptoAssets ?? NONE,
  ) as Record<string, Fields> | undefined
  const rampProvider = order?.provider ?? provider
  const limitsEntry =
    order && rampProvider ? catalogue?.[order.assetName]?.providers?.[rampProvider] : undefined
  const sellLimits = sellLimitsOf(limitsEntry)

  // the deposit's fee as shown: pending until read, `failed` when it cannot be
  const [review, setReview] = useState<{ value?: SaleReview; failed?: true }>()
  const latest = useRef<Fields>({})
  latest.current = { asset, available, walletAccount, walletAccountRecord, getSpendable, sellLimits, review }
  const deps = useMemo(() => {
    if (!order) return undefined
    const made: SaleDeps = {
      get asset() {
        return latest.current.asset
      },
      get walletAccount() {
        return latest.current.walletAccount
      },
      toAddress: order.toAddress,
      depositWalletAddressTag: order.depositWalletAddressTag,
      baseCurrencyAmount: order.baseCurrencyAmount,
      get availableBalance() {
        return latest.current.available
      },
      get isFeeAssetSame() {
        const current = latest.current.asset
        return Boolean(current?.name) && (current?.feeAsset?.name ?? current?.name) === current?.name
      },
      get spendableAmount() {
        return latest.current.getSpendable({ assetName: latest.current.asset.name })
      },
      get spendableFeeAssetAmount() {
        const current = latest.current.asset
        return latest.current.getSpendable({ assetName: current.feeAsset?.name ?? current.name })
      },
      get sellMinimum() {
        return latest.current.sellLimits?.min
      },
      get sellMaximum() {
        return latest.current.sellLimits?.max
      },
      get isHardware() {
        return latest.current.walletAccountRecord?.isHardware === true
      },
      orderId,
      origin,
      // what the screen shows now, so the deposit is signed at the fee the user saw
      get review() {
        return latest.current.review?.value
      },
      onReview: (value) => setReview({ value }),
      deposits: saleDeposits,
      getAmountWithPrecision: (amount) => amount,
      getFees,
      sendTransaction,
      updateOrder: updateFiatOrder,
      track: trackSaleConfirm,
      log: (message, fields) => logger.error(message, fields),
      onEnd,
      onState: (next) => {
        if (next.state) setState(next.state)
        setStatus((previous) => ({ ...previous, ...next }))
      },
    }
    return made
  }, [order, orderId, origin, onEnd])
  const onSell = useMemo(() => (deps ? createSellAction(deps) : async () => {}), [deps])

  // the deposit's fee is read before the user is asked to sell, each time the sale is offered
  const availableKey = available?.toBaseString?.()
  const reviewing = state === STATES.SELL && status.hasSent !== true && Boolean(deps && asset && available)
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when the sale is offered again or the balance moves
  useEffect(() => {
    if (!reviewing || !deps) return
    let live = true
    setReview(undefined)
    fetchFeeData(deps).then(
      (value) => live && setReview({ value }),
      (error) => {
        if (!live) return
        logger.error('Failed to read the network fee of a sale', { error: String(error), orderId })
        setReview({ failed: true })
      },
    )
    return () => {
      live = false
    }
  }, [reviewing, deps, assetName, availableKey])

  const ticker = String(asset?.displayTicker ?? order?.baseCurrencyCode ?? status.settledTicker ?? '')
  const metadata = {
    provider: order?.provider ?? provider,
    orderId,
    transactionId: order?.transactionId,
    cryptoAmount: order?.baseCurrencyAmount,
    baseCurrencyCode: order?.baseCurrencyCode,
    feeAmount: status.feeAmount,
    remainingBalanceAmount: status.remainingBalanceAmount,
    remainingFeeAssetBalanceAmount: status.remainingFeeAssetBalanceAmount,
  }
  return (
    <View style={styles.screen} testID="fiat-ramp/sell-confirmation">
      {/* a user who changed their mind leaves without sending; once a sale runs it is seen to its end */}
      {status.hasSent === true || state === STATES.SUCCESS ? null : (
        <View style={styles.header}>
          <CloseButton onPress={onEnd} testID="fiat-ramp/sell-close" />
        </View>
      )}
      {state === STATES.LOADING ? <CenteredLoader /> : null}
      {state === STATES.SELL && order ? (
        <Content>
          <Title>{t('Sell {ticker}', { values: { ticker: { value: ticker } } })}</Title>
          <Description>{[order.baseCurrencyAmount, ticker].join(' ')}</Description>
          <Text style={styles.address} selectable testID="fiat-ramp/sell-deposit-address">
            {order.toAddress}
          </Text>
          {asset ? (
            <FiatCryptoPriceSwitcher
              label={t('Network fee')}
              // a review read against a balance whose fee is no longer known is not shown
              fee={available ? review?.value?.feeAmount : undefined}
              asset={asset as never}
              isRateAvailable={false}
              placeholder={
                review?.failed || feeFailed ? t('Not known', { context: 'value.network-fee' }) : undefined
              }
            />
          ) : null}
          {sellLimits ? null : (
            <Text accessibilityRole="alert" style={styles.notice} testID="fiat-ramp/sell-no-limits">
              {t(NO_LIMITS_MESSAGE)}
            </Text>
          )}
          {walletAccountRecord?.isHardware && asset ? (
            <SendWarningHardwareWallet asset={asset as never} walletAccount={walletAccountRecord as never} />
          ) : null}
        </Content>
      ) : null}
      {state === STATES.SUCCESS && status.depositUnknown ? (
        <Content>
          <Title>{t('Deposit confirming')}</Title>
          <Description>
            {t('A deposit for this sale may have left already. Look at the activity before you sell again', {
              punctuations: { trailing: '.' },
            })}
          </Description>
        </Content>
      ) : null}
      {state === STATES.SUCCESS && !status.depositUnknown ? (
        <SellCryptoSuccess displayTickerResolved={ticker} sentTxId={status.sentTxId} />
      ) : null}
      {state === STATES.ERROR ? (
        <SellCryptoError
          title={
            status.settled === 'unavailable'
              ? t('Buying and selling are not available here')
              : t('The sale did not go through')
          }
          error={status.error}
          userError={status.userError}
          {...(status.settled === 'closed' ? { description: t('This sale is closed') } : {})}
          {...(status.settled === 'unavailable'
            ? {
                description: t('This build has no fiat server. Set {setting} to offer them', {
                  values: { setting: { value: 'KORVEX_FIAT_SERVER_URL' } },
                }),
              }
            : {})}
          handleClose={onEnd}
          metadata={metadata}
        />
      ) : null}
      <View style={styles.footer}>
        <SellCryptoButton
          state={state}
          hasSent={status.hasSent === true}
          disabled={state === STATES.SELL && (!asset || !available || !sellLimits || !review)}
          onClose={onEnd}
          onRetry={() => {
            if (status.settled) onEnd()
            else if (order) setState(STATES.SELL)
            else {
              setState(STATES.LOADING)
              setLookUp((count) => count + 1)
            }
          }}
          onSell={() => void onSell()}
        />
      </View>
    </View>
  )
}

/** Opens the sale's confirmation; `origin` goes into its analytics event. */
export function openFiatOfframpConfirmModal({
  origin,
  ...record
}: { origin?: string } & Omit<SellCryptoProps, 'onEnd' | 'origin'>) {
  const onEnd = () => actionsClient.ui.hideFullScreenModal({ id: SELL_MODAL_ID })
  void actionsClient.ui.showFullScreenModal({
    id: SELL_MODAL_ID,
    animateFromBottom: true,
    renderCustomFullWidth: true,
    reactContent: <SellCrypto origin={origin} {...record} onEnd={onEnd} />,
  })
}

const styles = StyleSheet.create({
  // a full-width modal brings its own background, or the form shows through
  screen: { flex: 1, justifyContent: 'space-between', padding: spacing.lg, backgroundColor: palette.blue892 },
  header: { alignItems: 'flex-end' },
  loader: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  description: { color: palette.whiteA70, fontSize: fontSizes.body, textAlign: 'center' },
  address: { color: palette.white, fontSize: fontSizes.footnote, textAlign: 'center' },
  link: { color: palette.indigo550, fontSize: fontSizes.body, textAlign: 'center' },
  notice: { color: palette.red500, fontSize: fontSizes.body, textAlign: 'center' },
  footer: { paddingBottom: spacing.lg },
})
