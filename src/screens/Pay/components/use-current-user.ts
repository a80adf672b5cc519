import { useEffect } from 'react'
import { Image } from 'react-native'
import { useSelectorWithFreeze } from '@/state/react'

/** Asks the image cache for a picture ahead of its first draw; a failure only means no head start. */
export function prefetchImage(url: unknown): void {
  if (typeof url !== 'string' || url === '') return
  try {
    void Promise.resolve(Image.prefetch(url)).catch(() => {})
  } catch {
    // an image cache that cannot fetch it now draws it later
  }
}

const userDataSelector = (state: any) => state?.payUser?.data?.user ?? null
const loadedSelector = (state: any) => state?.payUser?.data?.loaded === true

/** The pay user, with the picture fetched ahead. */
export function useCurrentUser(): { loading: boolean; data: Record<string, unknown> | null } {
  const data = useSelectorWithFreeze(userDataSelector) as Record<string, unknown> | null
  const loaded = useSelectorWithFreeze(loadedSelector)
  const pictureUrl = data?.pictureUrl
  useEffect(() => {
    prefetchImage(pictureUrl)
  }, [pictureUrl])
  return { loading: !loaded, data: data ?? null }
}
