import { act, cleanup, render, screen } from '@testing-library/react'
import { Component, type ReactNode } from 'react'
import { Text } from 'react-native'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { expectConsole } from '@/test/console'
import { lazyModule, lazyScreen } from './lazy-screen'

afterEach(() => {
  cleanup()
  // Two of the tests install fake timers; left in place they would stall the waiting in later
  // tests.
  vi.useRealTimers()
})

const Hello = ({ name }: { name: string }) => <Text>hello {name}</Text>

/**
 * Draws the message of an error thrown below it, so a test can read as text what a failed lazy
 * screen threw.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {}
  static getDerivedStateFromError(error: Error) {
    return { error }
  }
  override render() {
    return this.state.error ? <Text>failed: {this.state.error.message}</Text> : this.props.children
  }
}

/**
 * A promise settled from outside, which lets a test look at the loading state for as long as it
 * needs. The executor runs synchronously, so both functions are assigned before the return, as the
 * `!` marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('a lazy screen', () => {
  test('shows its loading state until the module arrives, then the screen with its props; later draws are at once', async () => {
    const arrival = deferred<typeof Hello>()
    const load = vi.fn(() => arrival.promise)
    const Lazy = lazyScreen(load)
    render(<Lazy name="there" />)
    expect(screen.getByTestId('screen-loading')).toBeTruthy()
    // Settling inside `act` flushes the state update that swaps the loading state for the screen.
    await act(async () => arrival.resolve(Hello))
    expect(screen.getByText('hello there')).toBeTruthy()
    cleanup()
    render(<Lazy name="again" />)
    // drawn in the first render: no loading state in between
    expect(screen.getByText('hello again')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(1)
  })

  // Both effects ask for the module while the first request is still pending, and the second is
  // handed the same promise.
  test('two stand-ins drawn together load the module once', async () => {
    const load = vi.fn(async () => Hello)
    const Lazy = lazyScreen(load)
    render(
      <>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    )
    expect(await screen.findByText('hello a')).toBeTruthy()
    expect(screen.getByText('hello b')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('a chunk that failed to arrive is fetched again; the screen shows once it does', async () => {
    vi.useFakeTimers()
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello)
    const Lazy = lazyScreen(load)
    render(<Lazy name="after retry" />)
    // One failure costs one 500 ms wait, so 1,000 ms covers the second attempt, which succeeds.
    await act(async () => vi.advanceTimersByTimeAsync(1_000))
    expect(screen.getByText('hello after retry')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(2)
  })

  // The number in each row is the expected count of loader calls. A rejected load uses all 3
  // attempts, while a load that resolves without a component is a final error after 1.
  test.each([
    [
      'a chunk that never arrives',
      () => Promise.reject(new TypeError('Failed to fetch')),
      3,
      'Failed to fetch',
    ],
    ['a module without the screen', async () => undefined as never, 1, 'a lazy screen loaded no component'],
  ])('%s reaches the error boundary', async (_, loader, attempts, message) => {
    // React reports the error the boundary caught
    expectConsole('error', message)
    vi.useFakeTimers()
    const load = vi.fn(loader)
    const Lazy = lazyScreen(load)
    render(
      <Boundary>
        <Lazy />
      </Boundary>,
    )
    // Three attempts have two waits of 500 ms between them, so the last failure comes at 1,000 ms,
    // well within this advance.
    await act(async () => vi.advanceTimersByTimeAsync(5_000))
    expect(screen.getByText(`failed: ${message}`)).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(attempts)
  })

  // An explicit null is kept as the fallback, because a default parameter replaces only undefined.
  test('a blank fallback draws nothing while loading', async () => {
    const arrival = deferred<typeof Hello>()
    const Lazy = lazyScreen(() => arrival.promise, { fallback: null })
    const { container } = render(<Lazy name="x" />)
    expect(container.textContent).toBe('')
    expect(screen.queryByTestId('screen-loading')).toBeNull()
    await act(async () => arrival.resolve(Hello))
    expect(screen.getByText('hello x')).toBeTruthy()
  })
})

describe('a lazy module', () => {
  // The first `with` starts the load by itself; the second finds the module kept and returns the
  // plain string, without a promise.
  test('answers through a promise until loaded, then synchronously', async () => {
    const load = vi.fn(async () => ({ open: (name: string) => `opened ${name}` }))
    const opener = lazyModule(load)
    expect(opener.get()).toBeUndefined()
    const first = opener.with((module) => module.open('a'))
    expect(first).toBeInstanceOf(Promise)
    expect(await first).toBe('opened a')
    expect(opener.with((module) => module.open('b'))).toBe('opened b')
    expect(load).toHaveBeenCalledTimes(1)
  })

  // The rejection clears the pending promise; were it kept, the second call would reject with
  // 'offline' too.
  test('a failed load is tried again by the next call', async () => {
    const load = vi
      .fn<() => Promise<{ value: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: 7 })
    const lazy = lazyModule(load)
    await expect(lazy.load()).rejects.toThrow('offline')
    expect(await lazy.with((module) => module.value)).toBe(7)
  })
})
