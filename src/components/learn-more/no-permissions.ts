/*
 * Builds the function that opens the changed-permissions sheet. The factory takes the sheet
 * opener, translator and app name once; the function it returns needs just an asset. It derives
 * one ticker from that asset and uses it for the sheet's source, title and subtitle.
 */
import type { AssetRecord } from '@/state/assets'
import type { InfoSheetOptions, LearnMoreTranslate } from './sheets'

export const NO_PERMISSIONS_SHEET_ID = 'no-permissions-modal'

/**
 * `showNoPermissionsModal({asset})`: the sheet that tells the user that the account of that asset
 * no longer grants the wallet the permissions it needs to send from it.
 */
export function createShowNoPermissionsModal({
  showInfoBottomSheet,
  t,
  appName,
}: {
  showInfoBottomSheet(options: InfoSheetOptions): unknown
  t: LearnMoreTranslate
  appName: string
}) {
  if (typeof showInfoBottomSheet !== 'function') throw new TypeError('expected showInfoBottomSheet')
  return function showNoPermissionsModal({ asset }: { asset: AssetRecord }) {
    // The fallbacks step in on null or undefined alone. The optional chaining covers a missing
    // asset too, so the sheet still opens, with no ticker in its text.
    const ticker = asset?.displayTicker ?? asset?.ticker ?? asset?.name ?? ''
    return showInfoBottomSheet({
      id: NO_PERMISSIONS_SHEET_ID,
      portal: true,
      source: ticker,
      sourceIsAnAsset: true,
      isPurpleBackground: true,
      title: t('{ticker} Account Permissions Changed', {
        values: { ticker: { value: ticker, positions: [0] } },
      }),
      subtitle: t(
        'The permissions of this {ticker} account were changed outside {appName}, so {appName} can no longer send from it',
        {
          values: {
            ticker: { value: ticker, positions: [0] },
            appName: { value: appName, positions: [1, 2] },
          },
          punctuations: { trailing: '.' },
        },
      ),
    })
  }
}
