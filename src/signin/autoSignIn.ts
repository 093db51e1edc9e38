import type { AppServices } from '../shell/services';

// PLACEHOLDER until its owner lands the real module.
/** Started by every creation of a home screen; its notices and navigation are skipped once the screen is gone. */
export async function autoSignIn(_services: AppServices, _screen: { isMounted(): boolean }): Promise<void> {}
