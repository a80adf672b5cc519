import { useMemo } from 'react'
import { useKorvexSection } from '@/components/glass'
import { getLiquidBar, type LiquidBarController, withSection } from './controller'

/** The liquid bar for a screen in a pay section: its payloads carry the section. */
export function useSectionLiquidBar(): LiquidBarController {
  const { section } = useKorvexSection()
  return useMemo(() => withSection(section, getLiquidBar()), [section])
}
