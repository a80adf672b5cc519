export { type Indicator, indicatorsFor, SlideIndicators, SliderController } from './controls'
export { type TourStep, tourStepsFor } from './steps'
export { OnboardingTour, TOUR_STEPS_ORDERED, type TourActions } from './Tour'
