import { describe, expect, it, vi } from 'vitest'
import { actionsClient, createEventHandler, createPortEventSideEffects } from '@/app/store'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { flushPromises } from '@/test/support'
import { WEBSITE_URL } from '@/ui/config'
import { incomingLinks } from '@/ui/platform'
import { createAppSideEffects } from './index'

// The core's events through the app's event handler into the prompts and the notification handling.
function setup() {
  const korvex = {
    analytics: { track: vi.fn(async () => {}) },
    announcements: { dispose: vi.fn(async () => {}) },
    uiConfig: { storageModalShowedAt: { get: vi.fn(async () => undefined), set: vi.fn(async () => {}) } },
  }
  const sideEffects = createPortEventSideEffects({
    actionsClient,
    restartApp: () => {},
    isDeletingWallet: () => false,
    startupCache: { disableCurrentSessionCache: () => {}, disableNextSessionCache: async () => {} },
    extra: createAppSideEffects({ store, selectors, actionsClient, korvex, supportSiteUrl: WEBSITE_URL }),
  })
  const handle = createEventHandler({ store, dispatchReduxEvent, sideEffects })
  return { korvex, emit: (type: string, payload?: unknown) => handle({ type, payload }) }
}

describe('the app side effects', () => {
  it('raises the permission flag, hands app links of notifications back to the link handling and opens restore modals', async () => {
    const { emit } = setup()
    const delivered: string[] = []
    const registration = incomingLinks.addEventListener('url', ({ url }) => delivered.push(url))
    try {
      await emit('open-request-notifications-permission')
      expect(store.getState().notificationPermissionsModal.requested).toBe(true)

      await emit('notification-opened', { url: 'korvex://asset/bitcoin' })
      await emit('notification-opened', { url: 'https://elsewhere.example/m/x' })
      await flushPromises()
      expect(delivered).toEqual(['korvex://asset/bitcoin'])

      await emit('seedless-modal', { name: 'other-restore-cancelled' })
      await flushPromises()
      expect(store.getState().fullScreenModal.displayed?.id).toBe('seedless-other-restore-canceled')
      actionsClient.ui.hideFullScreenModal({ id: 'seedless-other-restore-canceled' })

      // a failing effect never fails the handler: the keyless backup is not in this build
      await expect(
        emit('seedless-modal', { name: 'restore-cancelled', options: {} }),
      ).resolves.toBeUndefined()
    } finally {
      registration.remove()
    }
  })
})
