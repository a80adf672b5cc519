// Hooks the pay home runs while shown: the backup sheet that opens by itself, the conversion's status
// in the liquid bar, the unlock-reward completion sheet once per run, and the quests' refresh.
import { useFocusEffect } from '@react-navigation/native'
import { createElement, useCallback, useEffect, useMemo, useRef } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { useUIConfig } from '@/components/ui-config'
import { exactOf } from '@/state/format'
import { t as translate } from '@/ui/i18n'
import { SvgZentokens } from '../../../components/icons'
import { getLiquidBar, LIQUID_BAR_TYPE, type LiquidBarController } from '../../../components/LiquidBar'
import type { LocalMoney } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import {
  sheetNavigator as defaultSheetNavigator,
  isPaySheetShown,
  openWhenNoSheetShown,
} from '../../../navigation'
import { useIsLoggedIn } from '../../../signed-in'
import { rewardActions } from './rewards.actions'

interface Navigator {
  navigate(route: string, params?: Record<string, unknown>): void
  /** Whether a pay sheet or modal is on screen now (the sign-in's code, profile or welcome sheets). */
  isShowingSheet?(): boolean
}

const APP_NAVIGATOR: Navigator = {
  navigate: (route, params) => defaultSheetNavigator.navigate(route, params),
  isShowingSheet: isPaySheetShown,
}

export const BACKUP_SHEET_DELAY_MS = 3000
/** How often a backup sheet that is due looks again whether the sheets on screen have closed. */
export const BACKUP_SHEET_RETRY_MS = 1000
export const REDEEM_DONE_DISMISS_MS = 3000

export interface BackupAutoShowInputs {
  /** Only a signed-in pay login has a backup to make. */
  signedIn: boolean
  isUploaded: boolean
  isReady: boolean
  loadingUser: boolean
  isImpersonating: boolean
  skipPasskeyCreationCheck?: boolean
  disableStartupPopups?: boolean
}

/** Whether the backup sheet may open by itself: signed in, not uploaded, ready, user loaded, nobody impersonated. */
export const shouldAutoShowBackup = (inputs: BackupAutoShowInputs): boolean =>
  inputs.signedIn &&
  !inputs.isUploaded &&
  inputs.isReady &&
  !inputs.loadingUser &&
  !inputs.isImpersonating &&
  inputs.skipPasskeyCreationCheck !== true &&
  inputs.disableStartupPopups !== true

export function usePayBackupSheetAutoShow(
  {
    signedIn,
    loadingUser,
    isImpersonating,
    backup: [isUploaded, isReady],
    skipPasskeyCreationCheck,
    disableStartupPopups,
  }: {
    signedIn: boolean
    loadingUser: boolean
    isImpersonating: boolean
    backup: readonly [boolean, boolean]
    skipPasskeyCreationCheck?: boolean
    disableStartupPopups?: boolean
  },
  navigator: Navigator = APP_NAVIGATOR,
): void {
  const open = shouldAutoShowBackup({
    signedIn,
    isUploaded,
    isReady,
    loadingUser,
    isImpersonating,
    skipPasskeyCreationCheck,
    disableStartupPopups,
  })
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of any watched value restarts the wait
  useEffect(() => {
    if (!open) return undefined
    return openWhenNoSheetShown(() => navigator.navigate(PAY_SHEET_ROUTES.PAY_BACKUP_SHEET), {
      delayMs: BACKUP_SHEET_DELAY_MS,
      retryMs: BACKUP_SHEET_RETRY_MS,
      isShown: () => navigator.isShowingSheet?.() === true,
    })
  }, [open, signedIn, isUploaded, isReady, loadingUser, isImpersonating, navigator])
}

const gem = () => createElement(SvgZentokens, { size: 24, 'aria-hidden': true })

export interface RedeemState {
  redeeming: boolean
  /** How the last conversion ended, once one has. */
  lastRedeem?: 'succeeded' | 'failed'
  /** The dollars the finished conversion moved, when the pay API said. */
  lastRedeemed?: string
  usd: { redeemable: string }
}

/**
 * The conversion in the liquid bar: progress while it runs, then the finished text for 3000 ms.
 * A conversion that failed never shows the finished text: its bar is dismissed, and the action that
 * started it says what went wrong.
 */
export function useRedeemRewardStatus({
  rewards,
  money,
  liquidBar = getLiquidBar(),
  t = translate,
}: {
  rewards: RedeemState
  money: LocalMoney
  liquidBar?: Pick<LiquidBarController, 'show' | 'update' | 'dismiss'>
  t?: typeof translate
}): void {
  const { redeeming, lastRedeem, lastRedeemed } = rewards
  const redeemable = rewards.usd.redeemable
  // the rewards are read again before the conversion ends, so the finished text names what moved
  // rather than the redeemable amount left then, which is nothing
  const amountText = useMemo(() => {
    const usd = exactOf(!redeeming && lastRedeemed !== undefined ? lastRedeemed : redeemable)
    const local = usd && money.toLocal(usd)
    return local ? money.format(local) : null
  }, [redeemable, lastRedeemed, redeeming, money])
  const previous = useRef(false)
  useEffect(() => {
    const was = previous.current
    previous.current = redeeming
    if (amountText === null) return undefined
    const values = { values: { redeemableFormatted: { value: amountText } } }
    if (redeeming && !was) {
      liquidBar.show({
        type: LIQUID_BAR_TYPE.default,
        contentLeft: gem(),
        text: t('Converting {redeemableFormatted}', values),
        status: 'progress',
      })
      return undefined
    }
    if (!redeeming && was) {
      if (lastRedeem !== 'succeeded') {
        liquidBar.dismiss()
        return undefined
      }
      liquidBar.update({
        type: LIQUID_BAR_TYPE.success,
        contentLeft: gem(),
        text: t('{redeemableFormatted} added to your cash balance', values),
        status: 'finished',
      })
      const timer = setTimeout(() => liquidBar.dismiss(), REDEEM_DONE_DISMISS_MS)
      return () => clearTimeout(timer)
    }
    return undefined
  }, [redeeming, lastRedeem, amountText, liquidBar, t])
}

// one check per app run, whichever home runs it first
const run = { checked: false }

/** Lets a test start a new app run. */
export const resetUnlockRewardRun = () => {
  run.checked = false
}

/**
 * Opens the completion sheet once per run, on the first pass that knows the steps: a pass before the
 * quests have loaded would otherwise use up the run's one check on a list it has not seen.
 */
export function useUnlockRewardComplete(
  { allStepsCompleted, allStepsLoaded }: { allStepsCompleted: boolean; allStepsLoaded: boolean },
  navigator: Navigator = APP_NAVIGATOR,
): void {
  useRefreshQuests()
  const [shown, setShown] = useUIConfig<boolean>('unlockRewardCompleteShown')
  useEffect(() => {
    if (run.checked || !allStepsLoaded) return
    run.checked = true
    if (shown === true || !allStepsCompleted) return
    navigator.navigate(PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD_COMPLETE)
    void Promise.resolve(setShown(true)).catch(() => {})
  }, [allStepsCompleted, allStepsLoaded, shown, setShown, navigator])
}

/** Loads the quests each time the screen gains focus while signed in to pay; failures keep the old list. */
export function useRefreshQuests(loadQuests: () => Promise<unknown> = rewardActions.loadQuests): void {
  const signedIn = useIsLoggedIn()
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void loadQuests().catch(() => {})
    }, [signedIn, loadQuests]),
  )
}
