/*
 * Checks the text shown for a failed sweep and the protection put around a screen that shows a
 * private key. Errors go through moveFundsErrorMessage and are compared with whole English
 * sentences, so the choice by code, the filled-in values and the closing full stop are tested
 * together. The protection runs on a fake capture and a fake alert, whose state and calls show
 * what it blocked and said. Localization has to be started before either part.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { MoveFundsError, moveFundsErrorFor } from '@/core/assets/send-errors'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestScreenCapture } from '@/platform/screen-capture/testing'
import { Localization } from '@/ui/i18n'
import { moveFundsErrorMessage, withMoveFundsProtection } from './move-funds'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('move-funds messages', () => {
  // The class is bound to one asset, so a case names only the code, plus any further values its
  // text needs, such as the base asset that pays a token's fee.
  const xlm = moveFundsErrorFor({ name: 'stellar', displayTicker: 'XLM', displayName: 'Stellar' })
  // The code "constructor" is a property every plain object inherits. It gets the unknown-code
  // text because only the table's own keys count.
  it.each([
    [new xlm('private-key-invalid'), 'You entered an invalid XLM private key.'],
    [new xlm('balance-zero'), 'No XLM to move from the address associated with the private key.'],
    [
      new xlm('balance-negative'),
      'Not enough funds to move from the address associated with the private key.',
    ],
    [new xlm('private-key-own-key'), 'You cannot import your own Korvex private key.'],
    [new xlm('unsupported'), 'Moving funds for Stellar is not supported at the moment.'],
    [
      new xlm('token-fee-insufficient', { baseAsset: { displayTicker: 'ETH' } }),
      'Not enough ETH to cover the sending fee in the address associated with the private key.',
    ],
    // an asset the state does not know leaves its values empty rather than failing
    [new MoveFundsError('unsupported'), 'Moving funds for  is not supported at the moment.'],
    [new xlm('account-frozen'), 'Unknown error code account-frozen'],
    [new xlm('constructor'), 'Unknown error code constructor'],
  ])('%s', (error, text) => {
    expect(moveFundsErrorMessage(error)).toBe(text)
  })

  it('gives a plain failure for an error that is no move-funds refusal', () => {
    expect(moveFundsErrorMessage(new Error('socket hang up'))).toBe('Something went wrong. Please try again.')
  })
})

const Screen = ({ label }: { label: string }) => <Text>{label}</Text>
/**
 * Wrapped once, outside any render: each call returns a new component type, and React would
 * remount the screen if the type changed between renders.
 */
const Protected = withMoveFundsProtection(Screen)

describe('the move-funds screen protection', () => {
  it('blocks screenshots while the screen is up and warns of each with the private-key texts', async () => {
    vi.useFakeTimers()
    try {
      const capture = createTestScreenCapture()
      const alert = { alert: vi.fn() }
      const view = render(<Protected label="Import private key" protection={{ capture, alert, os: 'ios' }} />)
      expect(screen.getByText('Import private key')).toBeTruthy()
      expect(capture.state.blocked).toBe(true)
      act(() => capture.takeScreenshot())
      act(() => capture.setRecording(true))
      // The whole call list is compared, so each event must raise exactly one alert, in the order
      // the events came.
      expect(alert.alert.mock.calls).toEqual([
        [
          'Screenshot Detected',
          'To protect your funds, screenshots of private keys are not allowed. Store them securely offline instead.',
        ],
        [
          'Screen Recording Detected',
          'Private keys should never be recorded. Screen recordings are disabled to help keep your wallet secure.',
        ],
      ])
      // Unmounting has to lift the block and remove the listeners, or screenshots would stay
      // blocked on the screens that follow.
      view.unmount()
      expect(capture.state.blocked).toBe(false)
      expect(capture.listeners).toBe(0)
    } finally {
      // The real clock returns even when an expectation fails, so later tests do not run on fake
      // timers.
      vi.useRealTimers()
    }
  })
})
