import { NavigationContext } from '@react-navigation/native'
import { type ComponentType, useContext, useEffect, useState } from 'react'
import { AppState, type AppStateStatus } from 'react-native'
import { NFTS_BACKGROUND_MONITOR_INTERVAL, NFTS_GALLERY_INTERVAL } from './constants'
import { NftsGalleryLoading } from './NftsGalleryLoading'

export interface NftsWrapperServices {
  /** Sets the NFT monitors' base interval (the SDK's `nfts.setMonitorInterval`). */
  setMonitorInterval(ms: number): unknown
  /** True until the NFT state has arrived once. */
  useLoading(): boolean
}

type Navigation = {
  isFocused(): boolean
  goBack(): void
  addListener(event: 'focus' | 'blur', listener: () => void): () => void
}

/** Whether the screen has the navigation focus; a screen outside a navigator counts as focused. */
function useFocus(navigation: Navigation | undefined): boolean {
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true)
  useEffect(() => {
    if (!navigation) return
    setFocused(navigation.isFocused())
    const offFocus = navigation.addListener('focus', () => setFocused(true))
    const offBlur = navigation.addListener('blur', () => setFocused(false))
    return () => {
      offFocus()
      offBlur()
    }
  }, [navigation])
  return focused
}

/**
 * Wraps an NFT route: the monitors poll fast while it is focused and the app in front, slowly
 * otherwise, and the loading screen stands in until the NFT state has loaded.
 */
export function createNftsWrapper({ setMonitorInterval, useLoading }: NftsWrapperServices) {
  const set = (ms: number) => {
    Promise.resolve()
      .then(() => setMonitorInterval(ms))
      .catch(() => {})
  }
  return function withNftsWrapper<P extends object>(Component: ComponentType<P>) {
    function NftsWrapped(props: P) {
      const loading = useLoading()
      const navigation = useContext(NavigationContext) as Navigation | undefined
      const focused = useFocus(navigation)
      useEffect(() => {
        const onAppState = (state: AppStateStatus | string | null | undefined) =>
          set(state === 'background' || !focused ? NFTS_BACKGROUND_MONITOR_INTERVAL : NFTS_GALLERY_INTERVAL)
        const subscription = AppState.addEventListener('change', onAppState)
        onAppState(AppState.currentState)
        return () => subscription.remove()
      }, [focused])
      if (loading)
        return <NftsGalleryLoading onBackPress={navigation ? () => navigation.goBack() : undefined} />
      return <Component {...props} />
    }
    NftsWrapped.displayName = `withNftsWrapper(${Component.displayName ?? Component.name ?? 'Component'})`
    return NftsWrapped
  }
}
