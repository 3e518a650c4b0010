import { encodeCollectionQueryParameter, encodePathArgument } from '../api-util';
import { secureExtra } from '../auth/secure';
import { isJsonContentType } from '../http/codec';
import type { HttpClient } from '../http/http-client';
import {
  HttpError,
  type CancelToken,
  type HttpResponse,
  type Options,
  type ProgressCallback,
  type QueryParameters,
  type ResponseType,
} from '../http/types';
import {
  Builtin,
  FormatException,
  FullType,
  WrongKindError,
  toFullType,
  type AnyValueType,
  type Serializers,
  type TypeRoot,
} from '../value';

/** What an operation gives back: the decoded reply and the reply's own details. */
export type TypedResponse<T> = HttpResponse<T>;

/** What every operation takes besides its own arguments. */
export interface CallOptions {
  /** Cancelling ends the request with kind `cancel`; an upload under way is cut off. */
  cancelToken?: CancelToken;
}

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
  /** How the reply body is decoded; JSON where the content type says so unless set. */
  responseType?: ResponseType;
  onSendProgress?: ProgressCallback;
  cancelToken?: CancelToken;
  /** The reply's declared type; absent for operations whose reply is not decoded. */
  result?: FullType | TypeRoot;
}

/** A list result whose elements are `T`, for `run`. */
export class ListResult<T> {
  declare private readonly element: T;
  constructor(readonly fullType: FullType) {}
}

export function listResult<V extends AnyValueType>(element: V): ListResult<InstanceType<V>>;
export function listResult(element: typeof Builtin.String): ListResult<string>;
export function listResult(element: TypeRoot): ListResult<unknown> {
  return new ListResult(FullType.listOf(element));
}

/** What `run` accepts as a result: a resource type, or a list made by `listResult`. */
export type ResultSpec = AnyValueType | ListResult<unknown>;
export type ResultOf<R> = R extends ListResult<infer E> ? readonly E[] : R extends AnyValueType ? InstanceType<R> : never;

/** The `{placeholders}` of a path literal. */
export type Placeholders<P extends string> = P extends `${string}{${infer N}}${infer Rest}` ? N | Placeholders<Rest> : never;

/** Exactly one text per placeholder; none when the path has none. */
export type PathArgs<P extends string> = string extends P
  ? { pathParams?: Record<string, string> }
  : [Placeholders<P>] extends [never]
    ? { pathParams?: undefined }
    : { pathParams: { [K in Placeholders<P>]: string } };

export type RunSpec<P extends string, R extends ResultSpec | undefined> = Omit<
  OperationSpec,
  'path' | 'pathParams' | 'result' | 'cancelToken'
> & {
  path: P;
  result?: R;
} & PathArgs<NoInfer<P>>;

export type RunResult<R> = R extends ResultSpec ? TypedResponse<ResultOf<R>> : HttpResponse<unknown>;

export abstract class EndpointGroup {
  constructor(
    protected readonly dio: HttpClient,
    protected readonly serializers: Serializers,
  ) {}

  /**
   * Runs one operation through the template shared by every endpoint group. The result type
   * follows from `result`, and `pathParams` must name each placeholder of `path`, at compile time.
   */
  protected run<const P extends string, R extends ResultSpec | undefined = undefined>(
    spec: RunSpec<P, R>,
    call: CallOptions = {},
  ): Promise<RunResult<R>> {
    const result = spec.result instanceof ListResult ? spec.result.fullType : (spec.result as AnyValueType | undefined);
    return runOperation(this.dio, this.serializers, { ...spec, result, cancelToken: call.cancelToken }) as Promise<RunResult<R>>;
  }
}

export function fillPath(template: string, params: Record<string, string> = {}): string {
  let path = template;
  // "{username}" goes before "{name}", so one never fills the other's braces.
  const names = Object.keys(params).sort((a, b) => (a === 'username' ? -1 : b === 'username' ? 1 : 0));
  for (const name of names) path = path.split(`{${name}}`).join(encodePathArgument(params[name]!, `argument "${name}"`));
  return path;
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status < 300;
}

export async function runOperation<T>(dio: HttpClient, serializers: Serializers, spec: OperationSpec): Promise<TypedResponse<T>> {
  const options: Options = { method: spec.method, headers: {}, extra: secureExtra() };
  if (spec.contentType) options.contentType = spec.contentType;
  if (spec.responseType) options.responseType = spec.responseType;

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

  const response = await dio.request(path, {
    options,
    queryParameters: query,
    data,
    onSendProgress: spec.onSendProgress,
    cancelToken: spec.cancelToken,
  });
  if (!spec.result) return response as TypedResponse<T>;
  // An empty body is no data, whatever its content type said.
  if (response.data === undefined || response.data === '') return { ...response, data: undefined };
  let value: T;
  try {
    value = serializers.deserialize(response.data, toFullType(spec.result)) as T;
    if (value === null || value === undefined) throw new WrongKindError(`a value of ${toFullType(spec.result)}`, null);
  } catch (e) {
    const error = readFailure(response, e);
    // The server took the write: reporting it as failed would invite doing it twice.
    if (spec.method !== 'GET' && isSuccess(response.statusCode)) return { ...response, data: undefined, readError: error };
    throw error;
  }
  return { ...response, data: value };
}

/**
 * Reads the reply of an operation that left it undecoded: a text body whose content type did not
 * say JSON is parsed as JSON first. Whatever fails is the operation's own failure, an `HttpError`
 * of kind `unknown` with the cause, as for a reply of a declared type that does not read.
 */
export function readReply<T>(response: HttpResponse, read: (json: unknown) => T): T {
  try {
    const text = typeof response.data === 'string' && !isJsonContentType(response.headers['content-type']?.[0]);
    return read(text ? jsonText(response.data as string) : response.data);
  } catch (e) {
    throw readFailure(response, e);
  }
}

function jsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON.parse's message quotes the reply.
    throw new FormatException('The reply is not JSON');
  }
}

/**
 * The operation's reading failure, whatever was thrown; should keeping the reply itself fail, the
 * error keeps the reply without its data.
 */
function readFailure(response: HttpResponse, e: unknown): HttpError {
  try {
    return new HttpError({ kind: 'unknown', requestOptions: response.requestOptions, response, error: e });
  } catch {
    return new HttpError({
      kind: 'unknown',
      requestOptions: response.requestOptions,
      response: { ...response, data: undefined },
      error: e,
    });
  }
}
