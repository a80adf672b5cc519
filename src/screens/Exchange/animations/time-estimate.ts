import { t } from '@/ui/i18n'

let table: Record<string, string> | undefined

/** The expected duration of a swap into the asset, as text. */
export function getTimeEstimate(assetName: string): string {
  // translated once, when first asked
  table ??= {
    bitcoin: t('30 minutes'),
    bcash: t('2 hours'),
    bitcoinsv: t('3 hours'),
    decred: t('1 hour'),
    ravencoin: t('10 minutes'),
    ethereumclassic: t('10 minutes'),
    default: t('15 minutes'),
  }
  return Object.hasOwn(table, assetName) && assetName !== 'default' ? table[assetName] : table.default
}
