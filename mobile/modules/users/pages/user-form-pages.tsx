/*
 * Builds the forms for adding a user, editing one, changing a password and assigning roles. Each
 * page creates a holder that loads what the form shows and keeps what is entered, subscribes to
 * it, and passes the holder's `submit` to `useFormSubmit`. The `busy` state and submit handler
 * that come back go to FormPage, which hides the fields for as long as `loadState` gives it a
 * view. The password page has one step before this: its holder is created only when it is known
 * whose password is being changed.
 */
import { useListenable, usePageHolder } from '@/app/hooks';
import { useRootHolders } from '@/app/root-holders';
import type { PageProps } from '@/routes/page-props';
import { AlertType, AlertWidget } from '@/widgets/alert-widget';
import { ErrorState } from '@/widgets/error-state';
import { loadState, LoadingSpinner } from '@/widgets/loadable-view';
import { userTitle } from '../models/user-identity';
import { UserValidators as V } from '../models/user-validators';
import {
  UserAddFormStateProvider,
  UserChangePasswordFormStateProvider,
  UserEditFormStateProvider,
  UserGrantPermissionFormStateProvider,
} from '../providers/user-form-providers';
import { useSignedInName } from '../widgets/user-card';
import { FormTextField, formValid, RoleChips } from '../widgets/form-fields';
import { useFormSubmit } from '../widgets/use-form-submit';
import { FormPage } from './form-page';

export function AddUserPage() {
  const h = usePageHolder(() => new UserAddFormStateProvider());
  useListenable(h);
  // Each rule is given twice: in this list, where it decides whether the form may be sent, and on
  // its field, which shows the message once `submitted` is set. Keep the two in step, or a form is
  // refused with no visible reason, or sent despite a shown error. The roles are not in the list;
  // the holder's `submit` throws when none is chosen.
  const { submitting, submitted, onSubmit } = useFormSubmit({
    validate: () =>
      formValid([
        [h.nameController, V.userName],
        [h.displayNameController, V.displayName],
        [h.emailController, V.email],
        [h.passwordController, V.password],
        [h.bioController, V.description],
      ]),
    submit: () => h.submit(),
    success: '新增用户成功',
    analyticsEvent: 'user_added',
  });
  return (
    <FormPage title="新增用户" state={loadState(h)} busy={submitting} onSubmit={onSubmit}>
      <FormTextField label="用户名" field={h.nameController} validator={V.userName} validate={submitted} />
      <FormTextField label="显示名称" field={h.displayNameController} validator={V.displayName} validate={submitted} />
      <FormTextField label="电子邮箱" type="email" field={h.emailController} validator={V.email} validate={submitted} />
      <FormTextField label="密码" password="new-password" field={h.passwordController} validator={V.password} validate={submitted} />
      <RoleChips roles={h.roles} selected={h.selectedRoles} onToggle={(n) => h.updateRole(n)} />
      <FormTextField label="描述" multiline field={h.bioController} validator={V.description} validate={submitted} />
    </FormPage>
  );
}

export function EditUserPage({ args }: PageProps<'/users/edit'>) {
  const name = args.name;
  const h = usePageHolder(() => new UserEditFormStateProvider(name));
  useListenable(h);
  // The user name has no rule here because its field is disabled, and `submit` takes the name from
  // the holder, not from that field.
  const { submitting, submitted, onSubmit } = useFormSubmit({
    validate: () =>
      formValid([
        [h.displayNameController, V.displayName],
        [h.emailController, V.email],
        [h.bioController, V.description],
      ]),
    submit: () => h.submit(),
    success: '编辑用户成功',
    analyticsEvent: 'user_edited',
  });
  return (
    <FormPage title={`编辑用户：${h.name}`} state={loadState(h)} busy={submitting} onSubmit={onSubmit}>
      <FormTextField label="用户名" field={h.nameController} validate={false} disabled />
      <FormTextField label="显示名称" field={h.displayNameController} validator={V.displayName} validate={submitted} />
      <FormTextField label="电子邮箱" type="email" field={h.emailController} validator={V.email} validate={submitted} />
      <FormTextField label="描述" multiline field={h.bioController} validator={V.description} validate={submitted} />
    </FormPage>
  );
}

/**
 * Whether the name is one's own is settled before the form is built, asking the site when the
 * app-wide holder has no user: one's own password never changes without the old one.
 */
export function ChangeUserPasswordPage({ args }: PageProps<'/users/change-password'>) {
  const name = args.name;
  const signedIn = useSignedInName(useRootHolders().currentUserProvider);
  // Tested before the missing name: a failed lookup that leaves the name undefined would otherwise
  // show the spinner, with no way to retry.
  if (signedIn.failed) return <ChangePasswordShell error={signedIn.failed} onRetry={signedIn.retry} />;
  if (signedIn.name === undefined) return <ChangePasswordShell />;
  // The holder sits in a component of its own because hooks may not follow the conditional returns
  // above, and because `isSelf` must be known when it is created. With the route name 'alice' and
  // the signed-in name 'alice' the form asks for the old password; with 'bob' signed in it does
  // not.
  return <ChangePasswordHolder name={name} isSelf={signedIn.name === name} />;
}

/**
 * Stands in for the form while the signed-in name is unsettled: a spinner without an error, the
 * error view with one. `state` is never null here, so FormPage draws neither the fields nor the
 * submit button, and the empty `onSubmit` is not reached.
 */
function ChangePasswordShell({ error, onRetry = () => undefined }: { error?: string; onRetry?: () => void }) {
  return (
    <FormPage
      title="修改密码"
      state={error === undefined ? <LoadingSpinner /> : <ErrorState message={error} onRetry={onRetry} />}
      busy={false}
      onSubmit={() => undefined}
    >
      {null}
    </FormPage>
  );
}

function ChangePasswordHolder({ name, isSelf }: { name: string; isSelf: boolean }) {
  const h = usePageHolder(() => new UserChangePasswordFormStateProvider(name, isSelf));
  useListenable(h);
  // Takes a function instead of the text, so the comparison can use what the new password field
  // holds when the check runs. The same validator serves the list and the field below.
  const confirm = V.confirmPassword(() => h.newPasswordController.text);
  // The old password's rule is spread in only for one's own account, under the same condition as
  // its field below. Otherwise the form would test a field that is not on the page.
  const { submitting, submitted, onSubmit } = useFormSubmit({
    validate: () =>
      formValid([
        ...(h.isSelf ? ([[h.oldPasswordController, V.oldPassword]] as const) : []),
        [h.newPasswordController, V.password],
        [h.confirmPasswordController, confirm],
      ]),
    submit: () => h.submit(),
    success: '修改密码成功',
  });
  const who = h.user ? `正在为用户 ${userTitle(h.user)}（${h.name}） 修改密码` : '';
  return (
    <FormPage title="修改密码" state={loadState(h)} busy={submitting} onSubmit={onSubmit}>
      <AlertWidget message={h.isSelf ? '正在修改自己的密码' : who} type={AlertType.default_} />
      {h.isSelf ? (
        <FormTextField
          label="旧密码"
          password="current-password"
          field={h.oldPasswordController}
          validator={V.oldPassword}
          validate={submitted}
        />
      ) : null}
      <FormTextField label="新密码" password="new-password" field={h.newPasswordController} validator={V.password} validate={submitted} />
      <FormTextField
        label="确认密码"
        password="new-password"
        field={h.confirmPasswordController}
        validator={confirm}
        validate={submitted}
      />
    </FormPage>
  );
}

export function UserGrantPermissionPage({ args }: PageProps<'/users/grant-permission'>) {
  const name = args.name;
  const h = usePageHolder(() => new UserGrantPermissionFormStateProvider(name));
  useListenable(h);
  // There is no text field to check, so validation lets everything through; an empty choice is
  // stopped in the holder's `submit`, which throws before it sends a request.
  const { submitting, onSubmit } = useFormSubmit({
    validate: () => true,
    submit: () => h.submit(),
    success: '分配角色成功',
    closeWithResult: false,
  });
  const who = h.user ? `正在为用户 ${userTitle(h.user)}（${h.name}） 分配角色` : '';
  return (
    <FormPage title="分配角色" state={loadState(h)} busy={submitting} onSubmit={onSubmit}>
      <AlertWidget message={who} type={AlertType.default_} />
      <RoleChips roles={h.roles} selected={h.selectedRoles} onToggle={(n) => h.updateRole(n)} />
    </FormPage>
  );
}
