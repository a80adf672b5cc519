// The onboarding flow under its two routes, and the Bluetooth gate the signing modal shows.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useEffect } from 'react'
import { MAIN_TABS_ROUTE, navigationService, TAB_ROUTE_NAMES, WALLET_ROOT_ROUTE } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { TREZOR_TRANSPORT } from '@/ui/config'
import { ConnectBluetooth, type ConnectionSelectors } from './connection'
import { hardwareActions } from './hardware.actions'
import { OnboardingHardwareWallet, type OnboardingParams } from './Onboarding'

const hub = selectors as unknown as Record<string, Record<string, any>>

// this build reaches a Trezor over its own transport, which may need no Bluetooth
const needsBluetooth = (source: string) => source !== 'trezor' || TREZOR_TRANSPORT === 'bluetooth'

const flowSelectors = () => ({
  bluetoothStatus: hub.hardwareWalletLedger.bluetoothStatus,
  pairingPrompt: hub.hardwareWallets.pairingPrompt,
  getAsset: hub.assets.getAsset,
})

interface Navigation {
  goBack(): void
  canGoBack?(): boolean
  navigate(route: string, params?: object): void
}

// the wallet home sits inside the Wallet tab: it is reached through the tabs' navigator
const goTo = (route: string) =>
  route === WALLET_ROOT_ROUTE
    ? // back to the routes that are there (the flow's own goes), not a second home on top
      navigationService.navigate(
        MAIN_TABS_ROUTE,
        { screen: TAB_ROUTE_NAMES.Wallet, params: { screen: WALLET_ROOT_ROUTE, pop: true } },
        { pop: true },
      )
    : navigationService.navigate(route)

function OnboardingRoute({ params }: { params: OnboardingParams }) {
  const navigation = useNavigation() as unknown as Navigation
  return (
    <OnboardingHardwareWallet
      params={params}
      actions={hardwareActions}
      selectors={flowSelectors()}
      close={() => navigation.goBack()}
      navigate={goTo}
      needsBluetooth={needsBluetooth}
    />
  )
}

export function OnboardingHardwareWalletRoute() {
  const route = useRoute() as { params?: OnboardingParams }
  return <OnboardingRoute params={route.params ?? {}} />
}

/** The onboarding opened over the current screen, in the popover navigator. */
export function OnboardingHardwareWalletPopover({ params }: { params?: OnboardingParams }) {
  return <OnboardingRoute params={params ?? {}} />
}

/** The gate as the signing modal draws it. */
export function SigningBluetoothGate(
  props: Omit<Parameters<typeof ConnectBluetooth>[0], 'actions' | 'selectors'>,
) {
  const gateSelectors: ConnectionSelectors = {
    bluetoothStatus: hub.hardwareWalletLedger.bluetoothStatus,
    pairingPrompt: hub.hardwareWallets.pairingPrompt,
  }
  return (
    <ConnectBluetooth
      {...props}
      actions={hardwareActions}
      selectors={gateSelectors}
      needsBluetooth={needsBluetooth(props.source)}
    />
  )
}
