import { IonButton, IonContent, IonModal, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { OutlinedField } from './OutlinedField';
import './dialog.css';

type InputMode = 'numeric' | 'tel' | 'email';

/** A text field with its prompt as the label and its rule's message under it; every dialog's fields look alike. */
export function DialogField(props: {
  prompt: string;
  value: string;
  mode: InputMode;
  error: string | null;
  onChange: (value: string) => void;
}) {
  const { prompt, value, mode, error, onChange } = props;
  return (
    <OutlinedField
      className="vlm-dialog-field"
      label={prompt}
      value={value}
      inputMode={mode}
      // The keyboard comes from inputMode. An "email" input would strip surrounding blanks from what
      // was typed, so the e-mail rule would never see them.
      type={mode === 'tel' ? 'tel' : 'text'}
      autoComplete={mode === 'email' ? 'email' : mode === 'tel' ? 'tel' : 'off'}
      error={error}
      onValueChange={onChange}
    />
  );
}

/** A filled button in the accent colour; shows a spinner while its request runs. */
export function AccentButton(props: {
  children: ReactNode;
  onClick: () => void;
  busy?: boolean;
  className?: string;
}) {
  const { children, onClick, busy, className } = props;
  return (
    <IonButton className={`vlm-accent-button ${className ?? ''}`} expand="block" onClick={onClick}>
      {busy ? <IonSpinner name="crescent" className="vlm-button-spinner" aria-label="Подождите" /> : children}
    </IonButton>
  );
}

/** The sheets' plain "Закрыть". */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton className="vlm-close-button" expand="block" fill="clear" onClick={onClick}>
      Закрыть
    </IonButton>
  );
}

/** The bottom sheet a form dialog opens in; enter in a field submits. */
export function DialogSheet(props: {
  isOpen: boolean;
  label: string;
  margin: 20 | 30;
  onSubmit: () => void;
  /** The sheet has gone, however it was closed. */
  onDismissed: () => void;
  children: ReactNode;
}) {
  const { isOpen, label, margin, onSubmit, onDismissed, children } = props;
  return (
    <IonModal
      isOpen={isOpen}
      aria-label={label}
      // no drag handle: too small a target; the sheet still follows a drag and closes by "Закрыть"
      handle={false}
      className="vlm-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onDismissed}
    >
      <IonContent className="vlm-sheet-content">
        <form
          className={`vlm-sheet-column vlm-margin-${margin}`}
          aria-label={label}
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      </IonContent>
    </IonModal>
  );
}
