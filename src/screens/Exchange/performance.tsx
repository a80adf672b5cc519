import type { ReactNode } from 'react'

/**
 * Measures a screen's drawing under its name until it is marked interactive. The web build has no
 * native render tracer, so it draws its children as they are.
 */
export function PerformanceMeasureView({
  children,
}: {
  screenName: string
  interactive?: boolean
  children?: ReactNode
}) {
  return <>{children}</>
}
