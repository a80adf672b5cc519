// The gallery asks about NFTs that arrived without a decision on their visibility, one at a time,
// while it is in front and the app is in the foreground.
import { NavigationContext } from '@react-navigation/native'
import { useContext, useEffect, useRef, useState } from 'react'
import { AppState, type AppStateStatus } from 'react-native'
import { selectors } from '@/app/store/store'
import { type NftConfig, type NftRecord, nftRequiresApproval } from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { useNftConfigs } from './hooks'

const configsLoadedSelector = (selectors as unknown as Record<string, Record<string, Selector<unknown>>>).nfts
  .configsLoaded as Selector<boolean>

type Navigation = { navigate(route: string, params?: object): void }
type Focusable = {
  isFocused(): boolean
  addListener(event: 'focus' | 'blur', listener: () => void): () => void
}

/** The received-NFT modal for one NFT. */
export const openNftsReceived = (navigation: Navigation, id: string) =>
  navigation.navigate('NftsModal', { screen: 'NftsReceived', params: { id } })

/** The first NFT that awaits the user's approval and was not offered yet, in the gallery's order. */
export function nextNftAwaitingApproval(
  nfts: readonly NftRecord[],
  configs: Readonly<Record<string, NftConfig>>,
  offered: ReadonlySet<string>,
): NftRecord | undefined {
  return nfts.find(
    (nft) =>
      !offered.has(nft.id) &&
      nftRequiresApproval(nft, Object.hasOwn(configs, nft.id) ? configs[nft.id] : undefined),
  )
}

/** Whether the screen has the navigation focus; one outside a navigator counts as focused. */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext) as Focusable | undefined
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

function useInForeground(): boolean {
  const [state, setState] = useState<AppStateStatus | string | null>(AppState.currentState ?? null)
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState)
    return () => subscription.remove()
  }, [])
  return state !== 'background' && state !== 'inactive'
}

/**
 * Opens the received-NFT modal for the next NFT awaiting approval. Each NFT is offered once per
 * visit of the gallery, so leaving the modal without an answer does not bring it straight back.
 */
export function useReceivedNftPrompt(navigation: Navigation, nfts: readonly NftRecord[]): void {
  const configs = useNftConfigs()
  // before the settings arrive every NFT would look undecided
  const configsLoaded = useSelectorWithFreeze(configsLoadedSelector) === true
  const focused = useFocused()
  const foreground = useInForeground()
  const offered = useRef(new Set<string>())
  useEffect(() => {
    if (!configsLoaded || !focused || !foreground) return
    const next = nextNftAwaitingApproval(nfts, configs, offered.current)
    if (!next) return
    offered.current.add(next.id)
    openNftsReceived(navigation, next.id)
  }, [configsLoaded, focused, foreground, nfts, configs, navigation])
}
