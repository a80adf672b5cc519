/*
 * Decides which records of the fetched document a wallet shows. A record passes four gates in
 * turn: its shape, the version its properties need, whether it was already shown, and its
 * conditions. The shape check must come first, because evaluating a condition looks its rule up
 * without testing that it exists. Nothing is kept between calls.
 */
import { satisfies } from '@/core/config/version-range'

/**
 * The document is not checked against this type: `announcementProblem` tests `id` and
 * `conditions`, and the other fields hold whatever was sent.
 */
export interface Announcement {
  id: string
  forceShowOnAppStart?: boolean
  walletBanner?: Record<string, unknown>
  type?: string
  showContactUs?: boolean
  conditions?: string[]
  [field: string]: unknown
}

export interface AnnouncementsFilters {
  walletAccounts: Record<string, unknown> | undefined
  shownAnnouncements: Record<string, boolean>
  hasBackup: boolean
  hasSeedlessBackup: boolean
  hasBalance: boolean
  hasNfts: boolean
  txLogs: Record<string, Record<string, { size?: number }>> | undefined
  balances: Record<string, unknown> | undefined
  countryCode: string | undefined
  os?: string
  osVersion?: string
  platform?: string
  build?: string
  version?: string
  /** Developer builds: announcements under the "dev" condition show only there. */
  dev?: boolean
  /** Properties the build renders whatever its version (their version requirement is met). */
  renders?: readonly string[]
}

/**
 * Order matters, since the first property set decides: a record with both `walletBanner` and
 * `type` needs >=24.21.0, and the lower bound of `type` is not looked at. Keep the higher
 * requirements first. The names are also what `renders` is matched against.
 */
const REQUIREMENTS: readonly [keyof Announcement, string][] = [
  ['forceShowOnAppStart', '>=24.21.x'],
  ['walletBanner', '>=24.21.0'],
  ['type', '>=23.10.19'],
  ['showContactUs', '>=20.7.2'],
]

/**
 * Empty objects and arrays count as unset, so `walletBanner: {}` asks for no version. The number 0
 * counts as set.
 */
const isSet = (value: unknown) =>
  value !== undefined &&
  value !== null &&
  value !== false &&
  value !== '' &&
  !(typeof value === 'object' && Object.keys(value as object).length === 0)

/** The app versions that can show the announcement; the first property set decides. */
export function propertyRequirementsVersion(
  announcement: Partial<Announcement> | undefined,
): string | undefined {
  return requirementOf(announcement)?.[1]
}

/**
 * Returns the whole pair, as the filter needs the property's name as well as its range.
 */
function requirementOf(announcement: Partial<Announcement> | undefined) {
  if (!announcement) return undefined
  for (const requirement of REQUIREMENTS) if (isSet(announcement[requirement[0]])) return requirement
  return undefined
}

/**
 * One log with a size above 0 at the second level is enough; missing logs count as no
 * transactions.
 */
const hasTxs = (txLogs: AnnouncementsFilters['txLogs']) =>
  Object.values(txLogs ?? {}).some((byAsset) =>
    Object.values(byAsset ?? {}).some((log) => (log?.size ?? 0) > 0),
  )

/**
 * Upper-cased because the rules upper-case the wallet's value too: "us, ca," gives US and CA, and
 * the empty last item is dropped.
 */
const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean)

type Rule = (filters: AnnouncementsFilters, argument: string) => boolean

// Condition names; a name with an argument is written "name:argument".
const RULES: Readonly<Record<string, Rule>> = {
  dev: (f) => f.dev === true,
  hasBackup: (f) => f.hasBackup,
  noBackup: (f) => !f.hasBackup,
  hasSeedlessBackup: (f) => f.hasSeedlessBackup,
  noSeedlessBackup: (f) => !f.hasSeedlessBackup,
  hasBalance: (f) => f.hasBalance,
  noBalance: (f) => !f.hasBalance,
  hasNfts: (f) => f.hasNfts,
  noNfts: (f) => !f.hasNfts,
  hasTxs: (f) => hasTxs(f.txLogs),
  noTxs: (f) => !hasTxs(f.txLogs),
  multipleWalletAccounts: (f) => Object.keys(f.walletAccounts ?? {}).length > 1,
  // No accounts, or accounts not known, also count as single, which keeps this the exact opposite
  // of the rule above.
  singleWalletAccount: (f) => Object.keys(f.walletAccounts ?? {}).length <= 1,
  country: (f, arg) => !!f.countryCode && list(arg).includes(f.countryCode.toUpperCase()),
  // An unknown country passes here and fails `country`, so a "notCountry:US" announcement can show
  // until geolocation answers and then vanish.
  notCountry: (f, arg) => !f.countryCode || !list(arg).includes(f.countryCode.toUpperCase()),
  os: (f, arg) => !!f.os && list(arg).includes(f.os.toUpperCase()),
  platform: (f, arg) => !!f.platform && list(arg).includes(f.platform.toUpperCase()),
  osVersion: (f, arg) => satisfies(f.osVersion, arg),
  version: (f, arg) => satisfies(f.version, arg),
}

/**
 * A rule that reads its argument must be listed here too, or `conditionProblem` rejects it as
 * malformed when an argument is given.
 */
const TAKES_ARGUMENT = new Set(['country', 'notCountry', 'os', 'platform', 'osVersion', 'version'])

/** Why the condition cannot be decided, or undefined when it can. */
export function conditionProblem(condition: unknown): string | undefined {
  if (typeof condition !== 'string' || condition === '') return 'a condition that is not a name'
  const [name, ...rest] = condition.split(':')
  // An own-property test, so that inherited names such as "toString" are not taken for rules.
  if (!Object.hasOwn(RULES, name)) return `unknown condition "${condition}"`
  // Both "country" and "hasBackup:x" are malformed. "country:" is accepted with an empty list,
  // which matches no country.
  if (TAKES_ARGUMENT.has(name) !== rest.length > 0) return `malformed condition "${condition}"`
  return undefined
}

/**
 * Call it after `conditionProblem` has passed the condition; an unknown name would throw here. The
 * cut is at the first colon, so an argument may contain more.
 */
function conditionHolds(condition: string, filters: AnnouncementsFilters): boolean {
  const at = condition.indexOf(':')
  const name = at < 0 ? condition : condition.slice(0, at)
  return RULES[name](filters, at < 0 ? '' : condition.slice(at + 1))
}

/** Why the record cannot be shown at all, or undefined for a well-formed one. */
export function announcementProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a record'
  const { id, conditions } = value as Record<string, unknown>
  if (typeof id !== 'string' || id === '') return 'no id'
  // Leaving conditions out is fine, but null is reported as not a list.
  if (conditions === undefined) return undefined
  if (!Array.isArray(conditions)) return 'conditions is not a list'
  // One undecidable condition drops the whole record, as ignoring it could show the announcement
  // to the wrong wallets.
  for (const condition of conditions) {
    const problem = conditionProblem(condition)
    if (problem) return problem
  }
  return undefined
}

export type SkipReporter = (reason: string) => void

/** The announcements this wallet shows, in the document's order. Malformed records are skipped. */
export function filterAnnouncements({
  announcements,
  filters,
  onSkip,
}: {
  announcements: unknown
  filters: AnnouncementsFilters
  onSkip?: SkipReporter
}): Announcement[] {
  if (!Array.isArray(announcements)) {
    // A missing document is no error and goes unreported.
    if (announcements !== undefined && announcements !== null)
      onSkip?.('announcements: the document is not a list')
    return []
  }
  const visible: Announcement[] = []
  announcements.forEach((value, index) => {
    const problem = announcementProblem(value)
    if (problem) {
      // The value may be null or a primitive here. Without a string id the position is reported,
      // so `{}` at index 3 gives "announcement at 3 skipped: no id".
      const id = (value as { id?: unknown } | null)?.id
      onSkip?.(`announcement ${typeof id === 'string' ? `"${id}"` : `at ${index}`} skipped: ${problem}`)
      return
    }
    const announcement = value as Announcement
    // `renders` lifts the version requirement alone; the shown check and the conditions below
    // still apply.
    const requirement = requirementOf(announcement)
    if (
      requirement !== undefined &&
      !filters.renders?.includes(String(requirement[0])) &&
      !satisfies(filters.version, requirement[1])
    )
      return
    // Holds for forced announcements too, since the filters merge both shown records.
    if (filters.shownAnnouncements?.[announcement.id] === true) return
    // All conditions must hold; an empty or absent list lets the announcement through.
    if (!(announcement.conditions ?? []).every((condition) => conditionHolds(condition, filters))) return
    visible.push(announcement)
  })
  return visible
}
