/*
 * Works out the state of each flag and keeps it in that flag's atom, which reads are answered
 * from. Remote sections, joined with the location and app version, go through
 * createFeatureControl; a provider, when there is one, writes its own states to the same atoms, so
 * the later write stands. load subscribes to the remote inputs first and then syncs the provider,
 * refresh repeats both evaluations on demand, and stop drops the subscriptions so that load can
 * run again.
 */
import { type Atom, combine, createInMemoryAtom, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { BuildMetadata } from '@/core/runtime/lifecycle'
import {
  createFeatureControl,
  type EvaluationOptions,
  type RemoteOverrides,
  type SupportedOverrides,
  type UnavailableStatus,
} from './feature-control'

/**
 * With `available` false the flag stays off under remote evaluation, even when the remote section
 * enables it.
 */
export interface FlagDefinition {
  localDefaults: { available: boolean; enabled: boolean }
  persisted?: boolean
  remoteConfig?: {
    path: string
    /**
     * A remote field counts only when its override is set here; without `enabled`, a remote {
     * enabled: true } leaves the local default in force.
     */
    supportedOverrides?: { enabled?: boolean; geolocation?: boolean; shutdownSemver?: boolean }
  }
  featureFlagPlugin?: unknown
}

/** A definition in working form: `available` is `ready`, the `enabled` override is `enabledOverride`. */
export interface WorkingFlagDefinition {
  localDefaults: { ready: boolean; enabled: boolean }
  persisted?: boolean
  remoteConfig?: { path: string; supportedOverrides: SupportedOverrides }
  featureFlagPlugin?: unknown
}

/**
 * `value` comes from the provider; a state written by remote evaluation has none.
 */
export interface FlagState {
  isOn: boolean
  value?: unknown
  unavailableStatus?: UnavailableStatus
  unavailableReason?: string
}

/**
 * The three getters are synchronous and are read only after sync has resolved.
 */
export interface FlagProvider {
  sync(context: Record<string, unknown>): Promise<unknown>
  getFeatureFlagNames(): string[]
  isEnabled(name: string): boolean
  getValue(name: string, defaultValue: unknown): unknown
}

export function toWorkingDefinition({
  localDefaults,
  remoteConfig,
  ...rest
}: FlagDefinition): WorkingFlagDefinition {
  const working: WorkingFlagDefinition = {
    ...rest,
    localDefaults: { ready: localDefaults.available, enabled: localDefaults.enabled },
  }
  if (remoteConfig) {
    // `enabled` is taken out so that it survives under its new name alone: { enabled: true,
    // geolocation: true } becomes { geolocation: true, enabledOverride: true }.
    const { enabled, ...overrides } = remoteConfig.supportedOverrides ?? {}
    working.remoteConfig = {
      path: remoteConfig.path,
      supportedOverrides: { ...overrides, enabledOverride: enabled },
    }
  }
  return working
}

/**
 * Evaluates with no remote input, so the flag is on only if it is both available and enabled.
 */
export const localDefaultIsOn = (definition: FlagDefinition) =>
  createFeatureControl(toWorkingDefinition(definition).localDefaults).isOn()

/**
 * Removes undefined entries only; false and null stay.
 */
const defined = <T extends object>(record: T) =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T

export interface FeatureFlagsDependencies {
  config: { features?: Record<string, FlagDefinition>; provider?: FlagProvider; providerConfig?: object }
  featureFlagAtoms: Record<string, Atom<FlagState>>
  /**
   * The keys decide which flags are remote-driven: load and refresh walk this record, not the
   * feature list.
   */
  remoteConfigFeatureFlagAtoms: Record<string, Atom<RemoteOverrides | undefined>>
  geolocationAtom: Atom<{ countryCode?: string; regionCode?: string }>
  getBuildMetadata: () => Promise<BuildMetadata>
  analytics?: { track(event: { event: string; properties?: Record<string, unknown> }): Promise<void> }
  analyticsUserIdAtom?: Atom<string>
}

export class FeatureFlags {
  readonly #features: Record<string, WorkingFlagDefinition>
  readonly #provider: FlagProvider | undefined
  readonly #atoms: Record<string, Atom<FlagState>>
  readonly #remoteAtoms: Record<string, Atom<RemoteOverrides | undefined>>
  readonly #geolocationAtom: FeatureFlagsDependencies['geolocationAtom']
  readonly #getBuildMetadata: () => Promise<BuildMetadata>
  readonly #analytics: FeatureFlagsDependencies['analytics']
  readonly #userIdAtom: Atom<string> | undefined
  /**
   * Takes the place of the location for flags that do not support it, so their evaluation need not
   * wait until a location is known.
   */
  readonly #noGeolocation = createInMemoryAtom<null>({ defaultValue: null })
  #unsubscribes: Unsubscribe[] = []
  #loaded = false
  #loading: Promise<void> | undefined

  constructor(deps: FeatureFlagsDependencies) {
    this.#features = Object.fromEntries(
      Object.entries(deps.config.features ?? {}).map(([name, definition]) => [
        name,
        toWorkingDefinition(definition),
      ]),
    )
    this.#provider = deps.config.provider
    this.#atoms = deps.featureFlagAtoms
    this.#remoteAtoms = deps.remoteConfigFeatureFlagAtoms
    this.#geolocationAtom = deps.geolocationAtom
    this.#getBuildMetadata = deps.getBuildMetadata
    this.#analytics = deps.analytics
    this.#userIdAtom = deps.analyticsUserIdAtom
  }

  /**
   * Overlapping calls share one run, and calls after a finished run resolve at once, so the flags
   * are not subscribed twice.
   */
  load(): Promise<void> {
    if (this.#loaded) return Promise.resolve()
    this.#loading ??= (async () => {
      for (const name of Object.keys(this.#remoteAtoms)) {
        this.#unsubscribes.push(this.createRemoteConfigurableFeatureFlag(name))
      }
      // The remote-driven subscriptions stand before the provider's possibly long wait.
      await this.syncProviderFlagsToAtoms().catch(() => {})
      // Reached after a provider failure too, since that is swallowed above; the provider is then
      // asked again by refresh, not by another load.
      this.#loaded = true
    })().finally(() => {
      // Runs in a later microtask, so it cannot clear the field before the assignment above has
      // filled it.
      this.#loading = undefined
    })
    return this.#loading
  }

  /** Evaluates every remote-driven flag again from its current inputs, then syncs the provider. */
  async refresh(): Promise<void> {
    await Promise.all(
      Object.keys(this.#remoteAtoms).map(async (name) => {
        const { overrides, geolocation } = await this.#inputs(name).get()
        // A flag whose section is absent keeps its last state.
        if (overrides) await this.setFeatureFlags(name, geolocation, overrides)
      }),
    )
    // Unlike in load, a provider failure reaches the caller here.
    await this.syncProviderFlagsToAtoms()
  }

  /** Returns every flag to its local default and forgets stored states. */
  async clear(): Promise<void> {
    await Promise.all(Object.values(this.#atoms).map((atom) => atom.reset()))
  }

  stop(): void {
    // splice(0) empties the list as it hands it over, so a second stop finds nothing to
    // unsubscribe.
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe()
    this.#loaded = false
  }

  async isEnabled(name: string): Promise<boolean> {
    const atom = this.#atoms[name]
    return atom ? (await atom.get()).isOn : false
  }

  async getValue(name: string, defaultValue?: unknown): Promise<unknown> {
    const atom = this.#atoms[name]
    const value = atom ? (await atom.get()).value : undefined
    // Null counts as no value because the provider sync stores null when the provider has none;
    // false, 0 and an empty text are returned as they are.
    return value === undefined || value === null ? defaultValue : value
  }

  async trackExposure(name: string): Promise<void> {
    if (!this.#analytics || !this.#atoms[name]) return
    const state = await this.#atoms[name].get()
    // A value of "blue" is reported as "blue"; without a value the variant is "on" or "off".
    const variant =
      state.value === undefined || state.value === null ? (state.isOn ? 'on' : 'off') : String(state.value)
    await this.#analytics.track({
      event: '$experiment_started',
      properties: { 'Experiment name': name, 'Variant name': variant, $experiment_type: 'feature_flag' },
    })
  }

  /**
   * Evaluates one flag and writes the result as a fresh state; names lacking a definition or an
   * atom are ignored. With version 4.2.0 and an enabled section whose supported shutdown range is
   * "<4.3.0", it writes isOn false with status "shutdown".
   */
  async setFeatureFlags(
    name: string,
    geolocation: EvaluationOptions['geolocation'] | undefined,
    overrides: RemoteOverrides | undefined,
  ): Promise<void> {
    const definition = this.#features[name]
    const atom = this.#atoms[name]
    if (!definition || !atom) return
    const supported = definition.remoteConfig?.supportedOverrides ?? {}
    const { version } = await this.#getBuildMetadata()
    const options: EvaluationOptions = { ...definition.localDefaults, versionSemver: version }
    if (supported.geolocation) options.geolocation = geolocation
    const control = createFeatureControl(options, supported)
    await atom.set(
      defined({
        isOn: control.isOn(overrides),
        unavailableStatus: control.unavailableStatus(overrides),
        unavailableReason: control.unavailableReason(overrides),
      }),
    )
  }

  /**
   * Shared by refresh and the subscriptions, so both evaluate from the same pair of inputs.
   */
  #inputs(name: string) {
    const supported = this.#features[name]?.remoteConfig?.supportedOverrides ?? {}
    return combine({
      overrides: this.#remoteAtoms[name],
      geolocation: (supported.geolocation ? this.#geolocationAtom : this.#noGeolocation) as Atom<
        EvaluationOptions['geolocation']
      >,
    })
  }

  createRemoteConfigurableFeatureFlag(name: string): Unsubscribe {
    // Checks own keys only, so an inherited name such as "toString" is refused as well.
    if (!Object.hasOwn(this.#remoteAtoms, name)) throw new Error(`Feature flag atom ${name} not found`)
    return this.#inputs(name).observe(({ overrides, geolocation }) => {
      // A document without the section leaves the flag as it was last evaluated.
      if (overrides) return this.setFeatureFlags(name, geolocation, overrides)
    })
  }

  async syncProviderFlagsToAtoms(): Promise<void> {
    const provider = this.#provider
    if (!provider) return
    // The user id atom is optional; without it the entry is undefined and is left out of the
    // context below.
    const [metadata, geolocation, userId] = await Promise.all([
      this.#getBuildMetadata(),
      this.#geolocationAtom.get(),
      this.#userIdAtom?.get(),
    ])
    await provider.sync({ ...metadata, ...defined({ geolocation, userId }) })
    // Names with no atom here are dropped before writing, so a provider may know more flags than
    // the build.
    await Promise.all(
      provider
        .getFeatureFlagNames()
        .filter((name) => this.#atoms[name])
        .map((name) =>
          this.#atoms[name].set({ isOn: provider.isEnabled(name), value: provider.getValue(name, null) }),
        ),
    )
  }
}
