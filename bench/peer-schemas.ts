/*
 * Builds one reply shape twice, first with zod and then with valibot, from small shared pieces up
 * to the whole page, and offers both behind the same read(text) call. Each read runs JSON.parse
 * itself, so its time covers parsing, checking and building the output. The schemas are built once
 * on import, which keeps their construction out of the timed reads. A field changed in one half
 * needs the same change in the other, or the two peers no longer do equal work.
 */
import * as v from 'valibot';
import { z } from 'zod';

// The console post-list reply written as schemas of two schema libraries, with the fields, the
// optional members and the enumerations of our own tables, and date-times parsed to Date. They
// read the same text the engine reads, so the bench compares like with like.

const zDate = z.iso.datetime({ offset: true }).transform((s) => new Date(s));
/**
 * Only name must be present. An optional member may be missing but not null; the one place null
 * passes is inside the finalizers array.
 */
const zMetadata = z.object({
  annotations: z.record(z.string(), z.string()).optional(),
  creationTimestamp: zDate.optional(),
  deletionTimestamp: zDate.optional(),
  finalizers: z.array(z.string().nullable()).optional(),
  generateName: z.string().optional(),
  labels: z.record(z.string(), z.string()).optional(),
  name: z.string(),
  version: z.number().int().optional(),
});
/**
 * A plain object of fields, not a schema, so that post, category and tag can each spread it into
 * their own z.object.
 */
const zHead = { apiVersion: z.string(), kind: z.string(), metadata: zMetadata };
/**
 * Serves both the single owner of a row and the entries of its contributors list.
 */
const zContributor = z.object({ avatar: z.string().optional(), displayName: z.string().optional(), name: z.string().optional() });
/**
 * Here the time is required, unlike the times in the metadata, and a status outside the three
 * names fails the whole read.
 */
const zCondition = z.object({
  lastTransitionTime: zDate,
  message: z.string().optional(),
  reason: z.string().optional(),
  status: z.enum(['TRUE', 'FALSE', 'UNKNOWN']),
  type: z.string(),
});
/**
 * A default fills in for a missing member only, so a missing allowComment reads as true while a
 * null one fails. The excerpt object itself must be there even though neither of its members has
 * to be. Row 0 of the bench text is a draft: its publishTime and releaseSnapshot are undefined,
 * JSON.stringify drops them, and the optional marks let the row pass.
 */
const zPost = z.object({
  ...zHead,
  spec: z.object({
    allowComment: z.boolean().default(true),
    baseSnapshot: z.string().optional(),
    categories: z.array(z.string()).optional(),
    cover: z.string().optional(),
    deleted: z.boolean().default(false),
    excerpt: z.object({ autoGenerate: z.boolean().default(true), raw: z.string().optional() }),
    headSnapshot: z.string().optional(),
    htmlMetas: z.array(z.record(z.string(), z.string())).optional(),
    owner: z.string().optional(),
    pinned: z.boolean().default(false),
    priority: z.number().int().default(0),
    publish: z.boolean().default(false),
    publishTime: zDate.optional(),
    releaseSnapshot: z.string().optional(),
    slug: z.string(),
    tags: z.array(z.string()).optional(),
    template: z.string().optional(),
    title: z.string(),
    visible: z.enum(['PUBLIC', 'INTERNAL', 'PRIVATE']).default('PUBLIC'),
  }),
  status: z
    .object({
      commentsCount: z.number().int().optional(),
      conditions: z.array(zCondition).optional(),
      contributors: z.array(z.string()).optional(),
      excerpt: z.string().optional(),
      hideFromList: z.boolean().optional(),
      inProgress: z.boolean().optional(),
      lastModifyTime: zDate.optional(),
      observedVersion: z.number().int().optional(),
      permalink: z.string().optional(),
      phase: z.string().optional(),
    })
    .optional(),
});
/**
 * The bench rows carry neither postTemplate nor preventParentPostCascadeQuery, which pass as
 * missing.
 */
const zCategory = z.object({
  ...zHead,
  spec: z.object({
    children: z.array(z.string()).optional(),
    cover: z.string().optional(),
    description: z.string().optional(),
    displayName: z.string(),
    hideFromList: z.boolean().optional(),
    postTemplate: z.string().optional(),
    preventParentPostCascadeQuery: z.boolean().optional(),
    priority: z.number().int().default(0),
    slug: z.string(),
    template: z.string().optional(),
  }),
  status: z
    .object({ permalink: z.string().optional(), postCount: z.number().int().optional(), visiblePostCount: z.number().int().optional() })
    .optional(),
});
/**
 * The color is checked as a string only, so no particular notation is enforced.
 */
const zTag = z.object({
  ...zHead,
  spec: z.object({ color: z.string().optional(), cover: z.string().optional(), displayName: z.string(), slug: z.string() }),
  status: z
    .object({
      observedVersion: z.number().int().optional(),
      permalink: z.string().optional(),
      postCount: z.number().int().optional(),
      visiblePostCount: z.number().int().optional(),
    })
    .optional(),
});
/**
 * Being a const, this can be used only by schemas built below it; the ones above spell the integer
 * check out.
 */
const zInt = z.number().int();
/**
 * The lists, owner and stats of a row must be present, though a list may be empty and stats may
 * lack any counter. Nothing here ties total or size to the number of items; the bench's run
 * compares that count with its row count.
 */
export const zodPostList = z.object({
  first: z.boolean(),
  hasNext: z.boolean(),
  hasPrevious: z.boolean(),
  items: z.array(
    z.object({
      categories: z.array(zCategory),
      contributors: z.array(zContributor),
      owner: zContributor,
      post: zPost,
      stats: z.object({ approvedComment: zInt.optional(), totalComment: zInt.optional(), upvote: zInt.optional(), visit: zInt.optional() }),
      tags: z.array(zTag),
    }),
  ),
  last: z.boolean(),
  page: zInt,
  size: zInt,
  total: zInt,
  totalPages: zInt,
});

/**
 * The steps run in order, and the transform is reached only by text that passed the timestamp
 * check. Row 0's creation time, 2026-01-01T00:00:00.000Z, comes out as a Date, which run tests on
 * the first item before it measures.
 */
const vDate = v.pipe(
  v.string(),
  v.isoTimestamp(),
  v.transform((s) => new Date(s)),
);
/**
 * The counterpart of zInt: 3 passes, 1.5 fails.
 */
const vInt = v.pipe(v.number(), v.integer());
const vText = v.string();
/**
 * Both keys and values must be strings, as in the zod records for labels, annotations and
 * htmlMetas.
 */
const vMap = v.record(v.string(), v.string());
/**
 * In this library optional wraps the inner schema instead of being chained after it; the accepted
 * input matches zMetadata.
 */
const vMetadata = v.object({
  annotations: v.optional(vMap),
  creationTimestamp: v.optional(vDate),
  deletionTimestamp: v.optional(vDate),
  finalizers: v.optional(v.array(v.nullable(vText))),
  generateName: v.optional(vText),
  labels: v.optional(vMap),
  name: vText,
  version: v.optional(vInt),
});
/**
 * Spread into the three resource schemas below, just as zHead is above.
 */
const vHead = { apiVersion: vText, kind: vText, metadata: vMetadata };
const vContributor = v.object({ avatar: v.optional(vText), displayName: v.optional(vText), name: v.optional(vText) });
/**
 * A picklist plays the part of z.enum for the status names.
 */
const vCondition = v.object({
  lastTransitionTime: vDate,
  message: v.optional(vText),
  reason: v.optional(vText),
  status: v.picklist(['TRUE', 'FALSE', 'UNKNOWN']),
  type: vText,
});
/**
 * The second argument of v.optional is the default: a missing priority becomes 0 and a missing
 * visible becomes PUBLIC, as in zPost. Where no second argument is given, a missing member stays
 * missing.
 */
const vPost = v.object({
  ...vHead,
  spec: v.object({
    allowComment: v.optional(v.boolean(), true),
    baseSnapshot: v.optional(vText),
    categories: v.optional(v.array(vText)),
    cover: v.optional(vText),
    deleted: v.optional(v.boolean(), false),
    excerpt: v.object({ autoGenerate: v.optional(v.boolean(), true), raw: v.optional(vText) }),
    headSnapshot: v.optional(vText),
    htmlMetas: v.optional(v.array(vMap)),
    owner: v.optional(vText),
    pinned: v.optional(v.boolean(), false),
    priority: v.optional(vInt, 0),
    publish: v.optional(v.boolean(), false),
    publishTime: v.optional(vDate),
    releaseSnapshot: v.optional(vText),
    slug: vText,
    tags: v.optional(v.array(vText)),
    template: v.optional(vText),
    title: vText,
    visible: v.optional(v.picklist(['PUBLIC', 'INTERNAL', 'PRIVATE']), 'PUBLIC'),
  }),
  status: v.optional(
    v.object({
      commentsCount: v.optional(vInt),
      conditions: v.optional(v.array(vCondition)),
      contributors: v.optional(v.array(vText)),
      excerpt: v.optional(vText),
      hideFromList: v.optional(v.boolean()),
      inProgress: v.optional(v.boolean()),
      lastModifyTime: v.optional(vDate),
      observedVersion: v.optional(vInt),
      permalink: v.optional(vText),
      phase: v.optional(vText),
    }),
  ),
});
/**
 * Only displayName and slug are required within spec, and priority falls back to 0, as in
 * zCategory.
 */
const vCategory = v.object({
  ...vHead,
  spec: v.object({
    children: v.optional(v.array(vText)),
    cover: v.optional(vText),
    description: v.optional(vText),
    displayName: vText,
    hideFromList: v.optional(v.boolean()),
    postTemplate: v.optional(vText),
    preventParentPostCascadeQuery: v.optional(v.boolean()),
    priority: v.optional(vInt, 0),
    slug: vText,
    template: v.optional(vText),
  }),
  status: v.optional(v.object({ permalink: v.optional(vText), postCount: v.optional(vInt), visiblePostCount: v.optional(vInt) })),
});
/**
 * The whole status may be missing, and so may each counter inside it.
 */
const vTag = v.object({
  ...vHead,
  spec: v.object({ color: v.optional(vText), cover: v.optional(vText), displayName: vText, slug: vText }),
  status: v.optional(
    v.object({
      observedVersion: v.optional(vInt),
      permalink: v.optional(vText),
      postCount: v.optional(vInt),
      visiblePostCount: v.optional(vInt),
    }),
  ),
});
/**
 * Not exported, so other modules reach it only through the peers list.
 */
const valibotPostList = v.object({
  first: v.boolean(),
  hasNext: v.boolean(),
  hasPrevious: v.boolean(),
  items: v.array(
    v.object({
      categories: v.array(vCategory),
      contributors: v.array(vContributor),
      owner: vContributor,
      post: vPost,
      stats: v.object({
        approvedComment: v.optional(vInt),
        totalComment: v.optional(vInt),
        upvote: v.optional(vInt),
        visit: v.optional(vInt),
      }),
      tags: v.array(vTag),
    }),
  ),
  last: v.boolean(),
  page: vInt,
  size: vInt,
  total: vInt,
  totalPages: vInt,
});

/**
 * Both reads throw when the text does not fit the schema, so a mismatch stops the bench instead of
 * being timed. The order matters only in that run matches times to names by index; a new entry is
 * checked, timed and printed without further wiring. The list must not be empty, because run looks
 * up the name of the fastest peer.
 */
export const peers: ReadonlyArray<{ name: string; read(text: string): unknown }> = [
  { name: 'zod', read: (text) => zodPostList.parse(JSON.parse(text)) },
  { name: 'valibot', read: (text) => v.parse(valibotPostList, JSON.parse(text)) },
];
