/*
 * Building blocks for the user forms: a text field, a check over several fields, role chips and a
 * submit button. A field writes each change straight into the holder it was given, and `formValid`
 * runs the rules on that same text. The chips and the button keep no state: the parent passes the
 * selection or the busy flag in and is called back on a tap.
 */
import { IonButton, IonChip, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { roleDisplayNameOf, type Role } from '@kivo/client';
import { useState } from 'react';
import { AlertType, AlertWidget } from '@/widgets/alert-widget';
import { PasswordTextFormField } from '@/widgets/password-text-form-field';
import type { Validator } from '../models/user-validators';
import type { TextField } from '../providers/user-form-providers';
import './users.css';
import '@/widgets/info-tile.css';

export interface FormTextFieldProps {
  label: string;
  field: TextField;
  validator?: Validator;
  /** Set once the form was submitted: the messages show. */
  validate: boolean;
  disabled?: boolean;
  multiline?: boolean;
  password?: 'new-password' | 'current-password';
  type?: 'text' | 'email';
}

/** One outlined field over a holder's text; its message shows once the form was submitted. */
export function FormTextField({ label, field, validator, validate, disabled, multiline, password, type = 'text' }: FormTextFieldProps) {
  // Local copy that makes the input redraw. It is seeded from the holder on the first render only,
  // so text put into `field.text` from elsewhere does not appear until the field is mounted again.
  const [value, setValue] = useState(field.text);
  const change = (v: string) => {
    field.text = v;
    setValue(v);
  };
  // Undefined means valid, the same convention `formValid` tests. The rule runs on every render
  // once `validate` is true, so a message goes away as soon as the text is corrected.
  const error = validate && validator ? validator(value) : undefined;
  if (password) {
    return (
      <PasswordTextFormField
        value={value}
        onChange={change}
        validate={validate}
        autocomplete={password}
        decoration={{ label, errorText: error ?? null }}
        {...(validator ? { validator: (v: string) => validator(v) } : {})}
      />
    );
  }
  // Ionic shows `errorText` only while the element carries both `ion-invalid` and `ion-touched`,
  // so the two classes are set together with the message.
  const common = {
    className: error ? 'ion-invalid ion-touched' : '',
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value,
    disabled: disabled ?? false,
    errorText: error,
  };
  return multiline ? (
    <IonTextarea {...common} rows={5} autoGrow onIonInput={(e) => change(String(e.detail.value ?? ''))} />
  ) : (
    <IonInput {...common} type={type} onIonInput={(e) => change(String(e.detail.value ?? ''))} />
  );
}

/** Whether every field passes its rules. */
export function formValid(checks: readonly (readonly [TextField, Validator])[]): boolean {
  // Stops at the first failing rule; an empty list counts as valid.
  return checks.every(([field, rule]) => rule(field.text) === undefined);
}

export const SUPER_ROLE_WARNING = '当前勾选了超级管理员角色，此角色拥有所有权限，请谨慎操作';

/** The role chips, with the warning while the super role is chosen. */
export function RoleChips({
  roles,
  selected,
  onToggle,
}: {
  roles: readonly Role[];
  selected: ReadonlySet<string>;
  onToggle: (name: string) => void;
}) {
  return (
    <>
      <div className="kivo-tile">
        <div className="kivo-tile__title">角色</div>
        <div className="kivo-role-chips">
          {roles.map((role) => {
            // Selection goes by `metadata.name`, the key `onToggle` also receives; the display
            // name is only the label.
            const on = selected.has(role.metadata.name);
            return (
              <IonChip
                key={role.metadata.name}
                role="checkbox"
                aria-checked={on ? 'true' : 'false'}
                data-selected={on ? 'true' : 'false'}
                color={on ? 'primary' : undefined}
                outline={!on}
                onClick={() => onToggle(role.metadata.name)}
              >
                {roleDisplayNameOf(role)}
              </IonChip>
            );
          })}
        </div>
      </div>
      {selected.has('super-role') ? <AlertWidget message={SUPER_ROLE_WARNING} type={AlertType.warning} /> : null}
    </>
  );
}

/** The full-width "提交"; a spinner in place of the label while a submission runs. */
export function SubmitButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  // The fixed aria-label keeps the button named while the spinner replaces its text.
  return (
    <div className="kivo-form__submit">
      <IonButton expand="block" disabled={busy} onClick={onClick} aria-label="提交">
        {busy ? <IonSpinner name="crescent" /> : '提交'}
      </IonButton>
    </div>
  );
}
