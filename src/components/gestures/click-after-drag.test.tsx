/*
 * Checks the drag guard with clicks on a button inside the guarded view. Fake timers hold back the
 * reset that dragFinished schedules, so the test decides whether a click falls before or after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Pressable, Text, View } from 'react-native'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { type DragClickGuard, useDragClickGuard } from './click-after-drag'

afterEach(() => vi.useRealTimers())

function Guarded({ onPress, expose }: { onPress(): void; expose(guard: DragClickGuard): void }) {
  const guard = useDragClickGuard()
  expose(guard)
  return (
    <View ref={guard.ref as never}>
      <Pressable accessibilityRole="button" accessibilityLabel="Row" onPress={onPress}>
        <Text>Row</Text>
      </Pressable>
    </View>
  )
}

describe('the click after a drag', () => {
  test('is swallowed in the release turn; a later tap presses again', () => {
    vi.useFakeTimers()
    const onPress = vi.fn()
    let guard: DragClickGuard | undefined
    render(<Guarded onPress={onPress} expose={(g) => void (guard = g)} />)
    const row = screen.getByRole('button', { name: 'Row' })

    fireEvent.click(row)
    expect(onPress).toHaveBeenCalledTimes(1)

    act(() => guard?.dragStarted())
    act(() => guard?.dragFinished())
    // The reset has not run yet, so this counts as the click of the release and the count stays at
    // 1.
    fireEvent.click(row)
    expect(onPress).toHaveBeenCalledTimes(1)

    // a drag that ends with no click (a touch) leaves the next tap alone
    act(() => guard?.dragStarted())
    act(() => guard?.dragFinished())
    // No click used up the flag this time, so the timer has to clear it; otherwise the next tap
    // would be lost.
    act(() => vi.runAllTimers())
    fireEvent.click(row)
    expect(onPress).toHaveBeenCalledTimes(2)
  })
})
