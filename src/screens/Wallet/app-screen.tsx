// The wallet home joined to the app: the home's actions over the app's SDK object, navigation and
// splash.

import { useEffect } from 'react'
import { notifyWalletReady, payReadiness } from '@/screens/Pay/components/ready/ready-signals'
import { createAppHomeActions } from './home.actions'
import { HomeActionsProvider } from './home-data'
import { WalletRoot, type WalletRootProps } from './WalletRoot'
import {
  DeferredWalletRootWrapper,
  type DeferredWalletRootWrapperProps,
  WalletRootWrapper,
} from './wallet-root-wrapper'

const appHomeActions = createAppHomeActions()

export function WalletRootScreen(props: WalletRootProps) {
  return (
    <HomeActionsProvider value={appHomeActions}>
      <WalletRoot {...props} />
    </HomeActionsProvider>
  )
}

/** The wallet home, which tells Pay once it has mounted (Pay's switch to the wallet waits for it). */
function ReadyWalletRootWrapper(props: DeferredWalletRootWrapperProps) {
  useEffect(() => notifyWalletReady(), [])
  return <WalletRootWrapper {...props} />
}

/**
 * The wallet tab's screen: the pager between the dashboard and the wallet root. On a start straight
 * into Pay it waits for Pay to be ready.
 */
export function WalletTabScreen(props: DeferredWalletRootWrapperProps) {
  return (
    <HomeActionsProvider value={appHomeActions}>
      <DeferredWalletRootWrapper payReadiness={payReadiness} Wrapped={ReadyWalletRootWrapper} {...props} />
    </HomeActionsProvider>
  )
}
