// Finds out after every unlock which in-app browser the phone has and whether its version is safe
// to open links in; the screens open links outside the app otherwise.

import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import { satisfies } from '@/core/config/version-range'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { InAppBrowser } from '@/platform/in-app-browser'

export interface SafeVersions {
  ios: string[]
  android: string[]
}

export interface RemoteSafeVersions {
  chromeSemver: string | null
  safariSemver: string | null
}

export interface BrowserVersionRecord {
  version: string
  isSafe: boolean
}

export const DEFAULT_SAFE_VERSIONS: SafeVersions = { ios: ['>12'], android: ['>95'] }
export const DEFAULT_REMOTE_SAFE_VERSIONS: RemoteSafeVersions = { chromeSemver: null, safariSemver: null }

/**
 * Safe when the version meets one of the build's ranges for its browser and, when the remote
 * configuration names a range for that browser, that range too: the build sets the floor, the
 * remote configuration can only narrow it (for a browser flaw found after release).
 */
export function isVersionSafe({
  kind,
  version,
  safeVersions,
  remote,
}: {
  kind: string
  version: string
  safeVersions: SafeVersions
  remote: Partial<RemoteSafeVersions> | null | undefined
}): boolean {
  const local = kind === 'safari' ? safeVersions.ios : kind === 'chrome' ? safeVersions.android : null
  if (!Array.isArray(local) || !local.some((range) => satisfies(version, range))) return false
  const remoteRange = kind === 'safari' ? remote?.safariSemver : remote?.chromeSemver
  if (remoteRange === null || remoteRange === undefined) return true
  return typeof remoteRange === 'string' && satisfies(version, remoteRange)
}

export interface BrowserVersionModule {
  load(): Promise<BrowserVersionRecord | undefined>
}

export function createBrowserVersionModule({
  config,
  browserVersionAtom,
  safeVersionsRemoteConfigAtom,
  inAppBrowser,
}: {
  config: { safeVersions: SafeVersions }
  browserVersionAtom: Atom<BrowserVersionRecord>
  safeVersionsRemoteConfigAtom: Atom<RemoteSafeVersions>
  inAppBrowser?: InAppBrowser
}): BrowserVersionModule {
  if (!config?.safeVersions) throw new Error('expected config.safeVersions')
  return {
    async load() {
      // Without the platform layer nothing is known, and the screens keep opening links outside.
      if (!inAppBrowser) return undefined
      const [browser, remote] = await Promise.all([
        inAppBrowser.getBrowserInfo(),
        safeVersionsRemoteConfigAtom.get(),
      ])
      const version = typeof browser?.version === 'string' ? browser.version : ''
      const record = {
        version,
        isSafe: isVersionSafe({ kind: browser?.kind, version, safeVersions: config.safeVersions, remote }),
      }
      await browserVersionAtom.set(record)
      return record
    },
  }
}

export function createBrowserVersionPlugin({
  port,
  browserVersion,
  browserVersionAtom,
}: {
  port: Port
  browserVersion: BrowserVersionModule
  browserVersionAtom: Atom<BrowserVersionRecord>
}) {
  const observer = createAtomObserver({ port, atom: browserVersionAtom, event: 'browserVersion' })
  return {
    onLoad() {
      observer.start()
    },
    onUnlock: afterOpening(() => {
      // The unlock goes on; an unknown version leaves links opening outside the app.
      browserVersion.load().catch(() => {})
    }),
    onStop() {
      observer.unregister()
    },
  }
}

export function browserVersion({
  safeVersions = DEFAULT_SAFE_VERSIONS,
}: {
  safeVersions?: SafeVersions
} = {}) {
  return {
    id: 'browserVersion',
    definitions: [
      {
        definition: {
          id: 'browserVersion',
          type: 'module',
          factory: createBrowserVersionModule,
          dependencies: ['config', 'browserVersionAtom', 'safeVersionsRemoteConfigAtom', 'inAppBrowser?'],
          public: true,
        },
        config: { safeVersions },
      },
      {
        definition: {
          id: 'browserVersionAtom',
          type: 'atom',
          factory: () => createInMemoryAtom<BrowserVersionRecord>(),
          dependencies: [],
          public: true,
        },
      },
      {
        definition: {
          id: 'safeVersionsRemoteConfigAtom',
          type: 'atom',
          factory: ({ remoteConfig }: { remoteConfig: Pick<RemoteConfig, 'remoteConfigAtom'> }) =>
            createRemoteConfigAtomFactory({ remoteConfig })({
              path: 'inAppBrowser.versionConfig',
              defaultValue: DEFAULT_REMOTE_SAFE_VERSIONS,
            }),
          dependencies: ['remoteConfig'],
        },
      },
      {
        definition: {
          id: 'browserVersionPlugin',
          type: 'plugin',
          factory: createBrowserVersionPlugin,
          dependencies: ['port', 'browserVersion', 'browserVersionAtom'],
        },
      },
    ] as const,
  }
}
