// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExpandableListTile } from '@/widgets/expandable-list-tile';
import { PasswordTextFormField } from '@/widgets/password-text-form-field';

setupIonicReact({ mode: 'md' });

afterEach(cleanup);

/**
 * Holds the value as a real caller would, so typed text has to go out through onChange and come
 * back as a prop. The starting value has six characters, below the validator's eight, so the field
 * is invalid from the start and validate alone decides whether that shows.
 */
function PasswordForm({ validate = false }: { validate?: boolean }) {
  const [value, setValue] = useState('s3cret');
  return (
    <PasswordTextFormField
      value={value}
      onChange={setValue}
      validate={validate}
      validator={(v) => (v.length < 8 ? '密码至少 8 位' : null)}
      decoration={{ label: '密码' }}
    />
  );
}

describe('PasswordTextFormField', () => {
  // Looked up anew on each call, because ion-input renders its native input some time after
  // mounting. Until then the result is null despite the cast, which is why the tests first wait
  // for it.
  const nativeInput = () => document.querySelector('ion-input input') as HTMLInputElement;
  const toggle = () => document.querySelector('.kivo-password-field__toggle') as HTMLElement;

  it('starts hidden with the eye icon; each press flips text and icon', async () => {
    render(<PasswordForm />);
    await waitFor(() => expect(nativeInput()?.type).toBe('password'));
    expect(toggle().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('eye');
    fireEvent.click(toggle());
    await waitFor(() => expect(nativeInput().type).toBe('text'));
    expect(toggle().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('eyeOff');
    fireEvent.click(toggle());
    await waitFor(() => expect(nativeInput().type).toBe('password'));
    expect(toggle().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('eye');
  });

  it('shows the validator’s error once the form asks, and the typed text reaches the caller', async () => {
    const { rerender } = render(<PasswordForm />);
    await waitFor(() => expect(nativeInput()).toBeTruthy());
    const field = document.querySelector('ion-input')!;
    expect(field.classList.contains('ion-invalid')).toBe(false);
    rerender(<PasswordForm validate />);
    await waitFor(() => expect(field.classList.contains('ion-invalid')).toBe(true));
    // Depending on how the text is handed to the custom element, it ends up as an attribute or as
    // a property; either is accepted.
    expect(field.getAttribute('error-text') ?? (field as HTMLIonInputElement).errorText).toBe('密码至少 8 位');
    // Thirteen characters satisfy the validator, but the error can go away only if the new text
    // reached the form's state and was passed back in.
    fireEvent.input(nativeInput(), { target: { value: 'longer-secret' } });
    await waitFor(() => expect(field.classList.contains('ion-invalid')).toBe(false));
  });
});

/**
 * Its count lives in component state and would fall back to 0 on a remount, which makes it a probe
 * for whether folding keeps the content mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      计数 {n}
    </button>
  );
}

describe('ExpandableListTile', () => {
  it('starts folded, unfolds on a header tap and keeps the content’s state across folding', () => {
    render(<ExpandableListTile leading={<span>头像</span>} title={<span>角色</span>} subtitle={<span>2 个</span>} content={<Counter />} />);
    const header = screen.getByRole('button', { expanded: false });
    // Text queries, unlike role queries, also find hidden elements, so this works while the tile
    // is folded.
    const content = () => screen.getByText(/计数/, { selector: 'button' }).closest('.kivo-expandable-tile__content') as HTMLElement;
    expect(content().hidden).toBe(true);
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(content().hidden).toBe(false);
    fireEvent.click(screen.getByText('计数 0'));
    // Two taps fold and unfold again. The count of 1 that follows would read 0 if folding had
    // unmounted the content.
    fireEvent.click(header);
    fireEvent.click(header);
    expect(screen.getByText('计数 1')).toBeTruthy();
    fireEvent.click(header);
    expect(content().hidden).toBe(true);
    expect(screen.getByText('计数 1', { selector: 'button' })).toBeTruthy();
  });
});
