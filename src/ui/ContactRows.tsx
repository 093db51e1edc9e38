import type { ReactNode } from 'react';
import './contactRows.css';

/** What a tap on a row does; bound to the app's link opener and settings by the caller. */
export interface ContactActions {
  readonly phoneLabel: string;
  readonly email: string;
  openLink(address: string): void;
  callSupport(): void;
  emailSupport(): void;
  openTelegramBot(): void;
}

const CONTACT_LINE = 'Подключение, тех.поддержка';

function ContactRow(props: { icon: ReactNode; title: string; line?: string; onClick: () => void }) {
  const { icon, title, line, onClick } = props;
  const titleSpan = <span className="vlm-contact-title">{title}</span>;
  return (
    <button type="button" className="vlm-contact" onClick={onClick}>
      {icon}
      {line === undefined ? (
        titleSpan
      ) : (
        <span>
          {titleSpan}
          <span className="vlm-contact-line">{line}</span>
        </span>
      )}
    </button>
  );
}

/** The support phone, e-mail and Telegram bot rows; each page brings its own icons and sizes. */
export function ContactRows(props: {
  contacts: ContactActions;
  icons: { readonly phone: ReactNode; readonly email: ReactNode; readonly telegram: ReactNode };
  className: string;
}) {
  const { contacts, icons, className } = props;
  return (
    <div className={`vlm-contacts ${className}`}>
      <ContactRow
        icon={icons.phone}
        title={contacts.phoneLabel}
        line={CONTACT_LINE}
        onClick={contacts.callSupport}
      />
      <ContactRow
        icon={icons.email}
        title={contacts.email}
        line={CONTACT_LINE}
        onClick={contacts.emailSupport}
      />
      <ContactRow icon={icons.telegram} title="Написать в телеграм бот" onClick={contacts.openTelegramBot} />
    </div>
  );
}
