import { encodeCollectionQueryParameter, encodePathArgument } from '../api-util';
import type { HttpClient } from '../http/http-client';
import { HttpError, type HttpResponse, type Options, type ProgressCallback, type QueryParameters } from '../http/types';
import { Builtin, FullType, WrongKindError, toFullType, type Serializers, type TypeRoot } from '../value';

/** The security schemes every operation declares; only the credential interceptors read them. */
export function secureExtra(): Record<string, unknown> {
  return {
    secure: [
      { type: 'http', scheme: 'basic', name: 'basicAuth' },
      { type: 'http', scheme: 'bearer', name: 'bearerAuth' },
    ],
  };
}

/** What an operation gives back: the decoded reply and the reply's own details. */
export type TypedResponse<T> = HttpResponse<T>;

const stringList = FullType.listOf(new FullType(Builtin.String));

/** A query argument: scalars go in as they are, lists as repeated keys; undefined leaves no key. */
export type QueryArg = string | number | boolean | readonly string[] | undefined;

export interface OperationSpec {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Literal path with `{name}`-style placeholders. */
  path: string;
  pathParams?: Record<string, string>;
  /** In declared order; present (even empty) exactly when the operation declares query parameters. */
  query?: Record<string, QueryArg>;
  /** A JSON body written under its declared type; `value` undefined sends no body. */
  body?: { value: unknown; type: FullType | TypeRoot };
  /** A multipart form: "file" first, then text fields; undefined fields are left out. */
  form?: Record<string, Blob | string | number | boolean | undefined>;
  contentType?: string;
  onSendProgress?: ProgressCallback;
  /** The reply's declared type; absent for operations whose reply is not decoded. */
  result?: FullType | TypeRoot;
}

export abstract class EndpointGroup {
  constructor(
    protected readonly dio: HttpClient,
    protected readonly serializers: Serializers,
  ) {}

  /** Runs one operation through the template shared by every endpoint group. */
  protected run<T>(spec: OperationSpec & { result: FullType | TypeRoot }): Promise<TypedResponse<T>>;
  protected run(spec: OperationSpec & { result?: undefined }): Promise<HttpResponse<unknown>>;
  protected async run<T>(spec: OperationSpec): Promise<TypedResponse<T> | HttpResponse<unknown>> {
    return runOperation<T>(this.dio, this.serializers, spec);
  }
}

export function fillPath(template: string, params: Record<string, string> = {}): string {
  let path = template;
  // "{username}" goes before "{name}", so one never fills the other's braces.
  const names = Object.keys(params).sort((a, b) => (a === 'username' ? -1 : b === 'username' ? 1 : 0));
  for (const name of names) path = path.split(`{${name}}`).join(encodePathArgument(params[name]!, `argument "${name}"`));
  return path;
}

export async function runOperation<T>(dio: HttpClient, serializers: Serializers, spec: OperationSpec): Promise<TypedResponse<T>> {
  const options: Options = { method: spec.method, headers: {}, extra: secureExtra() };
  if (spec.contentType) options.contentType = spec.contentType;

  let path = spec.path;
  let query: QueryParameters | undefined;
  let data: unknown;
  try {
    path = fillPath(spec.path, spec.pathParams);
    if (spec.query) {
      query = {};
      for (const [key, value] of Object.entries(spec.query)) {
        if (value === undefined) continue;
        query[key] = Array.isArray(value)
          ? encodeCollectionQueryParameter<string>(serializers, value, stringList)
          : (value as string | number | boolean);
      }
    }
    if (spec.body && spec.body.value !== undefined) {
      data = serializers.serialize(spec.body.value, toFullType(spec.body.type));
    } else if (spec.form) {
      const form = new FormData();
      for (const [key, value] of Object.entries(spec.form)) {
        if (value === undefined) continue;
        if (typeof value === 'object') form.append(key, value, (value as File).name ?? 'file');
        else form.append(key, String(value));
      }
      data = form;
    }
  } catch (e) {
    throw new HttpError({ kind: 'unknown', requestOptions: dio.compose(options, path, query), error: e });
  }

  const response = await dio.request(path, { options, queryParameters: query, data, onSendProgress: spec.onSendProgress });
  if (!spec.result) return response as TypedResponse<T>;
  if (response.data === undefined) return { ...response, data: undefined };
  let value: T;
  try {
    value = serializers.deserialize(response.data, toFullType(spec.result)) as T;
    if (value === null || value === undefined) throw new WrongKindError(`a value of ${toFullType(spec.result)}`, null);
  } catch (e) {
    throw new HttpError({ kind: 'unknown', requestOptions: response.requestOptions, response, error: e });
  }
  return { ...response, data: value };
}
