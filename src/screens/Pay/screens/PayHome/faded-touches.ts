// A control that fades out as the home's glass sheet opens stays drawn on top of the sheet; while it
// is faded it must let touches through to what the user sees under it.
import { useEffect, useState } from 'react'
import type { Animated } from 'react-native'

/** The share of the sheet's progress at which the row has faded to half and stops taking touches. */
export const FADED_PROGRESS = 0.05

type Progress = Animated.AnimatedInterpolation<number> & { __getValue?: () => number }

const faded = (value: number | undefined) => value !== undefined && value >= FADED_PROGRESS

/** "auto" while the row is shown, "none" once the sheet's progress has faded it. */
export function useFadedTouches(progress: Progress | undefined): 'auto' | 'none' {
  const [hidden, setHidden] = useState(() => faded(progress?.__getValue?.()))
  useEffect(() => {
    if (!progress) {
      setHidden(false)
      return
    }
    setHidden(faded(progress.__getValue?.()))
    const id = progress.addListener(({ value }) => setHidden(faded(value)))
    return () => progress.removeListener(id)
  }, [progress])
  return hidden ? 'none' : 'auto'
}
