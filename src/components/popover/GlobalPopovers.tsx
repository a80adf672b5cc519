import { type ComponentType, useEffect, useState } from 'react'
import { useSelectorWithFreeze } from '@/state/react'
import type { PopoverProps } from './Popover'

// The popover and its gesture library arrive with the first popover shown, or sooner with the
// first screen that draws one (the folder's face provides it): the lock screen needs neither.
let provided: ComponentType<PopoverProps> | undefined

/** Makes the popover drawable at once, from the module that has loaded it. */
export function providePopover(component: ComponentType<PopoverProps>) {
  provided ??= component
}

const loadPopover = () =>
  import('./Popover').then(({ Popover }) => {
    providePopover(Popover)
    return Popover
  })

/** Every popover record drawn as a popover, in list order; hidden ones animate out until they remove themselves. */
export function PopoverRecords({
  selector,
  removeGlobalPopover,
}: {
  selector: (state: any) => readonly any[]
  removeGlobalPopover: (uniqueId: number) => void
}) {
  const records: readonly any[] = useSelectorWithFreeze(selector)
  const [loaded, setLoaded] = useState(() => provided)
  const Popover = loaded ?? provided
  const waiting = Popover === undefined && records.length > 0
  // biome-ignore lint/correctness/useExhaustiveDependencies: a failed fetch is tried again with the next record
  useEffect(() => {
    if (!waiting) return
    let live = true
    loadPopover().then(
      (component) => live && setLoaded(() => component),
      () => {},
    )
    return () => {
      live = false
    }
  }, [waiting, records])
  if (!Popover) return null
  return (
    <>
      {records.map(({ uniqueId, visible, isGlobalPopover, onClose, ...fields }) => (
        <Record
          key={uniqueId}
          Popover={Popover}
          hasKnob
          {...fields}
          show={visible}
          uniqueId={uniqueId}
          isGlobalPopover={isGlobalPopover}
          onResult={onClose}
          removeGlobalPopover={removeGlobalPopover}
        />
      ))}
    </>
  )
}

/** A record's popover; one hidden before its popover could be drawn ends at once, without a result. */
function Record({ Popover, ...props }: PopoverProps & { Popover: ComponentType<PopoverProps> }) {
  const [hiddenAtFirst] = useState(!props.show)
  // biome-ignore lint/correctness/useExhaustiveDependencies: a record ends once
  useEffect(() => {
    if (!hiddenAtFirst) return
    props.onResult?.(undefined)
    if (props.uniqueId !== undefined) props.removeGlobalPopover?.(props.uniqueId)
  }, [])
  return hiddenAtFirst ? null : <Popover {...props} />
}
