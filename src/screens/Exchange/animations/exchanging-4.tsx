// Progress animation version 4: two pairs of dots turning opposite ways.

import file from './files/exchange-4.json'
import { LoopingExchangeAnimation } from './looping'
import type { AnimationProps } from './pieces'

export function ExchangingAnimation(props: AnimationProps) {
  return <LoopingExchangeAnimation {...props} source={file} testID="exchange-animation-4" />
}
