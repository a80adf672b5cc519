import { lazy, Suspense } from 'react'

export interface RootProps {
  constants?: { isRecoveryMode?: boolean; [field: string]: unknown }
  [property: string]: unknown
}

// Neither root is loaded before it is chosen: in recovery mode nothing of the normal app, the
// UI-state store or the wallet core is ever loaded.
const RecoveryRoot = lazy(async () => ({
  default: (await import('@/app/recovery/RecoveryRoot')).RecoveryApp,
}))
const NormalRoot = lazy(async () => ({ default: (await import('./App')).NormalRoot }))

/** The registered root: recovery mode or the normal app, given all root properties. */
export function MainApp(props: RootProps) {
  const Root = props.constants?.isRecoveryMode === true ? RecoveryRoot : NormalRoot
  return (
    <Suspense fallback={null}>
      <Root {...props} />
    </Suspense>
  )
}
