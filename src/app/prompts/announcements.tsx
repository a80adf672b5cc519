// Announcements as modals a few seconds after start-up, and the warning of a nearly full device.

import { illustration } from '@/components/illustrations'
import type { Translate } from '@/ui/i18n'
import type { StartupPromptActions } from './prompts.actions'

export const STARTUP_DELAY_MS = 3000
const DAY_MS = 24 * 60 * 60 * 1000
const STORAGE_WARNING_DELAY_MS = 3000

export interface Announcement {
  id: string
  title?: string
  message?: string
  learnMore?: string
  showContactUs?: boolean
  type?: string
  nyscUplisting?: boolean
  walletBanner?: unknown
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  now(): number
}

export interface StartupPromptsDeps {
  ui: {
    showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
    hideFullScreenModal(payload?: { id?: string }): unknown
  }
  actions: StartupPromptActions
  openSupport(args: { subject: string }): unknown
  formatBytes(bytes: number): string
  disableStartupPopups: boolean
  supportSiteUrl: string
  timers: Timers
  t: Translate
  /** The share-token art of "shares" announcements, with and without the listing. */
  sharesArt?: { listing?: unknown; shareToken?: unknown }
}

/** A bare page name of the support site; a full address or an absolute path is no learn-more link. */
export const isSupportPath = (learnMore: unknown): learnMore is string => {
  // Other types are refused before the trim, since learnMore comes from announcement data typed by
  // a cast.
  if (typeof learnMore !== 'string') return false
  // Trimmed before the prefix checks, so leading blanks cannot hide a slash: ' /absolute' is
  // refused, while 'page-name' passes.
  const trimmed = learnMore.trim()
  return trimmed !== '' && !trimmed.startsWith('https') && !trimmed.startsWith('/')
}

export function createStartupPrompts(deps: StartupPromptsDeps) {
  const { t, ui, timers } = deps
  // The one start-up delay, from when this part loads.
  const delayOver = new Promise<void>((resolve) => timers.setTimeout(resolve, STARTUP_DELAY_MS))

  function showAnnouncementModal(a: Announcement) {
    const id = `announcement-${a.id}-modal`
    const shares = a.type === 'shares'
    return ui.showFullScreenModal({
      id,
      ...(shares
        ? {
            noX: true,
            sourceElement: a.nyscUplisting ? deps.sharesArt?.listing : deps.sharesArt?.shareToken,
            ...(a.nyscUplisting ? { aspectRatio: 1.0714285714285714 } : {}),
          }
        : { source: illustration('illustration_info'), sourceInHexagon: true }),
      title: a.title ?? t('Notice'),
      subtitle: a.message,
      ...(isSupportPath(a.learnMore)
        ? { learnMore: `${deps.supportSiteUrl}/support/${a.learnMore.trim()}` }
        : {}),
      ...(a.showContactUs
        ? {
            actionTitle: t('Contact Us'),
            actionOnPress: async () => {
              // Support is opened first and awaited; if that rejects, the modal stays up and the
              // user can press again.
              await deps.openSupport({
                subject: `I need help after receiving your announcement \`${a.title ?? ''}\`…`,
              })
              ui.hideFullScreenModal({ id })
            },
          }
        : {}),
      // The announcement counts as seen when it shows, not when it closes. disposeAnnouncement
      // gives undefined on a core without announcements, hence the optional chain, and a rejected
      // write is swallowed.
      onShow: () => {
        deps.actions.disposeAnnouncement(a.id)?.catch(() => {})
      },
    })
  }

  async function handleAnnouncement(announcements: unknown) {
    const list = Array.isArray(announcements) ? (announcements as Announcement[]) : []
    // Empty entries and wallet banners are passed over. One call shows at most one announcement,
    // and the rest of the list is left alone.
    const first = list.find((a) => a && !a.walletBanner)
    if (!first || deps.disableStartupPopups) return
    // One promise is shared by the calls: a list arriving 1000 ms after creation waits 2000 ms
    // more, and one arriving after 3000 ms goes straight on.
    await delayOver
    await showAnnouncementModal(first)
  }

  function showLearnMoreStorageModal(freeSpace: number) {
    return ui.showFullScreenModal({
      source: illustration('illustration_warning'),
      title: t('Your device is almost full'),
      subtitle: t(
        'We detected your device is running out of storage space. Running out of storage space might prevent Korvex from working properly',
        { punctuations: { trailing: '.' } },
      ),
      note: t('Currently you have {0} of storage left', {
        values: { 0: { value: deps.formatBytes(freeSpace) } },
        punctuations: { trailing: '.' },
      }),
    })
  }

  let shownThisRun = false
  let queue: Promise<unknown> = Promise.resolve()

  async function runStoragePrompt(freeSpace: unknown) {
    const stored = await deps.actions.storageWarningShownAt()
    // A missing or non-finite time becomes 0, which reads as shown very long ago.
    const lastShown = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0
    if (shownThisRun) return
    // Must come before Number(), which turns null into 0 and would make an unknown amount look
    // like a full device.
    if (freeSpace === null || freeSpace === undefined) return
    const bytes = Number(freeSpace)
    if (Number.isNaN(bytes) || bytes > 100_000_000) return
    // At 4,000,000 bytes the warning may return after a day, at 50,000,000 after seven days; above
    // 100,000,000 the line before has already returned.
    const period = bytes <= 5_000_000 ? DAY_MS : 7 * DAY_MS
    if (!(lastShown + period < timers.now())) return
    // Set only once the checks have passed, so a report that was turned away does not use up the
    // one warning of this run.
    shownThisRun = true
    await new Promise<void>((resolve) => timers.setTimeout(resolve, STORAGE_WARNING_DELAY_MS))
    await showLearnMoreStorageModal(bytes)
    // Written after the modal's promise settles, so the period counts from then and not from the
    // moment the warning appeared.
    await deps.actions.setStorageWarningShownAt(timers.now())
  }

  /** Runs one after another: a report arriving during a run waits for it. */
  function handleStoragePrompt({ freeSpace }: { freeSpace?: unknown } = {}) {
    const run = queue.then(() => runStoragePrompt(freeSpace))
    // The queue keeps a version that cannot reject, so one failed run does not block later
    // reports, while the caller still gets the failure through run.
    queue = run.catch(() => {})
    return run
  }

  return { handleAnnouncement, showAnnouncementModal, handleStoragePrompt, showLearnMoreStorageModal }
}
