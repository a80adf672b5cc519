/*
 * Tests the wallet screen against an in-memory core whose wallet is two booleans. Each test
 * renders Root with such a core, waits for the start-up texts, then presses buttons by label. A
 * press changes the booleans and emits an event, and the screen reads the wallet state back
 * through the core. The handler set is returned as well, so a test can check what is still
 * subscribed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Root, type RootCore } from './Root'

const SEED_ID = '3c2a9f0e77d1b0c4aa51'

/** A core whose wallet is a switch, with the port events the real one emits. */
function createCore({ failUnlock = false } = {}) {
  const handlers = new Set<(event: { type: string }) => void>()
  const emit = (type: string) => {
    for (const handler of handlers) handler({ type })
  }
  let exists = false
  // Starts locked, but the screen asks only once a wallet exists, and create clears it, so a new
  // wallet first shows as unlocked.
  let locked = true
  const core: RootCore = {
    application: {
      start: async () => {},
      load: async () => emit('load'),
      create: async () => {
        exists = true
        locked = false
        emit('create')
      },
      lock: async () => {
        locked = true
        emit('lock')
      },
      unlock: async () => {
        // Thrown before the flag changes and before any event, so the wallet stays locked. The
        // text carries seed details so the test can prove they never reach the screen.
        if (failUnlock) throw new Error('wrong passphrase for seed 3c2a9f0e')
        locked = false
        emit('unlock')
      },
    },
    wallet: {
      exists: async () => exists,
      isLocked: async () => locked,
      getPrimarySeedId: async () => (exists ? SEED_ID : undefined),
    },
    subscribe: (handler) => void handlers.add(handler),
    unsubscribe: (handler) => void handlers.delete(handler),
  }
  return { core, handlers }
}

const press = async (label: string) => {
  const button = await screen.findByText(label)
  // The async act lets the promises behind the press settle, and their state updates render,
  // before the test goes on.
  await act(async () => {
    fireEvent.click(button)
  })
}

test('creates, locks and unlocks a wallet, showing its state and the short seed id', async () => {
  const { core } = createCore()
  render(<Root core={core} />)
  expect(await screen.findByText('core: ready')).toBeTruthy()
  expect(await screen.findByText('wallet: none')).toBeTruthy()
  expect(screen.queryByText('Lock')).toBeNull()

  await press('Create wallet')
  expect(await screen.findByText('wallet: unlocked')).toBeTruthy()
  expect(screen.getByText('seed: 3c2a9f0e')).toBeTruthy()
  expect(screen.queryByText('Create wallet')).toBeNull()

  await press('Lock')
  expect(await screen.findByText('wallet: locked')).toBeTruthy()
  await press('Unlock')
  expect(await screen.findByText('wallet: unlocked')).toBeTruthy()
})

test('a failed unlock says so without the error text and keeps the wallet locked', async () => {
  const { core } = createCore({ failUnlock: true })
  render(<Root core={core} />)
  await screen.findByText('wallet: none')
  await press('Create wallet')
  await press('Lock')
  await press('Unlock')
  expect(await screen.findByText('could not unlock the wallet')).toBeTruthy()
  expect(screen.queryByText(/wrong passphrase/)).toBeNull()
  expect(screen.getByText('wallet: locked')).toBeTruthy()
})

test('unsubscribes from the core when it unmounts', async () => {
  const { core, handlers } = createCore()
  const { unmount } = render(<Root core={core} />)
  await screen.findByText('core: ready')
  expect(handlers.size).toBe(1)
  unmount()
  expect(handlers.size).toBe(0)
})
