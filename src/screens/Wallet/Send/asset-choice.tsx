// The send screen's title opens the asset picker: the active portfolio's enabled assets that hold
// a balance; the pick sends that asset instead, from a fresh form.
import { useMemo } from 'react'
import { Pressable, Text } from 'react-native'
import { fontSizes, palette } from '@/components/tokens'
import type { AssetMap, AssetRecord } from '@/state/assets'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { type AssetPickerEntry, AssetPickerItem, openAssetPicker } from '../components/pickers/launchers'
import { assetListSelectorsOf } from '../components/review-tokens'
import { type HomeSelectors, useOptionalHomeSelectors } from '../store'

type Amounts = Record<string, { isZero?: boolean; isNegative?: boolean } | undefined>

/** The assets the picker offers: enabled, not a multi-network parent, with a positive balance, in the list's order. */
export function sendableAssets(
  assets: AssetMap,
  isEnabled: (name: string) => boolean,
  balances: Amounts,
): AssetRecord[] {
  return Object.values(assets ?? {}).filter((asset) => {
    const amount = Object.hasOwn(balances ?? {}, asset.name) ? balances[asset.name] : undefined
    return (
      !asset.isCombined && isEnabled(asset.name) && Boolean(amount && !amount.isZero && !amount.isNegative)
    )
  })
}

function useSendableAssets(home: HomeSelectors): AssetRecord[] {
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
  const isEnabled = useSelectorWithFreeze(
    home.hub.enabledAssets.getIsEnabled as Selector<(name: string) => boolean>,
  )
  const balances = useSelectorWithFreeze(home.wallet.optimisticBalanceInActiveAccountSelector) as Amounts
  return useMemo(() => sendableAssets(assets, isEnabled, balances), [assets, isEnabled, balances])
}

function ChooserTitle({
  home,
  label,
  onChoose,
}: {
  home: HomeSelectors
  label: string
  onChoose(assetName: string): void
}) {
  const assets = useSendableAssets(home)
  const open = () =>
    openAssetPicker(assets, {
      title: t('Choose Asset'),
      goBackAfterPick: true,
      renderContent: (entry: AssetPickerEntry) => <AssetPickerItem assetName={entry.name} />,
      onPick: (entry: AssetPickerEntry) => onChoose(entry.name),
    })
  return (
    <Pressable
      testID="send/choose-asset"
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${t('Choose Asset')}`}
      onPress={open}
      style={{ flex: 1 }}
    >
      <Text style={TITLE}>{`${label} ⌄`}</Text>
    </Pressable>
  )
}

const TITLE = {
  color: palette.white,
  fontSize: fontSizes.bodyLarge,
  fontWeight: '600',
  textTransform: 'uppercase',
  textAlign: 'center',
} as const

/** The title; with the wallet's selectors at hand (the app), a press chooses another asset. */
export function SendTitle({ label, onChoose }: { label: string; onChoose?: (assetName: string) => void }) {
  const home = useOptionalHomeSelectors()
  if (!home || !onChoose) return <Text style={[TITLE, { flex: 1 }]}>{label}</Text>
  return <ChooserTitle home={home} label={label} onChoose={onChoose} />
}
