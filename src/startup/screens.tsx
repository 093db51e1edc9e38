import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { RouteName, Screens, StartScreenFactory } from '../shell/navigation';
import { StartScreen, type TabPages } from '../signin/StartScreen';
import { preloadable } from '../ui/preloadable';

// The only module that imports screens: it wires them into the tab frame and the route table, so no
// screen imports another.

// Not on the first frame: the stories and the company page load when first opened, outside the
// start-up bundle.
const storiesModule = () => import('../content/stories/StoriesScreen');
const stories = preloadable(() => storiesModule().then((m) => m.StoriesScreen));
const StoriesScreen = stories.Component;
const CompanyPage = lazy(() =>
  import('../content/company/CompanyPage').then((m) => ({ default: m.CompanyPage })),
);
// Nor the account screen: it is fetched as the automatic sign-in begins, and is there by its end.
const account = preloadable(() => import('../screens/account/AccountScreen').then((m) => m.AccountScreen));
const AccountScreen = account.Component;
// Nor the sign-in form: a start with a saved contract never shows it.
const signIn = preloadable(() => import('../signin/SignInScreen').then((m) => m.SignInScreen));
const SignInScreen = signIn.Component;

/** The code of a route's screen fetched and compiled ahead; what it shows is still read when it opens. */
function preload(route: RouteName): void {
  if (route === '/login') void signIn.preload().catch(() => undefined);
  if (route === '/account') void account.preload().catch(() => undefined);
  if (route === '/stories') {
    void stories.preload().catch(() => undefined);
    void storiesModule()
      .then((m) => m.preloadStoryViewer())
      .catch(() => undefined);
  }
}

function OnDemand({ children }: { children: ReactNode }) {
  return <Suspense fallback={<IonPage className="vlm-screen-loading" />}>{children}</Suspense>;
}

const TAB_PAGES: TabPages = {
  home: () => <HomeScreen />,
  account: () => (
    <OnDemand>
      <AccountScreen />
    </OnDemand>
  ),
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
    '/account': () => (
      <OnDemand>
        <AccountScreen />
      </OnDemand>
    ),
    '/stories': () => (
      <OnDemand>
        <StoriesScreen />
      </OnDemand>
    ),
  },
  startScreen,
  preload,
};
