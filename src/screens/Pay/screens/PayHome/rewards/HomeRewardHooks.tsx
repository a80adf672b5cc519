// The reward and backup hooks of the pay home, as pieces the home draws: each watches pay state and
// acts on its own, drawing nothing.

import { useLocalMoney, usePayRewards } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import { useCurrentUser } from '../../../components/use-current-user'
import { useIsImpersonating } from '../../../signed-in'
import { usePayBackupSheetAutoShow, useRedeemRewardStatus, useUnlockRewardComplete } from './home-hooks'
import { usePayBackupIsUploaded, useUnlockRewardSteps } from './use-steps'

export function HomeRewardHooks({
  backupSheetAvailable,
  disableStartupPopups = false,
}: {
  /** Whether this build has the passkey backup sheet to open. */
  backupSheetAvailable: boolean
  disableStartupPopups?: boolean
}) {
  const { allStepsCompleted, allStepsLoaded } = useUnlockRewardSteps()
  useUnlockRewardComplete({ allStepsCompleted, allStepsLoaded })
  const user = useCurrentUser()
  const backup = usePayBackupIsUploaded()
  const isImpersonating = useIsImpersonating()
  usePayBackupSheetAutoShow({
    loadingUser: user.loading,
    isImpersonating,
    backup,
    disableStartupPopups: disableStartupPopups || !backupSheetAvailable,
  })
  return null
}

/** The conversion's status bar; drawn only for a signed-in user, whose rewards it reads. */
export function RedeemRewardStatus() {
  const rewards = usePayRewards()
  const money = useLocalMoney()
  useRedeemRewardStatus({
    rewards: {
      redeeming: rewards.redeeming,
      lastRedeem: rewards.lastRedeem,
      lastRedeemed: rewards.lastRedeemed,
      usd: rewards.data.usd,
    },
    money,
  })
  return null
}
