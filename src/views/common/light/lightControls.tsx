/**
 * The splash and login screens' controls in the Material look of the rest of the app, drawn
 * with plain elements: those screens come up before the toolkit's components have arrived.
 */
import { forwardRef, useId, useState, type ButtonHTMLAttributes, type InputHTMLAttributes, type ReactNode } from 'react';
import './light.css';

/** An icon from an SVG address (ionicons' data URLs), in the text colour of its class. */
export function LightIcon({ src, className }: { src: string; className?: string }) {
  return <span className={['light-icon', className].filter(Boolean).join(' ')} style={{ maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }} aria-hidden="true" />;
}

/** The indeterminate circular progress indicator, named for screen readers. */
export function LightSpinner({ label, className }: { label: string; className?: string }) {
  return (
    <span className={['light-spinner', className].filter(Boolean).join(' ')} role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}

/** The green app bar with its title; `start` holds a back button. */
export function LightAppBar({ title, start }: { title?: string; start?: ReactNode }) {
  return (
    <header className="light-app-bar">
      {start}
      {title !== undefined && <h1 className="light-app-bar__title">{title}</h1>}
    </header>
  );
}

/** A raised button, primary green unless its class says otherwise. */
export function LightButton({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={['light-button', className].filter(Boolean).join(' ')} {...rest} />;
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  /** Shown under the field, which is then marked invalid. */
  errorText?: string;
  icon?: string;
};

/** An outlined text field with its label floating into the outline, an icon before the text and its error under it. */
export const LightTextField = forwardRef<HTMLInputElement, FieldProps>(function LightTextField({ label, value, onValue, errorText, icon, className, ...input }, ref) {
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const classes = ['light-field', icon && 'light-field--icon', floating && 'light-field--floating', focused && 'light-field--focused', errorText && 'light-field--invalid', className];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="light-field__box">
        {icon && <LightIcon src={icon} className="light-field__icon" />}
        <div className="light-field__slot">
          <input
            {...input}
            ref={ref}
            id={id}
            className="light-field__input"
            value={value}
            aria-invalid={errorText ? true : undefined}
            aria-describedby={errorText ? errorId : undefined}
            onChange={(event) => onValue(event.target.value)}
            onFocus={(event) => {
              setFocused(true);
              input.onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              input.onBlur?.(event);
            }}
          />
          <label htmlFor={id} className="light-field__label">
            {label}
          </label>
        </div>
        <fieldset className="light-field__outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {errorText && (
        <p id={errorId} className="light-field__error">
          {errorText}
        </p>
      )}
    </div>
  );
});

/** A check box with its label after it, the whole row tappable. */
export function LightCheckbox({ checked, onChecked, children, className }: { checked: boolean; onChecked: (checked: boolean) => void; children: ReactNode; className?: string }) {
  return (
    <label className={['light-check', className].filter(Boolean).join(' ')}>
      <input type="checkbox" className="light-check__input" checked={checked} onChange={(event) => onChecked(event.target.checked)} />
      <span className="light-check__box" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <path d="M2.5 12.5l6.5 6.5L21.5 5" />
        </svg>
      </span>
      <span className="light-check__label">{children}</span>
    </label>
  );
}
