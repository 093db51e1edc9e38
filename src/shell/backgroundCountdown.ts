// PLACEHOLDER until its owner lands the real module.
/** Counts 600 s from the moment the app goes to the background; a return after that calls onExpired. */
export function useBackgroundCountdown(_onExpired: () => void): void {}
