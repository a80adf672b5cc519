import type { AnimationPlayer, AnimationPlayerFactory } from './index'

/**
 * lottie-web's SVG light player, loaded on the first animation: it lacks only expressions, which no
 * animation of ours uses (web.test.ts holds them to that).
 */
export function createWebAnimationPlayer(): AnimationPlayerFactory {
  return {
    async create(host, { source, loop }): Promise<AnimationPlayer> {
      const { default: lottie } = await import('lottie-web/build/player/lottie_light')
      const animation = lottie.loadAnimation({
        container: host as Element,
        renderer: 'svg',
        loop,
        autoplay: false,
        animationData: source,
      })
      return {
        play(range = []) {
          if (range.length === 2) animation.playSegments([range[0], range[1]], true)
          else animation.play()
        },
        reset: () => animation.goToAndStop(0, true),
        setProgress: (progress) => animation.goToAndStop(progress * animation.totalFrames, true),
        destroy: () => animation.destroy(),
      }
    },
  }
}
