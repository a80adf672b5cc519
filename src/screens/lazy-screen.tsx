// A screen whose module loads the first time it is drawn (or earlier, when preloaded), so that the
// registration hands the shell only route names and these light stand-ins: the lock screen draws
// before any feature's screens are fetched.
import { type ComponentType, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Loader } from '@/components/loaders'
import { palette } from '@/components/tokens'

export type LazyScreen<P = any> = ComponentType<P> & {
  /** Loads the screen's module; settles with the screen. */
  preload(): Promise<ComponentType<P>>
}

const everyScreen = new Set<() => Promise<unknown>>()
// a chunk that failed to arrive (a dropped connection) is asked for again, this many times
const ATTEMPTS = 3
const RETRY_MS = 500

function ScreenLoading() {
  return (
    <View testID="screen-loading" style={styles.loading}>
      <Loader variant="dots" />
    </View>
  )
}

interface ScreenLoader {
  loaded(): ComponentType<any> | undefined
  preload(): Promise<unknown>
  Fallback: ComponentType | null
}

function LazyView({ loader, props }: { loader: ScreenLoader; props: object }) {
  const [, setLoaded] = useState(false)
  const [failure, setFailure] = useState<unknown>()
  // biome-ignore lint/correctness/useExhaustiveDependencies: one loader per stand-in
  useEffect(() => {
    if (loader.loaded()) return
    let live = true
    loader.preload().then(
      () => live && setLoaded(true),
      (error) => live && setFailure(() => error),
    )
    return () => {
      live = false
    }
  }, [])
  // the error boundary offers the restart when the screen's code cannot be fetched at all
  if (failure) throw failure
  const Screen = loader.loaded()
  if (Screen) return <Screen {...props} />
  const { Fallback } = loader
  return Fallback ? <Fallback /> : null
}

/**
 * A stand-in for the screen that `load` answers: the screen's loading state until its module has
 * arrived, then the screen with the same props. Once loaded it draws the screen at once.
 */
export function lazyScreen<P extends object = any>(
  load: () => Promise<ComponentType<P>>,
  { fallback: Fallback = ScreenLoading }: { fallback?: ComponentType | null } = {},
): LazyScreen<P> {
  let Screen: ComponentType<P> | undefined
  let pending: Promise<ComponentType<P>> | undefined
  const attempt = async (left: number): Promise<ComponentType<P>> => {
    let screen: ComponentType<P>
    try {
      screen = await load()
    } catch (error) {
      if (left <= 1) throw error
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      return attempt(left - 1)
    }
    // a module without the named screen is a fault of ours, never asked for again
    if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null))
      throw new Error('a lazy screen loaded no component')
    return screen
  }
  const preload = () => {
    pending ??= attempt(ATTEMPTS).then(
      (screen) => {
        Screen = screen
        return screen
      },
      (error) => {
        // the next draw asks again
        pending = undefined
        throw error
      },
    )
    return pending
  }
  everyScreen.add(preload)
  const loader: ScreenLoader = { loaded: () => Screen, preload, Fallback }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at registration, never in a render
  const Lazy = (props: P) => <LazyView loader={loader} props={props} />
  return Object.assign(Lazy, { preload })
}

/** A module's named export as a lazy screen. */
export function lazyExport<M extends Record<string, unknown>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  options?: { fallback?: ComponentType | null },
): LazyScreen {
  return lazyScreen(async () => (await load())[name] as ComponentType<any>, options)
}

export interface LazyModule<M> {
  /** The module, once it has loaded. */
  get(): M | undefined
  load(): Promise<M>
  /** Calls `use` with the module: at once when it has loaded, else once it has. */
  with<R>(use: (module: M) => R): R | Promise<Awaited<R>>
}

/**
 * A module that loads when first used (an opener's), kept once loaded so that later calls are
 * synchronous as a static import's would be; it loads with the screens that preload it.
 */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let module: M | undefined
  let pending: Promise<M> | undefined
  const lazy: LazyModule<M> = {
    get: () => module,
    load: () => {
      pending ??= load().then(
        (loaded) => {
          module = loaded
          return loaded
        },
        (error) => {
          pending = undefined
          throw error
        },
      )
      return pending
    },
    with: (use) => (module ? use(module) : (lazy.load().then(use) as never)),
  }
  everyScreen.add(lazy.load)
  return lazy
}

/** Loads every lazy screen made so far (tests, which draw them at once, as before). */
export async function preloadEveryScreen(): Promise<void> {
  await Promise.all([...everyScreen].map((preload) => preload()))
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.blue892 },
})
