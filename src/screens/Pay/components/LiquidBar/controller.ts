// The one global status pill: any code drives it through `getLiquidBar()`; the mounted bar
// registers its controller here and removes it when it unmounts.
import type { ReactNode } from 'react'
import type { LiquidBarType } from './constants'

export interface LiquidBarPayload {
  type?: LiquidBarType
  content?: ReactNode
  text?: string
  contentLeft?: ReactNode
  contentRight?: ReactNode
  status?: 'progress' | 'finished'
  section?: string
}

export interface LiquidBarController {
  show(payload: LiquidBarPayload): void
  update(payload: LiquidBarPayload): void
  dismiss(): void
}

/** Where the mounted bar's controller is held while it is mounted. */
export const liquidBarRefs: { liquidBarRef: LiquidBarController | null } = { liquidBarRef: null }

const FIELDS = ['type', 'content', 'text', 'contentLeft', 'contentRight', 'status', 'section'] as const

/** The payload's seven fields and nothing else. */
export function pickLiquidBarPayload(payload: LiquidBarPayload | undefined): LiquidBarPayload {
  const picked: Record<string, unknown> = {}
  if (payload && typeof payload === 'object')
    for (const field of FIELDS) if (payload[field] !== undefined) picked[field] = payload[field]
  return picked as LiquidBarPayload
}

const accessor: LiquidBarController = Object.freeze({
  show(payload: LiquidBarPayload) {
    liquidBarRefs.liquidBarRef?.show(pickLiquidBarPayload(payload))
  },
  update(payload: LiquidBarPayload) {
    liquidBarRefs.liquidBarRef?.update(pickLiquidBarPayload(payload))
  },
  dismiss() {
    liquidBarRefs.liquidBarRef?.dismiss()
  },
})

/** The bar's accessor: calls reach the mounted bar, and do nothing while none is mounted. */
export const getLiquidBar = (): LiquidBarController => accessor

/** The accessor with the caller's section added to every payload; the caller's own fields win. */
export function withSection(section: string, bar: LiquidBarController = accessor): LiquidBarController {
  return {
    show: (payload) => bar.show({ section, ...payload }),
    update: (payload) => bar.update({ section, ...payload }),
    dismiss: () => bar.dismiss(),
  }
}
