/*
 * Renders pairs of elements, one built from react-native's Text and View and one from the plain
 * makers, and requires the same HTML from both. Each table row carries its title, the component
 * version and the plain version, in that order. Markup shows neither handlers nor refs, so the
 * last test mounts a plain view, fires events at it and inspects its ref.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { plainSpan, plainText, plainView } from './plain'

const styles = StyleSheet.create({
  strong: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  line: { height: 18, display: 'flex', flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginLeft: 12 },
})

/**
 * Each render gets a container of its own, and innerHTML leaves that container out, so two results
 * can be compared as strings.
 */
const html = (element: ReactElement) => render(element).container.innerHTML

// what the page shows, its classes among it, is what the library's components draw
describe('plain texts and views', () => {
  // The first three rows take plainText through its cases of numberOfLines: absent counts as 0 and
  // adds no line style, 1 adds textOneLine, 2 adds the line clamp with textMultiLine.
  test.each<[string, ReactElement, ReactElement]>([
    [
      'a text of its own line',
      <Text key="a" testID="name" style={styles.strong}>
        Coin 1
      </Text>,
      plainText({ testID: 'name', style: styles.strong }, 'Coin 1'),
    ],
    [
      'a text cut to one line',
      <Text key="a" numberOfLines={1} style={[styles.strong, { flexShrink: 1 }]}>
        A long name
      </Text>,
      plainText({ numberOfLines: 1, style: [styles.strong, { flexShrink: 1 }] }, 'A long name'),
    ],
    [
      'a text cut to two lines',
      <Text key="a" numberOfLines={2}>
        A long name
      </Text>,
      plainText({ numberOfLines: 2 }, 'A long name'),
    ],
    [
      'a text holding a text',
      <Text key="a" testID="price" style={styles.line}>
        {'$1.00 '}
        <Text testID="change" style={{ color: '#00ff00', marginLeft: 5 }}>
          1.5%
        </Text>
      </Text>,
      plainText(
        { testID: 'price', style: styles.line },
        '$1.00 ',
        plainSpan({ testID: 'change', style: { color: '#00ff00', marginLeft: 5 } }, '1.5%'),
      ),
    ],
    [
      'a view holding texts and nothing',
      <View key="a" testID="column" style={styles.column}>
        <Text>1 C</Text>
        {null}
        <Text>$1</Text>
      </View>,
      plainView({ testID: 'column', style: styles.column }, plainText({}, '1 C'), null, plainText({}, '$1')),
    ],
    [
      'a button of the page, hidden from assistive technology',
      <View key="a" testID="row" accessibilityRole="button" tabIndex={0} aria-hidden style={styles.column}>
        <View style={{ transform: [{ translateX: 12 }] }} />
      </View>,
      plainView(
        {
          testID: 'row',
          accessibilityRole: 'button',
          tabIndex: 0,
          'aria-hidden': true,
          style: styles.column,
        },
        plainView({ style: { transform: [{ translateX: 12 }] } }),
      ),
    ],
  ])('%s', (_, drawn, plain) => {
    const expected = html(drawn)
    // String equality makes the order of attributes and class names count as well, not just their
    // presence.
    expect(html(plain)).toBe(expected)
  })

  test("a plain view's element takes its handlers and its ref", () => {
    const clicked = vi.fn()
    const pressed = vi.fn()
    const ref = vi.fn()
    render(plainView({ testID: 'row', onClick: clicked, onPointerDown: pressed, ref }))
    const row = screen.getByTestId('row')
    fireEvent.pointerDown(row)
    fireEvent.click(row)
    // Exactly one call each: a handler attached twice would give 2 here.
    expect([pressed.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 1])
    expect(ref).toHaveBeenCalledWith(row)
  })
})
