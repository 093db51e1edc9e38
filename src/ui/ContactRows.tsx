import { Fragment, type ReactNode } from 'react';
import { hyphenate } from './hyphenate';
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

const CONTACT_LINE = hyphenate('Подключение, тех.поддержка');

/**
 * An address wraps after its "@" and before its dots when it is wider than the line; a hyphen there
 * would read as part of it.
 */
export function BreakableAddress({ text }: { text: string }) {
  const parts = text.split(/(?<=@)|(?=\.)/);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/** A phone number wraps only at its spaces, never after a hyphen inside a group ("99-" / "99-99"). */
export function UnbrokenGroups({ text }: { text: string }) {
  return (
    <>
      {text.split(' ').map((group, i) => (
        <Fragment key={i}>
          {i > 0 && ' '}
          <span className="vlm-nowrap">{group}</span>
        </Fragment>
      ))}
    </>
  );
}

function ContactRow(props: {
  icon: ReactNode;
  title: string;
  phone?: boolean;
  line?: string;
  onClick: () => void;
}) {
  const { icon, title, phone, line, onClick } = props;
  const titleSpan = (
    <span className="vlm-contact-title">
      {phone ? <UnbrokenGroups text={title} /> : <BreakableAddress text={title} />}
    </span>
  );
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
        phone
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
