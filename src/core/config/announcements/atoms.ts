import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, deepEqual, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import { type AnnouncementsFilters, filterAnnouncements } from './filter'

export interface FiltersConfig {
  os?: string
  osVersion?: string
  platform?: string
  build?: string
  version?: string
  dev?: boolean
  /**
   * Properties this build renders whatever its own version: the feed's minimum versions are of an
   * older numbering, and a build under them would otherwise never show such an announcement.
   */
  renders?: readonly string[]
}

export interface FiltersSources {
  shownAnnouncementsAtom: Atom<Record<string, boolean>>
  shownForcedAnnouncementsAtom: Atom<Record<string, boolean>>
  backedUpAtom: Atom<boolean>
  txLogsAtom: Atom<{ value?: AnnouncementsFilters['txLogs'] }>
  geolocationAtom?: Atom<{ countryCode?: string }>
  balancesAtom: Atom<{ balances?: Record<string, unknown> }>
  hasBalanceAtom: Atom<boolean>
  seedlessAtom?: Atom<{ backup?: { isUploaded?: boolean } } | undefined>
  hasNftsAtom?: Atom<boolean>
  walletAccountsAtom: Atom<Record<string, unknown>>
  config?: FiltersConfig
  /** The build's own data (operating system, versions, platform); the configuration wins over it. */
  buildFiltersAtom?: Atom<FiltersConfig>
}

/** What the combined atom reads of a source: its value and its changes. */
type SourceAtom = Pick<Atom<unknown>, 'get' | 'observe'>

/** The sources' values by name, as the combined atom gathers them. */
interface FilterValues {
  shown?: Record<string, boolean>
  shownForced?: Record<string, boolean>
  backedUp?: boolean
  txLogs?: { value?: AnnouncementsFilters['txLogs'] }
  balances?: { balances?: Record<string, unknown> }
  hasBalance?: boolean
  walletAccounts?: Record<string, unknown>
  buildData?: FiltersConfig
  geolocation?: { countryCode?: string }
  seedless?: { backup?: { isUploaded?: boolean } }
  hasNfts?: boolean
}

const readOnly = () => Promise.reject(new Error('announcements: this atom is read-only'))

// The ledger values are immutable and replaced on change, so identity tells a change apart;
// their classes keep their state private, where a structural comparison cannot see it.
const sameFilters = (a: AnnouncementsFilters, b: AnnouncementsFilters) => {
  const { txLogs: ta, balances: ba, ...restA } = a
  const { txLogs: tb, balances: bb, ...restB } = b
  return ta === tb && ba === bb && deepEqual(restA, restB)
}

/** Observers hear only values that differ from the last one they heard. */
function dedupeWith<T>(atom: Atom<T>, equals: (a: T, b: T) => boolean): Atom<T> {
  return {
    get: () => atom.get(),
    set: readOnly,
    reset: readOnly,
    observe(listener) {
      let last: { value: T } | undefined
      return atom.observe((value) => {
        if (last && equals(last.value, value)) return
        last = { value }
        return listener(value)
      })
    },
  }
}

/**
 * The filter inputs. Geolocation comes from the network and may never answer, so it does not hold
 * the record back: until it answers, the country is unknown.
 */
export function createAnnouncementsFiltersAtom(sources: FiltersSources): Atom<AnnouncementsFilters> {
  const required = {
    shown: sources.shownAnnouncementsAtom,
    shownForced: sources.shownForcedAnnouncementsAtom,
    backedUp: sources.backedUpAtom,
    txLogs: sources.txLogsAtom,
    balances: sources.balancesAtom,
    hasBalance: sources.hasBalanceAtom,
    walletAccounts: sources.walletAccountsAtom,
    ...(sources.buildFiltersAtom ? { buildData: sources.buildFiltersAtom } : {}),
  }
  const soft = {
    geolocation: sources.geolocationAtom,
    seedless: sources.seedlessAtom,
    hasNfts: sources.hasNftsAtom,
  }
  const configured = sources.config ?? {}

  // every required source has answered once this runs: the values are those of the atoms by name
  const toFilters = (values: Record<string, unknown>): AnnouncementsFilters => {
    const v = values as FilterValues
    const given = (key: keyof FiltersConfig) => configured[key] ?? v.buildData?.[key]
    const [os, osVersion, platform, build, version, dev] = (
      ['os', 'osVersion', 'platform', 'build', 'version', 'dev'] as const
    ).map(given) as [string?, string?, string?, string?, string?, boolean?]
    const hasSeedlessBackup = v.seedless?.backup?.isUploaded === true
    return {
      walletAccounts: v.walletAccounts,
      shownAnnouncements: { ...(v.shown ?? {}), ...(v.shownForced ?? {}) },
      hasBackup: v.backedUp === true || hasSeedlessBackup,
      hasSeedlessBackup,
      hasBalance: v.hasBalance === true,
      hasNfts: v.hasNfts === true,
      txLogs: v.txLogs?.value,
      balances: v.balances?.balances,
      countryCode: v.geolocation?.countryCode,
      os,
      osVersion,
      platform,
      build,
      version,
      dev,
      ...(configured.renders ? { renders: configured.renders } : {}),
    }
  }

  const observeSoft = (values: Record<string, unknown>, onChange: () => void): Unsubscribe[] =>
    Object.entries<SourceAtom | undefined>(soft)
      .filter(([, atom]) => atom)
      .map(([name, atom]) =>
        atom!.observe((value) => {
          values[name] = value
          onChange()
        }),
      )

  const combined: Atom<AnnouncementsFilters> = {
    async get() {
      const values: Record<string, unknown> = {}
      const unsubscribes = observeSoft(values, () => {})
      try {
        const atoms = Object.entries<SourceAtom>(required)
        const read = await Promise.all(atoms.map(([, atom]) => atom.get()))
        const names = atoms.map(([name]) => name)
        names.forEach((name, i) => {
          values[name] = read[i]
        })
        return toFilters(values)
      } finally {
        for (const unsubscribe of unsubscribes) unsubscribe()
      }
    },
    set: readOnly,
    reset: readOnly,
    observe(listener) {
      let active = true
      const values: Record<string, unknown> = {}
      const known = new Set<string>()
      const atoms = Object.entries<SourceAtom>(required)
      const names = atoms.map(([name]) => name)
      const deliver = () => {
        if (active && known.size === names.length) listener(toFilters(values))
      }
      const unsubscribes = [
        ...atoms.map(([name, atom]) =>
          atom.observe((value) => {
            values[name] = value
            known.add(name)
            deliver()
          }),
        ),
        ...observeSoft(values, deliver),
      ]
      return () => {
        active = false
        for (const unsubscribe of unsubscribes) unsubscribe()
      }
    },
  }
  return dedupeWith(combined, sameFilters)
}

export function createVisibleAnnouncementsAtom({
  allAnnouncementsAtom,
  announcementsFiltersAtom,
  logger,
}: {
  allAnnouncementsAtom: Atom<unknown[]>
  announcementsFiltersAtom: Atom<AnnouncementsFilters>
  logger?: Pick<Logger, 'warn'>
}) {
  // Each reason is logged once, not on every recomputation.
  const logged = new Set<string>()
  const onSkip = (reason: string) => {
    if (logged.has(reason)) return
    logged.add(reason)
    logger?.warn(reason)
  }
  const compute = (announcements: unknown, filters: AnnouncementsFilters) =>
    filterAnnouncements({ announcements, filters, onSkip })
  const source: Atom<ReturnType<typeof compute>> = {
    async get() {
      const [announcements, filters] = await Promise.all([
        allAnnouncementsAtom.get(),
        announcementsFiltersAtom.get(),
      ])
      return compute(announcements, filters)
    },
    set: readOnly,
    reset: readOnly,
    observe(listener) {
      let announcements: { value: unknown } | undefined
      let filters: { value: AnnouncementsFilters } | undefined
      const deliver = () => {
        if (announcements && filters) listener(compute(announcements.value, filters.value))
      }
      const unsubscribes = [
        allAnnouncementsAtom.observe((value) => {
          announcements = { value }
          deliver()
        }),
        announcementsFiltersAtom.observe((value) => {
          filters = { value }
          deliver()
        }),
      ]
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe()
      }
    },
  }
  return dedupeWith(source, deepEqual)
}
