/*
 * Drives the recovery app through clicks over in-memory dependencies, covering the way to the
 * phrase and a refused authentication. Each test builds its own dependencies, overriding what it
 * needs. Text that depends on the keychain or the prompt is awaited, because those answers are
 * asynchronous.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createTestAlert } from '@/platform/alert/testing'
import { createTestScreenCapture } from '@/platform/screen-capture/testing'
import { RecoveryApp, type RecoveryDeps } from './RecoveryApp'

function deps(
  overrides: Partial<RecoveryDeps> = {},
): RecoveryDeps & { capture: ReturnType<typeof createTestScreenCapture> } {
  return {
    keychain: {
      // Only the seed entry exists, so both guard lookups give false and the phrase is read
      // without a prompt.
      getInternetCredentials: async (server: string) =>
        server === 'wallet:v3:seed'
          ? { password: JSON.stringify({ mnemonic: 'abandon ability able' }) }
          : false,
    },
    biometrics: { authenticate: async () => true },
    capture: createTestScreenCapture(),
    alert: createTestAlert(),
    os: 'web',
    appVersion: '7.0.1',
    ...overrides,
  } as never
}

describe('the recovery app', () => {
  test('shows the start screen, then the phrase read from the keychain, with screenshots blocked', async () => {
    const d = deps()
    render(<RecoveryApp deps={d} />)
    expect(screen.getByText('Protect Your Secret Key')).toBeTruthy()
    expect(screen.getByText('App version 7.0.1')).toBeTruthy()
    expect(d.capture.state.blocked).toBe(true)
    fireEvent.click(screen.getByText('Recover Seed Phrase'))
    await waitFor(() => expect(screen.getByText('1. abandon')).toBeTruthy())
    expect(screen.getByText('3. able')).toBeTruthy()
  })

  test('asks for authentication when the wallet is guarded, and stays on the start screen when it is refused', async () => {
    // `finish` receives the resolver of the pending prompt, so the test can see the waiting label
    // before it refuses.
    let finish = (_ok: boolean) => {}
    const read = vi.fn()
    const d = deps({
      keychain: {
        getInternetCredentials: async (server) => {
          read(server)
          return server === 'wallet:v3:bioAuth' ? { password: 'true' } : false
        },
      },
      biometrics: { authenticate: () => new Promise<boolean>((resolve) => (finish = resolve)) },
    })
    render(<RecoveryApp deps={d} />)
    fireEvent.click(screen.getByText('Recover Seed Phrase'))
    await waitFor(() => expect(screen.getByText('Authenticating...')).toBeTruthy())
    finish(false)
    await waitFor(() => expect(screen.getByText('Recover Seed Phrase')).toBeTruthy())
    // A refusal must end the flow before the seed entry is read, not merely keep the phrase off
    // the screen.
    expect(read).not.toHaveBeenCalledWith('wallet:v3:seed')
  })
})
