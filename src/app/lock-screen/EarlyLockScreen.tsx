import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from '@/components/design'
import { APP_MAX_WIDTH } from '@/components/tokens'
import type { EarlyLock, LockHint } from './early-lock'
import { Keypad, lockScreenLayout, PasscodeDots, PlainTouchable } from './pad'

const SHOWN_LATEST_MS = 100

/**
 * The passcode lock screen as it looks, drawn from the page's note before the app has loaded: its
 * keys take digits at once, and the lock screen takes them over when it draws. It checks nothing.
 */
export function EarlyLockScreen({
  hint,
  lock,
  onDrawn,
  onShown,
}: {
  hint: LockHint
  lock: EarlyLock
  /** Before the pad is first painted: it takes the splash's place. */
  onDrawn?: () => void
  /** After the first frame with the pad on the screen. */
  onShown?: () => void
}) {
  const drawn = useSyncExternalStore(lock.subscribe, lock.isDrawn)
  const length = useSyncExternalStore(lock.subscribe, lock.length)
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the pad first draws
  useLayoutEffect(() => {
    if (lock.isDrawn()) onDrawn?.()
  }, [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the pad first draws
  useEffect(() => {
    let done = false
    const shown = () => {
      if (done) return
      done = true
      onShown?.()
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(shown)
    })
    // a page opened in the background paints no frame until it is shown; the app loads all the same
    const timer = setTimeout(shown, SHOWN_LATEST_MS)
    return () => {
      done = true
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [])
  if (!drawn) return null
  return (
    <View testID="early-lock" style={styles.layer}>
      {/* the page's one landmark until the app draws its own */}
      <View testID="passcode-lock-screen" role="main" style={[lockScreenLayout.screen, styles.screen]}>
        <Text variant="title3" weight="600" leading="natural">
          {hint.title}
        </Text>
        <PasscodeDots value={'•'.repeat(length)} label={hint.entered[length] ?? ''} isAnimated />
        <View style={lockScreenLayout.notices} />
        <Keypad onDigit={lock.addDigit} onDelete={lock.deleteDigit} deleteLabel={hint.delete} />
        <PlainTouchable label={hint.forgot} onPress={lock.pressForgot} style={lockScreenLayout.cancel}>
          <Text variant="bodyLarge" tone="link" leading="natural">
            {hint.forgot}
          </Text>
        </PlainTouchable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', zIndex: 1 },
  // the app's own width on a wide window, as its root draws it
  screen: { width: '100%', maxWidth: APP_MAX_WIDTH },
})
