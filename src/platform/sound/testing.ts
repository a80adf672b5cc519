/*
 * A sound player that makes no noise and records what it was asked to do. Sounds are kept in
 * creation order, so a test can pick one, inspect its calls and end its playback by hand with
 * finish. Nothing ends by itself: playing stays true until stop or finish.
 */
import type { Sound, SoundPlayer } from './index'

export interface TestSound extends Sound {
  resource: string
  /** What happened to this sound, in order: "stop", "play", "reset". */
  calls: string[]
  playing: boolean
  /** Ends the current playback, successfully or not. */
  finish(success: boolean): void
}

export function createTestSoundPlayer(): SoundPlayer & {
  categories: [string, boolean][]
  sounds: TestSound[]
} {
  const categories: [string, boolean][] = []
  const sounds: TestSound[] = []
  return {
    categories,
    sounds,
    setCategory(category, mixWithOthers) {
      categories.push([category, mixWithOthers])
    },
    create(resource) {
      let onEnd: ((success: boolean) => void) | undefined
      const sound: TestSound = {
        resource,
        calls: [],
        playing: false,
        stop(callback) {
          sound.calls.push('stop')
          sound.playing = false
          callback?.()
        },
        play(end) {
          sound.calls.push('play')
          sound.playing = true
          // A later play replaces the earlier callback, even with undefined.
          onEnd = end
        },
        reset() {
          sound.calls.push('reset')
        },
        finish(success) {
          sound.playing = false
          const end = onEnd
          // Cleared before the call, so a callback that plays the sound again keeps its new one,
          // and a second finish reports nothing.
          onEnd = undefined
          end?.(success)
        },
      }
      sounds.push(sound)
      return sound
    },
  }
}
