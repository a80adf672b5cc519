/*
 * Checks what the receive screens' hook returns while address runs are pending, finished, failed
 * or replaced. A fake gatherer enters through the context and leaves its promises open, and the
 * tests settle them by index, so loading states and late answers can be seen at chosen moments.
 * Settling happens inside act, so that the hook's state update is applied before the next
 * assertion.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { type GetReceiveAddresses, ReceiveAddressesContext, useReceiveModalAddresses } from './index'

/** A gatherer whose runs the test settles by hand, in any order. */
function deferredGatherer() {
  // Entries are in call order, so runs[1] is the second request the hook made.
  const runs: { args: any; resolve: (value: any) => void; reject: (error: unknown) => void }[] = []
  const gather = vi.fn(
    (args: any) =>
      new Promise<any>((resolve, reject) => {
        runs.push({ args, resolve, reject })
      }),
  ) as unknown as GetReceiveAddresses
  return { gather, runs }
}

const withGatherer =
  (gather: GetReceiveAddresses) =>
  ({ children }: { children?: ReactNode }) => (
    <ReceiveAddressesContext.Provider value={gather}>{children}</ReceiveAddressesContext.Provider>
  )

type Props = Parameters<typeof useReceiveModalAddresses>[0]

test('without an asset or a portfolio the hook answers an empty list at once and asks nothing', () => {
  const { gather } = deferredGatherer()
  // None of the three has both an asset and a portfolio, so the hook builds no key and its effect
  // returns before calling the gatherer.
  for (const props of [{ walletAccount: 'korvex_0' }, { assetName: 'bitcoin' }, {}] as Props[]) {
    const { result } = renderHook(() => useReceiveModalAddresses(props), { wrapper: withGatherer(gather) })
    expect(result.current).toEqual({ loading: false, addresses: [], error: undefined })
  }
  expect(gather).not.toHaveBeenCalled()
})

test('a run loads, then shows its addresses; a failure shows the error and no addresses', async () => {
  const { gather, runs } = deferredGatherer()
  const { result, rerender } = renderHook((props: Props) => useReceiveModalAddresses(props), {
    wrapper: withGatherer(gather),
    initialProps: { assetName: 'bitcoin', walletAccount: 'korvex_0' } as Props,
  })
  expect(result.current.loading).toBe(true)
  expect(runs[0].args).toEqual({ assetName: 'bitcoin', walletAccount: 'korvex_0', useCache: undefined })
  await act(async () => runs[0].resolve(['bc1q-a', 'bc1p-b']))
  expect(result.current).toEqual({ loading: false, addresses: ['bc1q-a', 'bc1p-b'], error: undefined })

  // Turning useCache on changes the last part of the hook's key from false to true, so a second
  // run starts for the same asset and portfolio.
  rerender({ assetName: 'bitcoin', walletAccount: 'korvex_0', useCache: true })
  expect(runs).toHaveLength(2)
  const failure = new Error('provider down')
  // The first run's addresses do not outlive the failure: the stored outcome is replaced as a
  // whole, with an empty list beside the error.
  await act(async () => runs[1].reject(failure))
  expect(result.current).toEqual({ loading: false, addresses: [], error: failure })
})

test("only the latest run reaches the screen, and an earlier asset's addresses never show for the next", async () => {
  const { gather, runs } = deferredGatherer()
  const { result, rerender } = renderHook((props: Props) => useReceiveModalAddresses(props), {
    wrapper: withGatherer(gather),
    initialProps: { assetName: 'bitcoin', walletAccount: 'korvex_0' } as Props,
  })
  await act(async () => runs[0].resolve(['bc1q-a']))
  rerender({ assetName: 'ethereum', walletAccount: 'korvex_0' })
  // the bitcoin address is gone the moment the asset changes
  expect(result.current).toEqual({ loading: true, addresses: [], error: undefined })
  // The change cleans up the ethereum effect, which marks that run as no longer the latest. Its
  // entry stays at index 1, and solana gets index 2.
  rerender({ assetName: 'solana', walletAccount: 'korvex_0' })
  await act(async () => runs[2].resolve(['sol-a']))
  // the ethereum run, replaced, settles last and changes nothing
  await act(async () => runs[1].resolve(['0x-a']))
  await waitFor(() => expect(result.current.addresses).toEqual(['sol-a']))
  expect(result.current.loading).toBe(false)
})

test('without the context the hook says what is missing', () => {
  // React also reports a render error to the console; the mock keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  expect(() =>
    renderHook(() => useReceiveModalAddresses({ assetName: 'bitcoin', walletAccount: 'korvex_0' })),
  ).toThrow('no ReceiveAddressesContext above this component')
})
