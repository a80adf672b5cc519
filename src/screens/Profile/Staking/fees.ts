// The fee of a plain send that the staking screens show, for the active wallet account.
import type { NumberUnit } from '@/core/assets/units'
import { createMemoizedSelector, type Selector } from '@/state/frame'

type GetFees = (
  source: { asset: string; walletAccount: string },
  options: Record<string, unknown>,
) => { fee?: NumberUnit }

/** (state) -> ({address, asset, amount}) -> the fee, or nothing when it cannot be computed. */
export function createActiveAccountGetFeeSelector({
  active,
  getFeesSelector,
}: {
  active: Selector<string>
  getFeesSelector: Selector<GetFees>
}) {
  return createMemoizedSelector(
    [active, getFeesSelector],
    (walletAccount: string, getFees: GetFees) =>
      ({ address, asset, amount }: { address?: string; asset: { name: string }; amount?: NumberUnit }) => {
        try {
          return getFees(
            { asset: asset.name, walletAccount },
            { ...(amount ? { amount: amount.toDefault() } : {}), address },
          ).fee
        } catch {
          return undefined
        }
      },
  )
}
