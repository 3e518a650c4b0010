import {
  ChangeOwnPasswordRequestBuilder,
  ChangePasswordRequestBuilder,
  CreateUserRequestBuilder,
  GrantRequestBuilder,
  KivoClient,
  roleNamesOf,
  type Role,
  type RoleV1alpha1Api,
  type User,
  type UserV1alpha1Api,
  type UserV1alpha1ConsoleApi,
} from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { TextEditingController } from '@/utils/text-editing-controller';
import { AppException, errorText, isException } from '@/utils/exceptions';

/** The text of one field, kept by the holder so it survives a re-render. */
export type TextField = TextEditingController;

export const SUPER_ROLE = 'super-role';
const ROLE_TEMPLATE_EXCLUDED = ['!kivo.run/role-template'];

type RoleApi = Pick<RoleV1alpha1Api, 'listRole'>;
type CoreUserApi = Pick<UserV1alpha1Api, 'getUser' | 'updateUser'>;
type ConsoleUserApi = Pick<UserV1alpha1ConsoleApi, 'createUser' | 'changeOwnPassword' | 'changeAnyonePassword' | 'grantPermission'>;

export interface UserFormApis {
  roles: RoleApi;
  core: CoreUserApi;
  console: ConsoleUserApi;
}

export function userFormApis(): UserFormApis {
  const client = new KivoClient(dio);
  return { roles: client.getRoleV1alpha1Api(), core: client.getUserV1alpha1Api(), console: client.getUserV1alpha1ConsoleApi() };
}

async function listRoles(api: RoleApi): Promise<Role[]> {
  const { data } = await api.listRole({ page: -1, size: -1, labelSelector: ROLE_TEMPLATE_EXCLUDED });
  return [...(data?.items ?? [])];
}

/** A holder that loads once under its flag and keeps the failure's text. */
abstract class LoadingForm extends SafeChangeNotifier {
  isLoading = false;
  error: string | undefined = undefined;

  /** The fields' texts go with the holder. */
  override dispose(): void {
    for (const value of Object.values(this)) if (value instanceof TextEditingController) value.dispose();
    super.dispose();
  }

  protected async underLoading(load: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      await load();
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

/** Role chips: a set of names in the order they were chosen. */
abstract class RoleChoiceForm extends LoadingForm {
  roles: Role[] = [];
  selectedRoles = new Set<string>();

  updateRole(name: string): void {
    if (this.selectedRoles.has(name)) this.selectedRoles.delete(name);
    else this.selectedRoles.add(name);
    this.notifyListeners();
  }

  get superRoleChosen(): boolean {
    return this.selectedRoles.has(SUPER_ROLE);
  }

  protected chosenRoles(): string[] {
    if (this.selectedRoles.size === 0) throw new AppException('请选择至少一个角色');
    return [...this.selectedRoles];
  }
}

export class UserAddFormStateProvider extends RoleChoiceForm {
  readonly nameController = new TextEditingController();
  readonly displayNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly bioController = new TextEditingController();

  constructor(private readonly apis: UserFormApis = userFormApis()) {
    super();
    void this.fetchRoles();
  }

  fetchRoles(): Promise<void> {
    return this.underLoading(async () => {
      this.roles = await listRoles(this.apis.roles);
    });
  }

  async submit(): Promise<void> {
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

export class UserEditFormStateProvider extends LoadingForm {
  readonly nameController = new TextEditingController();
  readonly displayNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly bioController = new TextEditingController();
  user: User | undefined = undefined;

  constructor(
    readonly name: string,
    private readonly apis: Pick<UserFormApis, 'core'> = userFormApis(),
  ) {
    super();
    void this.init();
  }

  init(): Promise<void> {
    return this.underLoading(() => this.fetchUser());
  }

  async fetchUser(): Promise<void> {
    const { data } = await this.apis.core.getUser({ name: this.name });
    this.user = data ?? undefined;
    if (!this.user) return;
    this.nameController.text = this.user.metadata.name;
    this.displayNameController.text = this.user.spec.displayName;
    this.emailController.text = this.user.spec.email;
    this.bioController.text = this.user.spec.bio ?? '';
  }

  /** The user as loaded, version included, with the three fields replaced; a conflict is the server's to refuse. */
  async submit(): Promise<void> {
    if (!this.user) throw new AppException('用户不存在');
    const b = this.user.toBuilder();
    b.spec.displayName = this.displayNameController.text;
    b.spec.email = this.emailController.text;
    b.spec.bio = this.bioController.text;
    await this.apis.core.updateUser({ name: this.name, user: b.build() });
  }
}

export class UserChangePasswordFormStateProvider extends LoadingForm {
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  user: User | undefined = undefined;

  constructor(
    readonly name: string,
    readonly isSelf: boolean,
    private readonly apis: Pick<UserFormApis, 'core' | 'console'> = userFormApis(),
  ) {
    super();
    void this.init();
  }

  init(): Promise<void> {
    return this.underLoading(() => this.fetchUser());
  }

  async fetchUser(): Promise<void> {
    const { data } = await this.apis.core.getUser({ name: this.name });
    this.user = data ?? undefined;
  }

  async submit(): Promise<void> {
    if (!this.user) throw new AppException('用户不存在');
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

export class UserGrantPermissionFormStateProvider extends RoleChoiceForm {
  user: User | undefined = undefined;

  constructor(
    readonly name: string,
    private readonly apis: Pick<UserFormApis, 'core' | 'console' | 'roles'> = userFormApis(),
  ) {
    super();
    void this.init();
  }

  init(): Promise<void> {
    return this.underLoading(async () => {
      await this.fetchUser();
    });
  }

  /** The held roles start chosen, also one the site no longer offers (it is sent again). */
  async fetchUser(): Promise<void> {
    const { data } = await this.apis.core.getUser({ name: this.name });
    this.user = data ?? undefined;
    if (!this.user) return;
    this.selectedRoles = new Set(roleNamesOf(this.user));
    await this.fetchRoles();
  }

  async fetchRoles(): Promise<void> {
    this.roles = await listRoles(this.apis.roles);
  }

  async submit(): Promise<void> {
    const request = new GrantRequestBuilder();
    request.roles.addAll(this.chosenRoles());
    await this.apis.console.grantPermission({ name: this.name, grantRequest: request.build() });
  }
}
