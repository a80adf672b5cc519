// Build settings the app constants are computed from. Hosts and keys are never built in: an unset
// one leaves its service without an address, and the service stays quiet.

export interface BuildSettings {
  isDev: boolean
  isIos: boolean
  /** A build for the QA team. */
  isQa: boolean
  /** Builds for the maker's own people: development services and the private analytics key. */
  enablePrivateFeatures: boolean
  /** Push registrations go to a push server on the development machine. */
  enableLocalNotificationsServer: boolean
  /** The exchange's staging server. */
  korvexExchangeServer: boolean
  /** No pop-up at start-up (announcements, permission prompts): the browser tests' builds. */
  disableStartupPopups: boolean
  /** A developer setting: the pay home never opens the passkey backup sheet by itself. */
  paySkipPasskeyCreationCheck: boolean
  pushHost?: string
  pushDevHost?: string
  /** The development machine's host, for the local push server. */
  devMachineHost?: string
  exchangeHost?: string
  exchangeStagingHost?: string
  analyticsKey?: string
  analyticsKeyPrivate?: string
  /** The host of the maker's web site, under which universal links live. */
  webHost?: string
}

const flag = (value: string | undefined): boolean => value === '1' || value === 'true'

/** The settings of this build, read from the values the bundler put in. */
export function readBuildSettings(
  raw: Record<string, string | undefined>,
  { isDev, isIos }: { isDev: boolean; isIos: boolean },
): BuildSettings {
  return {
    isDev,
    isIos,
    isQa: flag(raw.isQa),
    enablePrivateFeatures: flag(raw.enablePrivateFeatures),
    enableLocalNotificationsServer: flag(raw.enableLocalNotificationsServer),
    korvexExchangeServer: flag(raw.korvexExchangeServer),
    disableStartupPopups: flag(raw.disableStartupPopups),
    paySkipPasskeyCreationCheck: flag(raw.paySkipPasskeyCreationCheck),
    pushHost: raw.pushHost,
    pushDevHost: raw.pushDevHost,
    devMachineHost: raw.devMachineHost,
    exchangeHost: raw.exchangeHost,
    exchangeStagingHost: raw.exchangeStagingHost,
    analyticsKey: raw.analyticsKey,
    analyticsKeyPrivate: raw.analyticsKeyPrivate,
    webHost: raw.webHost,
  }
}

/** A host setting as the origin of an address: "https://" added to a bare host, a trailing "/" dropped. */
function origin(host: string | undefined): string | undefined {
  if (typeof host !== 'string' || host.trim() === '') return undefined
  const text = host.trim().replace(/\/+$/, '')
  return /^https?:\/\//.test(text) ? text : `https://${text}`
}

const ANALYTICS_KEY_FORM = /^[A-Za-z0-9]{32}$/

/** The addresses and keys that depend on the build. */
export function computeServiceConstants(settings: BuildSettings) {
  const devPush =
    settings.enablePrivateFeatures || (settings.isIos && settings.isQa)
      ? settings.enableLocalNotificationsServer
        ? settings.devMachineHost
          ? `http://${settings.devMachineHost}:3005/api`
          : undefined
        : withPath(origin(settings.pushDevHost), '/api')
      : undefined
  const usesDevPush = settings.enablePrivateFeatures || (settings.isIos && settings.isQa)
  const exchangeStaging = settings.korvexExchangeServer || settings.enablePrivateFeatures
  const key = settings.enablePrivateFeatures ? settings.analyticsKeyPrivate : settings.analyticsKey
  return {
    NOTIFICATIONS_SERVER_URL: usesDevPush ? devPush : withPath(origin(settings.pushHost), '/api'),
    EXCHANGE_SERVER_V3_URL: withPath(
      origin(exchangeStaging ? settings.exchangeStagingHost : settings.exchangeHost),
      '/v3',
    ),
    // A key of another form would only be refused by the collector.
    ANALYTICS_KEY: typeof key === 'string' && ANALYTICS_KEY_FORM.test(key) ? key : undefined,
  }
}

function withPath(base: string | undefined, path: string): string | undefined {
  return base === undefined ? undefined : `${base}${path}`
}
