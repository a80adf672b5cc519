/*
 * Checks the notice shown when the spend card is tapped with a hardware portfolio, together with
 * the two helpers behind it. One helper picks the portfolios offered; the other runs the switch,
 * the closing and the opening in that order. The component is rendered with mock callbacks, so it
 * stays on screen after a close and a test can go on tapping.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { SpendCardHardwareNotice, softwarePortfolios, switchThenOpen } from './hardware-notice'

const PORTFOLIOS = [
  { name: 'korvex_0', title: 'Main' },
  { name: 'korvex_1', title: 'Savings' },
]

describe("the spend card's hardware-wallet notice", () => {
  test('"Switch portfolio" lists this device\'s portfolios; choosing one hands it on; "Got it" and Cancel close', async () => {
    const onClose = vi.fn()
    // Must return a promise, because the row attaches a catch to the result.
    const onChoose = vi.fn(async () => {})
    render(
      <SpendCardHardwareNotice
        source="ledger"
        portfolios={PORTFOLIOS}
        onClose={onClose}
        onChoose={onChoose}
      />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }))
    expect(onClose).toHaveBeenCalledTimes(1)
    // Moves the notice to its second view, which replaces "Got it" with the portfolio rows and
    // Cancel.
    fireEvent.click(screen.getByRole('button', { name: 'Switch portfolio' }))
    expect(screen.getByRole('button', { name: 'Main' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Savings' }))
    expect(onChoose).toHaveBeenCalledWith('korvex_1')
    // Choosing a portfolio does not close the notice by itself, so Cancel is still there and
    // brings the count from one to two.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  test('without a portfolio of this device it offers only "Got it"', () => {
    render(
      <SpendCardHardwareNotice
        source="trezor"
        portfolios={[]}
        onClose={() => {}}
        onChoose={async () => {}}
      />,
    )
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Switch portfolio' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy()
  })

  test('a switch that fails says so and opens nothing', async () => {
    render(
      <SpendCardHardwareNotice
        portfolios={PORTFOLIOS}
        onClose={() => {}}
        onChoose={(name) =>
          switchThenOpen(name, { setActive: async () => Promise.reject(new Error('locked')), close, open })
        }
      />,
    )
    // The callback above reads close and open only when a row is tapped, so declaring them after
    // the render is early enough.
    const close = vi.fn()
    const open = vi.fn()
    fireEvent.click(screen.getByRole('button', { name: 'Switch portfolio' }))
    fireEvent.click(screen.getByRole('button', { name: 'Main' }))
    // The rejection reaches the component asynchronously, so the alert has to be waited for. Once
    // it shows, the failed switch is over and the two checks below are conclusive.
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy())
    expect(open).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
  })

  // Each step notes itself in one shared list, which proves the order and not just that all three
  // ran.
  test('the card opens only once the chosen portfolio is active', async () => {
    const order: string[] = []
    await switchThenOpen('korvex_1', {
      setActive: async (name) => void order.push(`active:${name}`),
      close: () => void order.push('close'),
      open: () => void order.push('open'),
    })
    expect(order).toEqual(['active:korvex_1', 'close', 'open'])
  })

  test('the choices leave out hardware, unknown and excluded portfolios, and keep the order', () => {
    const records: Record<string, { isHardware: boolean }> = {
      korvex_0: { isHardware: false },
      ledger_0: { isHardware: true },
      korvex_1: { isHardware: false },
      polymarket_0: { isHardware: false },
    }
    // 'gone_0' has no record and is dropped, as are the hardware account and the excluded one. The
    // title lookup returns null for 'korvex_1', so its name serves as the title.
    const names = ['korvex_0', 'ledger_0', 'gone_0', 'korvex_1', 'polymarket_0']
    expect(
      softwarePortfolios(
        names,
        (name) => records[name],
        (name) => (name === 'korvex_0' ? 'Main' : null),
        ['polymarket_0'],
      ),
    ).toEqual([
      { name: 'korvex_0', title: 'Main' },
      { name: 'korvex_1', title: 'korvex_1' },
    ])
  })
})
