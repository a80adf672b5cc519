/*
 * Makes players that draw nothing and append each call to one list, in order. All players of a
 * factory share that list; `play` without a range is recorded with an empty array.
 */
import type { AnimationPlayer, AnimationPlayerFactory } from './index'

/** A player that records what it was asked to do. */
export function createTestingAnimationPlayer() {
  const events: unknown[][] = []
  const factory: AnimationPlayerFactory = {
    async create(_host, options): Promise<AnimationPlayer> {
      events.push(['create', options.source, options.loop])
      return {
        play: (range = []) => events.push(['play', range]),
        reset: () => events.push(['reset']),
        setProgress: (progress) => events.push(['progress', progress]),
        destroy: () => events.push(['destroy']),
      }
    },
  }
  return { factory, events }
}
