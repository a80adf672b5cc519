// The platform's sound player: short sounds of the app's own resources. On the phone it is the
// native player; the web target plays audio elements; tests record what was played.

export interface Sound {
  /** Stops the sound and rewinds it; `callback` runs once it is stopped. */
  stop(callback?: () => void): void
  /** Plays from the current position; `onEnd` hears whether the playback ended successfully. */
  play(onEnd?: (success: boolean) => void): void
  /** Drops a failed playback so that the next play starts cleanly. */
  reset(): void
}

export interface SoundPlayer {
  /** How the app's sounds mix with other audio; set once before the first sound is made. */
  setCategory(category: 'Ambient', mixWithOthers: boolean): void
  /** The sound of one resource. */
  create(resource: string): Sound
}
