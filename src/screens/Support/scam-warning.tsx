// The "Wallet at Risk" sheet: a compromised portfolio with nothing safe left (or tied to known
// scams) blocks the app until the user makes a new wallet or asks support; an EIP-7702 delegation
// with safe funds elsewhere gets the same warning, which may be closed.
import { showInfoBottomSheet } from '@/components/info-sheet'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { deleteWallet } from '@/screens/Settings'
import type { CompromisedSelectors } from '@/state/permissions'
import { t } from '@/ui/i18n'
import { linkOpener } from '@/ui/platform'
import { KB_LINK } from './links'
import { openSupport } from './open-support'

export const SCAM_WARNING_BLOCKING_ID = 'scam-warning-blocking'
export const SCAM_WARNING_ID = 'scam-warning'

const DOT = { punctuations: { trailing: '.' } }

export const SHEET_COMMON_PROPS = Object.freeze({
  illustrationStyle: { marginTop: spacing.huge + spacing.xxl },
  titleStyle: { fontSize: fontSizes.display6 },
  subtitleStyle: { fontWeight: '500', fontSize: fontSizes.body },
  noteStyle: { fontWeight: '500', fontSize: fontSizes.body, color: palette.white },
})

export interface ScamWarningDeps {
  getState(): unknown
  selectors: Pick<
    CompromisedSelectors,
    'shouldBlockOnStartupSelector' | 'isGlobalScamSelector' | 'isCompromisedDismissibleSelector'
  >
  show?: typeof showInfoBottomSheet
  deleteWallet?(options: { onHideDeleteWalletModal(): void }): unknown
  openSupport?(options: { origin: string }): unknown
}

// the deletion with its authentication, sheets and restart
const defaultDeleteWallet = (options: { onHideDeleteWalletModal(): void }) => deleteWallet(options)

function showScamWarning({
  blocked,
  global,
  deps,
}: {
  blocked: boolean
  global: boolean
  deps: ScamWarningDeps
}) {
  const show = deps.show ?? showInfoBottomSheet
  let close: (() => void) | undefined
  return show({
    id: blocked ? SCAM_WARNING_BLOCKING_ID : SCAM_WARNING_ID,
    title: t('Wallet at Risk'),
    subtitle: global
      ? t("This wallet's addresses are tied to known scams, putting your funds at risk", DOT)
      : t('This wallet is controlled by another connection. Your funds are at risk', DOT),
    note: t('Create a new wallet to get started', DOT),
    onLearnMorePress: () => void linkOpener.openURL(KB_LINK).catch(() => {}),
    blocked,
    portal: true,
    ...SHEET_COMMON_PROPS,
    submitText: t('Create New Wallet'),
    onSubmit: () => (deps.deleteWallet ?? defaultDeleteWallet)({ onHideDeleteWalletModal: () => close?.() }),
    secondaryButtonText: t('Contact Support'),
    onSecondaryButtonPress: () => (deps.openSupport ?? openSupport)({ origin: 'compromised-wallet' }),
    onClose: () => {
      close = undefined
    },
  })
}

/** Shows the blocking sheet when the start-up rule holds; otherwise nothing. */
export function maybeShowScamWarningBlockingModal(deps: ScamWarningDeps) {
  const state = deps.getState()
  if (!deps.selectors.shouldBlockOnStartupSelector(state)) return undefined
  return showScamWarning({ blocked: true, global: deps.selectors.isGlobalScamSelector(state), deps })
}

/**
 * Watches the unlocked wallet: the blocking sheet once per unlock when the rule starts to hold (a
 * user sent to support from it is not stopped again until the next unlock), the closable warning
 * once per session while only a dismissible delegation stands.
 */
export function watchScamWarnings({
  subscribe,
  isLocked,
  ...deps
}: ScamWarningDeps & { subscribe(listener: () => void): () => void; isLocked(state: unknown): boolean }) {
  let showing = false
  let blockedShown = false
  let warned = false
  const check = () => {
    const state = deps.getState()
    if (isLocked(state)) {
      blockedShown = false
      return
    }
    if (showing) return
    const blocked = deps.selectors.shouldBlockOnStartupSelector(state)
    const dismissible = !blocked && deps.selectors.isCompromisedDismissibleSelector(state)
    if (blocked ? blockedShown : !dismissible || warned) return
    if (blocked) blockedShown = true
    else warned = true
    showing = true
    void Promise.resolve(
      showScamWarning({ blocked, global: deps.selectors.isGlobalScamSelector(state), deps }),
    ).finally(() => {
      showing = false
    })
  }
  const unsubscribe = subscribe(check)
  check()
  return unsubscribe
}
