// The time left on a pending restore attempt, as the timelock page and the receive warning show it.
import { useEffect, useRef, useState } from 'react'
import { Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'

/**
 * A missing or unparsable value comes back as undefined, which the timer takes as nothing to draw.
 * Null is turned away by name because new Date(null) is the 1970 epoch, which would look like a
 * wait already over.
 */
const validDate = (value: unknown): Date | undefined => {
  if (value === undefined || value === null || value === '') return undefined
  const date = value instanceof Date ? value : new Date(value as string)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** "6d 23h 59m 58s": days and hours only while they count. */
export function compactTimeLeft(ms: number): string {
  // Rounds up, so 400 ms left still reads "0m 1s", and a moment already past is held at zero.
  const total = Math.max(0, Math.ceil(ms / 1000))
  const days = Math.floor(total / 86400)
  const hours = Math.floor((total % 86400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  // Hours stay once there are days: 86,400,000 ms gives "1d 0h 0m 0s".
  const parts = [days ? `${days}d` : '', days || hours ? `${hours}h` : '', `${minutes}m`, `${seconds}s`]
  return parts.filter(Boolean).join(' ')
}

export function SeedlessCountdownTimer({
  unlocksAt,
  onFinish,
}: {
  unlocksAt?: unknown
  onFinish?: () => void
}) {
  const to = validDate(unlocksAt)
  // The effect depends on this number, since a Date parsed anew on every render would restart the
  // interval.
  const target = to?.getTime()
  const [now, setNow] = useState(() => Date.now())
  const finished = useRef(false)
  const finish = useRef(onFinish)
  finish.current = onFinish
  useEffect(() => {
    if (target === undefined) return
    finished.current = false
    const tick = () => {
      const at = Date.now()
      setNow(at)
      // The interval runs on past the target, so the ref keeps onFinish to one call per target.
      if (at >= target && !finished.current) {
        finished.current = true
        finish.current?.()
      }
    }
    tick()
    const timer = setInterval(tick, 1000)
    return () => clearInterval(timer)
  }, [target])
  if (target === undefined) return null
  return (
    <View style={{ alignItems: 'center', marginTop: spacing.lg }}>
      <Text style={{ color: palette.grey420, fontSize: fontSizes.caption }}>TIME REMAINING</Text>
      <Text
        accessibilityLabel="time remaining"
        style={{ color: palette.white, fontSize: fontSizes.subtitle }}
      >
        {compactTimeLeft(target - now)}
      </Text>
    </View>
  )
}
