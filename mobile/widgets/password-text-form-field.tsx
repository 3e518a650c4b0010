import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { Icon } from './icons';
import './widgets.css';

/** The field's label, border and message lines. */
export interface InputDecoration {
  label?: string;
  placeholder?: string;
  helperText?: string;
  /** A message from the form that overrides the validator's. */
  errorText?: string | null;
  fill?: 'outline' | 'solid';
}

export interface PasswordTextFormFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Gives the error line for a value, or none when it is fine. */
  validator?: (value: string) => string | null | undefined;
  /** Show the validator's verdict before the field was left (the form sets it on submit). */
  validate?: boolean;
  decoration?: InputDecoration;
  name?: string;
  autocomplete?: 'current-password' | 'new-password' | 'off';
  disabled?: boolean;
}

/** A password input whose text is hidden until the eye button shows it. */
export function PasswordTextFormField({
  value,
  onChange,
  validator,
  validate = false,
  decoration = {},
  name,
  autocomplete = 'current-password',
  disabled = false,
}: PasswordTextFormFieldProps) {
  const [visible, setVisible] = useState(false);
  const [touched, setTouched] = useState(false);
  const error = decoration.errorText ?? (validator && (touched || validate) ? validator(value) : null) ?? null;

  return (
    <IonInput
      className={error ? 'kivo-password-field ion-invalid ion-touched' : 'kivo-password-field'}
      type={visible ? 'text' : 'password'}
      value={value}
      name={name}
      autocomplete={autocomplete}
      disabled={disabled}
      label={decoration.label}
      labelPlacement={decoration.label ? 'floating' : undefined}
      placeholder={decoration.placeholder}
      helperText={decoration.helperText}
      errorText={error ?? undefined}
      fill={decoration.fill ?? 'outline'}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onIonBlur={() => setTouched(true)}
    >
      <IonButton
        slot="end"
        fill="clear"
        className="kivo-password-field__toggle"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        aria-pressed={visible}
        disabled={disabled}
        // Keeps the focus (and the keyboard) in the field.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setVisible((v) => !v)}
      >
        <Icon name={visible ? 'eyeOff' : 'eye'} />
      </IonButton>
    </IonInput>
  );
}
