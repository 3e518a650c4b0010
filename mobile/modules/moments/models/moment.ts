/*
 * Reads moments and their lists from JSON into read-only objects and writes them back. Reading
 * runs from the outside in: a list response reads its items, an item its moment, owner and stats,
 * and so on down to the media, with shared readers checking each field. A malformed field throws
 * and so fails the whole read, while an absent optional one becomes undefined. Writing takes the
 * same path, and a final helper builds a medium from an attachment.
 */
import { type DateTime, FormatException } from '@kivo/client';
import {
  asObject,
  optInt,
  optObject,
  optString,
  reqBool,
  reqDateTime,
  reqInt,
  reqList,
  reqObject,
  reqString,
  type JsonObject,
} from '@/modules/overview/models/json-reader';

// The moments plugin's JSON, read and written by the app itself: writers put every key in table
// order, absent values as null.

export type { JsonObject };

/**
 * Absent and null both mean "no time"; a value that is present is still held to the strict reader,
 * so a malformed one is not passed over as missing.
 */
function optDateTime(json: JsonObject, type: string, key: string): DateTime | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : reqDateTime(json, type, key);
}

/**
 * The fallback covers only absent and null: a stored false stays false even if the fallback were
 * true.
 */
function optBool(json: JsonObject, type: string, key: string, fallback: boolean): boolean {
  const v = json[key];
  return v === undefined || v === null ? fallback : reqBool(json, type, key);
}

/**
 * Undefined and an empty list stay apart: a missing key gives undefined, `[]` gives an empty list,
 * and toJson keeps the difference as null and `[]`.
 */
function optList<T>(json: JsonObject, type: string, key: string, read: (o: JsonObject) => T): T[] | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : reqList(json, type, key, read);
}

function optTextList(json: JsonObject, type: string, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // One entry that is not a text rejects the whole list instead of being dropped; an empty list
  // passes.
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) {
    throw new FormatException(`${type}: field "${key}" is not a list of texts`);
  }
  // This is the array from the JSON itself, not a copy; MomentSpec.fromJson makes its own through
  // the Set.
  return v as string[];
}

function readEnum<E extends string>(json: JsonObject, type: string, key: string, values: readonly E[]): E | undefined {
  const v = optString(json, type, key);
  if (v === undefined) return undefined;
  // An unknown value throws instead of becoming undefined, so a new value from the server makes
  // the read fail until it is added to the constant. For the media types, "GIF" is refused, and so
  // is "photo", as the case must match.
  if (!(values as readonly string[]).includes(v)) throw new FormatException(`${type}: field "${key}" is not one of ${values.join(', ')}`);
  return v as E;
}

/**
 * The constant and the type share one name: Object.values of the constant gives readEnum its
 * allowed values at run time, and the type is derived from the same entries, so the two cannot
 * drift apart.
 */
export const MomentMediaType = { photo: 'PHOTO', video: 'VIDEO', post: 'POST', audio: 'AUDIO' } as const;
export type MomentMediaType = (typeof MomentMediaType)[keyof typeof MomentMediaType];
export const MomentVisible = { public: 'PUBLIC', private: 'PRIVATE' } as const;
export type MomentVisible = (typeof MomentVisible)[keyof typeof MomentVisible];

export class MomentMedia {
  constructor(
    readonly type: MomentMediaType | undefined,
    readonly url: string | undefined,
    readonly originType: string | undefined,
  ) {}
  /**
   * No field is required: `{}` gives a medium with three undefined fields, and toJson then writes
   * it as three nulls.
   */
  static fromJson(json: JsonObject): MomentMedia {
    const t = 'MomentMedia';
    return new MomentMedia(
      readEnum(json, t, 'type', Object.values(MomentMediaType)),
      optString(json, t, 'url'),
      optString(json, t, 'originType'),
    );
  }
  toJson(): JsonObject {
    return { type: this.type ?? null, url: this.url ?? null, originType: this.originType ?? null };
  }
}

export class MomentContent {
  constructor(
    readonly raw: string | undefined,
    readonly html: string | undefined,
    readonly medium: readonly MomentMedia[] | undefined,
  ) {}
  static fromJson(json: JsonObject): MomentContent {
    const t = 'MomentContent';
    return new MomentContent(optString(json, t, 'raw'), optString(json, t, 'html'), optList(json, t, 'medium', MomentMedia.fromJson));
  }
  /**
   * An empty medium list is truthy and stays `[]`; only an undefined one is written as null.
   */
  toJson(): JsonObject {
    return { raw: this.raw ?? null, html: this.html ?? null, medium: this.medium ? this.medium.map((m) => m.toJson()) : null };
  }
}

export class MomentSpec {
  constructor(
    readonly content: MomentContent,
    readonly releaseTime: DateTime | undefined,
    readonly visible: MomentVisible,
    readonly owner: string,
    /** An ordered set: each text once, in the order of its first appearance. */
    readonly tags: readonly string[] | undefined,
    readonly approved: boolean,
    readonly approvedTime: DateTime | undefined,
  ) {}
  static fromJson(json: JsonObject): MomentSpec {
    const t = 'MomentSpec';
    const tags = optTextList(json, t, 'tags');
    // Content and owner must be there, while a missing visibility becomes PUBLIC and a missing
    // approval false. Those defaults are written out by toJson as real values, so reading and
    // writing back an object without them adds them. The Set keeps first appearances in order:
    // `["a", "b", "a"]` becomes `["a", "b"]`.
    return new MomentSpec(
      reqObject(json, t, 'content', MomentContent.fromJson),
      optDateTime(json, t, 'releaseTime'),
      readEnum(json, t, 'visible', Object.values(MomentVisible)) ?? MomentVisible.public,
      reqString(json, t, 'owner'),
      tags ? [...new Set(tags)] : undefined,
      optBool(json, t, 'approved', false),
      optDateTime(json, t, 'approvedTime'),
    );
  }
  toJson(): JsonObject {
    // Tags are copied, so changing the written object does not reach this one.
    return {
      content: this.content.toJson(),
      releaseTime: this.releaseTime?.toIso8601String() ?? null,
      visible: this.visible,
      owner: this.owner,
      tags: this.tags ? [...this.tags] : null,
      approved: this.approved,
      approvedTime: this.approvedTime?.toIso8601String() ?? null,
    };
  }
}

export class Status {
  constructor(
    readonly observedVersion: number | undefined,
    readonly permalink: string | undefined,
  ) {}
  /**
   * Both fields are optional and independent of each other; keys other than these two are not
   * carried over to toJson.
   */
  static fromJson(json: JsonObject): Status {
    return new Status(optInt(json, 'Status', 'observedVersion'), optString(json, 'Status', 'permalink'));
  }
  toJson(): JsonObject {
    return { observedVersion: this.observedVersion ?? null, permalink: this.permalink ?? null };
  }
}

export class Moment {
  /**
   * Written by toJson but not compared by fromJson: JSON with another group, version or kind is
   * read all the same and comes out with these values.
   */
  static readonly group = 'moment.kivo.run';
  static readonly version = 'v1alpha1';
  static readonly kind = 'Moment';
  constructor(
    readonly spec: MomentSpec,
    readonly status: Status | undefined,
    /** Kept untyped; "name", "creationTimestamp" and "deletionTimestamp" are read. */
    readonly metadata: JsonObject | undefined,
  ) {}
  static fromJson(json: JsonObject): Moment {
    const t = 'Moment';
    // The metadata reader hands its object on as it is, so keys unknown to the app survive reading
    // and writing back, while unknown keys in spec and status are lost. Spec is the one required
    // part.
    return new Moment(
      reqObject(json, t, 'spec', MomentSpec.fromJson),
      optObject(json, t, 'status', Status.fromJson),
      optObject(json, t, 'metadata', (o) => o),
    );
  }
  toJson(): JsonObject {
    // The metadata object is passed on by reference, so a change to it in the result also changes
    // this moment.
    return {
      group: Moment.group,
      version: Moment.version,
      kind: Moment.kind,
      spec: this.spec.toJson(),
      status: this.status?.toJson() ?? null,
      metadata: this.metadata ?? null,
    };
  }
  /** The metadata "name", or undefined when there is none (or it is no text or empty). */
  get name(): string | undefined {
    // Metadata is untyped, so its values are checked at each read and not in fromJson.
    const name = this.metadata?.['name'];
    return typeof name === 'string' && name !== '' ? name : undefined;
  }
  get creationTimestamp(): string | undefined {
    // The text is returned unparsed; whether it is a valid time is left to the caller.
    const v = this.metadata?.['creationTimestamp'];
    return typeof v === 'string' ? v : undefined;
  }
  get isDeleting(): boolean {
    const v = this.metadata?.['deletionTimestamp'];
    // Presence alone decides: a value other than undefined and null counts as deleting, whatever
    // its type.
    return v !== undefined && v !== null;
  }
}

export class Contributor {
  constructor(
    readonly name: string,
    readonly displayName: string,
    readonly avatar: string | undefined,
    readonly email: string | undefined,
    readonly annotations: ReadonlyMap<string, string> | undefined,
  ) {}
  static fromJson(json: JsonObject): Contributor {
    const t = 'Contributor';
    const annotations = optObject(json, t, 'annotations', (o) => {
      const map = new Map<string, string>();
      for (const [k, v] of Object.entries(o)) {
        // One value that is not a text fails the whole contributor, and with it the moment and the
        // list being read.
        if (typeof v !== 'string') throw new FormatException(`${t}: field "annotations" holds a value that is not a text`);
        map.set(k, v);
      }
      return map;
    });
    return new Contributor(
      reqString(json, t, 'name'),
      reqString(json, t, 'displayName'),
      optString(json, t, 'avatar'),
      optString(json, t, 'email'),
      annotations,
    );
  }
  toJson(): JsonObject {
    // The annotations go back to a plain object, because JSON.stringify would write a Map as `{}`.
    return {
      name: this.name,
      displayName: this.displayName,
      avatar: this.avatar ?? null,
      email: this.email ?? null,
      annotations: this.annotations ? Object.fromEntries(this.annotations) : null,
    };
  }
}

export class Stats {
  constructor(
    readonly upvote: number | undefined,
    readonly totalComment: number | undefined,
    readonly approvedComment: number | undefined,
  ) {}
  /**
   * A missing count stays undefined instead of becoming 0, so a reader can tell "not given" from
   * "none".
   */
  static fromJson(json: JsonObject): Stats {
    const t = 'Stats';
    return new Stats(optInt(json, t, 'upvote'), optInt(json, t, 'totalComment'), optInt(json, t, 'approvedComment'));
  }
  toJson(): JsonObject {
    return { upvote: this.upvote ?? null, totalComment: this.totalComment ?? null, approvedComment: this.approvedComment ?? null };
  }
}

export class ListedMoment {
  constructor(
    readonly moment: Moment,
    readonly owner: Contributor,
    readonly stats: Stats,
  ) {}
  static fromJson(value: unknown): ListedMoment {
    // Takes unknown because it is an entry point for raw JSON as well as the item reader of a
    // list; asObject has to come first, since the field readers below expect an object.
    const json = asObject(value, 'ListedMoment');
    const t = 'ListedMoment';
    return new ListedMoment(
      reqObject(json, t, 'moment', Moment.fromJson),
      reqObject(json, t, 'owner', Contributor.fromJson),
      reqObject(json, t, 'stats', Stats.fromJson),
    );
  }
  toJson(): JsonObject {
    return { moment: this.moment.toJson(), owner: this.owner.toJson(), stats: this.stats.toJson() };
  }
}

export class MomentListResponse {
  constructor(
    readonly page: number,
    readonly size: number,
    readonly total: number,
    readonly items: readonly ListedMoment[],
    readonly first: boolean,
    readonly last: boolean,
    readonly hasNext: boolean,
    readonly hasPrevious: boolean,
    readonly totalPages: number,
  ) {}
  static fromJson(value: unknown): MomentListResponse {
    const json = asObject(value, 'MomentListResponse');
    const t = 'MomentListResponse';
    // Each field is required, so an answer lacking even one paging value throws. The paging values
    // are taken as sent and not checked against one another or against the number of items.
    return new MomentListResponse(
      reqInt(json, t, 'page'),
      reqInt(json, t, 'size'),
      reqInt(json, t, 'total'),
      reqList(json, t, 'items', ListedMoment.fromJson),
      reqBool(json, t, 'first'),
      reqBool(json, t, 'last'),
      reqBool(json, t, 'hasNext'),
      reqBool(json, t, 'hasPrevious'),
      reqInt(json, t, 'totalPages'),
    );
  }
  toJson(): JsonObject {
    return {
      page: this.page,
      size: this.size,
      total: this.total,
      items: this.items.map((i) => i.toJson()),
      first: this.first,
      last: this.last,
      hasNext: this.hasNext,
      hasPrevious: this.hasPrevious,
      totalPages: this.totalPages,
    };
  }
}

/** The medium for an attachment: its type from the media type's first part, its permalink, its media type. */
export function toMomentMedia(attachment: {
  spec?: { mediaType?: string | null } | null;
  status?: { permalink?: string | null } | null;
}): MomentMedia {
  // Null and undefined are both accepted on the way in and merged into undefined, the one form of
  // "absent" that MomentMedia uses.
  const mediaType = attachment.spec?.mediaType ?? undefined;
  // `image/png` gives the head "image" and so PHOTO; `application/pdf` gives "application", which
  // matches none, so the type stays undefined. POST is not produced here.
  const head = mediaType?.split('/')[0];
  const type =
    head === 'image'
      ? MomentMediaType.photo
      : head === 'video'
        ? MomentMediaType.video
        : head === 'audio'
          ? MomentMediaType.audio
          : undefined;
  // The full media type is kept as the origin type even if no medium type matched, and an
  // attachment without a permalink still gives a medium, with an undefined url.
  return new MomentMedia(type, attachment.status?.permalink ?? undefined, mediaType);
}
