/*
 * Plays vector animations through a player factory taken from context, so the component does not
 * depend on a particular player. `LottieView` creates a player inside its host view, keeps it in
 * state once it is ready, and then either plays it or sets its progress from outside, never both.
 * A change of factory, source or loop destroys the player and creates another. `LottieAnimation`
 * relies on that to rotate through its files.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react'
import { type Animated, View } from 'react-native'
import type { AnimationPlayer, AnimationPlayerFactory } from '@/platform/animation-player'
import animation1 from './animations/asset-loader-1.json'
import animation2 from './animations/asset-loader-2.json'
import animation3 from './animations/asset-loader-3.json'

/**
 * Null means no provider above; `LottieView` then keeps its box and leaves it empty.
 */
const PlayerContext = createContext<AnimationPlayerFactory | null>(null)

/** The vector-animation player of the platform, for every LottieView below. */
export function AnimationPlayerProvider({
  player,
  children,
}: {
  player: AnimationPlayerFactory
  children?: ReactNode
}) {
  return <PlayerContext.Provider value={player}>{children}</PlayerContext.Provider>
}

export interface LottieViewProps {
  source: unknown
  /** 0 to 1; given, it drives the animation and nothing plays by itself. */
  progress?: Animated.Value | number
  loop?: boolean
  range?: readonly number[]
  delay?: number
  onPlay?: () => void
  size?: number
  width?: number
  height?: number
  scale?: number
  style?: any
  resizeMode?: string
  lottieStyle?: any
  testID?: string
}

const NO_RANGE: readonly number[] = []
const noop = () => {}

export function LottieView({
  source,
  progress,
  loop = true,
  range = NO_RANGE,
  delay = 0,
  onPlay = noop,
  size,
  width = 0,
  height = 0,
  scale = 1,
  style,
  lottieStyle,
  testID = 'lottie-view',
}: LottieViewProps) {
  const factory = useContext(PlayerContext)
  const host = useRef<any>(null)
  const [player, setPlayer] = useState<AnimationPlayer | null>(null)
  const driven = progress !== undefined
  // Rewritten on each render so the play effect can read current props without depending on them;
  // a new inline `range` or `onPlay` would otherwise restart the animation.
  const latest = useRef({ range, onPlay, driven })
  latest.current = { range, onPlay, driven }

  useEffect(() => {
    if (!factory || !host.current) return
    let live = true
    let made: AnimationPlayer | undefined
    // Creation is asynchronous and may finish after the cleanup. `live` then sends the late player
    // straight to `destroy`, while one that arrived in time is destroyed by the cleanup through
    // `made`. A failed creation is swallowed and the box stays empty.
    factory.create(host.current, { source, loop }).then(
      (p) => {
        made = p
        if (live) setPlayer(p)
        else p.destroy()
      },
      () => {},
    )
    return () => {
      live = false
      made?.destroy()
      // Clears the destroyed player from state so the effects below do not go on using it.
      setPlayer(null)
    }
  }, [factory, loop, source])

  // The first play waits `delay`; a new source plays again at once.
  const first = useRef(true)
  useEffect(() => {
    if (!player || latest.current.driven) return
    const start = () => {
      // A replacement player is reset before it plays; the first one starts as created.
      if (!first.current) player.reset()
      first.current = false
      player.play(latest.current.range)
      latest.current.onPlay()
    }
    if (!first.current) {
      start()
      return
    }
    const timer = setTimeout(start, delay)
    // A first play cancelled here leaves `first` true, so the next player waits the delay again.
    return () => clearTimeout(timer)
  }, [player, delay])

  useEffect(() => {
    if (!player || progress === undefined) return
    if (typeof progress === 'number') {
      player.setProgress(progress)
      return
    }
    // A listener hears only later changes, so the present value is applied by hand first.
    player.setProgress((progress as any).__getValue?.() ?? 0)
    const id = progress.addListener(({ value }) => player.setProgress(value))
    return () => progress.removeListener(id)
  }, [player, progress])

  // `size` wins over `width` and `height` and is not scaled: 210 stays 210, while 100 by 50 with
  // scale 2 becomes 200 by 100.
  const box =
    size !== undefined ? { width: size, height: size } : { width: width * scale, height: height * scale }
  return (
    <View testID={testID} style={[box, style]}>
      <View ref={host} style={[{ width: '100%', height: '100%' }, lottieStyle]} />
    </View>
  )
}

const FILES = [animation1, animation2, animation3]

/** The asset loader of the full-screen modal: three animations in turn, 6000 ms each. */
export function LottieAnimation() {
  const [index, setIndex] = useState(0)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first play waits once per player
  useEffect(() => {
    // Each change of index starts the next timer, and the remainder wraps it: 0, 1, 2, 0. The view
    // stays mounted, so after the first file the others play without a delay.
    const timer = setTimeout(() => setIndex((i) => (i + 1) % FILES.length), 6000)
    return () => clearTimeout(timer)
  }, [index])
  return <LottieView testID={`lottie-animation-${index}`} source={FILES[index]} loop size={210} />
}
