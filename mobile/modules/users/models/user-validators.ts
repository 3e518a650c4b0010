/** A field rule: the message when the text fails, else none. */
export type Validator = (value: string) => string | undefined;

export const REQUIRED_MESSAGE = '请填写必填项';

const USER_NAME = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?(\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*$/;
// Kept as the server's console has it, "+-/" range included; compiled without the "u" flag, which
// would refuse the escapes in it.
const EMAIL = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9\-_]+(\.[a-zA-Z]+)*$/;
const PASSWORD = /^[A-Za-z0-9!@#$%^&*]+$/;

const required: Validator = (v) => (v === '' ? REQUIRED_MESSAGE : undefined);
const maxLength =
  (n: number, message: string): Validator =>
  (v) =>
    v.length > n ? message : undefined;
const minLength =
  (n: number, message: string): Validator =>
  (v) =>
    v.length < n ? message : undefined;
const pattern =
  (re: RegExp, message: string): Validator =>
  (v) =>
    re.test(v) ? undefined : message;

/** The rules in order; the first that fails gives the message. */
export function rules(...list: Validator[]): Validator {
  return (v) => {
    for (const rule of list) {
      const message = rule(v);
      if (message !== undefined) return message;
    }
    return undefined;
  };
}

/** An empty text passes without the other rules. */
const optional =
  (...list: Validator[]): Validator =>
  (v) =>
    v === '' ? undefined : rules(...list)(v);

export const UserValidators = {
  userName: rules(
    required,
    maxLength(63, '用户名长度不能超过 63 个字符'),
    pattern(USER_NAME, '只能包含数字、小写字母、. 和 - 符号，且不能以 . 和 - 符号开头和结尾'),
  ),
  displayName: rules(required, maxLength(50, '显示名称长度不能超过 50 个字符')),
  email: rules(required, pattern(EMAIL, '请填写正确的电子邮箱'), maxLength(50, '电子邮箱长度不能超过 50 个字符')),
  password: rules(
    required,
    minLength(5, '密码长度不能小于 5 个字符'),
    maxLength(257, '密码长度不能超过 257 个字符'),
    pattern(PASSWORD, "密码只能使用大小写字母 (A-Z, a-z)、数字 (0-9)，以及以下特殊字符: !{'@'}#$%^&*"),
  ),
  oldPassword: required,
  confirmPassword: (newPassword: () => string): Validator => rules(required, (v) => (v === newPassword() ? undefined : '密码不一致')),
  description: optional(maxLength(2048, '描述长度不能超过 2048 个字符')),
};
