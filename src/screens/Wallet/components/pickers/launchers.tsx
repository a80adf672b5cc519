// What opens the full-screen picker: any list (`openPicker`) or the wallet's assets
// (`openAssetPicker`), the asset row such a picker draws, a square image, and the app's fiat price text.
import { useMemo } from 'react'
import { Image, type ImageStyle, Text, View } from 'react-native'
import { navigationService } from '@/app/navigation'
import { AssetIcon } from '@/components/asset-icon'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { formatAssetAmount, formatPrice } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { formatFiatNumber } from '../../format'
import { useHomeSelectors } from '../../store'
import { assetListSelectorsOf } from '../review-tokens'
import { holdPickerParams, PICKER_ROUTE, type PickerParams } from './picker'

export { formatPrice }

/** Opens the route "Picker" with `params`; the picker answers through `params.onPick`. */
export function openPicker(
  params: PickerParams,
  navigate: (name: string, params?: object) => unknown = (name, next) =>
    navigationService.navigate(name, next),
): void {
  navigate(PICKER_ROUTE, { pickerId: holdPickerParams(params) })
}

export interface AssetPickerEntry {
  id: string
  name: string
  feeAssetName?: string
  ticker: string
  displayTicker: string
}

export const ASSET_PICKER_SEARCH_KEYS = Object.freeze(['displayTicker', 'displayName', 'ticker'])

/** One entry per asset, with only what the picker searches and answers. */
export function toAssetPickerEntry(asset: AssetRecord): AssetPickerEntry {
  const entry: AssetPickerEntry = {
    id: asset.name,
    name: asset.name,
    ticker: asset.ticker ?? '',
    displayTicker: asset.displayTicker ?? asset.ticker ?? '',
  }
  const fee = (asset.feeAsset as AssetRecord | undefined)?.name ?? (asset.feeAssetName as string | undefined)
  if (fee) entry.feeAssetName = fee
  return entry
}

export interface AssetPickerOptions {
  onPick?: (entry: any) => unknown
  renderContent?: PickerParams['renderContent']
  title?: string
  goBackAfterPick?: boolean
  hideTabs?: boolean
  withCombined?: boolean
  withContentPadding?: boolean
}

/** Opens the picker over `assets`: asset-list entries as given with `withCombined`, else asset picker entries. */
export function openAssetPicker(
  assets: readonly AssetRecord[] = [],
  {
    onPick,
    renderContent,
    title,
    goBackAfterPick,
    hideTabs,
    withCombined,
    withContentPadding,
  }: AssetPickerOptions = {},
  open: (params: PickerParams) => void = (params) => openPicker(params),
): void {
  open({
    data: withCombined ? assets : assets.map(toAssetPickerEntry),
    searchKeys: ASSET_PICKER_SEARCH_KEYS,
    onPick,
    goBackAfterPick,
    renderContent,
    title,
    hideTabs,
    withCombined,
    withContentPadding,
  })
}

/** An image `size` square, scaled to fit whole. */
export function SquareIconImage({
  size = 30,
  source,
  style,
  testID,
}: {
  size?: number
  source: unknown
  style?: ImageStyle
  testID?: string
}) {
  return (
    <Image
      testID={testID}
      source={source as never}
      resizeMode="contain"
      style={[{ width: size, height: size }, style]}
    />
  )
}

/** The texts of one asset row: amount only with a balance, the fiat value or the currency's zero. */
export function assetPickerTexts({
  asset,
  amount,
  fiat,
  fiatName,
  rateKnown,
}: {
  asset: AssetRecord | undefined
  amount: NumberUnit | undefined
  fiat: NumberUnit | undefined
  fiatName: string
  /** Whether the asset has a price; an amount without one has no fiat value, not a value of zero. */
  rateKnown: boolean
}) {
  return {
    title: asset?.displayTicker ?? asset?.ticker ?? '',
    subtitle: asset?.displayName ?? '',
    assetAmount: amount ? `${formatAssetAmount(amount)} ${asset?.displayTicker ?? ''}`.trim() : undefined,
    fiatAmount: amount && !rateKnown ? undefined : `${formatFiatNumber(fiat ?? 0)} ${fiatName}`.trim(),
  }
}

/** The row of one asset of the active portfolio, with its balance and fiat value. */
export function AssetPickerItem({ assetName }: { assetName: string }) {
  const home = useHomeSelectors()
  const active = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const lists = assetListSelectorsOf(home.hub)
  const assets = useSelectorWithFreeze(
    useMemo(
      () =>
        (active
          ? lists.createNonHiddenAvailableAssetsForWalletAccountSelector(active)
          : () => ({})) as Selector<AssetMap>,
      [lists, active],
    ),
  )
  const balances = useSelectorWithFreeze(home.wallet.optimisticBalanceInActiveAccountSelector)
  const fiat = useSelectorWithFreeze(
    home.wallet.createOptimisticFiatBalanceInActiveAccountSelector(assetName) as Selector<
      NumberUnit | undefined
    >,
  )
  const currency = useSelectorWithFreeze(home.currencySelector)
  const rate = useSelectorWithFreeze(useMemo(() => home.rateOf(assetName), [home, assetName]))
  const asset = Object.hasOwn(assets ?? {}, assetName) ? assets[assetName] : undefined
  const amount = Object.hasOwn(balances ?? {}, assetName) ? balances[assetName] : undefined
  const texts = assetPickerTexts({
    asset,
    amount: amount && !amount.isZero ? amount : undefined,
    fiat,
    fiatName: String(currency ?? ''),
    rateKnown: Boolean(rate?.price),
  })
  return (
    <View
      testID={`asset-picker-item-${assetName}`}
      style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}
    >
      <AssetIcon assetName={assetName} width={40} height={40} />
      <View style={{ flex: 1, marginLeft: spacing.md }}>
        <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }}>
          {texts.title}
        </Text>
        <Text numberOfLines={1} style={{ color: palette.whiteA60, fontSize: fontSizes.body }}>
          {texts.subtitle}
        </Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        {texts.assetAmount ? (
          <Text testID={`asset-picker-amount-${assetName}`} style={{ color: palette.white }}>
            {texts.assetAmount}
          </Text>
        ) : null}
        {texts.fiatAmount ? <Text style={{ color: palette.whiteA60 }}>{texts.fiatAmount}</Text> : null}
      </View>
    </View>
  )
}
