import type { IconSwitcher } from './index'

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
