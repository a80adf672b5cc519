import { Children, isValidElement, type ReactNode, useEffect, useRef, useState } from 'react'
import { Animated, Platform } from 'react-native'

// the web has no native animation driver, and says so on every animation
const NATIVE_DRIVER = Platform.OS !== 'web'

function FadeIn({ duration, children }: { duration: number; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: NATIVE_DRIVER })
    fade.start()
    return () => fade.stop()
  }, [opacity, duration])
  return <Animated.View style={{ opacity }}>{children}</Animated.View>
}

/** Mounts its children one per timer turn after the first, so a long list does not draw in one frame. */
export function StaggeredChildren({
  children,
  animated = false,
  disabled = false,
  fadeDuration = 200,
}: {
  children?: ReactNode
  animated?: boolean
  disabled?: boolean
  fadeDuration?: number
}) {
  const list = Children.toArray(children)
  const length = list.length
  const [shown, setShown] = useState(() => (disabled ? length : 1))
  const count = shown > length ? Math.max(1, length) : shown
  useEffect(() => {
    if (count !== shown) setShown(count)
  }, [count, shown])
  useEffect(() => {
    if (disabled || count >= length) return
    const timer = setTimeout(() => setShown(count + 1), 0)
    return () => clearTimeout(timer)
  }, [count, length, disabled])
  if (disabled) return <>{children}</>
  const visible = list.slice(0, count)
  if (!animated) return <>{visible}</>
  return (
    <>
      {visible.map((child, index) => (
        <FadeIn key={isValidElement(child) && child.key !== null ? child.key : index} duration={fadeDuration}>
          {child}
        </FadeIn>
      ))}
    </>
  )
}
