// What the shell uses of the wallet home: the modals that stand in for a navigation, the network
// picker sheet of a combined asset and the hardware-wallet onboarding opener.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { t } from '@/app/i18n'
import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'

const sentence = (key: string) => t(key, { punctuations: { trailing: '.' } })

export function showAssetNotSupportedModal() {
  return actionsClient.ui.showFullScreenModal({
    id: 'asset-not-supported-modal',
    icon: 'warning',
    title: t('Asset Not Supported'),
    subtitle: sentence('The selected asset is not supported in the active portfolio'),
    buttons: [{ text: t('Close'), close: true }],
  })
}

export function showFundsProtectedModal(walletAccountName: string, { isHardware = false } = {}) {
  const hardware = isHardware || /^(trezor|ledger)/.test(walletAccountName)
  return actionsClient.ui.showFullScreenModal(
    hardware
      ? {
          id: 'funds-protected-modal',
          title: t('Trezor Portfolio'),
          subtitle: sentence('This portfolio is view-only. Connect your device to send from it'),
        }
      : {
          id: 'funds-protected-modal',
          title: t('Your Funds Are Protected'),
          subtitle: sentence('Sending from this portfolio needs its second factor of authentication'),
          learnMore: true,
        },
  )
}

interface NetworkMember {
  name: string
  displayNetworkName?: string
  displayTicker?: string
}

export function AssetNetworksSheet({
  asset,
  onClose,
}: {
  asset: { combinedAssets?: NetworkMember[] }
  onClose?: (result?: unknown) => void
}) {
  return (
    <View style={styles.sheet}>
      {(asset.combinedAssets ?? []).map((member) => (
        <Pressable
          key={member.name}
          testID={`asset-network-${member.name}`}
          accessibilityRole="button"
          onPress={() => onClose?.([asset, member.name])}
          style={styles.row}
        >
          <Text style={styles.label}>{member.displayNetworkName ?? member.name}</Text>
        </Pressable>
      ))}
    </View>
  )
}

/** The network picker of a combined asset; resolves with `[asset, chosen name]`, or nothing when dismissed. */
export function showAssetNetworksBottomSheet({
  asset,
  showTotal,
  showAllNetworks,
  action,
  networks,
}: {
  asset: any
  showTotal?: boolean
  showAllNetworks?: boolean
  action?: string
  networks?: unknown
}) {
  return actionsClient.ui.showGlobalPopover({
    id: 'asset-multi-networks',
    name: 'asset-multi-networks',
    bottomSheetMode: true,
    content: <AssetNetworksSheet asset={asset} />,
    extraData: { showTotal, showAllNetworks, action, networks },
  })
}

export function navigateToHardwareWalletOnboarding({
  asset,
  assetName = asset?.baseAsset?.name ?? asset?.name,
  walletAccountName,
  origin = 'portfolio',
  source,
}: {
  asset?: any
  assetName?: string
  walletAccountName?: string
  origin?: string
  source?: string
}) {
  // Trezor is reached over Bluetooth only; every other case pairs a Ledger.
  const device = source === 'trezor' && !assetName ? 'trezor' : 'ledger'
  const params = { assetName, walletAccountName, origin, source: source ?? device }
  if (device === 'trezor')
    return navigationService.navigate('PopoverNavigator', {
      screen: 'OnboardingHardwareWalletPopover',
      params,
    })
  return navigationService.push('OnboardingHardwareWallet', params)
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 12 },
  row: { paddingVertical: 14, paddingHorizontal: 20 },
  label: { color: '#FFF', fontSize: 16 },
})
