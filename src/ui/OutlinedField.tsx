import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import './outlinedField.css';

// An outlined text field: the label lies where the text goes until the field has focus or text, then
// moves above the text, inside the outline. The label wraps and the outline grows with it, so a long
// label or large text is never cut. The error text, when given, shows under the field and turns it red.
// An end button sits beside the text inside the outline, never over it.

export interface OutlinedFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'placeholder' | 'id'
> {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  /** Shown under the field; null or empty for none. Line breaks in it are kept. */
  readonly error?: string | null;
  /** An icon button at the field's end. */
  readonly end?: ReactNode;
}

export function OutlinedField({
  label,
  value,
  onValueChange,
  error,
  end,
  className,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const invalid = Boolean(error);
  return (
    <div
      className={[
        'vlm-field',
        invalid ? 'vlm-field-invalid' : '',
        end ? 'vlm-field-with-end' : '',
        className ?? '',
      ].join(' ')}
    >
      <div className="vlm-field-box">
        <div className="vlm-field-main">
          <input
            {...input}
            id={id}
            className="vlm-field-input"
            value={value}
            // A blank placeholder lets the label tell an empty field by :placeholder-shown.
            placeholder=" "
            aria-invalid={invalid}
            aria-describedby={invalid ? errorId : undefined}
            onChange={(event) => onValueChange(event.target.value)}
          />
          <label htmlFor={id} className="vlm-field-label">
            {label}
          </label>
        </div>
        {end ? <span className="vlm-field-end">{end}</span> : null}
      </div>
      {invalid ? (
        <div id={errorId} className="vlm-field-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
