// A screen's view event, tracked each time the screen gains the focus.
import { useFocusEffect } from '@react-navigation/native'
import { useCallback } from 'react'
import { trackEvent } from './nfts.actions'

export function useTrackOnFocus(eventName: string, track: (event: string) => void = trackEvent): void {
  useFocusEffect(
    useCallback(() => {
      track(eventName)
    }, [eventName, track]),
  )
}
