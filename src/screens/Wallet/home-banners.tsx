// The wallet home's banner strip and onboarding tour, joined to the home's actions.
import { useMemo } from 'react'
import { Platform } from 'react-native'
import { ACCOUNT } from '@/screens/Seedless/constants'
import type { BannerActions } from './banners/banners'
import { WalletBanners } from './banners/carousel'
import type { HomeActions } from './home-data'
import type { HomeSelectors } from './store'
import { OnboardingTour } from './Tour/Tour'

interface Navigation {
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void
}

/**
 * One shared object, so the tour gets the same `actions` reference on every render when none are
 * provided.
 */
const NO_TOUR = {}
/**
 * Any system other than iOS and Android counts as web.
 */
const platform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web'

export function HomeBanners({
  home,
  actions,
  navigation,
}: {
  home: HomeSelectors
  actions: HomeActions
  navigation?: Navigation
}) {
  // The spread comes first so that the two keys after it win: `onWalletBlur` is replaced even when
  // there is no navigation, and then it is undefined. The banners' own `openBackupVault` is
  // preferred to the home's. The memo keeps the object stable until one of its three sources
  // changes.
  const bannerActions = useMemo<BannerActions>(
    () => ({
      ...actions.banners,
      openBackupVault: actions.banners?.openBackupVault ?? actions.openBackupVault,
      onWalletBlur: navigation?.addListener
        ? (listener) => navigation.addListener!('blur', listener)
        : undefined,
    }),
    [actions.banners, actions.openBackupVault, navigation],
  )
  // Called again only when the function itself changes; without it both selectors are passed on as
  // undefined.
  const inputs = useMemo(() => actions.bannerInputs?.(), [actions.bannerInputs])
  return (
    <WalletBanners
      home={home}
      actions={bannerActions}
      showBackupBannerSelector={inputs?.showBackupBannerSelector}
      dappsSelector={inputs?.dappsSelector}
      storageName={ACCOUNT.STORAGE}
      platform={platform}
    />
  )
}

export function HomeTour({ home, actions }: { home: HomeSelectors; actions: HomeActions }) {
  return <OnboardingTour hub={home.hub} actions={actions.tour ?? NO_TOUR} />
}
