/*
 * Checks which root MainApp loads and when, with the normal and recovery apps replaced by stubs
 * that print the marker property. The early-screen cases use the same earlyLock and earlyStart
 * objects as MainApp, and finish with take(), which hands over the input and removes the screen.
 * Loaded modules stay cached between tests, so the first two depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'

/**
 * Each mock factory adds its name when its module is first imported, so a name in this list means
 * that root's code was asked for.
 */
const loaded: string[] = []
const starts = vi.fn()

vi.mock('./App', () => {
  loaded.push('App')
  return {
    NormalRoot: (props: { marker?: string }) => {
      starts()
      return <Text>{`normal app ${props.marker}`}</Text>
    },
  }
})
vi.mock('@/app/recovery/RecoveryRoot', () => {
  loaded.push('recovery')
  return { RecoveryApp: (props: { marker?: string }) => <Text>{`recovery ${props.marker}`}</Text> }
})

const { MainApp } = await import('./MainApp')
const { earlyLock, lockHintIn } = await import('@/app/lock-screen/early-lock')
const { tOrEnglish } = await import('@/ui/i18n')
const { earlyStart } = await import('@/app/root/early-start')

describe('the registered root', () => {
  test('in recovery mode shows recovery with all root properties and never loads the normal app', async () => {
    render(<MainApp constants={{ isRecoveryMode: true }} marker="m" />)
    expect(await screen.findByText('recovery m')).toBeTruthy()
    // This holds only while no earlier test has drawn the normal app, whose name would already be
    // in the list.
    expect(loaded).toEqual(['recovery'])
  })

  test('without constants starts the normal app, on every render', async () => {
    const { rerender } = render(<MainApp marker="n" />)
    expect(await screen.findByText('normal app n')).toBeTruthy()
    rerender(<MainApp marker="n" />)
    // The first render and the rerender count one each, and further renders would count too, hence
    // a lower bound. App is still listed once, because the root loader keeps its promise.
    expect(starts.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(loaded).toEqual(['recovery', 'App'])
  })

  test("with the page's note, the lock screen's keys take digits before the normal app draws", async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    const hint = lockHintIn(tOrEnglish)
    render(<MainApp constants={{ lockHint: hint, isRecoveryMode: false }} marker="h" />)
    // Read without waiting: the pad draws in the first render, while the root is asked for only
    // after the pad reports that it is shown.
    expect(screen.getByText('Enter Passcode')).toBeTruthy()
    expect(screen.queryByText('normal app h')).toBeNull()
    // the pad stands in the splash's place
    expect(document.getElementById('splash')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '7' }))
    expect(earlyLock.length()).toBe(1)
    expect(await screen.findByText('normal app h')).toBeTruthy()
    // the app drew beneath the pad, which stands until the lock screen takes the digit
    expect(screen.getByText('Enter Passcode')).toBeTruthy()
    act(() => expect(earlyLock.take()).toEqual({ digits: '7', forgot: false }))
    expect(screen.queryByText('Enter Passcode')).toBeNull()
  })

  test("on a first visit, the onboarding's choices draw and the normal app loads only once one is pressed", async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    render(<MainApp constants={{ firstVisit: Promise.resolve(true) }} marker="f" />)
    const create = await screen.findByRole('button', { name: 'Create New Wallet' })
    expect(document.getElementById('splash')).toBeNull()
    expect(document.title).toBe('Onboarding')
    // The pause gives a load started too early the time to draw; without it the absence below
    // would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(screen.queryByText('normal app f')).toBeNull()
    fireEvent.click(create)
    // the passcode pad takes the digits at once, while the app loads
    expect(screen.getByText('Create Passcode')).toBeTruthy()
    // Six digits fill the first entry and the seventh begins the confirmation, hence 1 of 6.
    // take() later returns all seven as one string.
    for (const digit of '1234567') fireEvent.click(screen.getByRole('button', { name: digit }))
    expect(screen.getByText('Confirm Passcode')).toBeTruthy()
    expect(screen.getByRole('img', { name: '1 of 6 digits entered' })).toBeTruthy()
    expect(await screen.findByText('normal app f')).toBeTruthy()
    act(() => expect(earlyStart.take()).toEqual({ choice: 'create', digits: '1234567' }))
    expect(screen.queryByTestId('passcode-setup')).toBeNull()
  })

  test("on a first visit, Restore shows its press busy until the app's onboarding takes it", async () => {
    render(<MainApp constants={{ firstVisit: Promise.resolve(true) }} marker="r" />)
    fireEvent.click(await screen.findByRole('button', { name: 'Restore Wallet' }))
    expect(await screen.findByText('normal app r')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Create New Wallet' }).getAttribute('aria-disabled')).toBe(
      'true',
    )
    // No digit was pressed after Restore, so digits is empty. The early screen stays up until this
    // call.
    act(() => expect(earlyStart.take()).toEqual({ choice: 'restore', digits: '' }))
    expect(screen.queryByRole('button', { name: 'Create New Wallet' })).toBeNull()
  })

  test('a page that is no first visit starts the normal app at once', async () => {
    // A false answer counts as a choice already made, so the root loads and the early onboarding
    // is not fetched; a rejected promise takes the same path.
    render(<MainApp constants={{ firstVisit: Promise.resolve(false) }} marker="g" />)
    expect(await screen.findByText('normal app g')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Create New Wallet' })).toBeNull()
  })
})
