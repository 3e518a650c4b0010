import { FormatException, type HttpClient, type HttpResponse, ListParam, type QueryParameters, secureExtra } from '@kivo/client';
import { dio } from '@/singletons/dio';

// The home cards' first reads, sent plainly once the tab bar is in, while the cards' code (their
// holders, endpoint groups and resource types) is still loading: the holders then take the replies
// rather than asking again. A holder whose first request differs from the one sent ahead (another
// path or query) sends its own; the reply sent ahead then goes unused.

/** The messages card shows this many. */
export const NOTIFICATION_PAGE_SIZE = 5;
/** The latest posts card's query: the first five posts not in the recycle bin. */
export const LATEST_POSTS = { pageSize: 5, labelSelector: ['content.kivo.run/deleted=false'] } as const;

const STATS = '/apis/api.console.kivo.run/v1alpha1/stats';
const POSTS = '/apis/content.kivo.run/v1alpha1/posts';
const COMMENTS = '/apis/content.kivo.run/v1alpha1/comments';
const notificationsOf = (username: string) =>
  `/apis/api.notification.kivo.run/v1alpha1/userspaces/${encodeURIComponent(username)}/notifications`;

/** A GET sent ahead, with the request it answers. */
export interface ReadAhead {
  readonly path: string;
  readonly query: QueryParameters | undefined;
  readonly reply: Promise<HttpResponse>;
}

/**
 * The cards' reads sent ahead; the messages card's only when the user's name is known. The
 * statistics card still asks for its comments awaiting approval after its statistics, and takes
 * that reply only then.
 */
export interface CardsAhead {
  readonly stats: ReadAhead;
  readonly pendingComments: ReadAhead;
  readonly posts: ReadAhead;
  readonly notifications: ReadAhead | undefined;
}

/** A GET as the endpoint groups send it. */
const get = (client: HttpClient, path: string, query?: QueryParameters) =>
  client.request(path, { options: { method: 'GET', headers: {}, extra: secureExtra() }, queryParameters: query });

function send(path: string, query?: QueryParameters): ReadAhead {
  const reply = get(dio, path, query);
  // A reply nobody takes fails quietly; a holder that takes it reports it as its own.
  reply.catch(() => undefined);
  return { path, query, reply };
}

const pendingQuery = () => ({ fieldSelector: new ListParam(['spec.approved=false']) });

/**
 * The comments awaiting approval, every one, as the comment endpoint group lists them; the
 * statistics card reads only their number (`pendingTotal`), so the reply's comments go undecoded.
 */
export function readPendingComments(client: HttpClient): Promise<HttpResponse> {
  return get(client, COMMENTS, pendingQuery());
}

/** The number of comments in a reply of `readPendingComments`: none for an empty body, as a typed read. */
export function pendingTotal(body: unknown): number {
  if (body === undefined || body === '') return 0;
  const total = typeof body === 'object' && body !== null ? (body as { total?: unknown }).total : undefined;
  if (typeof total === 'number' && Number.isSafeInteger(total)) return total;
  throw new FormatException('The comment list reply has no whole "total"');
}

/** Sends the cards' first reads through the shared client, as their holders' endpoint groups would. */
export function readCardsAhead(username: string | undefined): CardsAhead {
  return {
    stats: send(STATS),
    pendingComments: send(COMMENTS, pendingQuery()),
    posts: send(POSTS, { page: 1, size: LATEST_POSTS.pageSize, labelSelector: new ListParam([...LATEST_POSTS.labelSelector]) }),
    notifications: username
      ? send(notificationsOf(username), { page: 1, size: NOTIFICATION_PAGE_SIZE, fieldSelector: new ListParam(['spec.unread=true']) })
      : undefined,
  };
}

const sameQuery = (a: QueryParameters | undefined, b: QueryParameters | undefined) => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/**
 * `client` for one holder: its first GET of exactly a request sent ahead takes that reply; every
 * other request (and that one again) goes through `client` as it stands then.
 */
export function answeringAhead(client: HttpClient, ...sentAhead: Array<ReadAhead | undefined>): HttpClient {
  const waiting = sentAhead.filter((a) => a !== undefined);
  if (waiting.length === 0) return client;
  const answering = Object.create(client) as HttpClient;
  answering.request = ((path, init = {}) => {
    const i = waiting.findIndex(
      (a) => path === a.path && (init.options?.method ?? 'GET') === 'GET' && sameQuery(init.queryParameters, a.query),
    );
    if (i < 0) return client.request(path, init);
    return waiting.splice(i, 1)[0]!.reply;
  }) as HttpClient['request'];
  return answering;
}
