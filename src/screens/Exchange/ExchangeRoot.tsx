import { useFocusEffect } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { useSelectors, useStore } from '@/state/headless'
import { useSelectorWithFreeze, useUiStateStore } from '@/state/react'
import { ExchangeFormContent, type ProgressView } from './content'
import { trackEvent } from './events.actions'
import { ExchangeForm, fromAssetAtom, toAssetAtom } from './form'
import { useExchangeIntroModal } from './intro'
import { currentRouteNameSelector, exchangeOriginSelector } from './origin'
import { exchangePairSelector, topAssetsForExchangeSelector } from './pair'
import { PerformanceMeasureView } from './performance'

export interface ExchangeRouteParams {
  fromAssetName?: string
  toAssetName?: string
}

interface ScreenProps {
  navigation?: { goBack?: () => void; canGoBack?: () => boolean; navigate?: (name: string) => void }
  route?: { name?: string; params?: ExchangeRouteParams }
}

// What a visit of the tab opens and closes; nothing in the web build needs bracketing yet.
let openVisits = 0
export const startOperation = () => {
  openVisits++
}
export const endOperation = () => {
  openVisits = Math.max(0, openVisits - 1)
}
export const openExchangeVisits = () => openVisits

/** The swap tab: the intro until it is accepted, the tab's view event, the swap screen. */
export function ExchangeRoot({ navigation, route, Progress }: ScreenProps & { Progress?: ProgressView }) {
  const store = useStore()
  const goBack = useCallback(() => {
    if (navigation?.canGoBack?.() === false) navigation?.navigate?.('Wallet')
    else navigation?.goBack?.()
  }, [navigation])
  const [showIntro, displayModal, closeModal] = useExchangeIntroModal(goBack)
  const latest = useRef({ showIntro, displayModal, closeModal })
  latest.current = { showIntro, displayModal, closeModal }

  useFocusEffect(
    useCallback(() => {
      if (latest.current.showIntro) void latest.current.displayModal()
      startOperation()
      return () => {
        // an intro still up when the user goes elsewhere (tab bar, Back) closes unanswered
        latest.current.closeModal()
        endOperation()
      }
    }, []),
  )

  const routeName = useSelectorWithFreeze(currentRouteNameSelector)
  const origin = useSelectorWithFreeze(exchangeOriginSelector)
  const originNow = useRef(origin)
  originNow.current = origin
  useEffect(() => {
    if (routeName === 'Exchange') void trackEvent(store, 'ExchangeView', { origin: originNow.current })
  }, [routeName, store])

  return <ExchangeFormScreen navigation={navigation} route={route} Progress={Progress} />
}

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
const assetNamed = (assets: any, name: string | undefined) =>
  name && assets && Object.hasOwn(assets, name) ? assets[name] : undefined

/**
 * A form opened without a pair from the route pays with what the wallet holds: when the asset it
 * opened on holds nothing, the exchangeable holding of the highest value takes the paying side (once
 * per visit, as soon as the balances and the exchange's assets are known), with its default partner
 * where the other side would be itself or is not swapped here.
 */
function useFundedFromAsset({
  store,
  selectors,
  preset,
}: {
  store: ReturnType<typeof useStore>
  // biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
  selectors: any
  preset: boolean
}) {
  const uiStore = useUiStateStore()
  const settled = useRef(false)
  useEffect(() => {
    // a visit the route gave a pair to keeps it, and the user's later picks
    if (preset) settled.current = true
    if (settled.current) return
    const ranking = topAssetsForExchangeSelector(selectors)
    const pairOf = exchangePairSelector(selectors)
    const attempt = () => {
      if (settled.current) return
      const state = uiStore.getState()
      const from = store.get(fromAssetAtom)
      const walletAccount = selectors.walletAccounts.active(state) as string | undefined
      if (!from || !walletAccount) return
      const held = selectors.balances.getTotal(state)({ assetName: from.name, walletAccount })
      if (held && !held.isZero) {
        settled.current = true
        return
      }
      const { topAssetByBalance: top } = ranking(state)({ asset: from.name, walletAccount })
      // nothing exchangeable is held yet (or the balances are still loading): look again later
      if (top === undefined) return
      settled.current = true
      const assets = selectors.assets.all(state)
      if (top === from.name || !assetNamed(assets, top)) return
      const { toAsset: partner } = pairOf(state)({ asset: top, walletAccount })
      const to = store.get(toAssetAtom)
      const toIds = (selectors.exchange.toAssetIds(state) ?? []) as readonly string[]
      const unswappable = !to || to.name === top || !toIds.includes(to.ticker)
      store.set(fromAssetAtom, assetNamed(assets, top))
      if (unswappable && assetNamed(assets, partner)) store.set(toAssetAtom, assetNamed(assets, partner))
    }
    const unsubscribe = uiStore.subscribe(attempt)
    attempt()
    return unsubscribe
  }, [preset, selectors, store, uiStore])
}

/** The swap screen: presets the pair from the route and draws the form in fiat mode. */
export function ExchangeFormScreen({ route, Progress }: ScreenProps & { Progress?: ProgressView }) {
  const store = useStore()
  // biome-ignore lint/suspicious/noExplicitAny: selectors are read by name
  const selectors = useSelectors() as any
  const assets = useSelectorWithFreeze(selectors.assets.all)
  const fromAsset = assetNamed(assets, route?.params?.fromAssetName)
  const toAsset = assetNamed(assets, route?.params?.toAssetName)

  // only a change of the asset found writes it again, so the user's own pick stays
  useEffect(() => {
    if (fromAsset) store.set(fromAssetAtom, fromAsset)
  }, [fromAsset, store])
  useFundedFromAsset({ store, selectors, preset: Boolean(route?.params?.fromAssetName) })
  useEffect(() => {
    if (toAsset) store.set(toAssetAtom, toAsset)
  }, [toAsset, store])

  const origin = useSelectorWithFreeze(exchangeOriginSelector)
  const params = useMemo(() => ({ origin }), [origin])
  return (
    <PerformanceMeasureView screenName="Exchange" interactive>
      <ExchangeForm initialFiatMode params={params}>
        <ExchangeFormContent Progress={Progress} />
      </ExchangeForm>
    </PerformanceMeasureView>
  )
}
