import { cleanup, render } from '@testing-library/react'
import { Text } from 'react-native'
import { afterEach, describe, expect, test } from 'vitest'
import { PayModal } from './PayModal'

afterEach(cleanup)

// The pay sheet is as tall as its content, up to its maximum: its height is not known when its
// route is laid out. A basis of 0% against that unknown height is read by some engines as nothing,
// and with it the sheet's last control (the address sheet's Continue) below the sheet's clip.
describe('a pay modal in a sheet that takes the height of its content', () => {
  test.each(['rnview', 'scrollview'] as const)(
    'the %s form is as tall as what it holds, and grows and shrinks from there',
    (contentComponent) => {
      const { container } = render(
        <PayModal contentComponent={contentComponent}>
          <Text>Continue</Text>
        </PayModal>,
      )
      const modal = container.firstElementChild
      expect(modal?.textContent).toBe('Continue')
      const style = getComputedStyle(modal as Element)
      expect({ grow: style.flexGrow, shrink: style.flexShrink, basis: style.flexBasis }).toEqual({
        grow: '1',
        shrink: '1',
        basis: 'auto',
      })
    },
  )
})
