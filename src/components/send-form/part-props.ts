import type { ComponentType } from 'react'

/** Part props every part takes: the screen's visual component and its style. */
export interface PartProps<P> {
  Component: ComponentType<P & { style?: unknown; className?: string }>
  style?: unknown
  className?: string
}
