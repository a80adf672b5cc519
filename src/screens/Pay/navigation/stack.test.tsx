/*
 * Checks the pay stack's rules as plain data, with no component rendered. The first group drives
 * the navigation value through a small in-memory harness: each operation hands an updater to a
 * setter, the setter swaps the held state, and the test reads the result back. The harness also
 * records names sent outside the table and writes to the options map. The second group calls the
 * two option resolvers directly and compares the values they derive from a route's options and its
 * position in the stack.
 */
import {
  createIsBackAllowed,
  createNavigationContextValue,
  type DynamicOptionsMap,
  type PayRouteTable,
  type RouteStack,
  resolveModalOptions,
  resolveSheetOptions,
} from './stack'

const Screen = () => null
const ROUTES: PayRouteTable = {
  A: { component: Screen },
  B: { component: Screen },
  C: { component: Screen },
  D: { component: Screen },
  Locked: { component: Screen, options: { backEnabled: false } },
}

/** A stack held as the navigators hold it: state applied through updaters, and a reference to it. */
function harness(initial: RouteStack) {
  // The back rule below gets this same object, so each update is visible to it; handing it a copy
  // of the stack would freeze its answer at the initial length.
  const stackRef = { current: initial }
  let options: DynamicOptionsMap = {}
  let optionWrites = 0
  const outside = vi.fn()
  const value = createNavigationContextValue({
    routes: ROUTES,
    setRouteStack: (update) => {
      stackRef.current = update(stackRef.current)
    },
    setDynamicOptionsMap: (update) => {
      const next = update(options)
      // Compared by identity: an updater that finds nothing to change returns the map it was
      // given, and that does not count as a write.
      if (next !== options) optionWrites += 1
      options = next
    },
    isBackAllowed: createIsBackAllowed(stackRef, ROUTES),
    navigateOutside: outside,
  })
  return {
    value,
    outside,
    // Getters, because the stack and the options map are replaced on each change; a value read
    // here would stay the initial one.
    stack: () => stackRef.current,
    options: () => options,
    optionWrites: () => optionWrites,
  }
}

/**
 * Each entry's parameters carry its own name, so an assertion shows both which entries survived
 * and whether their parameters were replaced.
 */
const entries = (...names: string[]) => names.map((name) => ({ name, params: { from: name } }))

describe('the pay stack operations', () => {
  test.each([
    [
      'back to a name lower down cuts the stack there, parameters replaced',
      ['A', 'B', 'C'],
      'B',
      { p: 1 },
      [
        { name: 'A', params: { from: 'A' } },
        { name: 'B', params: { p: 1 } },
      ],
    ],
    [
      'the top name keeps its place with only the new parameters',
      ['A', 'B', 'C'],
      'C',
      { q: 2 },
      [
        { name: 'A', params: { from: 'A' } },
        { name: 'B', params: { from: 'B' } },
        { name: 'C', params: { q: 2 } },
      ],
    ],
    [
      'a new name is pushed',
      ['A', 'B', 'C'],
      'D',
      undefined,
      [...entries('A', 'B', 'C'), { name: 'D', params: undefined }],
    ],
  ])('navigate: %s', (_, names, target, params, expected) => {
    const stack = harness(entries(...names))
    // For B in A, B, C the match is at index 1: the slice keeps A, and B is added again with only
    // the new parameters, so its `from` is gone.
    stack.value.navigate(target, params)
    expect(stack.stack()).toEqual(expected)
    expect(stack.outside).not.toHaveBeenCalled()
  })

  test("a name outside the stack's table goes to the app's navigation, the stack untouched", () => {
    const stack = harness(entries('A'))
    stack.value.navigate('WalletRoot', { x: 1 })
    expect(stack.outside).toHaveBeenCalledWith('WalletRoot', { x: 1 })
    expect(stack.stack()).toEqual(entries('A'))
  })

  test('goBack never empties a one-entry stack, and pops otherwise', () => {
    const one = harness(entries('A'))
    one.value.goBack()
    expect(one.stack()).toEqual(entries('A'))
    const two = harness(entries('A', 'B'))
    two.value.goBack()
    expect(two.stack()).toEqual(entries('A'))
  })

  test('a route whose own backEnabled is false blocks goBack, whatever its screen set', () => {
    const stack = harness(entries('A', 'Locked'))
    // This reaches only the dynamic options map; the back rule reads the route table, where
    // `Locked` still has `backEnabled: false`.
    stack.value.setOptionsForRoute('Locked', { backEnabled: true })
    stack.value.goBack()
    expect(stack.stack()).toEqual(entries('A', 'Locked'))
  })

  test('the back rule reads the stack as it is now, not as it was when the value was made', () => {
    const stack = harness(entries('A'))
    stack.value.navigate('B')
    // The value was made with one entry, but the rule now counts two and lets B go; a length
    // remembered from creation would refuse.
    stack.value.goBack()
    expect(stack.stack()).toEqual(entries('A'))
  })

  test('setParams overlays the top entry; on an empty stack nothing changes', () => {
    const stack = harness([{ name: 'A', params: { y: 2 } }])
    stack.value.setParams({ x: 1 })
    expect(stack.stack()).toEqual([{ name: 'A', params: { y: 2, x: 1 } }])
    const empty = harness([])
    empty.value.setParams({ x: 1 })
    expect(empty.stack()).toEqual([])
  })

  test('operations in one event apply in order', () => {
    const stack = harness(entries('A'))
    stack.value.navigate('B', { b: 1 })
    // The updater receives the stack that already has B on top, so `c` lands beside `b` and A
    // keeps its parameters.
    stack.value.setParams({ c: 2 })
    expect(stack.stack()).toEqual([...entries('A'), { name: 'B', params: { b: 1, c: 2 } }])
  })

  test('equal options set twice change the map once; a changed value changes it again', () => {
    const stack = harness(entries('A'))
    stack.value.setOptionsForRoute('A', { title: 'T' })
    stack.value.setOptionsForRoute('A', { title: 'T' })
    expect(stack.optionWrites()).toBe(1)
    // `dismissible` was unset, so false counts as a change; the merge keeps the earlier title.
    stack.value.setOptionsForRoute('A', { dismissible: false })
    expect(stack.options()).toEqual({ A: { title: 'T', dismissible: false } })
    expect(stack.optionWrites()).toBe(2)
  })
})

describe('the options of a pay route', () => {
  // Narrows the result to the four computed flags, so the merged defaults do not take part in the
  // exact comparison.
  const derived = ({ hasKnob, backEnabled, hasOnlyKnob, hasHeader }: Record<string, unknown>) => ({
    hasKnob,
    backEnabled,
    hasOnlyKnob,
    hasHeader,
  })

  test.each([
    ['the bottom sheet route by default', {}, true, [true, false, true, true]],
    ['a route above without a knob', { hasKnob: false }, false, [false, true, false, true]],
    [
      'a bottom route that may not close and has an empty title',
      { dismissible: false, title: '' },
      true,
      [false, false, false, false],
    ],
    [
      'backEnabled true shows back on the bottom route',
      { backEnabled: true },
      true,
      [true, true, false, true],
    ],
    ['backEnabled false hides it above the bottom', { backEnabled: false }, false, [true, false, true, true]],
    ['a title keeps the header more than a knob', { title: 'T' }, true, [true, false, false, true]],
  ])('sheet: %s', (_, options, isFirst, [hasKnob, backEnabled, hasOnlyKnob, hasHeader]) => {
    // In the empty title case, `dismissible: false` removes the knob, the bottom position removes
    // back and '' does not count as a title, so no header is left.
    expect(derived(resolveSheetOptions(options, isFirst))).toEqual({
      hasKnob,
      backEnabled,
      hasOnlyKnob,
      hasHeader,
    })
  })

  test('sheet defaults fill what the route leaves out', () => {
    expect(resolveSheetOptions(undefined, true)).toMatchObject({
      titleColor: 'rgba(255, 255, 255, 0.6)',
      enableKeyboardPadding: true,
      hasHeaderOffset: true,
      enableEnteringExitingAnimation: false,
    })
  })

  test('the app-wide entering animation override wins over the route when it holds a value', () => {
    const route = { enableEnteringExitingAnimation: true }
    expect(resolveSheetOptions(route, false).enableEnteringExitingAnimation).toBe(true)
    expect(
      resolveSheetOptions(route, false, { sheetEnableEnteringExitingAnimation: false })
        .enableEnteringExitingAnimation,
    ).toBe(false)
    // Null counts as no override, so the route's true stands, while the false above is a value and
    // wins.
    expect(
      resolveSheetOptions(route, false, { sheetEnableEnteringExitingAnimation: null })
        .enableEnteringExitingAnimation,
    ).toBe(true)
  })

  test("a modal's explicit hasHeader wins over the computed one", () => {
    expect(resolveModalOptions({ hasHeader: false, title: 'T' }, false).hasHeader).toBe(false)
    // Without the explicit true this would be false: no knob as it may not close, no back on the
    // bottom route and no title.
    expect(resolveModalOptions({ hasHeader: true, dismissible: false }, true).hasHeader).toBe(true)
    expect(resolveModalOptions({}, true)).toMatchObject({ hasHeader: true, dynamicHeight: false })
  })
})
