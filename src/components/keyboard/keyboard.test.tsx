/*
 * Drives the height hook through a replaced Keyboard.addListener, so show and hide events can be
 * fired by hand and the height read back from rendered text. The replacement has to be in place
 * before the render, because the hook subscribes in its mount effect.
 */
import { act, render, screen } from '@testing-library/react'
import { Keyboard, Text } from 'react-native'
import { useKeyboardHeight } from '.'

function Probe() {
  return <Text testID="height">{String(useKeyboardHeight())}</Text>
}

/**
 * Keeps one listener per event type. Removing a subscription deletes its key, so an empty object
 * means that both were released.
 */
const listen = () => {
  const listeners: Record<string, (event?: unknown) => void> = {}
  vi.spyOn(Keyboard, 'addListener').mockImplementation(((type: string, listener: () => void) => {
    listeners[type] = listener
    return { remove: () => delete listeners[type] }
  }) as never)
  return listeners
}

const height = () => screen.getByTestId('height').textContent

describe('useKeyboardHeight', () => {
  test.each([
    { name: 'the shown height', event: { endCoordinates: { height: 291 } }, expected: '291' },
    { name: '0 for an event without coordinates', event: undefined, expected: '0' },
    {
      name: '0 for a height that is no number',
      event: { endCoordinates: { height: Number.NaN } },
      expected: '0',
    },
    { name: '0 for a negative height', event: { endCoordinates: { height: -40 } }, expected: '0' },
  ])('answers $name', ({ event, expected }) => {
    const listeners = listen()
    render(<Probe />)
    expect(height()).toBe('0')
    // act flushes the state update before the text is read. For a height of -40 the hook's next >
    // 0 check fails, and the text stays 0.
    act(() => listeners.keyboardDidShow?.(event))
    expect(height()).toBe(expected)
  })

  test('falls to 0 when the keyboard hides, and lets its listeners go on unmount', () => {
    const listeners = listen()
    const view = render(<Probe />)
    act(() => listeners.keyboardDidShow?.({ endCoordinates: { height: 300 } }))
    act(() => listeners.keyboardDidHide?.())
    expect(height()).toBe('0')
    view.unmount()
    expect(listeners).toEqual({})
  })

  test('a platform without keyboard events answers 0', () => {
    // The hook gets no subscription back here, so its cleanup has to cope with undefined too.
    vi.spyOn(Keyboard, 'addListener').mockReturnValue(undefined as never)
    render(<Probe />)
    expect(height()).toBe('0')
  })
})
