import {
  createAnimation,
  getIonPageElement,
  iosTransitionAnimation,
  isPlatform,
  type Animation,
  type AnimationBuilder,
} from '@ionic/react';

// Android's zoom page transition. A pushed page grows from 85 % and fades in early, over the page
// underneath, which grows a little; on the way back the top page shrinks to 90 % and fades out early,
// uncovering the page underneath as it settles from 110 % to full size.

export const ZOOM_DURATION_MS = 300;
const EMPHASIZED = 'cubic-bezier(0.2, 0, 0, 1)';

interface TransitionOptions {
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
  readonly direction?: string;
  readonly duration?: number;
}

function scale(el: HTMLElement, from: number, to: number): Animation {
  return createAnimation().addElement(el).fromTo('transform', `scale(${from})`, `scale(${to})`);
}

/** Opacity held at `from` until `start`, moving to `to` by `end` (fractions of the transition). */
function fade(el: HTMLElement, from: number, to: number, start: number, end: number): Animation {
  return createAnimation()
    .addElement(el)
    .easing('linear')
    .keyframes([
      { offset: 0, opacity: from },
      { offset: start, opacity: from },
      { offset: end, opacity: to },
      { offset: 1, opacity: to },
    ]);
}

export const zoomTransition: AnimationBuilder = (_base, options) => {
  const opts = options as TransitionOptions;
  const back = opts.direction === 'back';
  const entering = getIonPageElement(opts.enteringEl) as HTMLElement;
  const leaving = opts.leavingEl ? (getIonPageElement(opts.leavingEl) as HTMLElement) : null;

  const root = createAnimation()
    .addElement(entering)
    .fill('both')
    .duration(opts.duration || ZOOM_DURATION_MS)
    .easing(EMPHASIZED)
    .beforeRemoveClass('ion-page-invisible');

  if (back) {
    root.addAnimation(scale(entering, 1.1, 1));
    if (leaving) {
      const out = scale(leaving, 1, 0.9).onFinish((step) => {
        // the page is removed right after; keep it from flashing back at full size meanwhile
        if (step === 1) leaving.style.setProperty('display', 'none');
      });
      root.addAnimation([out, fade(leaving, 1, 0, 0.0825, 0.2075)]);
    }
  } else {
    root.addAnimation([scale(entering, 0.85, 1), fade(entering, 0, 1, 0.125, 0.25)]);
    if (leaving) root.addAnimation(scale(leaving, 1, 1.05));
  }
  return root;
};

/** The page transition of the platform the app runs on: the iOS slide there, the zoom elsewhere. */
export function pageTransition(): AnimationBuilder {
  return isPlatform('ios') ? iosTransitionAnimation : zoomTransition;
}
