import { type Fetch, type Logger, type Timers, withinTimeLimit } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { AnnouncementsConfig } from './config'
import type { Announcement } from './filter'

export type { AnnouncementsConfig } from './config'

/** One attempt, headers and body; a silent server would otherwise hold the feed for good. */
export const REQUEST_TIMEOUT = 30_000

export interface AnnouncementsDependencies {
  allAnnouncementsAtom: Atom<unknown[]>
  shownAnnouncementsAtom: Atom<Record<string, boolean>>
  shownForcedAnnouncementsAtom: Atom<Record<string, boolean>>
  fetch: Fetch
  logger: Pick<Logger, 'warn' | 'error'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  config: AnnouncementsConfig
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createAnnouncements({
  allAnnouncementsAtom,
  shownAnnouncementsAtom,
  shownForcedAnnouncementsAtom,
  fetch,
  logger,
  timers,
  config,
}: AnnouncementsDependencies) {
  // checked at assembly by the feature's node, the one maker of this module
  const { apiUrl, maxRetries, retryDelay } = config
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

  const attempt = () =>
    withinTimeLimit(
      { ms: REQUEST_TIMEOUT, timers, expired: () => new Error('the announcements request timed out') },
      async (signal) => {
        const response = await fetch(apiUrl, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          signal,
        })
        if (!response.ok) throw new Error(`Recieved status: ${response.status}`)
        const document = await response.json()
        // Anything but a list would leave the screens with nothing they can read.
        if (!Array.isArray(document)) throw new Error('the announcements document is not a list')
        return document
      },
    )

  return {
    /** Fetches the document into `allAnnouncementsAtom`; never throws. */
    async load(): Promise<void> {
      // no address configured: the feed stays quiet
      if (apiUrl === '') return
      let failures = 0
      while (failures <= maxRetries) {
        try {
          await allAnnouncementsAtom.set(await attempt())
          return
        } catch (error) {
          logger.warn('Failed to fetch announcements.', messageOf(error))
          failures++
          if (failures <= maxRetries) await wait(retryDelay)
        }
      }
      logger.error('Failed to fetch announcements after maximum attempts.')
    },

    /** Marks the announcement shown: for this process when it is forced, else for good. */
    async dispose(id: string): Promise<void> {
      const list = await allAnnouncementsAtom.get()
      const announcement = (Array.isArray(list) ? list : []).find(
        (item): item is Announcement =>
          !!item && typeof item === 'object' && (item as Announcement).id === id,
      )
      if (!announcement) return
      const atom = announcement.forceShowOnAppStart ? shownForcedAnnouncementsAtom : shownAnnouncementsAtom
      await atom.set((shown) => ({ ...(shown ?? {}), [id]: true }))
    },
  }
}

export type Announcements = ReturnType<typeof createAnnouncements>
