export {
  ConfirmSlider,
  type ConfirmSliderProps,
  getConfirmSliderRange,
  getMaxSlideWidth,
  HEIGHT,
} from './ConfirmSlider'
export {
  createHintState,
  JS_TRIGGERS,
  releaseTarget,
  SLIDE_HINT_TIMES,
  SNAP_PERCENT,
  travelOnMove,
} from './slide'
