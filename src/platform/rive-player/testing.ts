import type { RivePlayer, RivePlayerFactory } from './index'

/** A player that records what it was asked to do; `fail` makes the next loads reject. */
export function createTestingRivePlayer() {
  const events: unknown[][] = []
  const control = { fail: false }
  const factory: RivePlayerFactory = {
    async create(_host, options): Promise<RivePlayer> {
      if (control.fail) {
        events.push(['load-error', options.src])
        throw new Error(`the animation ${options.src} could not be loaded`)
      }
      events.push(['create', options.src, options.stateMachine ?? null])
      return {
        play: () => events.push(['play']),
        pause: () => events.push(['pause']),
        destroy: () => events.push(['destroy']),
      }
    },
  }
  return { factory, events, control }
}
