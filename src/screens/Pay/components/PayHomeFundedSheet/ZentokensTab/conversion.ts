// Converting the redeemable points to cash: the minimum check, the confirmation and the failure's
// own text. One conversion runs at a time, of the amount the user confirmed.
import type { AppAlertButton } from '@/components/alerts'
import { isRedeemedAmountMismatchError } from '@/features/payRewards'
import { compareExact, exactOf } from '@/state/format'
import type { Translate } from '@/ui/i18n'
import type { PayErrorTexts } from '../../errors/pay-errors'
import type { LiquidBarController } from '../../LiquidBar/controller'
import { REDEEM_MINIMUM_USD } from './earnings'
import type { LocalMoney } from './local-amount'
import { exactDollars } from './points'

export interface ConversionDeps {
  rewards: { usd: { redeemable: string }; points: { redeemable: string } }
  money: LocalMoney
  /** Converts exactly these decimal dollars. */
  redeem(amount: string): Promise<unknown>
  alert(
    title: string,
    message?: string,
    buttons?: readonly AppAlertButton[],
    options?: { cancelable?: boolean; onDismiss?: () => void },
  ): void
  liquidBar: LiquidBarController
  getPayError(error: unknown): PayErrorTexts
  /** The pay monitor's refresh, when one is mounted. */
  refreshMonitor?: () => unknown
  t: Translate
}

/**
 * The action behind the conversion button. While its confirmation is open or a conversion runs,
 * another press does nothing: two dialogs confirmed one after the other would send two requests.
 */
export function createConversion(current: () => ConversionDeps) {
  let running = false
  let confirming = false
  // the home's status hook draws the bar from the shared `redeeming` flag; a failure only clears it
  // the amount confirmed is the one asked: points earned or unlocked since stay for later
  const convert = async (deps: ConversionDeps, confirmed: string) => {
    const { liquidBar, money, t } = deps
    running = true
    try {
      await deps.redeem(confirmed)
      deps.refreshMonitor?.()
    } catch (error) {
      liquidBar.dismiss()
      if (isRedeemedAmountMismatchError(error)) {
        deps.refreshMonitor?.()
        const moved = exactOf(error.redeemed)
        const movedLocal = moved && money.toLocal(moved)
        const confirmedLocal = money.toLocal(exactDollars(confirmed))
        deps.alert(
          t('Conversion not as confirmed'),
          t('{redeemedFormatted} was converted instead of the {confirmedFormatted} you confirmed', {
            values: {
              redeemedFormatted: { value: movedLocal ? money.format(movedLocal) : `$${error.redeemed}` },
              confirmedFormatted: { value: confirmedLocal ? money.format(confirmedLocal) : `$${confirmed}` },
            },
            punctuations: { trailing: '.' },
          }),
        )
      } else deps.alert(t('Conversion failed'), deps.getPayError(error).subtitle)
    } finally {
      running = false
    }
  }
  return () => {
    if (running || confirming) return
    const deps = current()
    const { money, rewards, t } = deps
    const redeemable = exactDollars(rewards.usd.redeemable)
    const redeemableLocal = money.toLocal(redeemable)
    const minimumLocal = money.toLocal(REDEEM_MINIMUM_USD)
    if (!redeemableLocal || !minimumLocal) return
    if (compareExact(redeemable, REDEEM_MINIMUM_USD) < 0) {
      const minimumFormatted = money.format(minimumLocal)
      deps.alert(
        t('Not enough points to redeem'),
        `${t('You need at least {minimumFormatted} worth of points to redeem', {
          values: { minimumFormatted: { value: minimumFormatted } },
        })}.`,
      )
      return
    }
    const redeemableFormatted = money.format(redeemableLocal)
    confirming = true
    const closed = () => {
      confirming = false
    }
    deps.alert(
      t('Convert points'),
      t('You are converting {points} points to {redeemableFormatted}', {
        values: {
          points: { value: rewards.points.redeemable },
          redeemableFormatted: { value: redeemableFormatted },
        },
      }),
      [
        { text: t('Cancel'), style: 'cancel', onPress: closed },
        {
          text: t('OK'),
          onPress: () => {
            if (running) return
            closed()
            return convert(deps, rewards.usd.redeemable)
          },
        },
      ],
      { onDismiss: closed },
    )
  }
}
