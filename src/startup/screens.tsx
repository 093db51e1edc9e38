import { CompanyPage } from '../content/company/CompanyPage';
import { StoriesScreen } from '../content/stories/StoriesScreen';
import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { Screens, StartScreenFactory } from '../shell/navigation';
import { SignInScreen } from '../signin/SignInScreen';
import { StartScreen, type TabPages } from '../signin/StartScreen';

// The only module that imports screens: it wires them into the tab frame and the route table, so no
// screen imports another.

const TAB_PAGES: TabPages = {
  home: () => <HomeScreen />,
  account: () => <AccountScreen />,
  signIn: () => <SignInScreen />,
  company: () => <CompanyPage />,
};

const startScreen: StartScreenFactory = (initialTab) => (
  <StartScreen initialTab={initialTab} pages={TAB_PAGES} />
);

export const SCREENS: Screens = {
  routes: {
    '/start': () => startScreen(0),
    '/home': () => <HomeScreen />,
    '/login': () => <SignInScreen />,
    '/account': () => <AccountScreen />,
    '/stories': () => <StoriesScreen />,
  },
  startScreen,
};
