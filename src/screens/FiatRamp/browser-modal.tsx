// The pay provider's widget kept loaded behind the form once it quotes, so that its page shows at
// once when the user goes ahead. Hiding fades it out and parks it off-screen, still mounted.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, StyleSheet } from 'react-native'
import { PROVIDERS } from '@/features/fiatRamp'
import { FiatBrowser, type FiatBrowserParams, type FiatBrowserProps } from './FiatBrowser'

export const OVERLAY_FADE_MS = 1250

export function useFiatBrowserModal({
  quotes,
}: {
  quotes?: ReadonlyArray<{ provider?: unknown } | undefined>
}) {
  const [shouldPreload, setShouldPreload] = useState(false)
  const [showModal, setShowModal] = useState(false)
  const [modalParams, setModalParams] = useState<FiatBrowserParams>()
  // once on, preloading stays on for the life of the screen, even when the quote goes away
  const quotesPay = Array.isArray(quotes) && quotes.some((quote) => quote?.provider === PROVIDERS.vivid)
  useEffect(() => {
    if (quotesPay) setShouldPreload(true)
  }, [quotesPay])
  const handleShowModal = useCallback((params: FiatBrowserParams) => {
    setModalParams(params)
    setShowModal(true)
  }, [])
  const handleHideModal = useCallback(() => setShowModal(false), [])
  return { handleHideModal, handleShowModal, modalParams, shouldPreload, showModal }
}

export interface FiatBrowserModalProps {
  fallbackParams?: FiatBrowserParams
  modalParams?: FiatBrowserParams
  navigation?: FiatBrowserProps['navigation']
  onHideModal(): void
  shouldPreload: boolean
  showModal: boolean
}

export function FiatBrowserModal({
  fallbackParams,
  modalParams,
  navigation,
  onHideModal,
  shouldPreload,
  showModal,
}: FiatBrowserModalProps) {
  const opacity = useRef(new Animated.Value(0)).current
  const [parked, setParked] = useState(false)
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: showModal ? 1 : 0,
      duration: OVERLAY_FADE_MS,
      useNativeDriver: false,
    }).start()
    if (showModal) {
      setParked(false)
      return
    }
    // parked only once faded out; a new change before then cancels the move
    const timer = setTimeout(() => setParked(true), OVERLAY_FADE_MS)
    return () => clearTimeout(timer)
  }, [showModal, opacity])
  const given = modalParams ?? fallbackParams
  const params = useMemo<FiatBrowserParams | undefined>(() => {
    if (!given) return undefined
    const own = given.navigateBackArgs?.customHandler
    return {
      ...given,
      // leaving hides the overlay instead of tearing the page down
      navigateBackArgs: {
        ...given.navigateBackArgs,
        customHandler: () => {
          onHideModal()
          own?.()
        },
      },
    }
  }, [given, onHideModal])
  if (!shouldPreload || !params) return null
  return (
    <Animated.View
      pointerEvents={showModal ? 'auto' : 'none'}
      style={[parked ? styles.parked : styles.shown, { opacity }]}
      testID="fiat-ramp/browser-overlay"
      aria-hidden={!showModal}
      // react-native-web writes it as data-state
      {...{ dataSet: { state: parked ? 'parked' : showModal ? 'shown' : 'hiding' } }}
    >
      <FiatBrowser navigation={navigation} route={{ params }} />
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  shown: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 99999 },
  parked: { position: 'absolute', top: -10000, left: 0, right: 0, height: 1, zIndex: -1 },
})
