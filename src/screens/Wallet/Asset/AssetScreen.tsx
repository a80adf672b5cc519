// The asset screen (route "Transactions"): the asset's balance, network by network for a
// multi-network asset, its price or balance chart with the time frames, its activity, the Send and
// Receive buttons and the options sheet.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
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
  MultipleAddressesOption,
  ResetAccountOption,
  TronOptions,
  useFavorite,
} from './actions/actions'
import { createAssetEvents } from './activity/events'
import { AssetTxsList, LimitedHistoryWarning, UnverifiedTokenWarning, useNoPermission } from './activity/list'
import {
  AssetAmount,
  BalanceBreakdownBubble,
  getAmount,
  MultiNetworkListItem,
  type NetworkRowDatum,
  useEnabledBalanceBreakdownAssetNetworks,
} from './balance/BalanceByNetwork'
import type { TimeFrame } from './chart/data'
import {
  AnimatedPriceDate,
  AssetPriceChartWrapper,
  Badges,
  ChartTimeFrameSwitcher,
  type ChartType,
  useChartSynchronization,
} from './chart/views'
import { useAssetScreen } from './context'
import { NotEnoughFeeAssetInfoBox } from './fee-asset/warning'
import { AssetGlyph } from './pieces'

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
}: {
  route: { params: AssetScreenParams }
  navigation?: { goBack?: () => void }
}) {
  const { assetName, showAllNetworks = false, origin, startNavigationTimer } = route.params
  const { selectors, actions, compromisedSelector } = useAssetScreen()
  const store = useUiStateStore()
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  const unavailable = useSelectorWithFreeze(selectors.createIsUnavailable(assetName))
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const readOnly = useSelectorWithFreeze(selectors.isReadOnlyActive)
  const rates = useSelectorWithFreeze(selectors.fiatRatesByTicker)
  const balances = useSelectorWithFreeze(selectors.createAccountOptimisticBalancesSelector(walletAccount))
  const assets = useSelectorWithFreeze(selectors.allAssets)
  const currency = useSelectorWithFreeze(selectors.fiatCurrency)
  const compromised = useSelectorWithFreeze(compromisedSelector)
  const [chartType, setChartType] = useState<ChartType>(route.params.chartType ?? 'price')
  const [timeFrame, setTimeFrame] = useState<TimeFrame>('1d')
  const [optionsOpen, setOptionsOpen] = useState(false)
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

  const expanded = useRef(new Animated.Value(0)).current
  const [open, setOpen] = useState(false)
  const rotation = useRef(new Animated.Value(0)).current
  const toggleBreakdown = () => {
    const next = !open
    setOpen(next)
    expanded.setValue(next ? 1 : 0)
    Animated.timing(rotation, { toValue: next ? 1 : 0, duration: 200, useNativeDriver: false }).start()
  }
  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] })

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

  const switchChart = () => {
    const next: ChartType = chartType === 'price' ? 'crypto-balance' : 'price'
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
  const badges =
    chartType === 'price'
      ? [
          { value: typeof rate?.price === 'number' ? money(rate.price) : '-', label: t('Price') },
          {
            value: typeof rate?.change24 === 'number' ? `${rate.change24.toFixed(2)}%` : '-',
            label: t('24h Change'),
            valueProps: { positive: (rate?.change24 ?? 0) > 0 },
          },
        ]
      : [
          { value: `${formatAssetAmount(amount)} ${ticker}`, label: t('Balance') },
          { value: fiatTotal === undefined ? '-' : money(fiatTotal), label: t('Value') },
        ]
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
      <ResetAccountOption assetName="hedera" onClose={() => setOptionsOpen(false)} />
    ) : asset.name === 'tronmainnet' ? (
      <TronOptions onClose={() => setOptionsOpen(false)} />
    ) : asset.name === 'bitcoin' ? (
      <MultipleAddressesOption assetName="bitcoin" />
    ) : null

  const header = (
    <View>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: spacing.xl,
          paddingTop: spacing.lg,
        }}
      >
        <Pressable
          testID="asset-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={() => navigation?.goBack?.()}
          style={{ padding: spacing.sm }}
        >
          <Text style={{ color: palette.white, fontSize: fontSizes.subtitle }}>‹</Text>
        </Pressable>
        <AssetGlyph assetName={assetName} size={28} />
        <Text
          testID="asset-title"
          style={{
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
            marginLeft: spacing.smPlus,
            flex: 1,
          }}
        >
          {String(asset.displayName ?? asset.name)}
        </Text>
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
        {optionRows ? (
          <Pressable
            testID="asset-options"
            accessibilityRole="button"
            accessibilityLabel={t('Options')}
            accessibilityState={{ expanded: optionsOpen }}
            onPress={() => setOptionsOpen((value) => !value)}
            style={{ padding: spacing.sm }}
          >
            <Text style={{ color: palette.white, fontSize: fontSizes.subtitle }}>⋯</Text>
          </Pressable>
        ) : null}
      </View>
      {optionsOpen && optionRows ? (
        <View testID="asset-options-sheet" style={{ paddingHorizontal: spacing.xl }}>
          {optionRows}
        </View>
      ) : null}
      <View style={{ alignItems: 'center', marginTop: spacing.md }} testID="asset-balance">
        <AssetAmount
          value={formatAssetAmount(amount)}
          assetTicker={asset.ticker}
          integerSize={fontSizes.title2}
          decimalSize={fontSizes.title2}
        />
        {fiatTotal === undefined ? null : (
          <Text style={{ color: palette.whiteA60 }} testID="asset-balance-fiat">
            {money(fiatTotal)}
          </Text>
        )}
        {isMultiChain ? (
          <Pressable
            testID="balance-breakdown-toggle"
            accessibilityRole="button"
            accessibilityLabel={t('Balance by network')}
            accessibilityState={{ expanded: Boolean(open) }}
            onPress={toggleBreakdown}
            style={{ marginTop: spacing.sm }}
          >
            <BalanceBreakdownBubble rotate={rotate} shouldAnimate={!open} />
          </Pressable>
        ) : null}
      </View>
      {isMultiChain ? (
        <View testID="balance-breakdown" style={{ height: open ? undefined : 0, overflow: 'hidden' }}>
          {rows.map((data, index) => (
            <MultiNetworkListItem key={data.assetName} index={index} data={data} expanded={expanded} />
          ))}
        </View>
      ) : null}
      {unverified ? <UnverifiedTokenWarning /> : null}
      <NotEnoughFeeAssetInfoBox asset={asset} />
      <Pressable
        testID="asset-chart-toggle"
        accessibilityRole="button"
        // named by the badges it shows; what a press does is its hint
        accessibilityHint={chartType === 'price' ? t('Show the balance chart') : t('Show the price chart')}
        onPress={switchChart}
      >
        <Badges data={badges} semiBold style={{ marginVertical: spacing.lg }} />
      </Pressable>
      <AnimatedPriceDate timeFrame={timeFrame} index={indexDriver} chartData={synchronizedChartData} />
      <AssetPriceChartWrapper
        assetName={primaryName ?? assetName}
        timeFrame={timeFrame}
        chartType={chartType}
        walletAccount={walletAccount}
        enabledAssetNames={memberNames}
        indexDriver={indexDriver}
      />
      <ChartTimeFrameSwitcher
        setTimeFrame={setTimeFrame}
        timeFrame={timeFrame}
        isRealTime={Boolean(rate?.isRealTime)}
      />
      <Text style={{ color: palette.whiteA50, paddingHorizontal: spacing.xl, marginBottom: spacing.sm }}>
        {t('Activity')}
      </Text>
    </View>
  )

  return (
    <View style={{ flex: 1, backgroundColor: palette.slate922 }} testID="asset-screen">
      <AssetTxsList
        asset={asset}
        walletAccount={walletAccount}
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingBottom: 90 }}
        ListHeaderComponent={header}
        ListFooterComponent={
          LIMITED_HISTORY_ASSETS.has(asset.baseAsset?.name ?? asset.name) ? (
            <LimitedHistoryWarning asset={asset} />
          ) : null
        }
      />
      <View style={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>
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
        />
      </View>
    </View>
  )
}
