import type { Sound, SoundPlayer } from './index'

interface AudioLike {
  currentTime: number
  pause(): void
  play(): Promise<void> | undefined
  load(): void
  addEventListener(type: 'ended' | 'error', listener: () => void, options?: { once?: boolean }): void
}

/** Audio elements over the resources' addresses; the page has no playback category to set. */
export function createWebSoundPlayer({
  createAudio = (src: string) => new Audio(src) as AudioLike,
}: {
  createAudio?: (src: string) => AudioLike
} = {}): SoundPlayer {
  return {
    setCategory() {},
    create(resource) {
      const audio = createAudio(resource)
      const sound: Sound = {
        stop(callback) {
          audio.pause()
          audio.currentTime = 0
          callback?.()
        },
        play(onEnd) {
          let settled = false
          const end = (success: boolean) => {
            if (settled) return
            settled = true
            onEnd?.(success)
          }
          audio.addEventListener('ended', () => end(true), { once: true })
          audio.addEventListener('error', () => end(false), { once: true })
          try {
            // A page may refuse to play before the user has interacted with it.
            Promise.resolve(audio.play()).catch(() => end(false))
          } catch {
            end(false)
          }
        },
        reset() {
          audio.pause()
          audio.load()
        },
      }
      return sound
    },
  }
}
