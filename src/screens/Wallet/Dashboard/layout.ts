import { spacing } from '@/components/tokens'

// Vertical budget of the dashboard: the avatar takes what the tiles leave of one screen.

export interface DashboardScreen {
  screenHeight: number
  /** Top inset of the wallet root. */
  topInset: number
  /** Vertical inset of the wallet root (safe areas and tab bar). */
  verticalInset: number
}

export function dashboardDimsY(screen: Pick<DashboardScreen, 'screenHeight' | 'topInset'>) {
  return {
    profileWrapper: { paddingTop: screen.topInset },
    avatarContainer: { marginTop: spacing.smPlus, marginBottom: spacing.sm },
    avatarNameContainer: { height: 24 },
    topAppsSection: { height: Math.min(0.27 * screen.screenHeight, 220), marginTop: spacing.xl },
    bottomAppsSection: { marginTop: spacing.xl },
    bottomAppsItem: { maxHeight: 80, marginBottom: spacing.sm },
  }
}

export const MAX_AVATAR_SIZE = 100

export function minAvatarSize(screenHeight: number): number {
  return Math.min(0.09 * screenHeight, 72)
}

/** Avatar diameter for `wideTiles` wide tiles; never above 100, never below the minimum. */
export function getAvatarSize(wideTiles: number, screen: DashboardScreen): number {
  const d = dashboardDimsY(screen)
  const used =
    d.profileWrapper.paddingTop +
    d.avatarContainer.marginTop +
    d.avatarContainer.marginBottom +
    d.avatarNameContainer.height +
    d.topAppsSection.height +
    d.topAppsSection.marginTop +
    d.bottomAppsSection.marginTop +
    (d.bottomAppsItem.maxHeight + d.bottomAppsItem.marginBottom) * wideTiles
  const free = screen.screenHeight - screen.verticalInset - used
  return Math.max(minAvatarSize(screen.screenHeight), Math.min(free, MAX_AVATAR_SIZE))
}
