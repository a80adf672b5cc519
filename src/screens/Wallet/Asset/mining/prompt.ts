// When the asset screen warns about mining payouts: at most three times per asset in all, at most
// once per asset in a run of the app, and only once the modal has been seen is it counted.
import { illustration } from '@/components/illustrations'
import type { NumberUnit } from '@/core/assets/units'
import type { Translate } from '../activity/selectors'
import { type BitcoinCandidate, isCostlyFee } from './selectors'

export const MAX_PROMPTS_PER_ASSET = 3
export const MINING_PAYOUTS_MODAL_ID = 'mining-payouts-modal'
/** The screens whose prompt reads the Bitcoin outputs of every enabled portfolio. */
export const BITCOIN_SCREENS: ReadonlySet<string> = new Set(['bitcoin', 'bitcoinregtest', 'bitcointestnet'])

export type MiningAlertCounts = Readonly<Record<string, number>>

/** The assets prompted for since the app started; never cleared while it runs. */
const promptedInThisRun = new Set<string>()

const countOf = (counts: MiningAlertCounts | undefined, assetName: string): number => {
  const count = counts && Object.hasOwn(counts, assetName) ? Number(counts[assetName]) : 0
  return Number.isFinite(count) ? count : 0
}

export interface MiningPromptDeps {
  /** The stored counts as they are now. */
  readCounts(): MiningAlertCounts | undefined
  /** Replaces the stored counts whole. */
  writeCounts(counts: MiningAlertCounts): Promise<unknown>
  /** Shows the modal; settles once the user has left it. */
  showModal(assetName: string): Promise<unknown>
  prompted?: Set<string>
}

/** The prompt action for one asset; resolves once the modal is closed and counted (or skipped). */
export function createMiningPrompt({
  readCounts,
  writeCounts,
  showModal,
  prompted = promptedInThisRun,
}: MiningPromptDeps) {
  return async function promptMiningPayouts(assetName: string): Promise<boolean> {
    if (prompted.has(assetName) || countOf(readCounts(), assetName) >= MAX_PROMPTS_PER_ASSET) return false
    // marked before the modal opens: an effect running again meanwhile shows nothing
    prompted.add(assetName)
    await showModal(assetName)
    // read again: other assets' counts may have changed while the modal was open
    const counts = readCounts() ?? {}
    await writeCounts({ ...counts, [assetName]: countOf(counts, assetName) + 1 })
    return true
  }
}

/**
 * Whether a full send from one of the portfolios costs more than the share of what its outputs
 * hold, by the core's fee for that send; a portfolio whose fee cannot be told counts as not costly.
 */
export async function hasCostlyBitcoinUtxos(
  candidates: readonly BitcoinCandidate[],
  getFullSendFee: (args: { walletAccount: string; amount: NumberUnit }) => Promise<NumberUnit | undefined>,
): Promise<boolean> {
  for (const { walletAccount, value } of candidates) {
    let fee: NumberUnit | undefined
    try {
      fee = await getFullSendFee({ walletAccount, amount: value })
    } catch {
      continue
    }
    if (fee?.unitType.equals(value.unitType) && isCostlyFee(fee, value)) return true
  }
  return false
}

export interface MiningModalDeps {
  showFullScreenModal(record: Record<string, unknown>): Promise<unknown>
  /** The asset of a name in the current UI state. */
  getAsset(name: string): { displayTicker?: string; displayName?: string } | undefined
  t: Translate
  appName: string
  /** The support article on receiving mining payouts, where the build has one. */
  articleUrl?: string
}

export function createMiningPayoutsModal({
  showFullScreenModal,
  getAsset,
  t,
  appName,
  articleUrl,
}: MiningModalDeps) {
  return function showLearnMoreMiningPayoutsModal(assetName: string): Promise<unknown> {
    const asset = getAsset(assetName)
    const displayTicker = asset?.displayTicker ?? assetName
    const displayName = asset?.displayName ?? displayTicker
    return showFullScreenModal({
      id: MINING_PAYOUTS_MODAL_ID,
      source: illustration('illustration_warning'),
      title: t('{displayTicker} Mining Rewards', { values: { displayTicker: { value: displayTicker } } }),
      subtitle: t(
        'It seems as if you may be receiving {asset.displayName} mining rewards or multiple small transactions',
        { values: { 'asset.displayName': { value: displayName } }, punctuations: { trailing: '.' } },
      ),
      note: t(
        'If you receive a large number of small payouts, you might face issues sending funds out of {APP_NAME}',
        {
          values: { APP_NAME: { value: appName } },
          punctuations: { trailing: '.' },
        },
      ),
      ...(articleUrl ? { learnMore: articleUrl } : {}),
      showClose: true,
    })
  }
}
