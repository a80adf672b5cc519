// The "Pay is coming soon" sheet: a detached bottom sheet over a backdrop. Every way of closing it
// (the button, the backdrop, a drag down) dismisses it for good.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { openLink } from '@/components/alerts'
import { getGlassBorderRadius } from '@/components/glass'
import { Knob } from '@/components/popover'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { WEBSITE_URL } from '@/ui/config'
import { tOrEnglish as t } from '@/ui/i18n'
import { PaySecondaryButton } from '../components'
import { type DragPoint, dragSinceDown, SHEET_NAVIGATOR_BOTTOM } from '../navigation'
import { GodRays } from '../screens/PayHome/background/GodRays'
import { PAY_MODAL_CTA_WIDTH } from '../screens/PaySignIn/onboarding'

export const PAY_MODAL_HORIZONTAL_MARGIN = 8
export const PAY_GLASS_BACKDROP_OPACITY = 0.6
const SHEET_MAX_HEIGHT = 516
const GEM_DELAY_MS = 1000
// a drag down past this closes the sheet
export const PROMO_CLOSE_DRAG = 80
// the sheet takes a drag that went this far down, more down than sideways
const CLAIM_DRAG = 6

/** Whether a drag that has moved by (dx, dy) is the sheet's: down, more than sideways. */
export const promoDragClaims = (dx: number, dy: number) => dy > CLAIM_DRAG && dy > Math.abs(dx)
/** How far the sheet follows a drag: down only. */
export const promoSheetOffset = (dy: number) => Math.max(0, dy)
/** Where a drag leaves the sheet, whether the finger lifted or the drag was interrupted. */
export const promoDragOutcome = (dy: number): 'close' | 'rest' => (dy > PROMO_CLOSE_DRAG ? 'close' : 'rest')

export const payPromoPageUrl = (website = WEBSITE_URL) => `${website.replace(/\/+$/, '')}/pay`

function Gem({ size }: { size: number }) {
  const opacity = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const timer = Animated.timing(opacity, {
      toValue: 1,
      duration: 1,
      delay: GEM_DELAY_MS,
      useNativeDriver: false,
    })
    timer.start()
    return () => timer.stop()
  }, [opacity])
  const half = size / 2
  return (
    <Animated.View testID="pay-promo-gem" style={{ width: size, height: size, opacity }} aria-hidden>
      <View style={[styles.gem, { width: half, height: half, margin: half / 2, borderRadius: half / 5 }]} />
    </Animated.View>
  )
}

/** The sheet's content: the animated background, the gem, the texts and the waitlist button. */
export function PayPromoAnnouncement({
  onDismiss,
  pageUrl = payPromoPageUrl(),
}: {
  onDismiss?: () => void
  pageUrl?: string
}) {
  const join = () => {
    onDismiss?.()
    void openLink(pageUrl).catch(() => {})
  }
  return (
    <View testID="pay-promo-announcement" style={styles.announcement}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <GodRays />
      </View>
      <Gem size={220} />
      <Text accessibilityRole="header" style={styles.title}>
        {t('Pay is coming soon')}
      </Text>
      <Text style={styles.text}>
        {t(
          'Spend on your balance worldwide with a card.\nSend cash to friends with no fees.\nSelf-custody always. Built for you',
          { punctuations: { trailing: '.' } },
        )}
      </Text>
      <PaySecondaryButton width={PAY_MODAL_CTA_WIDTH} onPress={join} testID="pay-promo-join">
        {t('Join the waitlist')}
      </PaySecondaryButton>
    </View>
  )
}

export interface PayPromoModalProps {
  getShow(): boolean
  subscribe(listener: () => void): () => void
  dismiss(): void
}

/** Nothing while the sheet's flag is off; otherwise the sheet over its backdrop. */
export function PayPromoModal({ getShow, subscribe, dismiss }: PayPromoModalProps) {
  const show = useSyncExternalStore(subscribe, getShow, getShow)
  if (!show) return null
  return <PayPromoSheet dismiss={dismiss} />
}

function PayPromoSheet({ dismiss }: { dismiss(): void }) {
  const { getSafeBottomPadding } = useScreenMetrics()
  const drag = useRef(new Animated.Value(0)).current
  const [closing, setClosing] = useState(false)
  const close = () => {
    if (closing) return
    setClosing(true)
    dismiss()
  }
  const latestClose = useRef(close)
  latestClose.current = close
  // one gesture for the sheet's life; an interrupted drag settles as a lifted finger does, never
  // leaving the sheet halfway down
  const claimed = useRef(false)
  const down = useRef<DragPoint>({ absoluteX: 0, absoluteY: 0 })
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(CLAIM_DRAG)
        .onBegin((event) => {
          down.current = event
        })
        .onUpdate((event) => {
          const { dx, dy } = dragSinceDown(down.current, event)
          if (!claimed.current) claimed.current = promoDragClaims(dx, dy)
          if (claimed.current) drag.setValue(promoSheetOffset(dy))
        })
        .onFinalize((event) => {
          if (!claimed.current) return
          claimed.current = false
          if (promoDragOutcome(dragSinceDown(down.current, event).dy) === 'close') latestClose.current()
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start()
        }),
    [],
  )
  const corners = getGlassBorderRadius()
  return (
    <View style={StyleSheet.absoluteFill} testID="pay-promo-modal">
      <Pressable
        testID="pay-promo-backdrop"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        onPress={close}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <GestureDetector gesture={gesture} touchAction="none">
        <Animated.View
          testID="pay-promo-sheet"
          style={[
            styles.sheet,
            corners,
            {
              bottom: SHEET_NAVIGATOR_BOTTOM + getSafeBottomPadding(),
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View style={[styles.clip, corners]}>
            <View style={styles.knob}>
              <Knob />
            </View>
            <PayPromoAnnouncement onDismiss={close} />
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  )
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.black, opacity: PAY_GLASS_BACKDROP_OPACITY },
  sheet: {
    position: 'absolute',
    left: PAY_MODAL_HORIZONTAL_MARGIN,
    right: PAY_MODAL_HORIZONTAL_MARGIN,
    maxHeight: SHEET_MAX_HEIGHT,
    backgroundColor: palette.indigo833,
  },
  clip: { overflow: 'hidden' },
  knob: { position: 'absolute', top: spacing.sm, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  announcement: {
    height: SHEET_MAX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  // centred in its square: a quarter of the side on each edge
  gem: { backgroundColor: palette.indigo290, transform: [{ rotate: '45deg' }] },
  title: { color: palette.white, fontSize: fontSizes.display5, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.body, textAlign: 'center' },
})
