import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { store } from '@/app/store/store'
import { createTestShaderCanvas } from '@/platform/shader-canvas/testing'
import { WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { UiStateProvider } from '@/state/react'
import { PayPromoModal } from './PayPromoModal'
import { createPayPromoModalState } from './promotions'

const openLink = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/components/alerts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  openLink,
}))

afterEach(() => cleanup())

function mount() {
  const state = createPayPromoModalState()
  const dismiss = vi.fn(() => state.set(false))
  const view = render(
    <UiStateProvider store={store}>
      <WavesPlatformContext.Provider value={{ shaderCanvas: createTestShaderCanvas() }}>
        <PayPromoModal getShow={state.get} subscribe={state.subscribe} dismiss={dismiss} />
      </WavesPlatformContext.Provider>
    </UiStateProvider>,
  )
  return { state, dismiss, view }
}

describe('the coming-soon sheet', () => {
  it('draws nothing until shown, then the announcement', () => {
    const { state, view } = mount()
    expect(view.queryByTestId('pay-promo-modal')).toBeNull()
    act(() => state.set(true))
    expect(view.getByText('Pay is coming soon')).toBeTruthy()
    expect(view.getByText(/Self-custody always\. Built for you\.$/)).toBeTruthy()
  })

  it.each([
    ['the backdrop', 'pay-promo-backdrop'],
    ['the waitlist button', 'pay-promo-join'],
  ])('closing by %s dismisses it once', (_name, testId) => {
    const { state, dismiss, view } = mount()
    act(() => state.set(true))
    fireEvent.click(view.getByTestId(testId))
    expect(dismiss).toHaveBeenCalledTimes(1)
    expect(view.queryByTestId('pay-promo-modal')).toBeNull()
  })

  it('the waitlist button opens the Pay page', () => {
    const { state, view } = mount()
    act(() => state.set(true))
    fireEvent.click(view.getByTestId('pay-promo-join'))
    expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/.+\/pay$/))
  })
})
