// Modals that explain a chain rule: why EOS needs an account first, and on which network a token
// lives (confirmed once per asset). The minimum-balance modal is the kit's (`learn-more`).
import type { Translate } from '../translate'

export const EOS_NO_ACCOUNT_MODAL_ID = 'learn-more-eos-no-account-modal'

export interface InfoAsset {
  name: string
  ticker: string
  displayName: string
  displayTicker: string
  displayNetworkName?: string
  baseAsset?: { name: string; displayNetworkTicker?: string }
}

export interface InfoModalsDeps {
  showFullScreenModal(content: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(args: { id: string }): unknown
  showInfoBottomSheet(options: Record<string, unknown>): Promise<unknown>
  navigate(route: string, params?: Record<string, unknown>): unknown
  getState(): unknown
  assetOf(state: unknown, assetName: string): InfoAsset | undefined
  /** The stored map of asset name to true for every network the user confirmed. */
  confirmedNetworks(state: unknown): Record<string, true> | undefined
  setConfirmedNetworks(map: Record<string, true>): Promise<unknown> | unknown
  /** The network badge drawn above the sheet's title. */
  networkBadge?(assetName: string): unknown
  /** The EOS help article's section on creating an account. */
  articles: { eosAccount?: string }
  t: Translate
}

const trailing = { punctuations: { trailing: '.' } }

export function sheetName({ displayName, displayTicker }: { displayName: string; displayTicker: string }) {
  return displayName === displayTicker ? displayName : `${displayName} (${displayTicker})`
}

export function createInfoModals(deps: InfoModalsDeps) {
  const { t } = deps

  function showLearnMoreEosNoAccountModal() {
    void deps.showFullScreenModal({
      id: EOS_NO_ACCOUNT_MODAL_ID,
      source: 'EOS',
      sourceIsAnAsset: true,
      title: t('Create EOS Account'),
      subtitle: t(
        'Swap any asset to EOS and get started. The EOS network requires a small deposit of EOS to create an account',
        trailing,
      ),
      learnMore: deps.articles.eosAccount,
      // the primary action is a blank that does nothing: the deposit path is the secondary one
      actionTitle: ' ',
      actionOnPress: () => {},
      secondaryActionTitle: t('I already have EOS'),
      secondaryActionOnPress: () => {
        deps.navigate('LearnMoreEosCreateAccount')
        deps.hideFullScreenModal({ id: EOS_NO_ACCOUNT_MODAL_ID })
      },
    })
  }

  async function showChainConfirmationModal(assetName: string): Promise<{ confirmed: true } | undefined> {
    const state = deps.getState()
    const asset = deps.assetOf(state, assetName)
    if (!asset) throw new Error(`assetName is wrong: ${assetName}`)
    const base = (asset.baseAsset && deps.assetOf(state, asset.baseAsset.name)) ?? asset.baseAsset ?? asset
    const network = (base as InfoAsset & { displayNetworkTicker?: string }).displayNetworkTicker ?? ''
    const values = {
      title: { value: sheetName(asset) },
      'baseAsset.displayNetworkTicker': { value: network },
      'asset.displayName': { value: asset.displayName },
    }
    const answer = await deps.showInfoBottomSheet({
      id: `chain-confirmation-${assetName}`,
      portal: true,
      portalLevel: 2,
      isPurpleBackground: true,
      source: asset.ticker,
      sourceIsAnAsset: true,
      headerTopElement: deps.networkBadge?.(assetName),
      title: t('{title}\\non {baseAsset.displayNetworkTicker} Network', { values }),
      confirmationCheckbox: t(
        'I understand this {asset.displayName} token is on the {baseAsset.displayNetworkTicker} network',
        { values, ...trailing },
      ),
      submitOnConfirmCheckbox: true,
      onSubmit: async ({ onClose }: { onClose(value: unknown): void }) => {
        // read again: another sheet may have confirmed an asset meanwhile
        const current = deps.confirmedNetworks(deps.getState()) ?? {}
        await deps.setConfirmedNetworks({ ...current, [assetName]: true })
        onClose({ confirmed: true })
      },
    })
    return (answer as { confirmed?: boolean } | undefined)?.confirmed ? { confirmed: true } : undefined
  }

  return { showLearnMoreEosNoAccountModal, showChainConfirmationModal }
}

export type InfoModals = ReturnType<typeof createInfoModals>
