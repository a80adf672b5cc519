import { act, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { legacy_createStore } from 'redux'
import { UiStateProvider } from '@/state/react'
// not the folder's face, which provides the popover: here it loads with the first record
import { PopoverRecords } from './GlobalPopovers'

function popoverStore() {
  const reducer = (state = { popovers: [] as any[] }, action: any) => {
    switch (action.type) {
      case 'SHOW':
        return { popovers: [...state.popovers, action.record] }
      case 'HIDE':
        return {
          popovers: state.popovers.map((p) =>
            p.uniqueId === action.uniqueId ? { ...p, visible: false } : p,
          ),
        }
      case 'REMOVE':
        return { popovers: state.popovers.filter((p) => p.uniqueId !== action.uniqueId) }
      default:
        return state
    }
  }
  return legacy_createStore(reducer)
}

test('the popover loads with the first record: one shown meanwhile draws once it has, one hidden meanwhile ends without a result', {
  timeout: 20_000,
}, async () => {
  const store = popoverStore()
  render(
    <UiStateProvider store={store}>
      <PopoverRecords
        selector={(state: any) => state.popovers}
        removeGlobalPopover={(uniqueId) => store.dispatch({ type: 'REMOVE', uniqueId })}
      />
    </UiStateProvider>,
  )
  const closed = vi.fn()
  const record = (uniqueId: number, name: string) => ({
    uniqueId,
    visible: true,
    isGlobalPopover: true,
    name,
    content: <Text>{name}</Text>,
    onClose: (result?: unknown) => closed(name, result),
  })
  act(() => {
    store.dispatch({ type: 'SHOW', record: record(1, 'gone') })
    store.dispatch({ type: 'SHOW', record: record(2, 'kept') })
    store.dispatch({ type: 'HIDE', uniqueId: 1 })
  })
  expect(screen.queryByTestId('popover-kept')).toBeNull()
  // the popover's module and its gesture library are transformed on their first import
  expect(await screen.findByTestId('popover-kept', {}, { timeout: 15_000 })).toBeTruthy()
  expect(screen.queryByTestId('popover-gone')).toBeNull()
  // the hidden one ends in its effect, which may run after the commit that drew the other
  await waitFor(() => expect(closed.mock.calls).toEqual([['gone', undefined]]))
  expect(store.getState().popovers.map((p: any) => p.uniqueId)).toEqual([2])
  // loaded now: a new record draws at once
  act(() => store.dispatch({ type: 'SHOW', record: record(3, 'next') }))
  expect(screen.getByTestId('popover-next')).toBeTruthy()
})
