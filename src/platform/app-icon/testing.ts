import type { IconSwitcher } from './index'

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
