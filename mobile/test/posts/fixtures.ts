/*
 * Builds the posts, replies and errors that the post tests feed to the code under test. A short
 * description becomes server-style JSON, which the client's own serializers turn into typed
 * models, so tests work with the same kind of objects as the app. Errors and replies are made by
 * hand in the shape the client gives them. One helper rewires a fake API to lose its first reply,
 * and another lets promise chains finish without touching timers.
 */
import {
  FullType,
  HttpClient,
  HttpError,
  ListedPost,
  Post,
  standardSerializers,
  type HttpErrorKind,
  type HttpResponse,
  type PostRequest,
} from '@kivo/client';

export interface PostFixture {
  name?: string;
  title?: string;
  labels?: Record<string, string> | null;
  /**
   * Feeds both spec.publish and, when labels is left out, the published label. Give labels as well
   * to make the two disagree.
   */
  publish?: boolean;
  deleting?: boolean;
  inProgress?: boolean;
  permalink?: string;
  cover?: string;
  excerpt?: string;
  creationTimestamp?: string;
  version?: number;
  extraSpec?: Record<string, unknown>;
}

export function postJson(f: PostFixture = {}): Record<string, unknown> {
  const metadata: Record<string, unknown> = { name: f.name ?? 'p1' };
  // Null leaves the labels key out altogether, while undefined derives a label that agrees with
  // publish. An empty object is kept as it is.
  if (f.labels !== null) metadata.labels = f.labels ?? { 'content.kivo.run/published': String(f.publish ?? false) };
  if (f.deleting) metadata.deletionTimestamp = '2026-12-21T08:00:00Z';
  if (f.creationTimestamp) metadata.creationTimestamp = f.creationTimestamp;
  if (f.version !== undefined) metadata.version = f.version;
  const status: Record<string, unknown> = {};
  // Status values are compared with undefined rather than tested for truth, so false and an empty
  // string still reach the JSON.
  if (f.inProgress !== undefined) status.inProgress = f.inProgress;
  if (f.permalink !== undefined) status.permalink = f.permalink;
  if (f.excerpt !== undefined) status.excerpt = f.excerpt;
  // extraSpec is spread last and wins over the fields before it. It does not reach the label:
  // extraSpec with publish true still gets the label "false" unless publish or labels is set too.
  return {
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Post',
    metadata,
    spec: {
      title: f.title ?? '标题',
      slug: 'slug',
      publish: f.publish ?? false,
      ...(f.cover !== undefined ? { cover: f.cover } : {}),
      ...f.extraSpec,
    },
    status,
  };
}

export const post = (f: PostFixture = {}): Post => standardSerializers.deserialize(postJson(f), new FullType(Post)) as Post;

export const listed = (f: PostFixture = {}, totalComment = 0): ListedPost =>
  standardSerializers.deserialize(
    { post: postJson(f), categories: [], contributors: [], owner: {}, tags: [], stats: { totalComment } },
    new FullType(ListedPost),
  ) as ListedPost;

const requestOptions = () => new HttpClient().compose({}, '/');

/**
 * A number gives a badResponse carrying that status, with the number as its message, so
 * httpError(500) can be recognised by "500". A kind gives an error without a response, as when no
 * answer arrived.
 */
export function httpError(what: number | HttpErrorKind): HttpError {
  if (typeof what === 'number') {
    const response = { statusCode: what, statusMessage: '', headers: {}, data: undefined } as unknown as HttpResponse;
    return new HttpError({ kind: 'badResponse', requestOptions: requestOptions(), response, message: String(what) });
  }
  return new HttpError({ kind: what, requestOptions: requestOptions(), message: what });
}

/** A typed reply as the endpoint groups give it. */
export const reply = <T>(data: T | undefined) => ({ data, statusCode: 200 }) as unknown as HttpResponse<T>;

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Microtasks only, so it works under fake timers too.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Makes a fake's `draftPost` act as a site whose first reply is lost: that draft is stored, the
 * caller sees a connection error, and a later draft of a name already stored is a conflict (409).
 */
export function loseFirstDraftReply(api: { draftPost: (p: { postRequest: PostRequest }) => Promise<unknown> }): void {
  // Taken before the property is replaced, since the wrapper would otherwise call itself. It is
  // later called without its object, so the fake must not rely on this.
  const draft = api.draftPost;
  const names = new Set<string>();
  api.draftPost = async (p) => {
    const name = p.postRequest.post.metadata.name;
    if (names.has(name)) throw httpError(409);
    // Has to be read before the name is added, or no draft would ever count as the first.
    const first = names.size === 0;
    names.add(name);
    // The wrapped fake runs before the error is thrown, so the draft is stored and recorded
    // although the caller sees a failure. A 409 is thrown earlier and never reaches that fake.
    const answer = await draft(p);
    if (first) throw httpError('connectionError');
    return answer;
  };
}
