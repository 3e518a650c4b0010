import { FormatException, HttpError, ListParam, secureExtra, type HttpResponse, type QueryParameters } from '@kivo/client';
import { dio } from '@/singletons/dio';

// The set-up's two reads, read plainly: of each reply the app keeps only names, so the shell
// needs neither the client's value engine nor the resource families to decode them.

/** What the app keeps of the signed-in user. */
export interface SignedInUser {
  user: { metadata: { name: string } };
}

/** What the app keeps of an enabled plugin. */
export interface NamedPlugin {
  metadata: { name: string };
}

const CONSOLE_USER = '/apis/api.console.kivo.run/v1alpha1/users/-';
const PLUGINS = '/apis/plugin.kivo.run/v1alpha1/plugins';

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FormatException(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function named(value: unknown, what: string): { metadata: { name: string } } {
  const name = object(object(value, what).metadata, `${what}'s metadata`).name;
  if (typeof name !== 'string') throw new FormatException(`${what}'s name is not a text`);
  return { metadata: { name } };
}

/** A GET whose reply is read by `read`; an empty body is no data, a reply that does not read fails the read. */
async function get<T>(path: string, read: (json: unknown) => T, query?: QueryParameters): Promise<{ data?: T }> {
  const response: HttpResponse = await dio.request(path, {
    options: { method: 'GET', headers: {}, extra: secureExtra() },
    queryParameters: query,
  });
  if (response.data === undefined || response.data === '') return { data: undefined };
  try {
    return { data: read(response.data) };
  } catch (e) {
    throw new HttpError({ kind: 'unknown', requestOptions: response.requestOptions, response, error: e });
  }
}

export const readSignedInUser = () =>
  get(CONSOLE_USER, (json): SignedInUser => ({ user: named(object(json, 'the reply').user, 'the user') }));

export const readPlugins = (fieldSelector: readonly string[] = []) =>
  get(
    PLUGINS,
    (json) => {
      const items = object(json, 'the reply').items ?? [];
      if (!Array.isArray(items)) throw new FormatException('the plugins are not a list');
      return { items: items.map((item) => named(item, 'a plugin')) as readonly NamedPlugin[] };
    },
    { fieldSelector: new ListParam([...fieldSelector]) },
  );
