/*
 * Renders two gates on one page, each with its own session and container but with locks from one
 * shared source, and moves the core from the first to the second and back by pressing the button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Text } from 'react-native'
import { createTestTabLocks } from '@/platform/tab-lock/testing'
import { createTabSession } from './session'
import { TabGate } from './TabGate'

test('a second tab says the wallet is open elsewhere and takes it over when asked', async () => {
  const locks = createTestTabLocks()
  // Shared by both tabs, so each start gets a new number: 1 in the first, 2 after the take-over, 3
  // when the first takes it back.
  let cores = 0
  const tab = (name: string) => {
    const session = createTabSession({
      tabLock: locks.tab(),
      startCore: () => ({ id: ++cores, stop: async () => {} }),
    })
    const container = document.body.appendChild(document.createElement('div'))
    container.dataset.tab = name
    render(
      <TabGate session={session}>{(running) => <Text>{`core ${running.id} runs here`}</Text>}</TabGate>,
      {
        container,
      },
    )
    return within(container)
  }
  const first = tab('first')
  expect(await first.findByText('core 1 runs here')).toBeTruthy()
  const second = tab('second')
  expect(await second.findByText('The wallet is open in another tab.')).toBeTruthy()
  expect(first.queryByText('Use it here')).toBeNull()

  await act(async () => {
    fireEvent.click(second.getByText('Use it here'))
  })
  expect(await second.findByText('core 2 runs here')).toBeTruthy()
  expect(await first.findByText('The wallet was moved to another tab.')).toBeTruthy()
  expect(first.queryByText('core 1 runs here')).toBeNull()

  await act(async () => {
    fireEvent.click(first.getByText('Use it here'))
  })
  expect(await first.findByText('core 3 runs here')).toBeTruthy()
  expect(await second.findByText('The wallet was moved to another tab.')).toBeTruthy()
  // `screen` spans both containers, so a length of 1 shows that the other tab draws no running
  // core.
  expect(screen.getAllByText(/runs here/)).toHaveLength(1)
})
