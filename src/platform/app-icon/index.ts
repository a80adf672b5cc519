// The launcher-icon switcher. On the phone it is the native icon module; the web target
// stands in with the page's favicon; tests drive an in-memory one.

export interface IconSwitcher {
  /** The name of the icon the launcher shows now. */
  getIcon(): Promise<string>
  /** Switches to the icon of that name; no name means the primary icon. */
  changeIcon(name?: string): Promise<void>
  resetIcon(): Promise<void>
}

interface IconLink {
  href: string
}

export interface WebIconSwitcherOptions {
  /** Favicon address per icon name; the empty name is the primary icon. */
  icons: Record<string, string>
  /** The page's icon link; without one only the name is kept. */
  link?: IconLink | null
}

/** Name the web target reports for the primary icon, as a phone's switcher does. */
export const WEB_DEFAULT_ICON_NAME = 'Default'

export function createWebIconSwitcher({ icons, link }: WebIconSwitcherOptions): IconSwitcher {
  if (!icons || typeof icons !== 'object') throw new Error('expected icons object')
  let current = ''
  const changeIcon = async (name = '') => {
    if (!Object.hasOwn(icons, name)) throw new Error(`unknown icon "${name}"`)
    if (link) link.href = icons[name]
    current = name
  }
  return {
    getIcon: async () => (current === '' ? WEB_DEFAULT_ICON_NAME : current),
    changeIcon,
    resetIcon: () => changeIcon(),
  }
}

export interface TestIconSwitcher extends IconSwitcher {
  /** Every name passed to changeIcon, in order ('' for the primary icon). */
  readonly changes: string[]
  getIconCalls: number
  setCurrent(name: string): void
  /** Makes the next calls of one operation fail with the given error. */
  failWith(operation: 'getIcon' | 'changeIcon', error: Error | null): void
}

export function createTestIconSwitcher({ current = '' }: { current?: string } = {}): TestIconSwitcher {
  const failures: Record<string, Error | null> = { getIcon: null, changeIcon: null }
  const switcher: TestIconSwitcher = {
    changes: [],
    getIconCalls: 0,
    async getIcon() {
      switcher.getIconCalls++
      if (failures.getIcon) throw failures.getIcon
      return current
    },
    async changeIcon(name = '') {
      switcher.changes.push(name)
      if (failures.changeIcon) throw failures.changeIcon
      current = name
    },
    resetIcon: () => switcher.changeIcon(),
    setCurrent(name) {
      current = name
    },
    failWith(operation, error) {
      failures[operation] = error
    },
  }
  return switcher
}
