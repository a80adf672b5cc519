// Selling a stock for cash: the fiat amount typed on the keypad, checked against the holding, then
// reviewed on the confirmation sheet.

import { useMemo, useState } from 'react'
import { Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { walletSelectors } from '@/app/store/store'
import { useScreenMetrics } from '@/components/styled'
import type { NumberUnit } from '@/core/assets/units'
import { formatPrice } from '@/state/format'
import { useAtomValue } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { getFiatValueAtom, nextKeypadAmount, PayKeypad, PayPillButton } from '../../components/amounts'
import { CASH_ASSET_NAME, DEFAULT_WALLET_ACCOUNT_NAME, useCurrency } from '../../data'
import { sheetNavigator } from '../../navigation'
import { amountStyles, WealthAmountHeadline, WealthOptionsRow } from './amount-parts'
import { holdingAmountText, sellStateOf } from './sell-rules'
import {
  getStocksTelemetryAsset,
  STOCKS_EVENTS,
  trackStocksEvent,
  useDisplayAssetRate,
  useWealthAssets,
  type WealthAssets,
} from './wealth'

type GetSpendable = (source: { assetName: string; walletAccount?: string }) => NumberUnit | undefined
type GetFiat = (amount?: NumberUnit | null) => NumberUnit | undefined

/**
 * Looks the selector up by name and tolerates its absence. The result is a function of asset and
 * account, not a balance.
 */
const spendableOf = (state: unknown) =>
  (walletSelectors as unknown as Record<string, (s: unknown) => unknown>).spendableBalanceSelector?.(state) as
    | GetSpendable
    | undefined

/** What Review does: open the confirmation, or track why it cannot. */
export function reviewSell({
  assetName,
  entered,
  wealthAssets,
  navigate = (route, params) => sheetNavigator.navigate(route, params),
  track = trackStocksEvent,
}: {
  assetName?: string
  entered: string
  wealthAssets: WealthAssets
  navigate?: (route: string, params: Record<string, unknown>) => void
  track?: typeof trackStocksEvent
}): boolean {
  // Resolved before the checks so that a failure event can name the stock whenever it is known.
  const asset = getStocksTelemetryAsset(assetName, wealthAssets)
  const fail = (code: string) =>
    track({
      event: STOCKS_EVENTS.StocksSellError,
      properties: { ...(asset ? { asset } : {}), stage: 'confirm', error_code: code },
    })
  // The try also covers navigation, so an error thrown while opening the sheet is tracked and
  // answered with false instead of escaping into the press handler.
  try {
    // Both are needed: the telemetry asset shows that the stock is known, and the name is what the
    // confirmation sheet is given.
    if (!asset || !assetName) {
      fail('missing_asset')
      return false
    }
    const amount = Number(entered)
    // Checks the text purely as a number: '12.5' passes, while '', '0', '-1' and 'abc' are tracked
    // as invalid_amount. Comparison with the holding is left to sellStateOf, which gates the
    // Review button.
    if (entered.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
      fail('invalid_amount')
      return false
    }
    // The text goes on exactly as typed; the confirmation sheet turns it into a number itself, so
    // nothing is rounded on the way.
    navigate(PAY_SHEET_ROUTES.PAY_WEALTH_SELL_CONFIRM, { assetName, amount: entered })
    return true
  } catch (error) {
    // Reading through an optional link allows for a thrown null, and an empty or non-string code
    // falls back to 'unknown_error'.
    const code = (error as { code?: unknown } | null)?.code
    fail(typeof code === 'string' && code !== '' ? code : 'unknown_error')
    return false
  }
}

/**
 * The typed amount is the one piece of state kept here. The holding, the remaining value, the fee
 * and the Review button all follow from it and from the rates on each render, and no quote is
 * asked for until the confirmation sheet opens.
 */
export function PayWealthSellAmount({ route }: { route?: { params?: { assetName?: string } } }) {
  const assetName = route?.params?.assetName
  const [entered, setEntered] = useState('0')
  const wealthAssets = useWealthAssets()
  const { currency } = useCurrency()
  const { CONTENT_WIDTH } = useScreenMetrics()
  const getSpendable = useSelectorWithFreeze(spendableOf)
  const getFiat = useAtomValue(getFiatValueAtom) as GetFiat
  const cashRate = useDisplayAssetRate(CASH_ASSET_NAME)
  // The stock balance expressed in fiat, so it can be compared directly with the typed fiat
  // amount. No stock, no balance, no fiat value or a non-finite one all give 0, which means there
  // is nothing to sell.
  const holding = useMemo(() => {
    if (!assetName) return 0
    const spendable = getSpendable?.({ assetName, walletAccount: DEFAULT_WALLET_ACCOUNT_NAME })
    const fiat = spendable ? getFiat(spendable) : undefined
    const value = fiat?.toDefaultNumber?.()
    return typeof value === 'number' && Number.isFinite(value) ? value : 0
  }, [assetName, getSpendable, getFiat])
  // The cash price is passed on when its rate is available and is undefined otherwise, so a
  // placeholder price never enters the calculation. The fee line below is drawn just when a fee
  // comes back.
  const state = sellStateOf({
    entered,
    holding,
    cashPrice: cashRate.isAssetRateAvailable ? cashRate.price : undefined,
  })
  const asset = assetName ? wealthAssets[assetName] : undefined
  const name = asset?.displayName ?? assetName ?? ''
  const price = (value: number) => formatPrice(value, { currency })
  return (
    <View testID="pay-wealth-sell-amount" style={amountStyles.frame}>
      <WealthAmountHeadline
        testIdPrefix="pay-wealth-sell"
        title={t('Sell')}
        amountText={price(Number.isFinite(state.amount) ? state.amount : 0)}
        insufficient={state.insufficient}
      />
      <WealthOptionsRow
        assetName={assetName}
        name={name}
        maxChipWidth={CONTENT_WIDTH / 3}
        pill={{
          testID: 'pay-wealth-sell-remaining',
          value: price(state.remaining),
          label: t('Remaining'),
          // A press enters the whole holding, not the remaining value shown on the pill; a long
          // press sets the amount back to zero.
          onPress: () => setEntered(holdingAmountText(holding)),
          onLongPress: () => setEntered('0'),
        }}
      />
      {state.fee !== undefined ? (
        <Text testID="pay-wealth-sell-fee" style={amountStyles.muted}>
          {t('Fee')} {price(state.fee)}
        </Text>
      ) : null}
      <PayKeypad
        onKeyPress={(key) => {
          // Undefined means the key does not apply, for which the text is left as it is.
          const next = nextKeypadAmount(entered, key)
          if (next !== undefined) setEntered(next)
        }}
      />
      <PayPillButton
        primary
        testID="pay-wealth-sell-review"
        label={t('Review')}
        disabled={!state.canSubmit}
        onPress={() => reviewSell({ assetName, entered, wealthAssets })}
        style={amountStyles.review}
      />
    </View>
  )
}
