import { type Atom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { Entry, Feature } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { getAtomId, type UiConfigDescriptor, type UiConfigMap } from './names'

export const UI_CONFIG_NAMESPACE = 'uiConfig'

/** The settings that parts of the app read or write. */
export const UI_CONFIG_SETTING_IDS = [
  'appOpenCountBeforeBlacklistedTokensPromo',
  'backupBannerCanBeDisplayed',
  'backupModalAvailableInCurrentSession',
  'backupModalLastShownTimestamp',
  'backupViewed',
  'buildMetadata',
  'canSetAPasscode',
  'chainConfirmationModalShownByAsset',
  'compromisedBannerDismissed',
  'currentBalanceIsInBtc',
  'currentSortByIsReversed',
  'currentSortByValue',
  'defaultEmail',
  'dismissedFiatOrders',
  'enableSounds',
  'ethStakingIntroWasShown',
  'exchangeAcceptedTerms',
  'fiatOnRampZeroFeePromoModalShowCounter',
  'fiatPromoModalShown',
  'hasAskedForNotificationsPermission',
  'hasShownSendWarning',
  'isGoldTierOverride',
  'justWentThroughOnboarding',
  'liveRewardsViewedDataByAssetSource',
  'miningAlertsCountByAsset',
  'nftsSpamHiddenMessageShown',
  'passwordUnlockRemainingTime',
  'payBalanceHidden',
  'payCardProvider',
  'payIsAuthenticated',
  'payLiveRewardsInputsV2',
  'payPendingCardActivation',
  'payPredictionViewMode',
  'payPromoModalFirstAttemptDone',
  'payPromoModalShown',
  'payTheme',
  'payVerificationCompleteShown',
  'setPayAsDefault',
  'shouldIgnoreDestTagReminder',
  'showAdvancedFeatures',
  'showWavesBackgroundAnimation',
  'spendCardPromoModalShown',
  'storageModalShowedAt',
  'storedActiveWalletAccount',
  'trezorBannerShown',
  'unlockRewardCompleteShown',
  'updateDismissModalTime',
  'usePayBackupV3',
  'walletAccountsWithNonDustBalance',
  'wentThroughOnboarding',
] as const

/** A map holding every known setting without a default; the screens keep their own defaults. */
export function createUiConfigMap(ids: readonly string[] = UI_CONFIG_SETTING_IDS): UiConfigMap {
  return Object.fromEntries(ids.map((id) => [id, { id }]))
}

export type UiConfigApi = {
  uiConfig: Record<string, { get(): Promise<unknown>; set(value: unknown): Promise<void> }>
}

const CAMEL_CASE = /^[a-z][A-Za-z0-9]*$/

function withAtomIds(config: UiConfigMap): (UiConfigDescriptor & { atomId: string })[] {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  const seen = new Set<string>()
  return Object.values(config).map((descriptor) => {
    const { id } = descriptor ?? {}
    if (typeof id !== 'string' || !CAMEL_CASE.test(id)) {
      throw new Error(`invalid UI config setting id ${JSON.stringify(id)}`)
    }
    if (seen.has(id)) throw new Error(`duplicate UI config setting "${id}"`)
    seen.add(id)
    return { ...descriptor, atomId: getAtomId(id) }
  })
}

/** One persisted atom per setting, the SDK namespace `uiConfig` and a plugin. */
export function createUiConfigFeatureDefinition({ config }: { config: UiConfigMap }): Feature {
  const settings = withAtomIds(config)
  const atomEntries: Entry<Atom<unknown>>[] = settings.map(({ id, atomId, defaultValue }) => ({
    definition: {
      id: atomId,
      type: 'atom',
      factory: ({ storage }: { storage: NamespacedStorage }) =>
        // Start-up migrations of the screens write these keys directly, so the atom is not the sole writer.
        createStorageAtomFactory({ storage })({ key: id, defaultValue }),
      dependencies: ['storage'],
      public: true,
    },
    storage: { namespace: UI_CONFIG_NAMESPACE },
    // Settings are read before the wallet unlocks (onboarding flags at start-up), so they live unencrypted.
    aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
  }))
  const apiEntry: Entry<UiConfigApi> = {
    definition: {
      id: 'uiConfig',
      type: 'api',
      factory: (atoms: Record<string, Atom<unknown>>) => ({
        uiConfig: Object.fromEntries(
          settings.map(({ id, atomId }) => {
            const atom = atoms[atomId]
            return [id, { get: () => atom.get(), set: (value: unknown) => atom.set(value) }]
          }),
        ),
      }),
      dependencies: settings.map(({ atomId }) => atomId),
    },
  }
  const pluginEntry: Entry<Record<string, never>> = {
    definition: {
      id: 'uiConfigPlugin',
      type: 'plugin',
      // The settings reach the screens through attachAtoms; no hook has work to do here.
      factory: () => ({}),
      public: true,
    },
  }
  return { id: 'uiConfigFeatureDefinition', definitions: [...atomEntries, apiEntry, pluginEntry] }
}
