// A player of Rive animation files on a host element.

export interface RivePlayer {
  play(): void
  pause(): void
  destroy(): void
}

export interface RivePlayerFactory {
  /** Loads `src` into a canvas inside `host` and plays it; rejects when the file cannot be loaded. */
  create(
    host: unknown,
    options: { src: string; stateMachine?: string; autoplay?: boolean },
  ): Promise<RivePlayer>
}
