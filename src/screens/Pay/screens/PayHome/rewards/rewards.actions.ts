// What the reward rows and sheets ask of the SDK object.
import { korvex } from '@/app/startup/korvex'

export const rewardActions = {
  loadQuests: () => korvex.payRewards.loadQuests(),
  enableNotifications: async () => {
    if (!korvex.notifications) throw new Error('notifications are not available in this build')
    await korvex.notifications.requestPermissions()
  },
}
