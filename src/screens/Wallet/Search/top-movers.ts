// The movers the search shows: nothing until both they and the active portfolio have loaded, never
// one whose network is being retired or is unavailable, half gainers and half losers.
import { createMemoizedSelector, EMPTY_LIST, type Selector, type SelectorsHub } from '@/state/frame'
import { parseSunsetConfigs, SUNSET_CONFIG_PATH } from '../selectors'

export interface SearchMover {
  ticker?: string
  assetName?: string
  name?: string
  baseAssetName?: string
  changePercent: number
  price: number
  [field: string]: unknown
}

/** Each side gets half (rounded up for the gainers); a side with too few leaves its share to the other. */
export function getNumberOfGainersAndLosers({
  gainers,
  losers,
  moversToShow,
}: {
  gainers: readonly unknown[]
  losers: readonly unknown[]
  moversToShow: number
}): { gainersToShow: number; losersToShow: number } {
  const half = Math.round(moversToShow / 2)
  let gainersToShow = Math.min(half, gainers.length)
  const losersToShow = Math.min(moversToShow - gainersToShow, losers.length)
  if (gainersToShow + losersToShow < moversToShow)
    gainersToShow = Math.min(moversToShow - losersToShow, gainers.length)
  return { gainersToShow, losersToShow }
}

export const moverBaseName = (mover: SearchMover): string | undefined =>
  mover.baseAssetName ?? mover.assetName ?? mover.name

/** The movers to list from their lists and what leaves them out. */
export function pickSearchMovers({
  moversLoaded,
  accountLoaded,
  gainers,
  losers,
  excluded,
}: {
  moversLoaded: boolean
  accountLoaded: boolean
  gainers: readonly SearchMover[]
  losers: readonly SearchMover[]
  excluded: ReadonlySet<string>
}): readonly SearchMover[] {
  if (!moversLoaded || !accountLoaded) return EMPTY_LIST as readonly SearchMover[]
  const keep = (mover: SearchMover) => {
    const base = moverBaseName(mover)
    return !(base && excluded.has(base))
  }
  const up = gainers.filter(keep)
  const down = losers.filter(keep)
  const { gainersToShow, losersToShow } = getNumberOfGainersAndLosers({
    gainers: up,
    losers: down,
    moversToShow: up.length + down.length,
  })
  return [...up.slice(0, gainersToShow), ...down.slice(0, losersToShow)]
}

const NO_NAMES: ReadonlySet<string> = new Set()

/** `searchTopMoversSelector` over a hub and the home's loaded flag of the active portfolio. */
export function createSearchTopMoversSelector(
  hub: SelectorsHub,
  activeWalletAccountIsLoadedSelector: Selector<boolean>,
): Selector<readonly SearchMover[]> {
  // every network a sunset lists, whether its date has come or not
  const sunsetting: Selector<ReadonlySet<string>> = createMemoizedSelector(
    [(state) => hub.remoteConfig.get?.(SUNSET_CONFIG_PATH)?.(state)],
    (configs: unknown) => {
      const names = parseSunsetConfigs(configs).flatMap((config) => config.assetNames)
      return names.length ? new Set(names) : NO_NAMES
    },
  )
  const unavailable: Selector<readonly string[]> = (state) =>
    hub.unavailableChains?.names?.(state) ?? EMPTY_LIST
  const excluded = createMemoizedSelector(
    [sunsetting, unavailable],
    (sunset: ReadonlySet<string>, names: readonly string[]) =>
      names.length ? new Set([...sunset, ...names]) : sunset,
  )
  return createMemoizedSelector(
    [
      (state) => Boolean(hub.topMovers.loaded(state)),
      activeWalletAccountIsLoadedSelector,
      hub.topMovers.all,
      excluded,
    ],
    (
      moversLoaded: boolean,
      accountLoaded: boolean,
      data: { gainers?: readonly SearchMover[]; losers?: readonly SearchMover[] },
      names: ReadonlySet<string>,
    ) =>
      pickSearchMovers({
        moversLoaded,
        accountLoaded,
        gainers: data?.gainers ?? [],
        losers: data?.losers ?? [],
        excluded: names,
      }),
  )
}
