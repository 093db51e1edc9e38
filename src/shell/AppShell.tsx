import { IonApp } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { StoriesScreen } from '../content/stories/StoriesScreen';
import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SignInScreen } from '../signin/SignInScreen';
import { StartScreen } from '../signin/StartScreen';
import { NavigationOutlet, NavigationProvider, type StartScreenFactory } from './navigation';
import { NoticeHost } from './notice';
import { ServicesProvider, type AppServices } from './services';
import './styles';

export const APP_TITLE = 'Велмора';

const startScreen: StartScreenFactory = (initialTab) => <StartScreen initialTab={initialTab} />;

/** Each route builds its screen without arguments. Only the initial one is opened by name. */
export const ROUTES = {
  '/start': () => startScreen(0),
  '/home': () => <HomeScreen />,
  '/login': () => <SignInScreen />,
  '/account': () => <AccountScreen />,
  '/stories': () => <StoriesScreen />,
} as const satisfies Record<string, () => ReactElement>;

export const INITIAL_ROUTE = '/start' satisfies keyof typeof ROUTES;

/** The full app: the page stack on its start screen, the system back action and the notice area. */
export function AppShell({ services }: { services: AppServices }) {
  const { navigation, platform } = services;
  // The stack's first page is the initial route; every later start screen comes from the same factory.
  navigation.setStartScreenFactory((tab) => (tab === 0 ? ROUTES[INITIAL_ROUTE]() : startScreen(tab)));

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => platform.lifecycle.onBackButton(() => navigation.handleBack()), [platform, navigation]);

  return (
    <ServicesProvider services={services}>
      <NavigationProvider navigation={navigation}>
        <IonApp>
          <NavigationOutlet navigation={navigation} />
          <NoticeHost />
        </IonApp>
      </NavigationProvider>
    </ServicesProvider>
  );
}
