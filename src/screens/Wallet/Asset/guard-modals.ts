// The two modals the navigation guard shows instead of a screen: an asset that the active portfolio
// does not hold, and a send from a view-only portfolio.
import type { Translate } from './activity/selectors'

export const ASSET_NOT_SUPPORTED_MODAL_ID = 'asset-not-supported-modal'
export const FUNDS_PROTECTED_MODAL_ID = 'funds-protected-modal'
export const ILLUSTRATION_WARNING = 'assets/png/illustration_warning.png'
export const TWO_FA_ENABLED = 'assets/png/2fa-enabled.png'

export interface GuardModalsDeps {
  showFullScreenModal(record: Record<string, unknown>): Promise<unknown>
  /** The wallet account record of a name in the current UI state, if any. */
  getWalletAccount(name: string): { isHardware?: boolean } | undefined
  setStatusBarStyle(style: string): void
  t: Translate
  /** The caption with the app's version shown at the top of the modal. */
  headerTopElement?: unknown
  /** The help-centre article on 2FA. */
  twoFactorArticleUrl?: string
  darkTheme?: unknown
}

const sentence = (t: Translate, key: string) => t(key, { punctuations: { trailing: '.' } })

export function createGuardModals(deps: GuardModalsDeps) {
  const { t } = deps
  // Translated once, when first needed: the modal is defined once.
  let contents: { software: Record<string, unknown>; hardware: Record<string, unknown> } | undefined
  const contentsOf = () =>
    (contents ??= {
      software: {
        title: t('Your Funds Are Protected'),
        subtitle: sentence(
          t,
          'Your Desktop wallet is now in view-only mode and your funds are secured with 2FA (Two-Factor Authentication)',
        ),
        ...(deps.twoFactorArticleUrl
          ? { learnMore: deps.twoFactorArticleUrl, learnMoreText: t('Learn More About 2FA') }
          : {}),
        onHide: () => deps.setStatusBarStyle('default'),
      },
      hardware: {
        title: t('Trezor Portfolio'),
        subtitle: sentence(
          t,
          'Your Trezor portfolio is in view-only mode and your funds can be managed only from Korvex Desktop',
        ),
      },
    })

  function showAssetNotSupportedModal() {
    return deps.showFullScreenModal({
      id: ASSET_NOT_SUPPORTED_MODAL_ID,
      source: ILLUSTRATION_WARNING,
      headerTopElement: deps.headerTopElement,
      title: t('Asset Not Supported'),
      subtitle: sentence(t, 'The selected asset is not supported in the active portfolio'),
      showClose: true,
    })
  }

  /** `isHardware` given by a caller that already looked the account up wins over the lookup. */
  function showFundsProtectedModal(walletAccount: string, { isHardware }: { isHardware?: boolean } = {}) {
    const hardware = isHardware ?? Boolean(deps.getWalletAccount(walletAccount)?.isHardware)
    const content = hardware ? contentsOf().hardware : contentsOf().software
    return deps.showFullScreenModal({
      id: FUNDS_PROTECTED_MODAL_ID,
      theme: deps.darkTheme,
      source: TWO_FA_ENABLED,
      ...content,
    })
  }

  return { showAssetNotSupportedModal, showFundsProtectedModal }
}
