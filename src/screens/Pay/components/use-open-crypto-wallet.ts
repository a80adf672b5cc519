import { useCallback, useEffect, useRef, useState } from 'react'
import { forceUnfreezeRegistry } from '@/app/navigation'
import { startupCache } from '@/app/startup-cache'
import { isWalletReady, notifyPayReady, waitForWalletReady } from './ready/ready-signals'

interface RootRoute {
  name: string
}
interface RootState {
  index: number
  routes: readonly RootRoute[]
}

export interface OpenWalletDeps {
  /** Closes the pay sheet and the pay modal stack. */
  dismissPay(): void
  /** The root navigator: its state, a pop of `count` routes and a parameter set on the current one. */
  root: {
    getState(): RootState | undefined
    pop(count: number): void
    setParams(params: object): void
  }
  isPayDefaultStartup?: () => boolean
}

interface ScreenNavigation {
  navigate(name: string, params?: object): void
}

const WALLET_ROUTES = ['WalletRoot', 'Wallet']

/** Leaves Pay for the wallet's portfolio: back down the root stack when the wallet lies below. */
export function goToWallet(navigation: ScreenNavigation, deps: OpenWalletDeps): void {
  deps.dismissPay()
  const state = deps.root.getState()
  const position = state?.routes.findIndex((route) => WALLET_ROUTES.includes(route.name)) ?? -1
  if (state && position !== -1 && position < state.index) {
    deps.root.pop(state.index - position)
    deps.root.setParams({ view: 'Portfolio' })
    return
  }
  navigation.navigate('Wallet', { view: 'Portfolio' })
}

/** `openWallet` switches to the wallet's portfolio, waiting for the wallet home on a start straight into Pay. */
export function useOpenCryptoWallet(navigation: ScreenNavigation, deps: OpenWalletDeps) {
  const [isLoading, setIsLoading] = useState(false)
  const pending = useRef(false)
  const latest = useRef({ navigation, deps })
  latest.current = { navigation, deps }
  useEffect(
    () => () => {
      pending.current = false
    },
    [],
  )
  const openWallet = useCallback(() => {
    const { navigation: nav, deps: current } = latest.current
    if (isWalletReady()) return goToWallet(nav, current)
    forceUnfreezeRegistry.forceUnfreeze('Wallet')
    const payDefault = (current.isPayDefaultStartup ?? startupCache.isPayDefaultStartup)()
    if (!payDefault) return goToWallet(nav, current)
    setIsLoading(true)
    pending.current = true
    notifyPayReady()
    void waitForWalletReady().then(() => {
      // the screen left meanwhile, or an earlier press already went
      if (!pending.current) return
      pending.current = false
      setIsLoading(false)
      goToWallet(latest.current.navigation, latest.current.deps)
    })
  }, [])
  return { openWallet, isLoading }
}
