/*
 * Drives the restore popover through injected deps, so the popover's options, the navigations and
 * the timers land in plain variables. Its content is then rendered and the button pressed, and the
 * captured timer is run by hand to see which navigation it makes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { RootProviders } from '@/test/root'
import { showRestoreWalletPopover } from './forgot-passcode'

describe('"Forgot Your Passcode?"', () => {
  afterEach(cleanup)

  test.each([
    { mode: 'locked', expected: 'locked' },
    { mode: undefined, expected: 'opened' },
  ])(
    '"Restore Wallet" closes it and, 300 ms later, opens the restore in mode $expected',
    ({ mode, expected }) => {
      let popover: Record<string, any> = {}
      const navigations: unknown[] = []
      const timers: { fn(): void; ms: number }[] = []
      void showRestoreWalletPopover(
        { mode, portalLevel: 1 },
        {
          showGlobalPopover: async (options) => {
            // An async function without an await runs at once, so the options are captured before
            // the unawaited call returns.
            popover = options
          },
          navigate: (name, params) => void navigations.push([name, params]),
          setTimeout: (fn, ms) => void timers.push({ fn, ms }),
        },
      )
      expect(popover).toMatchObject({
        name: 'forgot-your-passcode-restore-wallet',
        isTop: false,
        portalLevel: 1,
      })
      const onClose = vi.fn()
      const content = popover.content as ReactElement<{ onClose?: () => void }>
      // The element is created without onClose, so a spy is merged into its props here.
      render(<RootProviders>{{ ...content, props: { ...content.props, onClose } }}</RootProviders>)
      screen.getByText('Forgot Your Passcode?')
      fireEvent.click(screen.getByRole('button', { name: 'Restore Wallet' }))
      expect(onClose).toHaveBeenCalledOnce()
      expect(navigations).toEqual([])
      expect(timers.map(({ ms }) => ms)).toEqual([300])
      timers[0].fn()
      expect(navigations).toEqual([['SecretPhraseRestoreInPortal', { forgotPasscode: true, mode: expected }]])
    },
  )
})
