import { useFocusEffect } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { useSelectors, useStore } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { ExchangeFormContent, type ProgressView } from './content'
import { trackEvent } from './events.actions'
import { ExchangeForm, fromAssetAtom, toAssetAtom } from './form'
import { useExchangeIntroModal } from './intro'
import { currentRouteNameSelector, exchangeOriginSelector } from './origin'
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
