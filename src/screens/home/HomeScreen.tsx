import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  callOutline,
  cardOutline,
  chevronForward,
  globeOutline,
  mailOutline,
  paperPlaneOutline,
  snowOutline,
  swapHorizontalOutline,
  tvOutline,
  walletOutline,
  wifiOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import storiesImage from '../../../assets/images/stories_image.png';
import type { ContractKept } from '../../cabinet/kept';
import type { CabinetSessionValues } from '../../cabinet/session';
import { useSessionState } from '../../shell/useSessionState';
import { ContactRows } from '../../ui/ContactRows';
import { useContactActions } from '../../content/company/contacts';
import { useBackgroundCountdown } from '../../shell/backgroundCountdown';
import { useNavigation, type Navigation } from '../../shell/navigation';
import { useServices, type AppServices } from '../../shell/services';
import { autoSignIn } from '../../signin/autoSignIn';
import { ForecastLine } from '../../forecast/ForecastLine';
import type { AccountSnapshot } from '../../cabinet/types';
import { CABINET_UNAVAILABLE, keptLine } from '../../ui/keptLine';
import { hyphenate } from '../../ui/hyphenate';
import { balanceColourClass } from '../../ui/balance';
import { greetingLook, homeTitle, type GreetingLook } from './greeting';
import { loadOnDemandElements, WithElements } from '../../ui/onDemandElements';
import './home.css';

// The sheet is not on the first frame: its code comes with the sheet's element, after it.
const FreezeTermsSheet = lazy(() =>
  import('./FreezeTermsSheet').then((m) => ({ default: m.FreezeTermsSheet })),
);

interface ServiceRow {
  readonly icon: string;
  readonly title: string;
  readonly text?: string;
}

// The texts are hyphenated when the app is built.
const SERVICES: readonly ServiceRow[] = [
  {
    icon: wifiOutline,
    title: 'Домашний интернет',
    text: hyphenate('Интернет в частный дом от Велмора — это высокоскоростной доступ до 300 Мб/с.'),
  },
  {
    icon: tvOutline,
    title: 'Цифровое телевидение',
    text: hyphenate(
      'Смотрите более 320 ТВ-каналов с функцией паузы и архива до 14 дней на своём планшете, смартфоне или телевизоре, скачав приложение Смотрешка!',
    ),
  },
  // The freeze row has the "Подробнее" button instead of a text.
  { icon: snowOutline, title: 'Тарифная опция «Заморозка»' },
  {
    icon: cardOutline,
    title: 'Автоплатёж',
    text: hyphenate(
      'Данная услуга автоматически спишет установленную Вами сумму для оплаты с установленной банковской карточки.',
    ),
  },
  {
    icon: walletOutline,
    title: 'Обещанный платёж',
    text: hyphenate(
      'Воспользуйтесь услугой, если средств на Вашем лицевом счёте недостаточно, а внести платеж нет возможности.',
    ),
  },
  {
    icon: swapHorizontalOutline,
    title: 'Переезд',
    text: hyphenate(
      'Позволяет абонентам сменить адрес подключения по договору с сохранением лицевого счёта, всех услуг и реквизитов.',
    ),
  },
  {
    icon: globeOutline,
    title: 'Реальный IP адрес',
    text: hyphenate(
      'Ваш постоянный IP-адрес закрепляется и остаётся неизменным всё время пользования услугой.',
    ),
  },
];

// After the cabinet's balance text, joined by a no-break space so the unit never wraps alone.
const BALANCE_UNIT = '\u00a0руб.';

export const SIGNING_IN_LINE = 'Вход в личный кабинет…';

function GreetingCard(props: {
  look: GreetingLook;
  keptAt: number | null;
  /** The contract's last snapshot, for when its money runs out, and when it was read. */
  last: { readonly snapshot: AccountSnapshot; readonly readAt: number } | null;
  signingIn: boolean;
  /** The cabinet could not be reached for the saved contract. */
  unavailable: boolean;
  onSignIn: () => void;
}) {
  const { look, keptAt, last, signingIn, unavailable, onSignIn } = props;
  const progress = signingIn ? (
    <div className="vlm-home-signing-in" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      {SIGNING_IN_LINE}
    </div>
  ) : (
    unavailable && (
      <div className="vlm-kept-line" role="status">
        {CABINET_UNAVAILABLE}
      </div>
    )
  );
  switch (look.kind) {
    case 'signIn':
      // While the stored contract is being signed in, the card says so instead of asking for it.
      return (
        progress || (
          <IonButton className="vlm-home-signin" onClick={onSignIn}>
            Войдите
          </IonButton>
        )
      );
    case 'noData':
      return (
        <div className="vlm-home-greeting-text">
          Нет данных
          {progress}
        </div>
      );
    case 'greeting': {
      return (
        <div className="vlm-home-greeting-text">
          {look.lead}
          <span className={['vlm-home-balance', balanceColourClass(look.balance)].filter(Boolean).join(' ')}>
            {look.balance}
          </span>
          {BALANCE_UNIT}
          {keptAt !== null && <div className="vlm-kept-line">{keptLine(keptAt)}</div>}
          {last && <ForecastLine snapshot={last.snapshot} today={new Date(last.readAt)} single />}
          {progress}
        </div>
      );
    }
  }
}

/**
 * The current contract's kept snapshot: the session's contract, or before a sign-in the stored current
 * one. The one read at start is there in the first frame; after that it is looked up again whenever a
 * kept record changes, so a record that goes takes its figures along.
 */
function useCurrentKept(services: AppServices, sessionContract: string): ContractKept | null {
  const { keptAtStart } = services;
  const [kept, setKept] = useState<ContractKept | null>(() => keptAtStart.take(sessionContract));
  useEffect(() => {
    let live = true;
    let lookup = 0;
    const find = async () => {
      const asked = ++lookup;
      const contractNumber =
        sessionContract || (await services.accounts().currentRecords())[0]?.dogovor || '';
      const found = contractNumber === '' ? null : await services.kept.read(contractNumber);
      // Only the latest lookup speaks: an older one may have read a record since dropped.
      if (live && asked === lookup) setKept(found ? { ...found, contractNumber } : null);
    };
    const look = () => void find().catch(() => live && setKept(null));
    const stop = services.kept.onChange(look);
    // What was read at start needs no second read while it still holds.
    const atStart = keptAtStart.take(sessionContract);
    if (atStart) setKept(atStart);
    else look();
    return () => {
      live = false;
      stop();
    };
  }, [services, keptAtStart, sessionContract]);
  return kept;
}

/** How this screen's automatic sign-in goes: not started (or nothing to sign in), under way, or over. */
type AutoSignInState = 'idle' | 'signingIn' | 'withSession' | 'withoutSession';

/** The kept record if it is the session's contract's (every fresh read is kept), or before a sign-in the current one's. */
function keptOfSession(session: CabinetSessionValues, kept: ContractKept | null): ContractKept | null {
  if (!kept || (session.contractNumber !== '' && session.contractNumber !== kept.contractNumber)) return null;
  return kept;
}

/** While the session holds no balance yet, the kept name and balance of its contract, in the usual look. */
function greetingOf(
  session: CabinetSessionValues,
  kept: ContractKept | null,
  signIn: AutoSignInState,
  unreached: boolean,
): { look: GreetingLook; keptAt: number | null } {
  // The sign-in has ended without a session (refused, forgotten, blocked): the figures of the last
  // one are no one's to show now. One that could not reach the cabinet signed no one out.
  if (signIn === 'withoutSession' && !session.signedIn && !unreached)
    return { look: { kind: 'signIn' }, keptAt: null };
  const signedOut = greetingLook(session);
  const fresh = {
    look: unreached && signedOut.kind === 'signIn' ? ({ kind: 'noData' } as const) : signedOut,
    keptAt: null,
  };
  // Without a session the session's own figures are as old as the kept ones: shown with their time.
  if ((session.balanceAmount !== '' && !unreached) || !kept) return fresh;
  const look = greetingLook({
    signedIn: true,
    customerName: kept.customerName,
    balanceAmount: kept.snapshot.balanceAmount,
  });
  return look.kind === 'greeting' ? { look, keptAt: kept.readAt } : fresh;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/** The rest of the screen's start-up, in its order: remote settings, permission, notifications, automatic sign-in. */
function startHome(
  services: AppServices,
  navigation: Navigation,
  setFooterYear: (year: string) => void,
  isMounted: () => boolean,
  setSignIn: (state: AutoSignInState) => void,
): void {
  const { remoteSettings, push } = services;

  // The year of the company line, from the values already active; the refresh is for next time.
  remoteSettings.refresh().catch(() => false);
  try {
    let year = remoteSettings.valueOf('curryear');
    if (year === '') {
      remoteSettings.installDefaults().catch(() => {});
      year = remoteSettings.valueOf('curryear');
    }
    setFooterYear(year);
  } catch {
    // no remote values: the line starts with its blank
  }

  push.requestPushPermission().catch(() => {});
  // Stories opened by a push message stay on top whatever the automatic sign-in opens meanwhile.
  push
    .setUpNotifications(() => {
      navigation.openOnTop('/stories').catch(() => {});
    })
    .catch(() => {});

  signInOnce(services, isMounted, setSignIn);
}

/** One run of the automatic sign-in, its progress told to the card. */
function signInOnce(
  services: AppServices,
  isMounted: () => boolean,
  setSignIn: (state: AutoSignInState) => void,
): void {
  autoSignIn(services, {
    isMounted,
    signingIn: () => isMounted() && setSignIn('signingIn'),
    ended: (withSession) => isMounted() && setSignIn(withSession ? 'withSession' : 'withoutSession'),
  })
    .catch(() => {})
    // Once the sign-in no longer needs the page: the news tile's stories, and the sign-in form while
    // nothing is signed in, so that their first opening waits for no code.
    .finally(() =>
      whenIdle(() => {
        services.navigation.preload('/stories');
        if (!services.session.session.signedIn) services.navigation.preload('/login');
      }),
    );
}

export function HomeScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const { session, unreached } = useSessionState(services.session);
  const contacts = useContactActions();
  const [footerYear, setFooterYear] = useState('');
  const [termsOpen, setTermsOpen] = useState(false);
  // In the page from its first opening on.
  const [termsMounted, setTermsMounted] = useState(false);
  const [signIn, setSignIn] = useState<AutoSignInState>('idle');
  const mounted = useRef(false);
  const started = useRef(false);

  const signInState = useRef<AutoSignInState>('idle');
  signInState.current = signIn;

  // First of the screen's start-up: listening to the app going to the background and back. A return
  // while the cabinet could not be reached tries the saved contract again.
  useBackgroundCountdown(
    () => void navigation.openStartScreen(0).catch(() => {}),
    () => {
      if (
        services.session.unreached &&
        !services.session.session.signedIn &&
        signInState.current !== 'signingIn'
      )
        signInOnce(services, () => mounted.current, setSignIn);
    },
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startHome(services, navigation, setFooterYear, () => mounted.current, setSignIn);
  }, [services, navigation]);

  // After the screen's own start-up steps: it only fills the card until the session has a balance.
  const kept = keptOfSession(session, useCurrentKept(services, session.contractNumber));

  const openStories = () => void navigation.open('/stories').catch(() => {});

  return (
    <IonPage className="vlm-home">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>
            <span className="vlm-title">{homeTitle(session)}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="vlm-home-content">
        <div className="vlm-home-layout">
          <div className="vlm-home-upper" aria-hidden="true" />

          <button type="button" className="vlm-home-news" onClick={openStories}>
            <img src={storiesImage} alt="" width={56} height={56} />
            <span className="vlm-home-news-texts">
              <span className="vlm-home-news-title">Новости</span>
              <span className="vlm-home-news-line">Текущие акции, новости, вакансии</span>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="vlm-home-news-arrow" />
          </button>

          <div className="vlm-home-greeting-slot">
            <section className="vlm-home-greeting" aria-label="Приветствие">
              <GreetingCard
                {...greetingOf(session, kept, signIn, unreached !== null && !session.signedIn)}
                last={kept}
                signingIn={signIn === 'signingIn' && !session.signedIn}
                unavailable={unreached !== null && !session.signedIn}
                onSignIn={() => void navigation.openStartScreen(1).catch(() => {})}
              />
            </section>
          </div>

          <div className="vlm-home-list">
            {SERVICES.map((row) => (
              <div key={row.title} className="vlm-home-service">
                <IonIcon icon={row.icon} aria-hidden="true" className="vlm-home-service-icon" />
                <div className="vlm-home-service-body">
                  <div className="vlm-home-service-title">{row.title}</div>
                  {row.text !== undefined ? (
                    <div className="vlm-home-service-text">{row.text}</div>
                  ) : (
                    <IonButton
                      className="vlm-home-more"
                      onClick={() => {
                        setTermsMounted(true);
                        void loadOnDemandElements().catch(() => undefined);
                        setTermsOpen(true);
                      }}
                    >
                      Подробнее
                    </IonButton>
                  )}
                </div>
              </div>
            ))}

            <div className="vlm-home-gap-services" />

            <ContactRows
              contacts={contacts}
              className="vlm-home-contacts"
              icons={{
                phone: <IonIcon icon={callOutline} aria-hidden="true" />,
                email: <IonIcon icon={mailOutline} aria-hidden="true" />,
                telegram: <IonIcon icon={paperPlaneOutline} aria-hidden="true" />,
              }}
            />

            <div className="vlm-home-gap-footer" />
            <div className="vlm-home-company" data-testid="company-line">
              {`${footerYear} ООО Велмора`}
            </div>
          </div>
        </div>
        {termsMounted && (
          <WithElements>
            <Suspense fallback={null}>
              <FreezeTermsSheet isOpen={termsOpen} onClose={() => setTermsOpen(false)} />
            </Suspense>
          </WithElements>
        )}
      </IonContent>
    </IonPage>
  );
}
