/*
 * Turns the subject of a comment into the line that says what it was written on. The subject's
 * kind picks a lookup from a map, the lookup fetches a title over HTTP, and the title is reduced
 * from HTML to plain text before it is put into the line. Each lookup takes the client as an
 * optional argument, so the caller's client is used throughout. Failures accepted by isException
 * end in the fallback line; others are thrown on.
 */
import { encodePathSegment, type HttpClient, type ListedComment } from '@kivo/client';
import { MomentApi } from '@/modules/moments/services/moment-api';
import { dio } from '@/singletons/dio';
import { AppException, isException } from '@/utils/exceptions';
import { htmlBodyText } from './html-text';
import { siteClient } from '@/core/site/site-client';

/** Gives a subject's title from its metadata name; undefined when there is none. */
export type SubjectTitleHandler = (name: string, http?: HttpClient) => Promise<string | undefined>;

/**
 * Walks down nested objects in untyped JSON and gives undefined as soon as a step is not a plain
 * keyed object; arrays count as a miss too. With `{ application: { spec: null } }` the walk for
 * "displayName" stops at the null instead of throwing.
 */
function at(value: unknown, ...keys: string[]): unknown {
  let cur = value;
  for (const key of keys) {
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur)) return undefined;
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

function checkedName(name: string): string {
  // Stops the lookup before a request is made; buildSubjectText catches this if isException
  // accepts it.
  if (name === '') throw new AppException('对象没有名称');
  return name;
}

const handlePost: SubjectTitleHandler = async (name, http = dio) => {
  const api = siteClient(http).getPostV1alpha1Api();
  const { data } = await api.getPost({ name: checkedName(name) });
  return data?.spec.title;
};

const handleSinglePage: SubjectTitleHandler = async (name, http = dio) => {
  const api = siteClient(http).getSinglePageV1alpha1Api();
  const { data } = await api.getSinglePage({ name: checkedName(name) });
  return data?.spec.title;
};

const handlePlugin: SubjectTitleHandler = async (name, http = dio) => {
  const api = siteClient(http).getPluginV1alpha1Api();
  const { data } = await api.getPlugin({ name: checkedName(name) });
  return data?.spec.displayName;
};

const handleMoment: SubjectTitleHandler = async (name, http = dio) => {
  try {
    // The moment's HTML body stands in for a title; buildSubjectText later strips the markup.
    return (await new MomentApi(http).getMoment(name)).moment.spec.content.html;
  } catch (e) {
    // A failed request becomes "no title" here already, whereas the other lookups leave it to
    // buildSubjectText to catch.
    if (!isException(e)) throw e;
    return undefined;
  }
};

const handleApplication: SubjectTitleHandler = async (name, http = dio) => {
  const { data } = await http.get(`/apis/api.store.kivo.run/v1alpha1/applications/${encodePathSegment(checkedName(name))}`);
  const title = at(data, 'application', 'spec', 'displayName');
  // The answer is untyped, so a display name that is not a text counts as no title.
  return typeof title === 'string' ? title : undefined;
};

export const SubjectHandler = {
  /** Title lookups by subject kind. */
  handlers: new Map<string, SubjectTitleHandler>([
    ['Post', handlePost],
    ['SinglePage', handleSinglePage],
    ['Plugin', handlePlugin],
    ['Moment', handleMoment],
    ['Application', handleApplication],
  ]) as ReadonlyMap<string, SubjectTitleHandler>,
};

export const UNKNOWN_SUBJECT = '评论在未知对象上';

/**
 * The subject line of a comment, and whether it may be kept: an unknown kind, a failed lookup or
 * no title gives "评论在未知对象上", not kept, so the next build asks again.
 */
export async function buildSubjectText(comment: ListedComment, http: HttpClient = dio): Promise<{ text: string; keep: boolean }> {
  const subject = comment.subject;
  // Kinds match exactly, including case: a kind "post" finds no handler.
  const handler = subject ? SubjectHandler.handlers.get(subject.kind) : undefined;
  if (!subject || !handler) return { text: UNKNOWN_SUBJECT, keep: false };
  let title: string | undefined;
  try {
    title = await handler(subject.metadata.name, http);
  } catch (e) {
    if (!isException(e)) throw e;
    return { text: UNKNOWN_SUBJECT, keep: false };
  }
  if (title === undefined) return { text: UNKNOWN_SUBJECT, keep: false };
  // The title is parsed as HTML for each kind: `<b>A</b> &amp; B` becomes `A & B`, and the line
  // reads `评论在《A & B》`.
  const text = htmlBodyText(title);
  // The lookup itself succeeded here, so the fallback line is marked as keepable, unlike in the
  // cases above.
  if (text === undefined) return { text: UNKNOWN_SUBJECT, keep: true };
  return { text: `评论在《${text}》`, keep: true };
}
