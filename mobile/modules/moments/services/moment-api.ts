/*
 * Reaches the moments endpoints over one HTTP client and turns replies into the app's types. Reads
 * and creation use the console path, while updates and deletes use the resource path; comments go
 * through the generated client built on the same `http`. Names placed in a path pass through
 * `segment`, which throws on an empty one before any request is sent. An edit pairs
 * `getMomentJson` with `updateMoment`, so the raw object makes the round trip without passing
 * through the model.
 */
import { encodePathSegment, type HttpClient, type ListedComment } from '@kivo/client';
import { dio } from '@/singletons/dio';
import { AppException } from '@/utils/exceptions';
import { ListedMoment, MomentListResponse, type JsonObject } from '../models/moment';
import { siteClient } from '@/core/site/site-client';

const CONSOLE = '/apis/console.api.moment.kivo.run/v1alpha1';
const RESOURCE = '/apis/moment.kivo.run/v1alpha1/moments';

/** A moment's own path segment; an empty name would address the whole collection. */
function segment(name: string): string {
  if (name === '') throw new AppException('瞬间没有名称');
  return encodePathSegment(name);
}

/**
 * Arrays and null are also `typeof 'object'`, so both are ruled out before the cast.
 */
function asJsonObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/** The moments plugin's API, through the shared client with literal paths. */
export class MomentApi {
  constructor(private readonly http: HttpClient = dio) {}

  /** "tag" is always sent: bare (no value) for all tags. */
  async listMoments(page: number, size: number, tag: string | undefined): Promise<MomentListResponse> {
    const { data } = await this.http.get(`${CONSOLE}/moments`, { queryParameters: { page, size, tag: tag ?? null } });
    return MomentListResponse.fromJson(data);
  }

  async getMoment(name: string): Promise<ListedMoment> {
    const { data } = await this.http.get(`${CONSOLE}/moments/${segment(name)}`);
    return ListedMoment.fromJson(data);
  }

  /** The raw object under "moment", for an edit that must send every other member back unchanged. */
  async getMomentJson(name: string): Promise<JsonObject | undefined> {
    // A reply that is not an object, or has no object under "moment", gives undefined instead of
    // throwing.
    const { data } = await this.http.get(`${CONSOLE}/moments/${segment(name)}`);
    return asJsonObject(asJsonObject(data)?.['moment']);
  }

  async listTags(): Promise<string[]> {
    const { data } = await this.http.get(`${CONSOLE}/tags`);
    // An empty reply counts as no tags; any other non-array throws, and entries that are not
    // strings are dropped.
    if (data === undefined || data === null || data === '') return [];
    if (!Array.isArray(data)) throw new AppException('标签列表不是数组');
    return data.filter((t): t is string => typeof t === 'string');
  }

  async createMoment(moment: JsonObject): Promise<void> {
    await this.http.post(`${CONSOLE}/moments`, { data: moment });
  }

  async updateMoment(name: string, moment: JsonObject): Promise<void> {
    await this.http.put(`${RESOURCE}/${segment(name)}`, { data: moment });
  }

  async deleteMoment(name: string): Promise<void> {
    await this.http.delete(`${RESOURCE}/${segment(name)}`);
  }

  async listMomentComments(name: string): Promise<ListedComment[]> {
    // The name goes into a field selector here, not a path, so `segment` is not used and the empty
    // check is repeated.
    if (name === '') throw new AppException('瞬间没有名称');
    const api = siteClient(this.http).getCommentV1alpha1ConsoleApi();
    const { data } = await api.listComments({ fieldSelector: [`spec.subjectRef=moment.kivo.run/Moment/${name}`], page: -1, size: -1 });
    return data ? [...data.items] : [];
  }
}
