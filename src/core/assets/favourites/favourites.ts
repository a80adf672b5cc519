/*
 * Stores which assets are favourites as a map of name to flag in the profile, and caps how many
 * may be true at once. A change travels from the SDK namespace through `FavoriteAssets` into a
 * single atom update, where the cap is checked. Two plugins observe the same atom: one emits the
 * map on the port, the other keeps a count in the analytics properties. The function at the end
 * ties these together as container definitions.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, dedupe, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'

export type FavoritesMap = Record<string, boolean>
type Lumora = LumoraAtomOptions<unknown>['lumora']

export const FAVORITE_ASSETS_PATH = 'favoriteAssets'

/**
 * The message is empty, so callers have to recognise this error by its class or by `name`, which
 * lacks the "Error" ending.
 */
export class MaximumFavoritesError extends Error {
  constructor() {
    super('')
    this.name = 'MaximumFavorites'
  }
}

/**
 * Counts only flags that are exactly true: `{ a: true, b: false }` gives 1, and a missing map
 * gives 0.
 */
export const countFavorites = (map: FavoritesMap | undefined) =>
  Object.values(map ?? {}).filter((flag) => flag === true).length

export function createFavoriteAssetsAtom({
  lumora,
  config,
  logger,
}: {
  lumora: Lumora
  config?: { defaultValue?: FavoritesMap }
  logger?: Logger
}): Atom<FavoritesMap> {
  // A change builds a new object even when no flag differs; `dedupe` keeps such an equal map from
  // passing as a change to observers.
  return dedupe(
    createLumoraAtom<FavoritesMap>({
      lumora,
      logger,
      path: FAVORITE_ASSETS_PATH,
      defaultValue: config?.defaultValue ?? {},
    }),
  )
}

export class FavoriteAssets {
  readonly #atom: Atom<FavoritesMap>
  readonly #limit: number | undefined

  constructor({
    favoriteAssetsAtom,
    config,
  }: {
    favoriteAssetsAtom: Atom<FavoritesMap>
    config?: { maximumFavoritesCount?: number }
  }) {
    if (!favoriteAssetsAtom) throw new TypeError('expected favoriteAssetsAtom')
    const limit = config?.maximumFavoritesCount
    // Refuses negative, fractional and NaN limits at construction. Undefined passes and means no
    // limit.
    if (limit !== undefined && (!Number.isSafeInteger(limit) || limit < 0)) {
      throw new TypeError('expected maximumFavoritesCount to be a whole number')
    }
    this.#atom = favoriteAssetsAtom
    // 0 means no limit
    this.#limit = limit || undefined
  }

  async #change(names: readonly string[], flag: boolean): Promise<void> {
    // The array check comes first because a plain string could also be looped over, one character
    // at a time. It runs before the update, so bad input writes nothing.
    if (!Array.isArray(names) || names.some((name) => typeof name !== 'string')) {
      throw new TypeError('expected a list of asset names')
    }
    // read and written in one update, so changes started together all land and the limit sees each
    await this.#atom.set((current) => {
      // Works on a copy, so the current map is untouched if the limit check throws.
      const next: FavoritesMap = { ...current }
      for (const name of names) next[name] = flag
      // Judges the map that results from the whole batch, not the number of names given. With a
      // limit of 2 and four favourites, unfavouriting one leaves 3 and throws, while unfavouriting
      // two leaves 2 and passes. Favouriting a name that is already true adds nothing to the
      // count.
      if (this.#limit !== undefined && countFavorites(next) > this.#limit) throw new MaximumFavoritesError()
      return next
    })
  }

  favorite(names: readonly string[]): Promise<void> {
    return this.#change(names, true)
  }

  unfavorite(names: readonly string[]): Promise<void> {
    // Sets the flag to false and keeps the entry, also for a name the map did not hold before.
    return this.#change(names, false)
  }
}

export function createFavoriteAssetsLifecyclePlugin({
  favoriteAssetsAtom,
  port,
}: {
  favoriteAssetsAtom: Atom<FavoritesMap>
  port: Pick<Port, 'emit'>
}) {
  const observer = createAtomObserver({ port, atom: favoriteAssetsAtom, event: 'favoriteAssets' })
  return {
    // Called without an argument it counts as unlocked and starts at once; after a locked load the
    // start is left to `onUnlock`.
    onLoad({ isLocked }: { isLocked?: boolean } = {}) {
      if (!isLocked) observer.start()
    },
    onUnlock: afterOpening(() => {
      observer.start()
    }),
    onStop() {
      observer.unregister()
    },
  }
}

export function createFavoriteAssetsAnalyticsPlugin({
  analytics,
  favoriteAssetsAtom,
}: {
  analytics: {
    requireDefaultEventProperties(names: readonly string[]): void
    setDefaultEventProperties(properties: Record<string, unknown>): void
  }
  favoriteAssetsAtom: Pick<Atom<FavoritesMap>, 'observe'>
}) {
  let unsubscribe: Unsubscribe | undefined
  return {
    onStart() {
      analytics.requireDefaultEventProperties(['numberOfAssetsFavorites'])
      // Drops an earlier subscription, so a repeated start does not leave two observers running.
      unsubscribe?.()
      unsubscribe = favoriteAssetsAtom.observe((map) =>
        analytics.setDefaultEventProperties({ numberOfAssetsFavorites: countFavorites(map) }),
      )
    },
    onStop() {
      unsubscribe?.()
      // Forgotten after use, so a second stop does nothing.
      unsubscribe = undefined
    },
  }
}

export function favoriteAssets({
  maximumFavoritesCount,
  defaultFavoriteAssets,
}: {
  maximumFavoritesCount?: number
  defaultFavoriteAssets?: FavoritesMap
} = {}) {
  // The entries keep their literal types through `as const`, from which the namespace type below
  // is derived. The analytics plugin carries a condition on `analytics` being registered.
  const definitions = [
    {
      definition: {
        id: 'favoriteAssetsAtom',
        type: 'atom',
        factory: createFavoriteAssetsAtom,
        dependencies: ['lumora', 'config', 'logger'],
        public: true,
      },
      config: { defaultValue: defaultFavoriteAssets ?? {} },
    },
    {
      definition: {
        id: 'favoriteAssets',
        type: 'module',
        factory: (deps: ConstructorParameters<typeof FavoriteAssets>[0]) => new FavoriteAssets(deps),
        dependencies: ['favoriteAssetsAtom', 'config'],
        public: true,
      },
      config: { maximumFavoritesCount },
    },
    {
      definition: {
        id: 'favoriteAssetsApi',
        type: 'api',
        namespaces: ['favoriteAssets'],
        factory: ({ favoriteAssets }: { favoriteAssets: FavoriteAssets }) => ({
          favoriteAssets: {
            // Wrapped in arrows because the methods reach private members through `this`; handed
            // out bare, they would throw when called.
            favorite: (names: string[]) => favoriteAssets.favorite(names),
            unfavorite: (names: string[]) => favoriteAssets.unfavorite(names),
          },
        }),
        dependencies: ['favoriteAssets'],
      },
    },
    {
      definition: {
        id: 'favoriteAssetsLifecyclePlugin',
        type: 'plugin',
        factory: createFavoriteAssetsLifecyclePlugin,
        dependencies: ['favoriteAssetsAtom', 'port'],
        public: true,
      },
    },
    {
      definition: {
        id: 'favoriteAssetsAnalyticsPlugin',
        type: 'plugin',
        factory: createFavoriteAssetsAnalyticsPlugin,
        dependencies: ['analytics', 'favoriteAssetsAtom'],
        public: true,
      },
      if: { registered: ['analytics'] },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'favoriteAssets', definitions }
}

/** The SDK namespace `favoriteAssets`. */
export type FavoriteAssetsApi = FeatureApi<typeof favoriteAssets>['favoriteAssets']
