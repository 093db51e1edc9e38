import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { Screens, StartScreenFactory } from '../shell/navigation';
import { StartScreen, type TabPages } from '../signin/StartScreen';

// The only module that imports screens: it wires them into the tab frame and the route table, so no
// screen imports another.

// Not on the first frame: the stories and the company page load when first opened, outside the
// start-up bundle.
const StoriesScreen = lazy(() =>
  import('../content/stories/StoriesScreen').then((m) => ({ default: m.StoriesScreen })),
);
const CompanyPage = lazy(() =>
  import('../content/company/CompanyPage').then((m) => ({ default: m.CompanyPage })),
);
// Nor the sign-in form: a start with a saved contract never shows it.
const SignInScreen = lazy(() => import('../signin/SignInScreen').then((m) => ({ default: m.SignInScreen })));

function OnDemand({ children }: { children: ReactNode }) {
  return <Suspense fallback={<IonPage className="vlm-screen-loading" />}>{children}</Suspense>;
}

const TAB_PAGES: TabPages = {
  home: () => <HomeScreen />,
  account: () => <AccountScreen />,
  signIn: () => (
    <OnDemand>
      <SignInScreen />
    </OnDemand>
  ),
  company: () => (
    <OnDemand>
      <CompanyPage />
    </OnDemand>
  ),
};

const startScreen: StartScreenFactory = (initialTab) => (
  <StartScreen initialTab={initialTab} pages={TAB_PAGES} />
);

export const SCREENS: Screens = {
  routes: {
    '/start': () => startScreen(0),
    '/home': () => <HomeScreen />,
    '/login': () => (
      <OnDemand>
        <SignInScreen />
      </OnDemand>
    ),
    '/account': () => <AccountScreen />,
    '/stories': () => (
      <OnDemand>
        <StoriesScreen />
      </OnDemand>
    ),
  },
  startScreen,
};
