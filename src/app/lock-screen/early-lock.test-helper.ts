// The page's note as the tests of a change that may end the passcode see it: a log of when it was
// withdrawn and when it followed the store again.
import type { LockHintHold } from './early-lock'

export function loggedLockHint(log: string[]): LockHintHold {
  return {
    async withheld(work) {
      log.push('note withdrawn')
      try {
        return await work()
      } finally {
        log.push('note follows again')
      }
    },
  }
}
