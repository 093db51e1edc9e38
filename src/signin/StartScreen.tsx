import { IonAlert } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { MaterialIcon } from '../ui/MaterialIcon';
import { WithElements } from '../ui/onDemandElements';
import { useBackAction } from '../shell/navigation';
import { useServices } from '../shell/services';
import './signin.css';

export const EXIT_QUESTION = 'Закрыть приложение?';

const SELECTED_COLOR = '#FF8F00';
const OTHER_COLOR = '#9E9E9E';

const TABS = [
  { icon: 0xe318, name: 'Главная' },
  { icon: 0xe042, name: 'Личный кабинет' },
  { icon: 0xe33c, name: 'О компании' },
] as const;

/** 1 opens the account (or sign-in) tab; 0 and every other value the home tab. */
export function firstTab(initialTab: number): number {
  return initialTab === 1 ? 1 : 0;
}

/** The pages behind the tabs, handed over by the composition root; each call builds a page anew. */
export interface TabPages {
  home(): ReactElement;
  account(): ReactElement;
  /** Tab 1 while nothing was signed in when the frame was created. */
  signIn(): ReactElement;
  company(): ReactElement;
}

/**
 * The app's main frame: one of three pages above a bar of three icons. Only the shown page exists;
 * entering a tab creates its page anew, so its start-up work (sign-in check, data load) runs again.
 */
export function StartScreen({ initialTab = 0, pages }: { initialTab?: number; pages: TabPages }) {
  const { session, platform } = useServices();
  // Chosen once: a later sign-in does not turn this screen's tab 1 into the account screen.
  const [signedInAtCreation] = useState(() => session.session.signedIn);
  const [currentTab, setCurrentTab] = useState(() => firstTab(initialTab));
  // A subscriber whose saved contract the cabinet could not be reached for is not signed out: tab 1
  // shows what the account screen knows of it rather than the sign-in. Looked at each time tab 1 is
  // entered, as the automatic sign-in finds it out after the frame was made.
  const [unreachedOnEntry, setUnreachedOnEntry] = useState(() => session.unreached !== null);
  const [askingExit, setAskingExit] = useState(false);

  useBackAction(() => setAskingExit(true), 0);

  let page: ReactElement;
  if (currentTab === 1) page = signedInAtCreation || unreachedOnEntry ? pages.account() : pages.signIn();
  else if (currentTab === 2) page = pages.company();
  else page = pages.home();

  return (
    <div className="vlm-start">
      <div className="vlm-start-page" key={currentTab}>
        {page}
      </div>
      <nav className="vlm-tabbar" role="tablist" aria-label="Разделы">
        {TABS.map((tab, index) => {
          const selected = index === currentTab;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              className="vlm-tabbar-item"
              aria-label={tab.name}
              aria-selected={selected}
              onClick={() => {
                if (index === 1 && currentTab !== 1) setUnreachedOnEntry(session.unreached !== null);
                setCurrentTab(index);
              }}
            >
              <MaterialIcon
                code={tab.icon}
                size={40}
                color={selected ? SELECTED_COLOR : OTHER_COLOR}
                label={tab.name}
              />
            </button>
          );
        })}
      </nav>
      {/* Mounted only while asked, so no closed alert lingers among the overlays the back action looks at. */}
      {askingExit ? (
        <WithElements load>
          <IonAlert
            isOpen
            cssClass="vlm-exit-alert"
            header={EXIT_QUESTION}
            backdropDismiss
            onDidDismiss={() => setAskingExit(false)}
            buttons={[
              { text: 'Нет', role: 'cancel' },
              { text: 'Да', handler: () => platform.lifecycle.exitApp() },
            ]}
          />
        </WithElements>
      ) : null}
    </div>
  );
}
