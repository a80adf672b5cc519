// Which system web view the phone runs, found after each unlock; the screens show web content
// only once it is known, and the diagnostic report carries it.

import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { ReportExportArgs } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import { afterOpening } from '@/core/runtime/lifecycle'
import { type InAppBrowser, parseUserAgentVersion } from '@/platform/in-app-browser'

export interface WebviewVersionRecord {
  userAgent: string
  version: { fullVersion: string; descriptor: string; version: string }
  errors?: string[]
}

/** Per device id: the web view version it last reported. */
export type DeviceVersions = Record<
  string,
  { userAgent: string; fullVersion: string; descriptor: string; version: string }
>

export interface WebviewVersionModule {
  load(): Promise<WebviewVersionRecord>
  /** The record the atom last held, or null before the first. */
  latest(): WebviewVersionRecord | null
}

const EMPTY_VERSION = { fullVersion: '', descriptor: '', version: '' }

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createWebviewVersionModule({
  webviewVersionAtom,
  deviceVersionsAtom,
  inAppBrowser,
  deviceId,
  logger,
}: {
  webviewVersionAtom: Atom<WebviewVersionRecord>
  deviceVersionsAtom?: Atom<DeviceVersions>
  inAppBrowser?: InAppBrowser
  deviceId?: { getDeviceId(): Promise<string | undefined | null> }
  logger?: { warn(...args: unknown[]): void }
}): WebviewVersionModule {
  const read = async (): Promise<WebviewVersionRecord> => {
    if (!inAppBrowser) return { userAgent: '', version: EMPTY_VERSION, errors: ['web view unavailable'] }
    let userAgent: string
    try {
      userAgent = await inAppBrowser.getWebViewUserAgent()
    } catch (error) {
      return { userAgent: '', version: EMPTY_VERSION, errors: [message(error)] }
    }
    const version = parseUserAgentVersion(userAgent)
    // An unreadable version reaches the screens as not loaded.
    return version
      ? { userAgent, version }
      : { userAgent, version: EMPTY_VERSION, errors: ['unknown web view version'] }
  }

  const remember = async (record: WebviewVersionRecord) => {
    if (!deviceVersionsAtom || !deviceId || record.errors?.length) return
    const id = await deviceId.getDeviceId()
    if (!id) return
    await deviceVersionsAtom.set((versions) => ({
      ...(versions ?? {}),
      [id]: { userAgent: record.userAgent, ...record.version },
    }))
  }

  // Watched from assembly, so the report, built only on the first export, still has the record.
  let latest: WebviewVersionRecord | null = null
  webviewVersionAtom.observe((value) => {
    latest = value ?? null
  })

  return {
    latest: () => latest,
    async load() {
      const record = await read()
      await webviewVersionAtom.set(record)
      // The synced copy is for other devices' diagnostics; failing to write it loses nothing here.
      await remember(record).catch((error) => logger?.warn('failed to store web view version', error))
      return record
    },
  }
}

export function createWebviewVersionPlugin({
  port,
  webviewVersion,
  webviewVersionAtom,
}: {
  port: Port
  webviewVersion: WebviewVersionModule
  webviewVersionAtom: Atom<WebviewVersionRecord>
}) {
  const observer = createAtomObserver({ port, atom: webviewVersionAtom, event: 'webviewVersion' })
  return {
    onLoad() {
      observer.start()
    },
    onUnlock: afterOpening(() => {
      webviewVersion.load().catch(() => {})
    }),
    onStop() {
      observer.unregister()
    },
  }
}

export const webviewVersionReportSchema = deferredSchema((z) =>
  z
    .object({
      userAgent: z.string().optional(),
      version: z
        .object({ fullVersion: z.string(), descriptor: z.string(), version: z.string() })
        .strict()
        .optional(),
    })
    .strict()
    .nullable(),
)

export function createWebviewVersionReport({
  webviewVersion,
}: {
  webviewVersion: Pick<WebviewVersionModule, 'latest'>
}) {
  return {
    namespace: 'webviewVersion',
    async export({ isLocked }: Partial<ReportExportArgs> = {}) {
      if (isLocked) return null
      return webviewVersion.latest()
    },
    getSchema: () => webviewVersionReportSchema.get(),
  }
}
