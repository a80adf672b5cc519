// Progress animation version 3: three dots that grow in turn.

import file from './files/exchange-3.json'
import { LoopingExchangeAnimation } from './looping'
import type { AnimationProps } from './pieces'

export function ExchangingAnimation(props: AnimationProps) {
  return <LoopingExchangeAnimation {...props} source={file} testID="exchange-animation-3" />
}
