import {
  assign,
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  expectBoolean,
  expectList,
  expectRecord,
  isRecord,
  MY_STATE,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'
import { smallModule as module } from './lock'

// ---- A/B testing ----

export interface AbTestingState {
  loading: boolean
  experiments: Readonly<Record<string, { enabled?: boolean; [field: string]: unknown }>>
  variants: Readonly<Record<string, { value?: unknown; [field: string]: unknown }>>
}

export function createAbTestingModuleDefinition(): UiStateModule<AbTestingState> {
  return module<AbTestingState>({
    id: 'abTesting',
    initialState: { loading: true, experiments: EMPTY_RECORD, variants: EMPTY_RECORD },
    eventReducers: {
      abTesting: (slice, payload) => {
        const record = expectRecord(payload, 'the A/B testing record')
        if (record.experiments !== undefined) expectRecord(record.experiments, 'the experiments')
        if (record.variants !== undefined) expectRecord(record.variants, 'the variants')
        return { ...slice, ...record, loading: false }
      },
    },
    // The variant selector stands first: the hub builds in dependency order.
    selectorDefinitions: [
      {
        id: 'createExperimentVariant',
        dependencies: [{ selector: MY_STATE }, { selector: 'createExperimentEnabled' }],
        selectorFactory: (mine: Selector<AbTestingState>, createEnabled: (id: string) => Selector<unknown>) =>
          memoizeCreator((experimentId: string) =>
            createMemoizedSelector([mine, createEnabled(experimentId)], (slice: AbTestingState, enabled) => {
              if (slice.loading || !enabled) return undefined
              return own<{ value?: unknown }>(slice.variants, experimentId)?.value
            }),
          ),
      },
      {
        id: 'experimentsAvailable',
        dependencies: [{ selector: 'loading' }],
        resultFunction: (loading: boolean) => !loading,
      },
      {
        id: 'createExperimentEnabled',
        dependencies: [{ selector: MY_STATE }],
        selectorFactory: (mine: Selector<AbTestingState>) =>
          memoizeCreator((experimentId: string) =>
            createMemoizedSelector([mine], (slice: AbTestingState) =>
              slice.loading ? false : own<{ enabled?: boolean }>(slice.experiments, experimentId)?.enabled,
            ),
          ),
      },
      {
        id: 'enabledExperiments',
        dependencies: [{ selector: 'experiments' }, { selector: 'variants' }],
        resultFunction: (experiments: AbTestingState['experiments'], variants: AbTestingState['variants']) =>
          Object.fromEntries(
            Object.entries(variants).filter(([id]) => own(experiments, id)?.enabled === true),
          ),
      },
    ],
  })
}

// ---- analytics consent ----

export interface AnalyticsState {
  shareActivity: boolean
  loaded: boolean
}

export function createAnalyticsModuleDefinition(): UiStateModule<AnalyticsState> {
  return module<AnalyticsState>({
    id: 'analytics',
    initialState: { shareActivity: true, loaded: false },
    eventReducers: {
      shareActivity: (slice, payload) =>
        assign(slice, { shareActivity: expectBoolean(payload, 'the share-activity consent'), loaded: true }),
    },
  })
}

// ---- announcements ----

export interface WalletBanner {
  navigationPath?: string
  dappId?: string
  dappUrl?: string
  isSpecialOffer?: boolean
  [field: string]: unknown
}

export interface Announcement {
  walletBanner?: WalletBanner
  isPrioritized?: boolean
  conditions?: readonly string[]
  [field: string]: unknown
}

export interface AnnouncementsState {
  allAnnouncements: readonly Announcement[]
  visibleAnnouncements: readonly Announcement[]
}

const announcementList = (payload: unknown, what: string) => {
  const list = expectList(payload, what) as Announcement[]
  for (const item of list) expectRecord(item, `${what} entries`)
  return list
}

export function createAnnouncementsModuleDefinition(): UiStateModule<AnnouncementsState> {
  return module<AnnouncementsState>({
    id: 'announcements',
    initialState: { allAnnouncements: EMPTY_LIST, visibleAnnouncements: EMPTY_LIST },
    eventReducers: {
      allAnnouncements: (slice, payload) =>
        assign(slice, { allAnnouncements: announcementList(payload, 'the list of announcements') }),
      visibleAnnouncements: (slice, payload) =>
        assign(slice, { visibleAnnouncements: announcementList(payload, 'the visible announcements') }),
    },
    selectorDefinitions: [
      {
        id: 'createFirstWalletBanner',
        dependencies: [{ selector: 'walletBanners' }],
        selectorFactory:
          (walletBanners: Selector<readonly Announcement[]>) => (navigationPaths: readonly string[]) =>
            createMemoizedSelector([walletBanners], (banners: readonly Announcement[]) =>
              banners.find((banner) =>
                navigationPaths.includes(banner.walletBanner!.navigationPath as string),
              ),
            ),
      },
      {
        id: 'walletBanners',
        dependencies: [{ selector: 'visibleAnnouncements' }],
        resultFunction: (visible: readonly Announcement[]) => {
          const banners = visible.filter((item) => isRecord(item.walletBanner))
          const list = [
            ...banners.filter((item) => item.isPrioritized),
            ...banners.filter((item) => !item.isPrioritized),
          ]
          return list.length ? list : EMPTY_LIST
        },
      },
      {
        id: 'dappsFromWalletBanners',
        dependencies: [{ selector: 'allAnnouncements' }],
        resultFunction: (all: readonly Announcement[]) => {
          const dapps: Record<
            string,
            { dappId: string; dappUrl?: string; isSpecialOffer?: boolean; isDev: boolean }
          > = {}
          for (const item of all) {
            const banner = item.walletBanner
            if (!isRecord(banner) || typeof banner.dappId !== 'string' || !banner.dappId) continue
            dapps[banner.dappId] = {
              dappId: banner.dappId,
              dappUrl: banner.dappUrl,
              isSpecialOffer: banner.isSpecialOffer,
              isDev: Array.isArray(item.conditions) && item.conditions.includes('dev'),
            }
          }
          return dapps
        },
      },
    ],
  })
}

// ---- APY rates ----

export interface ApyRatesState {
  loaded: boolean
  data: Readonly<Record<string, unknown>>
}

export function createApyRatesModuleDefinition(): UiStateModule<ApyRatesState> {
  return module<ApyRatesState>({
    id: 'apyRates',
    initialState: { loaded: false, data: EMPTY_RECORD },
    eventReducers: {
      apyRates: (slice, payload) =>
        assign(slice, { data: expectRecord(payload, 'the APY rates'), loaded: true }),
    },
    selectorDefinitions: [
      {
        id: 'getApyRate',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: ApyRatesState['data']) => (assetName: string) => own(data, assetName),
      },
    ],
  })
}

// ---- storage figures ----

export interface FilesystemState {
  totalSpace: number | null
  freeSpace: number | null
}

const spaceOf = (value: unknown, what: string): number | null => {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !(value >= 0)) throw new TypeError(`expected ${what}`)
  return value
}

export function createFilesystemModuleDefinition(): UiStateModule<FilesystemState> {
  return module<FilesystemState>({
    id: 'filesystem',
    initialState: { totalSpace: null, freeSpace: null },
    eventReducers: {
      filesystem: (slice, payload) => {
        const { totalSpace, freeSpace } = expectRecord(payload, 'the storage figures')
        return assign(slice, {
          totalSpace: spaceOf(totalSpace, 'the total space'),
          freeSpace: spaceOf(freeSpace, 'the free space'),
        })
      },
    },
  })
}

// ---- geolocation ----

export interface GeolocationState {
  loaded: boolean
  data: Readonly<Record<string, unknown>>
  error: unknown
}

export function createGeolocationModuleDefinition(): UiStateModule<GeolocationState> {
  return module<GeolocationState>({
    id: 'geolocation',
    initialState: { loaded: false, data: EMPTY_RECORD, error: null },
    eventReducers: {
      geolocation: (slice, payload) => {
        const record = expectRecord(payload, 'the geolocation record')
        // A failed fix keeps the last known location.
        if (record.error) return { ...slice, loaded: true, error: record.error }
        return { ...slice, loaded: true, data: record }
      },
    },
    selectorDefinitions: [
      {
        id: 'countryCode',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: GeolocationState['data']) =>
          typeof data.countryCode === 'string' ? data.countryCode : undefined,
      },
    ],
  })
}

// ---- identity verification ----

export interface KycState {
  loaded: boolean
  provider: string | null
  [field: string]: unknown
}

export function createKycModuleDefinition(): UiStateModule<KycState> {
  return module<KycState>({
    id: 'kyc',
    initialState: { loaded: false, provider: null },
    eventReducers: {
      kyc: (slice, payload) => ({
        ...slice,
        ...expectRecord(payload, 'the identity-verification record'),
        loaded: true,
      }),
    },
  })
}
