import type { AppLifecycle, AppState } from '../ports';
import { listen } from './listeners';
import { App } from './plugins';

export function createAndroidLifecycle() {
  const backListeners = new Set<() => void>();
  let stopNativeBack: (() => void) | null = null;
  let version: Promise<string> | null = null;

  const systemBack = () => [...backListeners].forEach((listener) => listener());

  return {
    onStateChange(listener: (state: AppState) => void): () => void {
      return listen(() =>
        App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'foreground' : 'background')),
      );
    },
    onBackButton(listener: () => void): () => void {
      backListeners.add(listener);
      // While anyone listens, the native back action is the app's to handle (Capacitor's own default
      // would leave the activity); with no listener left the default comes back.
      stopNativeBack ??= listen(() => App.addListener('backButton', systemBack));
      return () => {
        backListeners.delete(listener);
        if (backListeners.size === 0 && stopNativeBack) {
          stopNativeBack();
          stopNativeBack = null;
        }
      };
    },
    exitApp(): void {
      void App.exitApp();
    },
    versionName(): Promise<string> {
      version ??= App.getInfo().then(
        (info) => info.version,
        (error: unknown) => {
          version = null;
          throw error;
        },
      );
      return version;
    },
    /**
     * A back action that a native window over the app consumed itself (the payment web view closing
     * on the back gesture); the app's pages hear it as the system back action.
     */
    systemBack,
  } satisfies AppLifecycle & { systemBack(): void };
}
