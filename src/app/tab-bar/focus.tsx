import { useNavigation } from '@react-navigation/native'
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef } from 'react'
import { hideTabs, showTabs } from './drivers'
import { payNavigationRefs } from './refs'

export interface NavFocusHandlers {
  onNavWillFocus?: () => void
  onNavFocus?: () => void
  onNavBlur?: () => void
}

/** Calls its handlers as its screen gains focus (will-focus first) and loses it. */
export function NavFocusListener({
  onNavWillFocus,
  onNavFocus,
  onNavBlur,
  children,
}: NavFocusHandlers & { children?: ReactNode }) {
  const navigation = useNavigation()
  const handlers = useRef({ onNavWillFocus, onNavFocus, onNavBlur })
  handlers.current = { onNavWillFocus, onNavFocus, onNavBlur }
  useEffect(() => {
    const focus = () => {
      handlers.current.onNavWillFocus?.()
      handlers.current.onNavFocus?.()
    }
    // A screen that is focused when it mounts has missed its focus event.
    if (navigation.isFocused()) focus()
    const offFocus = navigation.addListener('focus', focus)
    const offBlur = navigation.addListener('blur', () => handlers.current.onNavBlur?.())
    return () => {
      offFocus()
      offBlur()
    }
  }, [navigation])
  return <>{children}</>
}

const show = () => showTabs()
const hide = () => hideTabs()

/** A screen wrapper that shows or hides the tab bar as the screen gains or loses focus. */
export function tabsAwareHOC({
  showOnFocus = false,
  hideOnFocus = false,
  showOnBlur = false,
  hideOnBlur = false,
}: {
  showOnFocus?: boolean
  hideOnFocus?: boolean
  showOnBlur?: boolean
  hideOnBlur?: boolean
} = {}) {
  const handlers: NavFocusHandlers = {}
  if (showOnFocus) handlers.onNavWillFocus = show
  if (hideOnFocus) handlers.onNavFocus = hide
  if (showOnBlur) handlers.onNavBlur = show
  if (hideOnBlur) handlers.onNavBlur = hide
  return <P extends object>(Component: ComponentType<P>): ComponentType<P> => {
    function TabsAware(props: P) {
      return (
        <NavFocusListener {...handlers}>
          <Component {...props} />
        </NavFocusListener>
      )
    }
    TabsAware.displayName = `tabsAware(${Component.displayName ?? Component.name ?? 'Screen'})`
    return TabsAware
  }
}

/** What most full-screen flows use: the bar goes while the screen is focused. */
export const hideTabsOnFocus = tabsAwareHOC({ hideOnFocus: true })

/** The screen whose focus gave the bar the wallet buttons' shape, until it gives it back. */
let morphedBy: object | undefined

/**
 * The asset screen's wrapper: while it is focused the bar stays in view and takes the shape of the
 * screen's wallet buttons; when it loses focus the bar returns to its tabs.
 */
export const walletButtonsOnFocus = <P extends object>(Component: ComponentType<P>): ComponentType<P> => {
  function WalletButtonsOnFocus(props: P) {
    const self = useRef({})
    const release = useCallback(() => {
      if (morphedBy !== self.current) return
      morphedBy = undefined
      payNavigationRefs.tabBar?.unmorph()
    }, [])
    // a screen removed without a blur (a reset of the navigation, a lock) gives the tabs back too
    useEffect(() => release, [release])
    return (
      <NavFocusListener
        onNavFocus={() => {
          morphedBy = self.current
          showTabs()
          payNavigationRefs.tabBar?.morphIntoWalletButtons()
        }}
        onNavBlur={release}
      >
        <Component {...props} />
      </NavFocusListener>
    )
  }
  WalletButtonsOnFocus.displayName = `walletButtonsOnFocus(${Component.displayName ?? Component.name ?? 'Screen'})`
  return WalletButtonsOnFocus
}
