/*
 * Provides the inputs shared by the add and edit forms. They hold no text of their own: the value
 * comes from the controller, each input event goes back through `controller.set`, and the
 * subscription redraws the field.
 */
import { IonInput, IonNote } from '@ionic/react';
import { useListenable } from '@/app/hooks';
import type { FormField, WebsiteFormController } from '@/core/websites/controllers/website-form-controller';
import { PasswordTextFormField } from '@/widgets/password-text-form-field';

export const HTTP_TOKEN_NOTE = '使用 http 地址时，令牌将以明文传输';

interface FieldProps {
  /**
   * Used under one key for both the text, `controller[field]`, and its message,
   * `controller.errors[field]`.
   */
  controller: WebsiteFormController;
  field: FormField;
  label: string;
  helperText?: string;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Chooses the on-screen keyboard and the input type together; left out, both are "text".
   */
  inputMode?: 'url' | 'text';
}

/** One text field of the site forms, showing the message of the last validation. */
export function SiteTextField({ controller, field, label, helperText, placeholder, disabled, inputMode = 'text' }: FieldProps) {
  useListenable(controller);
  const error = controller.errors[field];
  // Ionic shows `errorText` only with both classes set, so they come and go with the message. A
  // null input value becomes "", not the word "null".
  return (
    <IonInput
      className={error ? 'ion-invalid ion-touched' : undefined}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={controller[field]}
      placeholder={placeholder}
      helperText={helperText}
      errorText={error}
      disabled={disabled}
      inputmode={inputMode}
      type={inputMode === 'url' ? 'url' : 'text'}
      autocapitalize="off"
      onIonInput={(e) => controller.set(field, String(e.detail.value ?? ''))}
    />
  );
}

/** The address field; while the text starts with "http://" a note says the token travels in the clear. */
export function AddressField({ controller, disabled }: { controller: WebsiteFormController; disabled?: boolean }) {
  useListenable(controller);
  return (
    <div>
      <SiteTextField controller={controller} field="address" label="站点地址" placeholder="https://" inputMode="url" disabled={disabled} />
      {!disabled && controller.address.startsWith('http://') ? <IonNote className="kivo-http-note">{HTTP_TOKEN_NOTE}</IonNote> : null}
    </div>
  );
}

/**
 * A missing message is passed to the password field as null.
 */
export function TokenField({ controller }: { controller: WebsiteFormController }) {
  useListenable(controller);
  return (
    <PasswordTextFormField
      value={controller.token}
      onChange={(v) => controller.set('token', v)}
      decoration={{ label: '个人令牌', errorText: controller.errors.token ?? null }}
      autocomplete="off"
    />
  );
}
