// The asset screen (route "Transactions"): the asset's balance, network by network for a
// multi-network asset, its price or balance chart with the time frames, its activity, the Send,
// Swap and Receive buttons and the options sheet.
import { type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, Text, View } from 'react-native'
import { fontSizes, palette, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import { CT_STATUS } from '@/core/assets/registry'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { formatAssetAmount, formatPrice } from '@/state/format'
import { useSelectorWithFreeze, useUiStateStore } from '@/state/react'
import { t } from '@/ui/i18n'
import { UnavailableAssetNotice } from '../components/unavailable-asset'
import {
  AssetWalletBottomButtons,
  EosOptions,
  HederaImportOptions,
  MultipleAddressesOption,
  ResetAccountOption,
  type TabsState,
  TronOptions,
  useFavorite,
} from './actions/actions'
import { createAssetEvents } from './activity/events'
import { AssetTxsList, LimitedHistoryWarning, UnverifiedTokenWarning, useNoPermission } from './activity/list'
import {
  getAmount,
  type NetworkRowDatum,
  useEnabledBalanceBreakdownAssetNetworks,
} from './balance/BalanceByNetwork'
import type { TimeFrame } from './chart/data'
import { type ChartType, useChartSynchronization } from './chart/views'
import { useAssetScreen } from './context'
import { NotEnoughFeeAssetInfoBox } from './fee-asset/warning'
import { AssetTxsListHeader } from './header/AssetTxsListHeader'
import { useMiningPrompt } from './mining/use-mining-prompt'

export const ASSET_SCREEN_ROUTE = 'Transactions'

export interface AssetScreenParams {
  assetName: string
  combinedAssetNames?: readonly string[]
  showAllNetworks?: boolean
  origin?: string
  chartType?: ChartType
  startNavigationTimer?: (args: { source: string }) => unknown
  showDividendGlow?: boolean
}

const LIMITED_HISTORY_ASSETS = new Set(['ethereum'])

export function AssetScreen({
  route,
  navigation,
  renderBottomButtons,
  tabs,
}: {
  route: { params: AssetScreenParams }
  navigation?: { goBack?: () => void }
  /** Where Send, Swap and Receive are drawn (the app's bar takes their shape); here, without it. */
  renderBottomButtons?: (buttons: ReactElement) => ReactNode
  /** The bar's shared state that the label reveal lifts. */
  tabs?: TabsState
}) {
  const { assetName, showAllNetworks = false, origin, startNavigationTimer } = route.params
  const { selectors, actions, compromisedSelector } = useAssetScreen()
  const store = useUiStateStore()
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  const unavailable = useSelectorWithFreeze(selectors.createIsUnavailable(assetName))
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const readOnly = useSelectorWithFreeze(selectors.isReadOnlyActive)
  const hasLockedBalance = useSelectorWithFreeze(
    selectors.createAssetHasBalanceWarnings({ assetName, walletAccount }),
  )
  const rates = useSelectorWithFreeze(selectors.fiatRatesByTicker)
  const balances = useSelectorWithFreeze(selectors.createAccountOptimisticBalancesSelector(walletAccount))
  const assets = useSelectorWithFreeze(selectors.allAssets)
  const currency = useSelectorWithFreeze(selectors.fiatCurrency)
  const compromised = useSelectorWithFreeze(compromisedSelector)
  const exchangeable = useSelectorWithFreeze(selectors.exchangeableAssetNames)
  const [chartType, setChartType] = useState<ChartType>(route.params.chartType ?? 'price')
  const [timeFrame, setTimeFrame] = useState<TimeFrame>('1d')
  const [optionsOpen, setOptionsOpen] = useState(false)
  useMiningPrompt({ assetName, canShow: Boolean(asset) && !unavailable && !optionsOpen })
  const { isMultiChain, enabledMultiAssetNetworksWithAmount } =
    useEnabledBalanceBreakdownAssetNetworks(assetName)
  const memberNames = useMemo(
    () =>
      isMultiChain ? enabledMultiAssetNetworksWithAmount.map((network) => network.assetName) : undefined,
    [isMultiChain, enabledMultiAssetNetworksWithAmount],
  )
  const primaryName = asset?.isCombined ? asset.combinedAssetNames?.[0] : assetName
  const readiness = useSelectorWithFreeze(
    selectors.areAssetsReadySelector(
      asset?.isCombined ? (asset.combinedAssetNames ?? []) : [assetName],
      walletAccount,
    ),
  )
  const favorite = useFavorite({ assetName })
  useNoPermission({ assetName })

  const rate = asset?.ticker ? rates[asset.ticker] : undefined
  const amount = asset
    ? getAmount({ asset, balance: balances, enabledAssetNetworks: enabledMultiAssetNetworksWithAmount })
    : 0
  // An amount without a rate has no fiat value, never a value of zero.
  const fiatOf = (name: string): number | undefined => {
    const member = assets[name]
    const price = member?.ticker ? rates[member.ticker]?.price : undefined
    return typeof price === 'number' ? (balances[name]?.toDefaultNumber() ?? 0) * price : undefined
  }
  const fiatTotal = isMultiChain
    ? enabledMultiAssetNetworksWithAmount.reduce<number | undefined>((sum, network) => {
        const value = fiatOf(network.assetName)
        return value === undefined ? sum : (sum ?? 0) + value
      }, undefined)
    : fiatOf(assetName)
  const money = (value: number | undefined) => (value === undefined ? '' : formatPrice(value, { currency }))

  const events = useMemo(
    () =>
      createAssetEvents({
        getState: store.getState,
        multiAddressMode: selectors.multiAddressMode,
        legacyAddressMode: selectors.legacyAddressMode,
        taprootAddressMode: selectors.taprootAddressMode,
      }),
    [store, selectors],
  )
  const viewed = useRef(false)
  useEffect(() => {
    if (viewed.current || !asset) return
    viewed.current = true
    actions.track(
      events.createAssetViewEvent({
        asset,
        origin,
        chartType,
        assetBalance: amount,
        assetBalanceUsd: fiatTotal,
        spendableBalance: amount,
      }),
    )
  })

  const indexDriver = useRef(new Animated.Value(-1)).current
  const { synchronizedChartData } = useChartSynchronization({
    chartType,
    assetName: primaryName ?? assetName,
    timeFrame,
    enabledAssetNames: memberNames,
  })

  if (!asset && unavailable)
    return <UnavailableAssetNotice assetName={assetName} onRetry={actions.retryUnavailableChains} />
  if (!asset) return <Text testID="asset-screen-missing">{t('Asset Not Supported')}</Text>

  const switchChart = (next: ChartType) => {
    setChartType(next)
    actions.track(events.createAssetPriceBalanceToggleEvent({ asset, origin, chartType: next }))
  }
  const ticker = asset.displayTicker ?? asset.ticker ?? ''
  const rows: NetworkRowDatum[] = enabledMultiAssetNetworksWithAmount.map((network) => {
    const member = assets[network.assetName]
    const base = member?.baseAsset as AssetRecord | undefined
    const price = fiatOf(network.assetName)
    return {
      assetName: network.assetName,
      networkName: base?.name ?? network.assetName,
      displayNetworkName: String(
        member?.displayNetworkName ?? base?.displayNetworkName ?? base?.name ?? network.assetName,
      ),
      displayTicker: member?.displayTicker ?? ticker,
      price: price ?? 0,
      formattedPrice: money(price),
      formattedAmount: formatAssetAmount(balances[network.assetName] as NumberUnit | undefined),
    }
  })
  const unverified = Boolean(
    (asset as { isCustomToken?: boolean }).isCustomToken &&
      (asset as { lifecycleStatus?: string }).lifecycleStatus === CT_STATUS.UNVERIFIED,
  )
  const optionRows =
    asset.name === 'eosio' ? (
      <>
        <EosOptions onClose={() => setOptionsOpen(false)} />
        <ResetAccountOption assetName="eosio" onClose={() => setOptionsOpen(false)} />
      </>
    ) : asset.name === 'hedera' ? (
      <>
        <HederaImportOptions onClose={() => setOptionsOpen(false)} />
        <ResetAccountOption assetName="hedera" onClose={() => setOptionsOpen(false)} />
      </>
    ) : asset.name === 'tronmainnet' ? (
      <TronOptions onClose={() => setOptionsOpen(false)} />
    ) : asset.name === 'bitcoin' ? (
      <MultipleAddressesOption assetName="bitcoin" />
    ) : null

  const header = (
    <AssetTxsListHeader
      title={String(asset.displayName ?? asset.name)}
      onClose={() => navigation?.goBack?.()}
      handleOptionsPress={optionRows ? () => setOptionsOpen((value) => !value) : undefined}
      optionsOpen={optionsOpen}
      optionsSheet={
        optionsOpen && optionRows ? (
          <View testID="asset-options-sheet" style={{ paddingHorizontal: spacing.xl }}>
            {optionRows}
          </View>
        ) : null
      }
      favorite={
        <Pressable
          testID="asset-favorite"
          accessibilityRole="switch"
          accessibilityLabel={t('Favorite')}
          accessibilityState={{ checked: Boolean(favorite.optimisticFavorite) }}
          onPress={favorite.handleFavoritePress}
          style={{ padding: spacing.sm }}
        >
          <Text
            style={{
              color: favorite.optimisticFavorite ? palette.amber380 : palette.whiteA50,
              fontSize: fontSizes.subtitle,
            }}
          >
            {favorite.optimisticFavorite ? '★' : '☆'}
          </Text>
        </Pressable>
      }
      asset={asset}
      primaryAsset={primaryName ? assets[primaryName] : undefined}
      assetName={assetName}
      walletAccount={walletAccount}
      chartType={chartType}
      setChartType={switchChart}
      timeFrame={timeFrame}
      setTimeFrame={setTimeFrame}
      indexDriver={indexDriver}
      synchronizedChartData={synchronizedChartData}
      enabledAssetNames={memberNames}
      rate={rate}
      currency={currency}
      balanceText={formatAssetAmount(amount)}
      balance={amount}
      fiatText={fiatTotal === undefined ? undefined : money(fiatTotal)}
      networkRows={rows}
      hasEnabledMultiAssetNetworks={isMultiChain}
      underBalance={unverified ? <UnverifiedTokenWarning /> : null}
      notEnoughFeeAssetInfoBox={<NotEnoughFeeAssetInfoBox asset={asset} />}
      onBalancePress={
        hasLockedBalance
          ? () => actions.showLockedBalancesPopover({ assetName: asset.name, walletAccount })
          : undefined
      }
    />
  )

  const buttons = (
    <AssetWalletBottomButtons
      asset={asset}
      primaryAsset={primaryName ? assets[primaryName] : undefined}
      walletAccount={walletAccount}
      compromised={compromised}
      readOnlySending={readOnly}
      showAllNetworks={showAllNetworks}
      readiness={readiness}
      assetsByName={assets}
      ratesByTicker={rates}
      balancesByName={balances}
      startNavigationTimer={startNavigationTimer}
      exchangeable={exchangeable}
      tabs={tabs}
    />
  )

  return (
    <View style={{ flex: 1, backgroundColor: palette.slate922 }} testID="asset-screen">
      <AssetTxsList
        asset={asset}
        walletAccount={walletAccount}
        style={{ flex: 1 }}
        // clear of the bar, which holds the buttons when it draws them
        contentContainerStyle={{ paddingBottom: renderBottomButtons ? TAB_BAR_CLEARANCE : 90 }}
        ListHeaderComponent={header}
        ListFooterComponent={
          LIMITED_HISTORY_ASSETS.has(asset.baseAsset?.name ?? asset.name) ? (
            <LimitedHistoryWarning asset={asset} />
          ) : null
        }
      />
      {renderBottomButtons ? (
        renderBottomButtons(buttons)
      ) : (
        <View style={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>{buttons}</View>
      )}
    </View>
  )
}
