/**
 * Ionic elements kept out of the start-up bundle: a build defines them when first needed
 * (onDemandElements.tsx), not when @ionic/react is loaded (vite.config.ts). None is on the first frame.
 */
export const ON_DEMAND_TAGS = [
  'ion-alert',
  'ion-modal',
  'ion-popover',
  'ion-toggle',
  'ion-refresher',
  'ion-refresher-content',
] as const;

/**
 * Ionic elements the app never renders, which @ionic/react's router components would otherwise bring
 * into every build: a build leaves them out (vite.config.ts).
 */
export const UNUSED_TAGS = [
  'ion-back-button',
  'ion-router-outlet',
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
] as const;
