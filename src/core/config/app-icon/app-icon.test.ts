/*
 * Checks when the launcher icon is switched and to which name, first by awaiting the
 * reconciliation itself, then through the plugin's start hook, and last through a container. The
 * cases share one pattern: an in-memory setting and a test switcher showing a given icon go in,
 * and the switcher's recorded changes are compared at the end. The start hook returns no promise,
 * so its cases must wait for the record to change or for a turn of the event loop before they
 * assert.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createTestIconSwitcher } from '@/platform/app-icon/testing'
import { appIcon, createAppIconPlugin, isCurrentIconExpected, reconcileIcon } from './index'

function setup({
  platform,
  payAsDefault,
  current,
}: {
  platform: string
  payAsDefault?: boolean
  current: string
}) {
  const iconSwitcher = createTestIconSwitcher({ current })
  // With payAsDefault left out the atom yields undefined, which reconcileIcon treats as false
  // because it looks for exactly true.
  const setPayAsDefaultConfigAtom = createInMemoryAtom<boolean | undefined>({ defaultValue: payAsDefault })
  return { iconSwitcher, setPayAsDefaultConfigAtom, env: { platform } }
}

describe('app icon reconciliation', () => {
  // null means no change at all, a string means exactly one. Traced for true with "Default"
  // showing: the expected name is "Green-AppIcon", and "Default" is accepted only where the
  // default icon is expected, so one switch to green is recorded.
  test.each([
    // platform, setting, current icon, expected switch (null: none)
    ['ios', true, 'Green-AppIcon', null],
    ['ios', false, 'Default', null],
    ['ios', false, '', null],
    ['ios', false, 'Green-AppIcon', ''],
    ['ios', true, '', 'Green-AppIcon'],
    ['ios', true, 'Default', 'Green-AppIcon'],
    ['ios', false, 'Golden-AppIcon', ''],
  ])('%s, pay as default %s, showing %j', async (platform, payAsDefault, current, expected) => {
    const deps = setup({ platform, payAsDefault, current })
    await reconcileIcon({ ...deps, platform })
    expect(deps.iconSwitcher.changes).toEqual(expected === null ? [] : [expected])
  })

  test('isCurrentIconExpected counts "Default" as the primary icon only', () => {
    expect(isCurrentIconExpected('', 'Default')).toBe(true)
    expect(isCurrentIconExpected('Green-AppIcon', 'Default')).toBe(false)
    // Here the expected and current names are equal, so the first comparison settles it without
    // the "Default" rule.
    expect(isCurrentIconExpected('Default', 'Default', 'android')).toBe(true)
  })
})

describe('app-icon-plugin', () => {
  test('on Android the switcher is never called', async () => {
    const deps = setup({ platform: 'android', payAsDefault: true, current: 'Default' })
    createAppIconPlugin(deps).onStart()
    // Gives promise callbacks a turn to run, so the empty record below is not just a check made
    // too early.
    await new Promise((resolve) => setImmediate(resolve))
    expect(deps.iconSwitcher.getIconCalls).toBe(0)
    expect(deps.iconSwitcher.changes).toEqual([])
  })

  test('onStart does not wait for the switch, and swallows its failure', async () => {
    const deps = setup({ platform: 'ios', payAsDefault: true, current: '' })
    // The attempt is still expected in changes, which is how the test knows the failing call was
    // reached.
    deps.iconSwitcher.failWith('changeIcon', new Error('denied'))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      expect(createAppIconPlugin(deps).onStart()).toBeUndefined()
      await vi.waitFor(() => expect(deps.iconSwitcher.changes).toEqual(['Green-AppIcon']))
      // Node reports an unhandled rejection only after the promise callbacks have run, so the
      // check needs one more turn.
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled)
    }
  })

  test('a failing setting read leaves the icon alone', async () => {
    const deps = setup({ platform: 'ios', current: 'Green-AppIcon' })
    // The setting and the current icon are read together, so one failed read rejects before
    // changeIcon is reached. reconcileIcon passes the rejection on; catching it is left to
    // onStart.
    deps.setPayAsDefaultConfigAtom.get = () => Promise.reject(new Error('storage gone'))
    await expect(reconcileIcon({ ...deps, platform: 'ios' })).rejects.toThrow('storage gone')
    expect(deps.iconSwitcher.changes).toEqual([])
  })

  test('the feature wires the setting, env and switcher through the container', async () => {
    const iconSwitcher = createTestIconSwitcher({ current: 'Default' })
    const ioc = createIOC<FeatureNodes<typeof appIcon>>({})
    ioc.use(appIcon())
    // The ids registered below must match the names in the plugin's dependency list, and all of
    // them are in place before resolve.
    ioc.register({
      definition: {
        id: 'setPayAsDefaultConfigAtom',
        type: 'atom',
        factory: () => createInMemoryAtom({ defaultValue: true }),
      },
    })
    ioc.register({ definition: { id: 'env', type: 'adapter', factory: () => ({ platform: 'ios' }) } })
    ioc.register({ definition: { id: 'iconSwitcher', type: 'adapter', factory: () => iconSwitcher } })
    ioc.resolve()
    ioc.get('app-icon-plugin').onStart()
    await vi.waitFor(() => expect(iconSwitcher.changes).toEqual(['Green-AppIcon']))
  })
})
