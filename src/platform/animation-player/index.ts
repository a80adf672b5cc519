// A player of vector animations (the Lottie format) on a host element.

export interface AnimationPlayer {
  /** Plays the frames `[first, last]`, or the whole animation for an empty range. */
  play(range?: readonly number[]): void
  reset(): void
  /** Shows the frame at `progress` (0 to 1) without playing. */
  setProgress(progress: number): void
  destroy(): void
}

export interface AnimationPlayerFactory {
  create(host: unknown, options: { source: unknown; loop: boolean }): Promise<AnimationPlayer>
}
