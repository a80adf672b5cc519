// The asset screen's mining-payout prompt: Bitcoin screens judge every enabled portfolio's Bitcoin
// outputs by the core's fee of sending them all; the payout coins judge the active portfolio's.
import { useEffect, useMemo, useState } from 'react'
import { useSelectorWithFreeze, useUiStateStore } from '@/state/react'
import { useAssetScreen } from '../context'
import { BITCOIN_SCREENS, createMiningPrompt, hasCostlyBitcoinUtxos, type MiningAlertCounts } from './prompt'
import type { BitcoinCandidate } from './selectors'

/**
 * One shared empty list, so a screen without Bitcoin candidates gets the same reference on each
 * read. A new array each time would look like a change to the fee effect, which depends on it.
 */
const NO_CANDIDATES: readonly BitcoinCandidate[] = []
const noCandidates = () => NO_CANDIDATES

export function useMiningPrompt({ assetName, canShow }: { assetName: string; canShow: boolean }): void {
  const { selectors, actions } = useAssetScreen()
  const store = useUiStateStore()
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const bitcoinScreen = BITCOIN_SCREENS.has(assetName)
  // The hook runs on both kinds of screen and only its selector differs, which keeps the hook
  // order fixed.
  const candidates = useSelectorWithFreeze(
    bitcoinScreen ? selectors.mining.bitcoinFeeCandidatesSelector : noCandidates,
  )
  const payouts = useSelectorWithFreeze(
    selectors.mining.createHasMiningPayoutsSelector({ assetName, walletAccount: String(walletAccount) }),
  )
  const [costly, setCostly] = useState(false)
  const { getFullSendFee, showMiningPayoutsModal, setMiningAlertsCount } = actions

  useEffect(() => {
    // The old answer is dropped before the new fees are asked for, so a true from the previous
    // candidates cannot open the prompt for the new ones.
    setCostly(false)
    if (!candidates.length || !getFullSendFee) return
    // The fee promises cannot be cancelled, so cleanup clears this flag and a late answer for an
    // older list is ignored.
    let live = true
    void hasCostlyBitcoinUtxos(candidates, ({ walletAccount, amount }) =>
      getFullSendFee({ assetName: 'bitcoin', walletAccount, amount }),
    ).then((answer) => {
      if (live) setCostly(answer)
    })
    return () => {
      live = false
    }
  }, [candidates, getFullSendFee])

  // With either action absent there is no prompt and the last effect stops early. The counts are
  // read through a function, so they come from the store at call time and not from this render.
  const prompt = useMemo(
    () =>
      showMiningPayoutsModal && setMiningAlertsCount
        ? createMiningPrompt({
            readCounts: () =>
              (store.getState() as { uiConfig?: { miningAlertsCountByAsset?: MiningAlertCounts } })?.uiConfig
                ?.miningAlertsCountByAsset,
            writeCounts: setMiningAlertsCount,
            showModal: showMiningPayoutsModal,
          })
        : undefined,
    [store, showMiningPayoutsModal, setMiningAlertsCount],
  )

  useEffect(() => {
    if (!canShow || !prompt) return
    if (costly || payouts) prompt(assetName).catch(() => {})
  }, [canShow, costly, payouts, assetName, prompt])
}
