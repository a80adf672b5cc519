import { satisfies } from '@/core/config/version-range'

export interface EvaluationOptions {
  ready: boolean
  enabled: boolean
  versionSemver?: string
  geolocation?: { countryCode?: string; regionCode?: string } | null
}

export interface SupportedOverrides {
  enabledOverride?: boolean
  geolocation?: boolean
  shutdownSemver?: boolean
}

/** Location lists: "US" names a country, "US-NY" one region of it. */
export interface GeolocationOverride {
  allow?: string[]
  deny?: string[]
}

export interface RemoteOverrides {
  enabled?: boolean
  geolocation?: GeolocationOverride
  shutdownSemver?: string
}

export type UnavailableStatus = 'notReady' | 'shutdown' | 'geoblocked'

export interface FeatureControlResult {
  isOn: boolean
  unavailableStatus?: UnavailableStatus
  unavailableReason?: string
}

const stringList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : undefined

/** The remote section in the form the evaluation takes; a bare boolean switches the flag. */
export function normalizeRemoteOverrides(section: unknown): RemoteOverrides | undefined {
  if (typeof section === 'boolean') return { enabled: section }
  if (section === null || typeof section !== 'object' || Array.isArray(section)) return undefined
  const raw = section as Record<string, unknown>
  const out: RemoteOverrides = {}
  if (typeof raw.enabled === 'boolean') out.enabled = raw.enabled
  if (typeof raw.shutdownSemver === 'string') out.shutdownSemver = raw.shutdownSemver
  const geo = raw.geolocation
  if (geo && typeof geo === 'object' && !Array.isArray(geo)) {
    const allow = stringList((geo as Record<string, unknown>).allow)
    const deny = stringList((geo as Record<string, unknown>).deny)
    out.geolocation = { ...(allow ? { allow } : {}), ...(deny ? { deny } : {}) }
  }
  return out
}

function matches(list: string[], location: { countryCode?: string; regionCode?: string }) {
  const country = location.countryCode?.toUpperCase()
  const region = location.regionCode?.toUpperCase()
  return list.some((entry) => {
    const [c, r] = entry.toUpperCase().split('-')
    return c === country && (r === undefined || r === region)
  })
}

function excludedBy(override: GeolocationOverride, location: EvaluationOptions['geolocation']) {
  // An unknown location is not excluded by a deny list, but is by an allow list.
  if (!location?.countryCode) return override.allow !== undefined
  if (override.deny && matches(override.deny, location)) return true
  return override.allow !== undefined && !matches(override.allow, location)
}

/**
 * Rules, first match wins: a feature absent from the build is off; the remote switch (when
 * supported) replaces the local default; a shut-down version range turns it off; then the
 * user's location may exclude it.
 */
export function createFeatureControl(options: EvaluationOptions, supported: SupportedOverrides = {}) {
  const evaluate = (remote: RemoteOverrides | undefined): FeatureControlResult => {
    if (!options.ready) return { isOn: false, unavailableStatus: 'notReady' }
    const enabled =
      supported.enabledOverride && typeof remote?.enabled === 'boolean' ? remote.enabled : options.enabled
    if (!enabled) return { isOn: false }
    if (
      supported.shutdownSemver &&
      remote?.shutdownSemver &&
      satisfies(options.versionSemver, remote.shutdownSemver)
    ) {
      return { isOn: false, unavailableStatus: 'shutdown', unavailableReason: 'shutdownSemver' }
    }
    if (supported.geolocation && remote?.geolocation && excludedBy(remote.geolocation, options.geolocation)) {
      return { isOn: false, unavailableStatus: 'geoblocked', unavailableReason: 'geolocation' }
    }
    return { isOn: true }
  }
  return {
    isOn: (remote?: RemoteOverrides) => evaluate(remote).isOn,
    unavailableStatus: (remote?: RemoteOverrides) => evaluate(remote).unavailableStatus,
    unavailableReason: (remote?: RemoteOverrides) => evaluate(remote).unavailableReason,
  }
}
