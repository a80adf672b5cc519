// The compromised-wallet modal: portfolio by portfolio, the funds that are still safe to move out
// (above dust, on a network not compromised in that portfolio), and the way to a new wallet.
import { useState } from 'react'
import { Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { Selector } from '@/state/frame'
import { createCompromisedSelectors } from '@/state/permissions'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { overlays, uiShell } from '@/ui/services'
import { getAppHomeSelectors, type HomeSelectors, useHomeSelectors } from '../../store'
import {
  CompromisedModalBalancesList,
  createFormattedFiatBalanceSelectors,
  showCreateNewWalletConfirmation,
  WalletAccountSelectControl,
  WalletAccountSelectSheet,
} from './compromised'

export const COMPROMISED_WALLET_MODAL_ID = 'compromised-wallet-modal'

const DOT = { punctuations: { trailing: '.' as const } }

type SafeBalances = Readonly<Record<string, Readonly<Record<string, NumberUnit>>>>

interface ModalSelectors {
  safeBalances: Selector<SafeBalances>
  isGlobalScam: Selector<boolean>
  formattedBalanceOf(walletAccount: string): Selector<string>
}

// one set per hub: the memoised selectors keep their answers between draws
const selectorsOf = new WeakMap<HomeSelectors, ModalSelectors>()

function modalSelectors(home: HomeSelectors): ModalSelectors {
  let made = selectorsOf.get(home)
  if (!made) {
    const compromised = createCompromisedSelectors(home.hub)
    made = {
      safeBalances: compromised.safeBalancesSelector,
      isGlobalScam: compromised.isGlobalScamSelector,
      formattedBalanceOf: createFormattedFiatBalanceSelectors(home.wallet as never, home.currencySelector),
    }
    selectorsOf.set(home, made)
  }
  return made
}

/** The portfolio shown first: the active one when it holds safe funds, else the first one that does. */
export function firstShownPortfolio(active: string, enabled: readonly string[], safe: SafeBalances): string {
  if (safe[active]) return active
  return enabled.find((name) => safe[name]) ?? active
}

/** The chosen portfolio's bar, the sheet that chooses another, and its safe balances. */
export function CompromisedWalletFunds() {
  const home = useHomeSelectors()
  const selectors = modalSelectors(home)
  const active = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const enabled = useSelectorWithFreeze(home.hub.walletAccounts.enabled as Selector<readonly string[]>) ?? []
  const safe = useSelectorWithFreeze(selectors.safeBalances) ?? {}
  const [chosen, setChosen] = useState<string | undefined>()
  const [choosing, setChoosing] = useState(false)
  // a portfolio disabled meanwhile is no longer offered: back to the first one
  const shown = chosen && enabled.includes(chosen) ? chosen : firstShownPortfolio(active, enabled, safe)
  const balanceFormatted = useSelectorWithFreeze(selectors.formattedBalanceOf(shown))
  const entries = Object.entries(safe[shown] ?? {}).map(([assetName, balance]) => ({ assetName, balance }))
  const others = enabled.some((name) => name !== shown)
  return (
    <View testID="compromised-wallet-funds" style={{ width: '100%', marginTop: spacing.xl, gap: spacing.md }}>
      <Text style={{ color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' }}>
        {t('Select the portfolio to view which funds are safe to move out', DOT)}
      </Text>
      <WalletAccountSelectControl
        walletAccountName={shown}
        balanceFormatted={balanceFormatted ?? ''}
        disabled={!others}
        onPress={() => setChoosing(true)}
      />
      {entries.length ? (
        <CompromisedModalBalancesList assetEntries={entries} />
      ) : (
        <Text
          testID="compromised-no-safe-funds"
          style={{ color: palette.white, fontSize: fontSizes.body, textAlign: 'center' }}
        >
          {t('No funds in this portfolio are safe to move out', DOT)}
        </Text>
      )}
      <WalletAccountSelectSheet
        show={choosing}
        onClose={() => setChoosing(false)}
        walletAccounts={enabled}
        activeWalletAccount={shown}
        onSelect={(name) => {
          setChosen(name)
          setChoosing(false)
        }}
      />
    </View>
  )
}

export interface CompromisedWalletModalDeps {
  show?(record: Record<string, unknown>): Promise<unknown>
  hide?(payload: { id: string }): unknown
  /** The global-scam answer at the moment of opening picks the text. */
  isGlobalScam?: boolean
  confirmNewWallet?: () => unknown
}

/** The modal's record: its texts, the funds above its button, and "Create New Wallet". */
export function compromisedWalletModalRecord({
  hide = overlays.hideFullScreenModal,
  isGlobalScam = false,
  confirmNewWallet = () => showCreateNewWalletConfirmation(),
}: Omit<CompromisedWalletModalDeps, 'show'> = {}): Record<string, unknown> {
  return {
    id: COMPROMISED_WALLET_MODAL_ID,
    title: t('Your Wallet Is Compromised'),
    subtitle: isGlobalScam
      ? t("This wallet's addresses are tied to known scams, putting your funds at risk", DOT)
      : t('This wallet is controlled by another connection. Your funds are at risk', DOT),
    mainContentAlign: 'flex-start',
    renderBelowNote: () => <CompromisedWalletFunds />,
    actionTitle: t('Create New Wallet'),
    actionTestID: 'compromised-create-new-wallet',
    // the confirmation is a sheet: the modal makes way for it
    actionOnPress: async () => {
      await hide({ id: COMPROMISED_WALLET_MODAL_ID })
      return confirmNewWallet()
    },
  }
}

/** Opens the compromised-wallet modal over the app's overlays. */
export function openCompromisedWalletModal(deps: CompromisedWalletModalDeps = {}) {
  const show = deps.show ?? overlays.showFullScreenModal
  const home = getAppHomeSelectors()
  const isGlobalScam =
    deps.isGlobalScam ?? Boolean(home && modalSelectors(home).isGlobalScam(uiShell().getState()))
  return show(compromisedWalletModalRecord({ ...deps, isGlobalScam }))
}
