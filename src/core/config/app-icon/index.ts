// Keeps the launcher icon in line with the "pay as default" setting, once per start, on iOS.

import type { Atom } from '@/core/runtime/kernel/atoms'
import type { IconSwitcher } from '@/platform/app-icon'

export const APP_ICONS = {
  default: { ios: '', android: 'Default' },
  green: { ios: 'Green-AppIcon', android: 'Green' },
  golden: { ios: 'Golden-AppIcon', android: 'Golden' },
} as const

export type AppIcon = keyof typeof APP_ICONS

type IconPlatform = 'ios' | 'android'

const iconPlatform = (platform: string | undefined): IconPlatform =>
  platform === 'android' ? 'android' : 'ios'

export function getIconName(icon: AppIcon, platform: string | undefined): string {
  return APP_ICONS[icon][iconPlatform(platform)]
}

/** Switchers report the primary icon as "Default" on every platform. */
export function isCurrentIconExpected(expected: string, current: string, platform?: string): boolean {
  return expected === current || (current === 'Default' && expected === getIconName('default', platform))
}

export interface AppIconPluginDependencies {
  setPayAsDefaultConfigAtom: Atom<boolean | undefined>
  env?: { platform: string }
  iconSwitcher?: IconSwitcher
}

export async function reconcileIcon({
  setPayAsDefaultConfigAtom,
  iconSwitcher,
  platform,
}: {
  setPayAsDefaultConfigAtom: Atom<boolean | undefined>
  iconSwitcher: IconSwitcher
  platform: string | undefined
}): Promise<void> {
  const [payAsDefault, current] = await Promise.all([setPayAsDefaultConfigAtom.get(), iconSwitcher.getIcon()])
  const expected = getIconName(payAsDefault === true ? 'green' : 'default', platform)
  if (!isCurrentIconExpected(expected, current, platform)) await iconSwitcher.changeIcon(expected)
}

export function createAppIconPlugin({
  setPayAsDefaultConfigAtom,
  env,
  iconSwitcher,
}: AppIconPluginDependencies) {
  return {
    onStart() {
      // Android keeps its launcher icon; a build without a switcher has nothing to switch.
      if (env?.platform === 'android' || !iconSwitcher) return
      reconcileIcon({ setPayAsDefaultConfigAtom, iconSwitcher, platform: env?.platform }).catch(() => {
        // The icon stays as it was; nothing to tell the user.
      })
    },
  }
}

export function appIcon() {
  return {
    id: 'appIcon',
    definitions: [
      {
        definition: {
          id: 'app-icon-plugin',
          type: 'plugin',
          factory: createAppIconPlugin,
          dependencies: ['setPayAsDefaultConfigAtom', 'env?', 'iconSwitcher?'],
          public: true,
        },
      },
    ] as const,
  }
}
