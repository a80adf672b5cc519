// The activity actions a details page runs a speed-up with, over a composed core's sdk: its sheets
// recorded, and its price and send watched.
import { createTestFileSystem } from '@/platform/file-system/testing'
import { t } from '@/ui/i18n'
import { createAccelerationDeps, createActivityActions, type InfoSheetRequest } from '../activity.actions'

export function speedUpActions(sdk: Record<string, any>) {
  const acceleration = createAccelerationDeps(sdk)!
  const sends = vi.spyOn(acceleration, 'sendTransaction')
  const prices = vi.spyOn(acceleration, 'priceSpeedUp')
  const sheets: InfoSheetRequest[] = []
  const actions = createActivityActions({
    korvex: { exportTransactions: sdk.exportTransactions },
    acceleration,
    fileSystem: createTestFileSystem(),
    platform: { OS: 'android', Version: 34 },
    getExportPathName: () => null,
    navigate: vi.fn(),
    track: vi.fn(),
    showGlobalPopover: vi.fn(),
    showInfoSheet: (sheet: InfoSheetRequest) => void sheets.push(sheet),
    showSupport: vi.fn(),
    openLink: vi.fn(),
    t,
  })
  return { acceleration, sends, prices, sheets, actions }
}
