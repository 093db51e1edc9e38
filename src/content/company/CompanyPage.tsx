/*
 * Renders the company screen: a headline, two tariff tiles, a statement with an illustration, and
 * the support contacts. The tiles build their addresses from the marketing site in the build's
 * config, while the contact rows receive their labels and actions ready made from
 * useContactActions. Those actions return nothing and swallow failures, so the tap handlers here
 * need no error handling. The back action is registered during render and leads to a start screen
 * instead of leaving the app.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import internetTile from '../../../assets/images/element-vlm-49.png';
import tvTile from '../../../assets/images/element-vlm-48.png';
import illustration from '../../../assets/images/element-vlm-43.png';
import { MaterialIcon } from '../../ui/MaterialIcon';
import { useBackAction, useNavigation } from '../../shell/navigation';
import { useServices } from '../../shell/services';
import { ContactRows } from '../../ui/ContactRows';
import { hyphenate } from '../../ui/hyphenate';
import { useContactActions } from './contacts';
import './company.css';

// Icon numbers as the app names them; MaterialIcon maps them to the bundled font.
const ICON_STATEMENT = 0xe2bc; // format_quote
const ICON_PHONE = 0xe4a2; // phone
const ICON_EMAIL = 0xe22a; // email
/**
 * Lies above 0xffff, so in a JavaScript string this character takes two code units;
 * String.fromCharCode would cut it off, String.fromCodePoint would not.
 */
const ICON_TELEGRAM = 0xf0586; // telegram

/**
 * Each path is appended directly to marketingSiteUrl, which ends without a slash, so it has to
 * begin with one. The path also serves as the React key of its tile and must stay unique. The line
 * feeds in the titles show as breaks only where the style sheet preserves them, since HTML folds
 * them into spaces by default.
 */
const TILES = [
  { picture: internetTile, title: 'Безлимитный доступ\nв Интернет', path: '/specialoffer/' },
  { picture: tvTile, title: 'Интерактивное\nцифровое ТВ', path: '/internet-i-tv/' },
] as const;

/**
 * The texts are fixed, so they are hyphenated once when the module loads and not on each render.
 */
const HEADLINE = hyphenate('Мы предоставляем\nширокую линейку\nтелекоммуникационных\nуслуг');
const STATEMENT = hyphenate(
  'Мы работаем для того, чтобы днем и ночью 365 дней в году у вас всегда был бесперебойный доступ к сети.',
);

export function CompanyPage() {
  const { config } = useServices();
  const navigation = useNavigation();
  // Holds the phone label already grouped, so 78412999999 arrives as "+7 (8412) 99-99-99",
  // together with the callbacks that the tiles and the contact rows share.
  const contacts = useContactActions();

  // Never closes the app from here: back leads to the home tab of a new start screen.
  useBackAction(() => void navigation.openStartScreen(0).catch(() => {}), 1);

  return (
    <IonPage className="vlm-company">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>
            <span className="vlm-title">О Компании</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1 className="vlm-company-headline">{HEADLINE}</h1>

        <div className="vlm-company-tiles-box">
          <div className="vlm-company-tiles">
            {TILES.map((tile) => (
              <button
                key={tile.path}
                type="button"
                className="vlm-company-tile"
                onClick={() => contacts.openLink(config.marketingSiteUrl + tile.path)}
              >
                <img src={tile.picture} alt="" />
                <span className="vlm-company-tile-title">{tile.title}</span>
                <span className="vlm-company-tile-link">Тарифы и подключение</span>
              </button>
            ))}
          </div>
        </div>

        <div className="vlm-company-statement">
          <div className="vlm-company-statement-box">
            <MaterialIcon
              code={ICON_STATEMENT}
              size={32}
              color="#8D268D"
              className="vlm-company-statement-icon"
            />
            <p>{STATEMENT}</p>
          </div>
          <div className="vlm-company-gap-3" />
          <img className="vlm-company-illustration" src={illustration} alt="" />
        </div>

        <div className="vlm-company-gap-5" />

        <ContactRows
          contacts={contacts}
          className="vlm-company-contacts"
          icons={{
            phone: <MaterialIcon code={ICON_PHONE} size={28} color="#424242" />,
            email: <MaterialIcon code={ICON_EMAIL} size={28} color="#424242" />,
            telegram: <MaterialIcon code={ICON_TELEGRAM} size={28} color="#424242" />,
          }}
        />
      </IonContent>
    </IonPage>
  );
}
