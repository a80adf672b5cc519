/*
 * Defines the slices for the profile, the assets being restored, the start-up count and the
 * keyless backup. The first two replace their data whole and fall back to a default on an empty
 * payload. The seedless slice works differently: flag and settings events write to its top level,
 * while the `seedless` event merges into `data`. Its selectors derive the recovery state from
 * `data` and the upgrade prompts from the top-level counters.
 */
import { DEFAULT_PROFILE } from '@/state/app-modules'
import { EMPTY_RECORD, expectRecord, isRecord, own, type Selector, type UiStateModule } from '@/state/frame'
import { smallModule as module } from '@/state/small-modules/lock'

export interface Profile {
  name: string
  nft: unknown
  [field: string]: unknown
}

export interface ProfileState {
  loaded: boolean
  data: Profile
}

/** The user's display name and avatar NFT, synced between devices. */
export function createProfileModuleDefinition({
  defaultProfile = DEFAULT_PROFILE,
}: {
  /**
   * Serves both as the initial data and as the value a cleared profile returns to, so the two
   * cannot drift apart.
   */
  defaultProfile?: Profile
} = {}) {
  return module<ProfileState>({
    id: 'profile',
    initialState: { loaded: false, data: defaultProfile },
    eventReducers: {
      // cleared with the wallet: the default profile again
      profile: (_slice, payload) => ({
        loaded: true,
        data:
          payload === undefined || payload === null
            ? defaultProfile
            : (expectRecord(payload, 'the profile') as Profile),
      }),
    },
  })
}

export interface RestoringAssetsState {
  loaded: boolean
  data: Readonly<Record<string, unknown>>
}

/**
 * An event carries the full set of assets: sending {} or nothing empties the record, and `loaded`
 * still becomes true.
 */
export function createRestoringAssetsModuleDefinition() {
  return module<RestoringAssetsState>({
    id: 'restoringAssets',
    initialState: { loaded: false, data: EMPTY_RECORD },
    eventReducers: {
      restoringAssets: (_slice, payload) => ({
        loaded: true,
        data:
          payload === undefined || payload === null
            ? EMPTY_RECORD
            : expectRecord(payload, 'the restoring assets'),
      }),
    },
  })
}

/**
 * `value` can be undefined even when `loaded` is true, because an event without a count is
 * accepted.
 */
export interface StartupCounterState {
  value?: number
  loaded: boolean
}

export function createStartupCounterModuleDefinition() {
  return module<StartupCounterState>({
    id: 'startupCounter',
    initialState: { value: undefined, loaded: false },
    eventReducers: {
      startupCount: (slice, payload) => {
        // Undefined passes and clears the count, but null is rejected, since
        // `Number.isInteger(null)` is false. Zero is a valid count.
        if (payload !== undefined && (!Number.isInteger(payload) || (payload as number) < 0))
          throw new TypeError('expected the start-up count')
        return { ...slice, value: payload as number | undefined, loaded: true }
      },
    },
  })
}

/** After this many sessions with the upgrade due, the first-stage prompt gives way to the second. */
export const UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT = 5
/** From this many sessions on, the upgrade can no longer be put off. */
export const UPGRADE_V2_FORCED_MIN_SESSION_COUNT = 10

/**
 * Each top-level field is the unit of merging for the `seedless` event, so a record with a new
 * `restore` replaces the old one together with its nested fields.
 */
export interface SeedlessData {
  backup: { isUploaded?: boolean; [field: string]: unknown }
  restore: { backup?: { id?: string; [field: string]: unknown }; [field: string]: unknown }
  currentStep?: string
  /** The upload flags of the later backup versions. */
  backupV2?: { isUploaded?: boolean; [field: string]: unknown }
  backupV3?: { isUploaded?: boolean; [field: string]: unknown }
  /** A timelocked recovery under way, with `unlocksAt`. */
  pendingRecoveryAttempt?: { unlocksAt?: number | string; [field: string]: unknown }
  [field: string]: unknown
}

/** The time an attempt's waiting period ends, or nothing when it names no valid time. */
export function unlockTimeOf(attempt: SeedlessData['pendingRecoveryAttempt']): number | undefined {
  const at = attempt?.unlocksAt
  if (at === undefined || at === null || at === '') return undefined
  // Numbers are taken as milliseconds since the epoch, the unit of `Date.parse` and of the `now`
  // it is compared with.
  const time = typeof at === 'number' ? at : Date.parse(String(at))
  // An unreadable date parses to NaN, which is dropped here along with infinite numbers, so 'soon'
  // gives undefined.
  return Number.isFinite(time) ? time : undefined
}

/** A pending restore can be confirmed once its waiting period has passed. */
export function isRestoreReadyAt(attempt: SeedlessData['pendingRecoveryAttempt'], now: number): boolean {
  const time = unlockTimeOf(attempt)
  // The unlock moment itself counts as ready. An attempt without a valid time is never ready,
  // however late it is.
  return time !== undefined && time <= now
}

export interface SeedlessState {
  upgradeV2SessionCount: number
  upgradeV2Stage1MaxSessionCount: number
  upgradeV2ForcedMinSessionCount: number
  shouldUpgradeV2: boolean
  isBackupEnabled: boolean
  isEnabled: boolean
  isEnabledV2: boolean
  isDev: boolean
  loaded: boolean
  error?: unknown
  data: SeedlessData
  [field: string]: unknown
}

/**
 * Builds the reducer for one boolean field. Null or undefined means false, so an empty event
 * switches the flag off, and other non-booleans throw with `what` in the message.
 */
const flag = (key: keyof SeedlessState, what: string) => (slice: SeedlessState, payload: unknown) => {
  const value = payload ?? false
  if (typeof value !== 'boolean') throw new TypeError(`expected ${what}`)
  // Returning the same slice when nothing changes keeps its reference, so selectors memoized on it
  // need not recompute.
  return slice[key] === value ? slice : { ...slice, [key]: value }
}

// Keys the events own; the settings record must not replace the backup record or the flags' meaning.
const OWN_KEYS = new Set(['data', 'loaded'])

/** The keyless backup and recovery state behind passkeys and the cloud drive. */
export function createSeedlessModuleDefinition({ now = Date.now }: { now?: () => number } = {}) {
  const dataOf = { selector: 'data' } as const
  return module<SeedlessState>({
    id: 'seedless',
    initialState: {
      upgradeV2SessionCount: 0,
      upgradeV2Stage1MaxSessionCount: UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT,
      upgradeV2ForcedMinSessionCount: UPGRADE_V2_FORCED_MIN_SESSION_COUNT,
      shouldUpgradeV2: false,
      isBackupEnabled: false,
      isEnabled: false,
      isEnabledV2: false,
      isDev: false,
      loaded: false,
      error: undefined,
      data: { backup: { isUploaded: undefined }, restore: { backup: undefined }, currentStep: undefined },
    },
    eventReducers: {
      // Settings are spread over the top level, so they can carry fields this type does not name
      // and can also change the session limits that the upgrade selectors read.
      seedlessConfig: (slice, payload) => {
        const config = expectRecord(payload ?? {}, 'the keyless-backup settings')
        // Dropping `data` and `loaded` means that settings arriving first cannot make the slice
        // look ready before a `seedless` event has come.
        const fields = Object.fromEntries(Object.entries(config).filter(([key]) => !OWN_KEYS.has(key)))
        return { ...slice, ...fields }
      },
      seedlessShouldUpgradeV2: flag('shouldUpgradeV2', 'the upgrade flag'),
      seedlessUpgradeV2SessionCount: (slice, payload) => {
        // A missing count means zero sessions; fractions, negative numbers and non-numbers throw.
        const count = payload ?? 0
        if (!Number.isInteger(count) || (count as number) < 0)
          throw new TypeError('expected the session count')
        return { ...slice, upgradeV2SessionCount: count as number }
      },
      seedlessIsBackupEnabled: flag('isBackupEnabled', 'the backup-enabled flag'),
      seedlessIsEnabled: flag('isEnabled', 'the keyless-backup flag'),
      seedlessIsEnabledV2: flag('isEnabledV2', 'the second keyless-backup flag'),
      // The merge is one level deep. { currentStep: 'RESTORING' } leaves `backup` and `restore` as
      // they were, but a payload with `restore` must bring all of it, including a pending attempt
      // that should survive. An empty payload changes no data but still marks the slice loaded.
      seedless: (slice, payload) => ({
        ...slice,
        data: { ...slice.data, ...expectRecord(payload ?? {}, 'the keyless-backup record') },
        loaded: true,
      }),
    },
    selectorDefinitions: [
      { id: 'isReady', dependencies: [{ selector: 'loaded' }], resultFunction: (loaded: boolean) => loaded },
      {
        id: 'currentStep',
        dependencies: [dataOf],
        resultFunction: (data: SeedlessData) =>
          typeof data.currentStep === 'string' ? data.currentStep : undefined,
      },
      {
        id: 'pendingRecoveryAttempt',
        dependencies: [dataOf],
        // the core's record keeps the attempt under the restore
        resultFunction: (data: SeedlessData) => {
          // The attempt under `restore` wins; the top-level one is used when the first is null or
          // undefined. A value that is not a record is then reported as no attempt.
          const attempt = data.restore?.pendingRecoveryAttempt ?? data.pendingRecoveryAttempt
          return isRecord(attempt) ? (attempt as SeedlessData['pendingRecoveryAttempt']) : undefined
        },
      },
      {
        id: 'restoreBackup',
        dependencies: [dataOf],
        resultFunction: (data: SeedlessData) =>
          isRecord(data.restore?.backup) ? data.restore.backup : undefined,
      },
      {
        id: 'isRestoreReady',
        dependencies: [{ selector: 'pendingRecoveryAttempt' }],
        // read against the clock on every call: the waiting period ends without any event
        selectorFactory:
          (attempt: Selector<SeedlessData['pendingRecoveryAttempt']>) =>
          (state: unknown): boolean =>
            isRestoreReadyAt(attempt(state), now()),
      },
      {
        id: 'backupV2IsUploaded',
        dependencies: [dataOf],
        // Gives a strict boolean: a missing backup record, a missing flag and a value other than
        // true all read as not uploaded.
        resultFunction: (data: SeedlessData) => own(data.backupV2, 'isUploaded') === true,
      },
      {
        id: 'backupV3IsUploaded',
        dependencies: [dataOf],
        resultFunction: (data: SeedlessData) => own(data.backupV3, 'isUploaded') === true,
      },
      {
        id: 'shouldShowUpgradeBanner',
        dependencies: [
          { selector: 'shouldUpgradeV2' },
          { selector: 'upgradeV2SessionCount' },
          { selector: 'upgradeV2Stage1MaxSessionCount' },
        ],
        // The limit is inclusive: with the default of 5, the fifth session still shows this banner
        // and the sixth does not.
        resultFunction: (due: boolean, count: number, stage1Max: number) => due && count <= stage1Max,
      },
      {
        id: 'shouldShowUpgradeV2Stage2Banner',
        dependencies: [
          { selector: 'shouldUpgradeV2' },
          { selector: 'upgradeV2SessionCount' },
          { selector: 'upgradeV2Stage1MaxSessionCount' },
        ],
        // The exact complement of the first banner while the upgrade is due, so one of the two
        // holds and never both.
        resultFunction: (due: boolean, count: number, stage1Max: number) => due && count > stage1Max,
      },
      {
        id: 'isUpgradeV2Forced',
        dependencies: [
          { selector: 'shouldUpgradeV2' },
          { selector: 'upgradeV2SessionCount' },
          { selector: 'upgradeV2ForcedMinSessionCount' },
        ],
        // Independent of the second banner. With the default limits, a count of 10 makes both
        // true, so a screen that reads both has to decide which goes first.
        resultFunction: (due: boolean, count: number, forcedMin: number) => due && count >= forcedMin,
      },
    ],
  })
}
