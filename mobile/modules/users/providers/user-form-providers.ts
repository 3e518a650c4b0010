/*
 * Holds the state of the user forms: what each loads, the text and roles entered, and the request
 * sent on submit. A load goes through the base class to `read`, and `onLoaded` then copies the
 * result into the fields or the chosen roles where a form needs it. `submit` builds the request
 * from that state and lets failures through to the caller, its own AppException included. The API
 * objects come in through the constructors, so a form can run against substitutes.
 */
import {
  ChangeOwnPasswordRequestBuilder,
  ChangePasswordRequestBuilder,
  CreateUserRequestBuilder,
  GrantRequestBuilder,
  roleNamesOf,
  type Role,
  type RoleV1alpha1Api,
  type User,
  type UserV1alpha1Api,
  type UserV1alpha1ConsoleApi,
} from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { TextEditingController } from '@/utils/text-editing-controller';
import { AppException } from '@/utils/exceptions';
import { siteClient } from '@/core/site/site-client';

/** The text of one field, kept by the holder so it survives a re-render. */
export type TextField = TextEditingController;

export const SUPER_ROLE = 'super-role';
/**
 * A leading `!` in a label selector asks for objects without that label, so role templates are not
 * offered as choices.
 */
const ROLE_TEMPLATE_EXCLUDED = ['!kivo.run/role-template'];

type RoleApi = Pick<RoleV1alpha1Api, 'listRole'>;
type CoreUserApi = Pick<UserV1alpha1Api, 'getUser' | 'updateUser'>;
type ConsoleUserApi = Pick<UserV1alpha1ConsoleApi, 'createUser' | 'changeOwnPassword' | 'changeAnyonePassword' | 'grantPermission'>;

export interface UserFormApis {
  roles: RoleApi;
  core: CoreUserApi;
  console: ConsoleUserApi;
}

/**
 * Used as a default argument, so the client is looked up when a holder is created without APIs,
 * not when the module loads.
 */
export function userFormApis(): UserFormApis {
  const client = siteClient();
  return { roles: client.getRoleV1alpha1Api(), core: client.getUserV1alpha1Api(), console: client.getUserV1alpha1ConsoleApi() };
}

/**
 * Returns a new array, so callers do not share the response's own list; an answer without data
 * gives an empty one.
 */
async function listRoles(api: RoleApi): Promise<Role[]> {
  const { data } = await api.listRole({ page: -1, size: -1, labelSelector: ROLE_TEMPLATE_EXCLUDED });
  return [...(data?.items ?? [])];
}

/** A form that loads what it shows first; its fields' texts go with it. */
abstract class LoadingForm<T> extends SingleObjectProvider<T> {
  /**
   * Finds the controllers by walking the instance's own fields. A controller must therefore be a
   * direct field of the form: one kept inside an array or a nested object would not be disposed
   * here.
   */
  override dispose(): void {
    for (const value of Object.values(this)) if (value instanceof TextEditingController) value.dispose();
    super.dispose();
  }
}

/** Role chips: a set of names in the order they were chosen. */
abstract class RoleChoiceForm<T> extends LoadingForm<T> {
  /**
   * A Set keeps insertion order, so a role switched off and on again moves to the end: choosing a
   * and b, then toggling a twice, leaves b, a.
   */
  selectedRoles = new Set<string>();

  /** The roles offered. */
  abstract get roles(): readonly Role[];

  /**
   * Toggles one role. The set is changed in place, so its identity stays the same and the
   * notification is what makes the page redraw the chips.
   */
  updateRole(name: string): void {
    if (this.selectedRoles.has(name)) this.selectedRoles.delete(name);
    else this.selectedRoles.add(name);
    this.notifyListeners();
  }

  get superRoleChosen(): boolean {
    return this.selectedRoles.has(SUPER_ROLE);
  }

  /**
   * The choice as an array for a request. An empty choice throws, so both role forms refuse it
   * even though their pages do not validate it.
   */
  protected chosenRoles(): string[] {
    if (this.selectedRoles.size === 0) throw new AppException('请选择至少一个角色');
    return [...this.selectedRoles];
  }
}

export class UserAddFormStateProvider extends RoleChoiceForm<Role[]> {
  readonly nameController = new TextEditingController();
  readonly displayNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly bioController = new TextEditingController();

  /**
   * `apis` is assigned only after `super()` returns, so a base constructor must not start the
   * load: `read` would find it undefined.
   */
  constructor(private readonly apis: UserFormApis = userFormApis()) {
    super();
  }

  get roles(): readonly Role[] {
    return this.value ?? [];
  }

  /** Loads the role list; also the retry. */
  fetchRoles(): Promise<void> {
    return this.load();
  }

  protected read(): Promise<Role[]> {
    return listRoles(this.apis.roles);
  }

  async submit(): Promise<void> {
    // Taken first, so a missing role throws before any of the request is built.
    const roles = this.chosenRoles();
    const request = new CreateUserRequestBuilder();
    request.avatar = '';
    request.bio = this.bioController.text;
    request.displayName = this.displayNameController.text;
    request.email = this.emailController.text;
    request.password = this.passwordController.text;
    request.name = this.nameController.text;
    request.roles.addAll(roles);
    await this.apis.console.createUser({ createUserRequest: request.build() });
  }
}

/** The user a form works on, read afresh. */
abstract class UserForm extends LoadingForm<User | undefined> {
  constructor(
    readonly name: string,
    private readonly core: CoreUserApi,
  ) {
    super();
  }

  get user(): User | undefined {
    return this.value;
  }

  /** Loads the user (and fills the fields); also the retry. */
  init(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<User | undefined> {
    return (await this.core.getUser({ name: this.name })).data ?? undefined;
  }
}

export class UserEditFormStateProvider extends UserForm {
  readonly nameController = new TextEditingController();
  readonly displayNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly bioController = new TextEditingController();

  constructor(
    name: string,
    private readonly apis: Pick<UserFormApis, 'core'> = userFormApis(),
  ) {
    super(name, apis.core);
  }

  /**
   * Fills the fields from the loaded user. Loading again overwrites what was typed since; without
   * a user the fields keep their text.
   */
  protected override onLoaded(user: User | undefined): void {
    if (!user) return;
    this.nameController.text = user.metadata.name;
    this.displayNameController.text = user.spec.displayName;
    this.emailController.text = user.spec.email;
    this.bioController.text = user.spec.bio ?? '';
  }

  /** The user as loaded, version included, with the three fields replaced; a conflict is the server's to refuse. */
  async submit(): Promise<void> {
    // The update starts from the loaded user, so without one there is nothing to build on and no
    // request is sent.
    if (!this.user) throw new AppException('用户不存在');
    const b = this.user.toBuilder();
    b.spec.displayName = this.displayNameController.text;
    b.spec.email = this.emailController.text;
    b.spec.bio = this.bioController.text;
    await this.apis.core.updateUser({ name: this.name, user: b.build() });
  }
}

export class UserChangePasswordFormStateProvider extends UserForm {
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();

  /**
   * `isSelf` is decided by the caller and stays fixed for the holder's life; it selects both the
   * visible fields and the request.
   */
  constructor(
    name: string,
    readonly isSelf: boolean,
    private readonly apis: Pick<UserFormApis, 'core' | 'console'> = userFormApis(),
  ) {
    super(name, apis.core);
  }

  async submit(): Promise<void> {
    if (!this.user) throw new AppException('用户不存在');
    // One's own change carries the old password and no user name; a change for someone else names
    // the user and carries only the new password. The confirmation text is compared on the page
    // and is part of neither request.
    if (this.isSelf) {
      const request = new ChangeOwnPasswordRequestBuilder();
      request.oldPassword = this.oldPasswordController.text;
      request.password = this.newPasswordController.text;
      await this.apis.console.changeOwnPassword({ changeOwnPasswordRequest: request.build() });
    } else {
      const request = new ChangePasswordRequestBuilder();
      request.password = this.newPasswordController.text;
      await this.apis.console.changeAnyonePassword({ name: this.name, changePasswordRequest: request.build() });
    }
  }
}

/** The user with the roles offered, read together. */
interface UserWithRoles {
  user: User | undefined;
  roles: Role[];
}

/**
 * Needs both the role choice and a user, but a class has one base, so the name, `user` and `init`
 * known from UserForm are declared here again.
 */
export class UserGrantPermissionFormStateProvider extends RoleChoiceForm<UserWithRoles> {
  constructor(
    readonly name: string,
    private readonly apis: Pick<UserFormApis, 'core' | 'console' | 'roles'> = userFormApis(),
  ) {
    super();
  }

  get user(): User | undefined {
    return this.value?.user;
  }

  get roles(): readonly Role[] {
    return this.value?.roles ?? [];
  }

  /** Loads the user, then the roles; also the retry. */
  init(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<UserWithRoles> {
    const user = (await this.apis.core.getUser({ name: this.name })).data ?? undefined;
    // Without a user the roles are not requested, and the form offers none.
    return { user, roles: user ? await listRoles(this.apis.roles) : [] };
  }

  /** The held roles start chosen, also one the site no longer offers (it is sent again). */
  protected override onLoaded({ user }: UserWithRoles): void {
    if (user) this.selectedRoles = new Set(roleNamesOf(user));
  }

  /**
   * Sends the whole choice, not the difference from what was held: a user with a and b, after b is
   * switched off and c on, is sent as a, c.
   */
  async submit(): Promise<void> {
    const request = new GrantRequestBuilder();
    request.roles.addAll(this.chosenRoles());
    await this.apis.console.grantPermission({ name: this.name, grantRequest: request.build() });
  }
}
