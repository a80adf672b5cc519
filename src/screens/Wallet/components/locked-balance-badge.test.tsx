/*
 * Checks the badge rendered alone and then through the value text that hosts it: what it contains,
 * when it appears, and that a click on it reaches the handler given by the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { LockedBalanceBadge } from './locked-balance-badge'
import { AnimatedAssetValue } from './value-text'

describe('the locked-balance badge', () => {
  test('a pill over a gradient: children stand over it, touch properties reach the touchable', () => {
    const onPress = vi.fn()
    render(
      <LockedBalanceBadge onPress={onPress} testID="badge" gradientProps={{ testID: 'badge-gradient' }}>
        <Text>2 ETH locked</Text>
      </LockedBalanceBadge>,
    )
    const badge = screen.getByTestId('badge')
    expect(badge.textContent).toBe('2 ETH locked')
    expect(badge.contains(screen.getByTestId('badge-gradient'))).toBe(true)
    fireEvent.click(badge)
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  test('the value text shows the badge under its number only when given a locked part', () => {
    const onPress = vi.fn()
    const { rerender } = render(<AnimatedAssetValue value="1,234.50" currency="USD" testID="value" />)
    expect(screen.queryByTestId('locked-balance-badge')).toBeNull()
    rerender(
      <AnimatedAssetValue
        value="1,234.50"
        currency="USD"
        testID="value"
        lockedBalance={{ content: <Text>$200 staked</Text>, onPress }}
      />,
    )
    // The match is exact, so the badge has to sit outside the element that carries this test id;
    // nested in it, "$200 staked" would be appended to the number's text.
    expect(screen.getByTestId('value').textContent).toBe('$1,234.50')
    fireEvent.click(screen.getByTestId('locked-balance-badge'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})
