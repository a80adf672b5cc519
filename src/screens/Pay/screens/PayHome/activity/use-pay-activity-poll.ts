import { useFocusEffect } from '@react-navigation/native'
import { useCallback, useRef } from 'react'
import { shellLogger } from '@/app/logging'
import { PAY_ACTIVITY_POLL_MS, refreshPayActivity } from './activity.actions'

const logger = shellLogger('korvex:pay-activity')

export interface PollOptions {
  enabled: boolean
  refresh?: () => Promise<void>
  intervalMs?: number
}

/**
 * Polls the pay activity while the screen has focus and the user is signed in: once at once, then
 * every 5 s. Polls never overlap; a failed one is logged and the next one tries again.
 */
export function usePayActivityPoll({
  enabled,
  refresh = refreshPayActivity,
  intervalMs = PAY_ACTIVITY_POLL_MS,
}: PollOptions): void {
  const running = useRef(false)
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined
      let stopped = false
      const poll = () => {
        if (stopped || running.current) return
        running.current = true
        refresh()
          .catch((error) => logger.warn('pay activity: poll failed', error))
          .finally(() => {
            running.current = false
          })
      }
      poll()
      const timer = setInterval(poll, intervalMs)
      return () => {
        stopped = true
        clearInterval(timer)
      }
    }, [enabled, refresh, intervalMs]),
  )
}
