// The live rewards figure's record of what was shown, written through the core's UI settings.
import { korvex } from '@/app/startup/korvex'
import { createLiveRewardsRecorder } from './live-rewards'

const viewedSetting = () => {
  const setting = (korvex.uiConfig as Record<string, any>).liveRewardsViewedDataByAssetSource
  return setting && typeof setting.get === 'function' && typeof setting.set === 'function'
    ? setting
    : undefined
}

export const updateLiveRewardsViewedData = createLiveRewardsRecorder({ setting: viewedSetting })
