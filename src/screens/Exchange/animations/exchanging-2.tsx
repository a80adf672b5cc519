// Progress animation version 2: a ring that pulses out.

import file from './files/exchange-2.json'
import { LoopingExchangeAnimation } from './looping'
import type { AnimationProps } from './pieces'

export function ExchangingAnimation(props: AnimationProps) {
  return <LoopingExchangeAnimation {...props} source={file} testID="exchange-animation-2" />
}
