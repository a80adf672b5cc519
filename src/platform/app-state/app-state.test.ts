/*
 * Drives the web app state with a fake document whose visibility the test sets by hand.
 */
import { createWebAppState } from './web'

test('page visibility maps to active and background', () => {
  const listeners = new Set<() => void>()
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
  }
  const appState = createWebAppState({ document: doc })
  expect(appState.currentState()).toBe('active')
  const seen: string[] = []
  const remove = appState.addChangeListener((mode) => seen.push(mode))
  doc.visibilityState = 'hidden'
  // Setting the field fires nothing by itself, so the stored listeners are called here.
  for (const fn of listeners) fn()
  remove()
  expect(seen).toEqual(['background'])
  expect(appState.currentState()).toBe('background')
  // Empty only because removal passes the same function that was added.
  expect(listeners.size).toBe(0)
})
