/*
 * Renders the card, the row and the badge with a backup option's props, and runs the vault sign-in
 * hook against a hand-made source. The component tests read what is on screen and whether a press
 * reaches `onPress`. The hook tests swap the cloud account for two async functions: one answers
 * the first availability check, the other hands the hook's listener back to the test, which then
 * plays sign-ins and sign-outs itself.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { SEEDLESS_STATES } from './constants'
import { CardOption, HorizontalOption, StateIndicator, useSeedBackupVaultAuthState } from './options'

describe('backup options', () => {
  test.each([
    ['card', CardOption],
    ['row', HorizontalOption],
  ] as const)('a loading %s ignores presses and shows no icon', (_what, Option) => {
    const onPress = vi.fn()
    const { rerender } = render(
      <Option icon={<Text>icon</Text>} title="Google Drive" subtitle="Back up" onPress={onPress} isLoading />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Google Drive, Back up' }))
    expect(onPress).not.toHaveBeenCalled()
    expect(screen.queryByText('icon')).toBeNull()
    // Only `isLoading` is dropped, so the press and the icon coming back can be due to nothing
    // else.
    rerender(<Option icon={<Text>icon</Text>} title="Google Drive" subtitle="Back up" onPress={onPress} />)
    fireEvent.click(screen.getByRole('button', { name: 'Google Drive, Back up' }))
    expect(onPress).toHaveBeenCalledOnce()
    expect(screen.getByText('icon')).toBeTruthy()
  })

  test('a loading card keeps its badge; the badge while loading shows only the loader', () => {
    render(<CardOption title="Drive" state={SEEDLESS_STATES.NotSignedIn} isLoading />)
    expect(screen.getByText('Not signed in')).toBeTruthy()
    const { container } = render(<StateIndicator state={SEEDLESS_STATES.NotSignedIn} isLoading />)
    // Read from this render's own container, because the card rendered above is still in the
    // document with its badge text.
    expect(container.textContent).toBe('')
  })

  test.each([
    [undefined, false, null],
    [SEEDLESS_STATES.BackedUp, false, 'Backed up'],
    ['no-such-state', false, ''],
  ])('the badge of state %s', (state, isLoading, label) => {
    render(<StateIndicator state={state} isLoading={isLoading} />)
    const badge = screen.queryByTestId('seedless-state-indicator')
    // `null` stands for no badge at all and an empty string for a badge without a label, which is
    // what an unknown state gets.
    expect(badge?.textContent ?? null).toBe(label)
  })
})

describe('the vault sign-in state', () => {
  test('a sign-out after mount, a sign-in, a reset; the listener goes on unmount', async () => {
    let report: (signedIn: boolean) => void = () => {}
    const stop = vi.fn()
    const seedless = {
      isBackupAvailable: vi.fn(async () => true),
      onAuthStateChanged: vi.fn(async (listener: (signedIn: boolean) => void) => {
        report = listener
        return stop
      }),
    }
    const { result, unmount } = renderHook(() => useSeedBackupVaultAuthState({ seedless }))
    // Lets the availability check and the subscription settle, so that `report` is the hook's
    // listener and `stop` is stored before the unmount.
    await act(async () => {})
    expect(result.current.seedBackupVaultAuthState).toBeNull()
    act(() => report(false))
    expect(result.current.seedBackupVaultAuthState).toBe(SEEDLESS_STATES.NotSignedIn)
    act(() => report(true))
    expect(result.current.seedBackupVaultAuthState).toBeNull()
    // Signed out again first, since a reset from `null` would prove nothing.
    act(() => report(false))
    act(() => result.current.resetSeedBackupVaultAuthState())
    expect(result.current.seedBackupVaultAuthState).toBeNull()
    unmount()
    expect(stop).toHaveBeenCalledOnce()
  })

  test('an unreachable vault reads as not signed in', async () => {
    const seedless = {
      isBackupAvailable: async () => false,
      onAuthStateChanged: async () => () => {},
    }
    const { result } = renderHook(() => useSeedBackupVaultAuthState({ seedless }))
    await act(async () => {})
    expect(result.current.seedBackupVaultAuthState).toBe(SEEDLESS_STATES.NotSignedIn)
  })
})
