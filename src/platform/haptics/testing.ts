import type { Haptics } from './index'

export function createTestHaptics(): Haptics & { taps: number } {
  const haptics = {
    taps: 0,
    impactLight() {
      haptics.taps += 1
    },
  }
  return haptics
}
