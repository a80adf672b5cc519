import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { View } from 'react-native'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { linkOpener } from '@/ui/platform'
import { CameraAccess, CameraAccessPortal, CameraAccessPortalExit, CameraAccessPortalProvider } from '.'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the full-screen camera-access prompt', () => {
  test('off iOS it names the platform, ends the text with its full stop and its one action closes', () => {
    const onClose = vi.fn()
    const opened = vi.spyOn(linkOpener, 'openURL')
    render(<CameraAccess onClose={onClose} />)
    expect(screen.getByRole('heading', { name: 'Camera Access' })).toBeTruthy()
    expect(
      screen.getByText(
        'Allow access to your camera in the app browser settings. This enables QR code scanning.',
      ),
    ).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(opened).not.toHaveBeenCalled()
  })

  test('showBack adds a back button that closes', () => {
    const onClose = vi.fn()
    render(<CameraAccess onClose={onClose} showBack />)
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('the camera-access portal', () => {
  test("inside a provider the prompt is drawn at the exit, outside the scanner's small frame", () => {
    render(
      <CameraAccessPortalProvider>
        <View testID="frame">
          <CameraAccessPortal onClose={() => {}} />
        </View>
        <View testID="exit">
          <CameraAccessPortalExit />
        </View>
      </CameraAccessPortalProvider>,
    )
    expect(within(screen.getByTestId('frame')).queryByTestId('camera-access')).toBeNull()
    expect(within(screen.getByTestId('exit')).getByTestId('camera-access')).toBeTruthy()
  })

  test('without a provider it is drawn in place, never lost', () => {
    render(
      <View testID="frame">
        <CameraAccessPortal onClose={() => {}} />
      </View>,
    )
    expect(within(screen.getByTestId('frame')).getByTestId('camera-access')).toBeTruthy()
  })

  test('the prompt leaves the exit when the portal goes away', () => {
    const { rerender } = render(
      <CameraAccessPortalProvider>
        <CameraAccessPortal onClose={() => {}} />
        <CameraAccessPortalExit />
      </CameraAccessPortalProvider>,
    )
    expect(screen.getByTestId('camera-access')).toBeTruthy()
    rerender(
      <CameraAccessPortalProvider>
        <CameraAccessPortalExit />
      </CameraAccessPortalProvider>,
    )
    expect(screen.queryByTestId('camera-access')).toBeNull()
  })
})

describe('on iOS', () => {
  test("the action is Settings and opens the app's page in the system settings without asking", async () => {
    vi.resetModules()
    vi.doMock('@/ui/config', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@/ui/config')>()),
      isIos: true,
      platformName: 'iOS',
    }))
    try {
      // the fresh module graph has its own translation store
      const i18n = await import('@/ui/i18n')
      i18n.Localization.configure({ storage: createInMemoryStorage() })
      await i18n.Localization.init()
      const { CameraAccess: OnIos } = await import('.')
      const { linkOpener: opener } = await import('@/ui/platform')
      const opened = vi.spyOn(opener, 'openURL').mockResolvedValue(undefined as never)
      const onClose = vi.fn()
      render(<OnIos onClose={onClose} />)
      expect(screen.getByText(/in the app iOS settings/)).toBeTruthy()
      expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull()
      fireEvent.click(screen.getByRole('button', { name: 'Settings' }))
      await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('app-settings:'))
      expect(onClose).not.toHaveBeenCalled()
    } finally {
      vi.doUnmock('@/ui/config')
      vi.resetModules()
    }
  })
})
