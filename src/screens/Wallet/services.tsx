// What the shell uses of the wallet home: the modals that stand in for a navigation, the network
// sheet of a combined asset, the device chooser and the hardware-wallet onboarding opener.
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native'
import { navigationService } from '@/app/navigation'
import { actionsClient, storeProxy } from '@/app/store'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { createGuardModals } from './Asset/guard-modals'
import {
  AssetNetworksPicker,
  createNavigateToHardwareWalletOnboarding,
  type NetworkChoice,
  type SheetAnswer,
} from './components/pickers/networks'
import { hardwareEntryLimits, showPortfoliosLimitReachedModal } from './components/portfolios/editing'
import { getAppHomeSelectors } from './store'

// The navigation guard passes whether the account is a hardware one; without that the state says.
const guardModals = createGuardModals({
  showFullScreenModal: (record) => actionsClient.ui.showFullScreenModal(record),
  getWalletAccount: (name) => {
    const data = storeProxy.getState()?.walletAccounts?.data
    return data && Object.hasOwn(data, name) ? data[name] : undefined
  },
  setStatusBarStyle: (style) => StatusBar.setBarStyle(style as never),
  t,
  twoFactorArticleUrl: `${WEBSITE_URL}/support/en/articles/two-factor-authentication`,
})

export const showAssetNotSupportedModal = () => guardModals.showAssetNotSupportedModal()

export const showFundsProtectedModal = (walletAccountName: string, options: { isHardware?: boolean } = {}) =>
  guardModals.showFundsProtectedModal(walletAccountName, options)

/** Asks which hardware wallet to connect; answers the chosen source or a cancellation. */
export function showHardwareDeviceChooser(): Promise<{ canceled: boolean; source?: string }> {
  const choose = (source: string) => ({ canceled: false, source })
  return actionsClient.ui
    .showGlobalPopover({
      id: 'hardware-device-chooser',
      name: 'hardware-device-chooser',
      bottomSheetMode: true,
      onClose: () => ({ canceled: true }),
      content: <DeviceChooser choose={choose} />,
    })
    .then((answer: any) => (answer && typeof answer === 'object' ? answer : { canceled: true }))
}

function DeviceChooser({
  choose,
  onClose,
}: {
  choose: (source: string) => { canceled: boolean; source: string }
  onClose?: (value: unknown) => void
}) {
  return (
    <View style={styles.sheet}>
      {[
        ['ledger', 'Ledger'],
        ['trezor', 'Trezor'],
      ].map(([source, label]) => (
        <Pressable
          key={source}
          testID={`hardware-device-${source}`}
          accessibilityRole="button"
          onPress={() => onClose?.(choose(source))}
          style={styles.row}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  )
}

/** Whether a member asset can be exchanged; nothing is, until the exchange joins the app. */
let isAssetExchangeable: (asset: AssetRecord) => boolean = () => false
export const setExchangeableRule = (rule: (asset: AssetRecord) => boolean) => {
  isAssetExchangeable = rule
}

/** The names of a combined asset's members that the exchange accepts, in member order. */
export function getExchangeableNetworksForAsset({ asset }: { asset: AssetRecord }, all: AssetMap): string[] {
  return (asset.combinedAssetNames ?? []).filter((name) => {
    const member = Object.hasOwn(all ?? {}, name) ? all[name] : undefined
    return Boolean(member && isAssetExchangeable(member))
  })
}

export const navigateToHardwareWalletOnboarding = createNavigateToHardwareWalletOnboarding({
  isTrezorBluetoothOn: () => isTrezorBluetoothOn(),
  showHardwareDeviceChooser,
  navigate: (name, params) => navigationService.navigate(name, params as never),
  push: (name, params) => navigationService.push(name, params as never),
})

const isTrezorBluetoothOn = () =>
  Boolean(getAppHomeSelectors()?.hub.featureFlags.createIsOn('trezorBluetooth')(storeProxy.getState()))

/** The home's hardware-wallet entry: the onboarding, or the limit sheet once a kind it offers is full. */
export function connectHardwareWallet() {
  const accounts = getAppHomeSelectors()?.hub.walletAccounts
  const state = storeProxy.getState()
  const full = (id: string) => Boolean(accounts?.[id]?.(state))
  const limits = hardwareEntryLimits({
    ledgerFull: full('hasMaxAmountOfLedgerAccounts'),
    trezorFull: full('hasMaxAmountOfTrezorAccounts'),
    trezorOffered: isTrezorBluetoothOn(),
  })
  if (!limits.showSheet) return navigateToHardwareWalletOnboarding({ origin: 'portfolio' })
  return showPortfoliosLimitReachedModal(
    {
      allowNewLedgerPortfolios: limits.allowNewLedgerPortfolios,
      allowNewTrezorPortfolios: limits.allowNewTrezorPortfolios,
    },
    { navigateToHardwareWalletOnboarding },
  )
}

/** The portfolio sheet's add: the new-portfolio screen, or the limit sheet once the software portfolios are full. */
export function addPortfolio() {
  const accounts = getAppHomeSelectors()?.hub.walletAccounts
  const state = storeProxy.getState()
  const full = (id: string) => Boolean(accounts?.[id]?.(state))
  if (!full('hasMaxAmountOfAccounts')) return navigationService.navigate('PortfolioCreate')
  return showPortfoliosLimitReachedModal(
    {
      allowNewLedgerPortfolios: !full('hasMaxAmountOfLedgerAccounts'),
      allowNewTrezorPortfolios: isTrezorBluetoothOn() && !full('hasMaxAmountOfTrezorAccounts'),
    },
    { navigateToHardwareWalletOnboarding },
  )
}

/** The network sheet of a combined asset; answers `[assetName, networkName]`, or `[]` when dismissed. */
export function showAssetNetworksBottomSheet({
  asset,
  showTotal,
  showAllNetworks,
  action,
  networks,
}: {
  asset: AssetRecord
  showTotal?: boolean
  showAllNetworks?: boolean
  action?: string
  networks?: readonly NetworkChoice[]
}): Promise<SheetAnswer> {
  let given = networks
  if (action === 'exchange') {
    const all = (getAppHomeSelectors()?.hub.availableAssets.all(storeProxy.getState()) ?? {}) as AssetMap
    const exchangeable = getExchangeableNetworksForAsset({ asset }, all)
    given = exchangeable.flatMap((name, index) => {
      const member = all[name]
      if (!member) return []
      const choice: NetworkChoice = {
        name: member.baseAsset?.name ?? name,
        assetName: name,
        primary: index === 0,
      }
      if (typeof member.available === 'boolean') choice.available = member.available
      return [choice]
    })
  }
  return actionsClient.ui
    .showGlobalPopover({
      id: 'asset-multi-networks',
      name: 'asset-multi-networks',
      isTop: false,
      bottomSheetMode: true,
      portal: true,
      portalLevel: 2,
      springConfig: { damping: 30, mass: 1.5, stiffness: 170 },
      onClose: () => [],
      content: (
        <AssetNetworksPicker
          asset={asset}
          showTotal={showTotal}
          showAllNetworks={showAllNetworks}
          action={action}
          networks={given}
          onboard={navigateToHardwareWalletOnboarding}
        />
      ),
    })
    .then((answer: unknown) => (Array.isArray(answer) ? (answer as SheetAnswer) : []))
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: spacing.md },
  row: { paddingVertical: spacing.mdPlus, paddingHorizontal: spacing.xl },
  label: { color: palette.white, fontSize: fontSizes.bodyLarge },
})
