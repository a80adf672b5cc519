/*
 * Renders the real wallet wrapper against the real pay-ready signal, with interactions the test
 * finishes by hand. Pay's notice comes before the render in one case and after it in the other,
 * and both must end with the home mounted.
 */
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { createTestInteractions } from '@/platform/interactions/testing'
import { DeferredWalletRootWrapper } from '@/screens/Wallet/wallet-root-wrapper'
import { notifyPayReady, payReadiness, resetReadySignals } from './ready-signals'

/**
 * It reports no focus and never calls a listener, so focus cannot be what mounts the home here.
 */
const unfocused = { isFocused: () => false, addListener: () => () => {} }
const Built = () => <Text testID="built">built</Text>

beforeEach(resetReadySignals)

describe('the wallet home on a start straight into Pay', () => {
  test.each([
    ['before', true],
    ['after', false],
  ])('Pay ready %s the tab draws: the home mounts once the interactions are done', (_when, notifyFirst) => {
    const interactions = createTestInteractions()
    if (notifyFirst) notifyPayReady()
    render(
      <DeferredWalletRootWrapper
        navigation={unfocused}
        isPayDefaultStartup={() => true}
        payReadiness={payReadiness}
        interactions={interactions}
        Wrapped={Built}
      />,
    )
    if (!notifyFirst) act(() => notifyPayReady())
    // Pay's notice alone is not enough in either order.
    expect(screen.queryByTestId('built')).toBeNull()
    act(() => interactions.finish())
    expect(screen.getByTestId('built')).toBeTruthy()
  })
})
