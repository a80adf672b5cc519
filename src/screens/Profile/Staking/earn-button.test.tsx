import { render, screen } from '@testing-library/react'
import { UiStateProvider } from '@/state/react'
import { EarnButton } from './EarnButton'
import { stakingSelectors } from './hub'

// the staking rule over a store of its own: whether the tile shows, as the button reads it
vi.mock('./hub', () => ({
  stakingSelectors: vi.fn(() => ({
    isStakeTileEnabledSelector: (state: { currency?: string }) => state.currency !== 'EUR',
  })),
}))

test("the home's Earn button makes the staking rule once, not again on every draw", () => {
  const store = { getState: () => ({ currency: 'USD' }), subscribe: () => () => {} }
  const home = () => (
    <UiStateProvider store={store}>
      <EarnButton />
    </UiStateProvider>
  )
  const view = render(home())
  expect(screen.getByTestId('earn-button')).toBeTruthy()
  for (let i = 0; i < 3; i++) view.rerender(home())
  // a set made per draw answered each draw afresh, past its memos
  expect(stakingSelectors).toHaveBeenCalledTimes(1)
})
