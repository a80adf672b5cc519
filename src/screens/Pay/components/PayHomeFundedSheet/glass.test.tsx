// The glass sheet as drawn: its knob opens and closes it from the keyboard or a tap, each move
// reported once before it starts; without dragging the knob does nothing.
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { ExpandableGlass } from './ExpandableGlass'

const metrics = {
  GLASS_EXPANDED_HEIGHT: 800,
  GLASS_COLLAPSED_HEIGHT: 342,
  GLASS_SCALE_COLLAPSED: 1,
  GLASS_CONTENT_SCALE_COLLAPSED_INVERSE: 1,
}

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

test('the knob expands, then collapses, reporting each resting point', () => {
  const onChangeSize = vi.fn()
  render(
    <ExpandableGlass metrics={metrics} onChangeSize={onChangeSize}>
      {() => <Text>content</Text>}
    </ExpandableGlass>,
  )
  expect(screen.getByText('content')).toBeTruthy()
  fireEvent.click(screen.getByRole('button', { name: 'Expand' }))
  expect(onChangeSize).toHaveBeenLastCalledWith({ state: 'expand', height: 800 })
  fireEvent.click(screen.getByRole('button', { name: 'Collapse' }))
  expect(onChangeSize).toHaveBeenLastCalledWith({ state: 'collapse', height: 342 })
  expect(onChangeSize).toHaveBeenCalledTimes(2)
})

test('with dragging off the knob is disabled', () => {
  const onChangeSize = vi.fn()
  render(
    <ExpandableGlass metrics={metrics} onChangeSize={onChangeSize} dragEnabled={false}>
      {() => null}
    </ExpandableGlass>,
  )
  fireEvent.click(screen.getByRole('button', { name: 'Expand' }))
  expect(onChangeSize).not.toHaveBeenCalled()
})
