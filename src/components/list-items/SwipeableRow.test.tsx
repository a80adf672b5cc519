/*
 * Checks that the swipe row leaves vertical scrolling to the list, and that a sideways drag opens
 * it on release but not on cancel, for touch and mouse alike.
 */
import { render, screen } from '@testing-library/react'
import { Text, View } from 'react-native'
import { describe, expect, test, vi } from 'vitest'
import { SwipeableRow } from './SwipeableRow'
import { drag, type Pointer } from './swipe.test-helper'

function row(onChange: () => void) {
  render(
    <SwipeableRow snapPoint={108} onChange={onChange} renderRightActions={() => <Text>Action</Text>}>
      <View testID="row">
        <Text>Row</Text>
      </View>
    </SwipeableRow>,
  )
  return screen.getByTestId('row')
}

describe('the swipe row', () => {
  test('takes sideways drags only: the list around it still scrolls up and down', () => {
    expect(row(() => undefined).parentElement?.style.touchAction).toBe('pan-y')
  })

  test.each<[Pointer, 'release' | 'cancel', boolean]>([
    ['touch', 'release', true],
    ['mouse', 'release', true],
    ['touch', 'cancel', false],
    ['mouse', 'cancel', false],
  ])('by %s, a drag past half the width that ends in a %s leaves it open: %s', (by, end, open) => {
    // Half of 108 is 54, so -90 is past it: a release reports open with 108, a cancel reports
    // closed with 0. Comparing the whole call list also proves that onChange ran once.
    const onChange = vi.fn()
    drag(row(onChange), -90, by, end)
    expect(onChange.mock.calls).toEqual([[{ open, snapPoint: open ? 108 : 0 }]])
  })
})
