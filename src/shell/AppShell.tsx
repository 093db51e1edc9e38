/*
 * Builds the shell around one service bundle: the providers hand it down, the page outlet and the
 * notice area render inside them, and effects tied to the mounted shell set the document title,
 * the copy handling and the back action.
 */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { copyWithoutSoftHyphens } from '../ui/hyphenate';
import { NavigationOutlet, NavigationProvider } from './navigation';
import { NoticeHost } from './notice';
import { ServicesProvider, type AppServices } from './services';
import './styles';

export const APP_TITLE = 'Велмора';

/** The full app: the page stack on its start screen, the system back action and the notice area. */
export function AppShell({ services }: { services: AppServices }) {
  const { navigation, platform } = services;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => copyWithoutSoftHyphens(document), []);

  // Returning the unsubscribe function ends the subscription on unmount and renews it if either
  // dependency is replaced.
  useEffect(() => platform.lifecycle.onBackButton(() => navigation.handleBack()), [platform, navigation]);

  return (
    <ServicesProvider services={services}>
      <NavigationProvider navigation={navigation}>
        <IonApp>
          <NavigationOutlet navigation={navigation} />
          <NoticeHost area={services.notice} />
        </IonApp>
      </NavigationProvider>
    </ServicesProvider>
  );
}
