/*
 * Renders the speed-up box with mock handlers and checks what each acceleration status shows,
 * which handler each button reaches, and when the box removes itself. The `box` helper mounts it
 * as speedable unless a test overrides that, and hands back the mocks so a click can be followed
 * to them. No confirmation is rendered here: a test takes the request given to the mock modal and
 * calls its action itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { initLocalization } from '../activity.test-helper'
import { BumpTxBox, type BumpTxBoxProps, HIDE_AFTER_SUCCESS } from './BumpTxBox'

beforeAll(initLocalization)

/**
 * The overrides are spread last, so a test can replace even `canAccelerate`.
 */
function box(props: Partial<BumpTxBoxProps> = {}) {
  const handleBump = vi.fn()
  const showBumpTxModal = vi.fn()
  const view = render(
    <BumpTxBox handleBump={handleBump} showBumpTxModal={showBumpTxModal} canAccelerate {...props} />,
  )
  return { handleBump, showBumpTxModal, view }
}

describe('the speed-up box', () => {
  test('"Accelerate" opens the confirmation; the speed-up runs only from there', () => {
    const { handleBump, showBumpTxModal } = box({ extraFeeText: '0.0013 ETH', assetTicker: 'ETH' })
    expect(screen.getByText('Pending Transaction')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Accelerate' }))
    expect(handleBump).not.toHaveBeenCalled()
    const request = showBumpTxModal.mock.calls[0][0]
    expect(request).toMatchObject({ extraFeeText: '0.0013 ETH', assetTicker: 'ETH' })
    request.actionOnPress()
    expect(handleBump).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['in progress', 'inProgress', 'bump-tx/accelerating'],
    ['failed', 'error', 'bump-tx/error'],
    ['accelerated', 'accelerated', 'bump-tx/success'],
    ['an unknown status, as none', 'queued', 'bump-tx/pending'],
  ])('%s', (_name, status, testId) => {
    box({ accelerationStatus: status })
    expect(screen.getByTestId(testId)).toBeTruthy()
  })

  test('"Try Again" runs the speed-up at once, and is absent when a new attempt is not allowed', () => {
    const { handleBump, showBumpTxModal, view } = box({ accelerationStatus: 'error' })
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    expect(handleBump).toHaveBeenCalledTimes(1)
    expect(showBumpTxModal).not.toHaveBeenCalled()
    // The first box has to leave the document, or its own "Try Again" button would satisfy the
    // query meant for the second.
    view.unmount()
    box({ accelerationStatus: 'error', canAccelerate: false })
    expect(screen.getByText('Speeding up the transaction failed.')).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
  })

  test('after success the box is gone 2.9 s later and stays gone whatever the status does', () => {
    vi.useFakeTimers()
    try {
      const { view, handleBump, showBumpTxModal } = box({ accelerationStatus: 'accelerated' })
      // At 2899 ms the box is still mounted; the one further millisecond below reaches 2900 and
      // removes it.
      act(() => vi.advanceTimersByTime(HIDE_AFTER_SUCCESS - 1))
      expect(screen.queryByTestId('bump-tx/success')).toBeTruthy()
      act(() => vi.advanceTimersByTime(1))
      expect(view.container.textContent).toBe('')
      // Dropping the status would normally bring back the pending box; the hidden state must win
      // over it.
      view.rerender(<BumpTxBox handleBump={handleBump} showBumpTxModal={showBumpTxModal} canAccelerate />)
      expect(view.container.textContent).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})
