/*
 * Renders the empty-state layout into a DOM and checks which parts appear for given props, and
 * that a press reaches its handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { ResponsiveEmptyStateLayout } from './index'

// Without this the first test's tree would stay in the document, and getByTestId throws when an id
// matches twice.
afterEach(() => {
  cleanup()
})

describe('the empty-state layout', () => {
  test('children win over main; a footer only when given; an empty title shows no title', () => {
    render(
      <ResponsiveEmptyStateLayout main={<Text>main</Text>} screenTitle="">
        {<Text>child</Text>}
      </ResponsiveEmptyStateLayout>,
    )
    // An exact match also proves that `main` is not drawn beside the child.
    expect(screen.getByTestId('empty-state-main').textContent).toBe('child')
    expect(screen.queryByTestId('empty-state-footer')).toBeNull()
    // No handlers are given either, so the layer has no text at all.
    expect(screen.getByTestId('empty-state-buttons').textContent).toBe('')
  })

  test('the title, and the buttons that call their handlers', () => {
    const goBack = vi.fn()
    const onLearnMore = vi.fn()
    render(
      <ResponsiveEmptyStateLayout
        main={<Text>main</Text>}
        footer={<Text>footer</Text>}
        screenTitle="Receive"
        goBack={goBack}
        onLearnMore={onLearnMore}
      />,
    )
    expect(screen.getByTestId('empty-state-footer').textContent).toBe('footer')
    expect(screen.getByText('Receive')).toBeTruthy()
    fireEvent.click(screen.getByTestId('learn-more-button'))
    expect(onLearnMore).toHaveBeenCalledTimes(1)
  })
})
