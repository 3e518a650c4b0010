/*
 * Handles uploads, backups and notifications over the store, which holds the records and, in
 * `store.files`, the bytes. No timers drive the timed changes: the settle functions compare stored
 * timestamps with `store.now()` and write back what has become due, so a route that must show
 * current state has to settle before it reads. An upload first stores its file and a record
 * without a permalink, and a later settle adds the links. Deletion is a timestamp first; the
 * record goes once the grace time is over, and an attachment or backup takes its files along.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readMultipart } from '../multipart.js';
import { HttpProblem, badRequest, notFound } from '../problem.js';
import { SITE_OWNER } from '../site-profile.js';
import { parseListQuery, type Resource, type Store } from '../store.js';
import {
  BACKUP_DONE_MS,
  BACKUP_START_MS,
  DELETION_GRACE_MS,
  KIND,
  PERMALINK_DELAY_MS,
  STORAGE_API,
  THUMBNAIL_WIDTHS,
  backupFileKey,
  decodePng,
  fileKey,
  makeBackupArchive,
  storeAttachmentFiles,
  thumbnailPath,
  uploadPath,
  type ThumbnailSize,
} from '../seed/storage.js';

// Attachments, groups, storage policies, backups and notifications, plus the public files under
// "/upload/". Timed changes (an upload's permalink, a backup's phases, a deletion finishing) are
// worked out from the store's clock whenever a route reads them, and written back to the store.

const FILE_PATH_ANNOTATION = 'storage.kivo.run/file-path';

type Params = Record<string, string>;
type Query = Record<string, unknown>;

/**
 * `status` is absent on a new upload and appears when `finishUpload` has run; a missing permalink
 * is how `settleAttachments` recognises an unfinished one.
 */
interface AttachmentResource extends Resource {
  spec: {
    displayName?: string;
    groupName?: string;
    mediaType?: string;
    ownerName?: string;
    policyName?: string;
    size?: number;
    tags?: string[];
  };
  status?: { permalink?: string; thumbnails?: Record<string, string> };
}

/**
 * New backups start as PENDING, and `settleBackups` sets RUNNING and SUCCEEDED. FAILED is left
 * alone there, so a failed backup keeps its phase and reason.
 */
interface BackupResource extends Resource {
  spec?: { expiresAt?: string; format?: string };
  status?: {
    phase?: 'PENDING' | 'RUNNING' | 'SUCCEEDED' | 'FAILED';
    filename?: string;
    size?: number;
    startTimestamp?: string;
    completionTimestamp?: string;
    failureReason?: string;
    failureMessage?: string;
  };
}

interface NotificationResource extends Resource {
  spec?: { recipient?: string; unread?: boolean; lastReadAt?: string; [key: string]: unknown };
}

/**
 * Waits in real time, unlike the settle functions, which go by the store's clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A missing or unreadable time gives NaN. A check like `now - NaN >= limit` is false, so an
 * attachment or notification without a readable time never becomes due.
 */
const ms = (text: string | undefined) => (text ? Date.parse(text) : NaN);

function firstText(v: unknown): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' ? s : undefined;
}

function textList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  return (Array.isArray(v) ? v : [v]).map(String);
}

// ---- Media types ------------------------------------------------------------------------------

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  apng: 'image/apng',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  flac: 'audio/flac',
  pdf: 'application/pdf',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  md: 'text/markdown',
  html: 'text/html',
  css: 'text/css',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * The declared type wins, without its parameters: "Text/Plain; charset=utf-8" gives "text/plain".
 * "application/octet-stream" says nothing about the content, so it is treated like no type and the
 * extension decides: "photo.JPG" gives "image/jpeg". A name without a dot or with an unlisted
 * extension stays "application/octet-stream".
 */
function mediaTypeOf(filename: string, declared: string): string {
  const given = declared.split(';', 1)[0]!.trim().toLowerCase();
  if (given && given !== 'application/octet-stream') return given;
  const dot = filename.lastIndexOf('.');
  return (dot >= 0 && MEDIA_TYPES[filename.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

function acceptsMatch(mediaType: string | undefined, patterns: string[]): boolean {
  // No patterns means no filter, not no matches.
  if (patterns.length === 0) return true;
  const type = (mediaType ?? '').toLowerCase();
  return patterns.some((p) => {
    const pattern = p.trim().toLowerCase();
    if (pattern === '*/*' || pattern === '*') return true;
    if (pattern.endsWith('/*')) return type.startsWith(pattern.slice(0, -1));
    return type === pattern;
  });
}

// ---- Attachments ------------------------------------------------------------------------------

function removeAttachmentFiles(store: Store, a: AttachmentResource): void {
  // The annotation written by `createUpload` is the only link from record to file. An attachment
  // without it loses its record but no files.
  const path = a.metadata.annotations?.[FILE_PATH_ANNOTATION];
  if (!path) return;
  store.files.delete(fileKey(path));
  // Goes through all known sizes instead of `status.thumbnails`, so it also works for an upload
  // deleted before it had a status.
  for (const size of Object.keys(THUMBNAIL_WIDTHS) as ThumbnailSize[]) store.files.delete(fileKey(thumbnailPath(path, size)));
}

/** Gives the upload its links (and thumbnails of a PNG); the file is already stored. */
function finishUpload(store: Store, a: AttachmentResource): AttachmentResource {
  // If the path or the file is missing, the attachment comes back unchanged and without a
  // permalink, so the next settle tries again.
  const path = a.metadata.annotations?.[FILE_PATH_ANNOTATION];
  const file = path ? store.files.get(fileKey(path)) : undefined;
  if (!path || !file) return a;
  // Only a PNG is decoded into pixels; for other types no raster is handed on.
  const raster = file.contentType === 'image/png' ? decodePng(file.data) : undefined;
  // The optional values are spread in only when present, so an absent one is a missing key rather
  // than a key holding undefined.
  a.status = storeAttachmentFiles(store, {
    path,
    data: file.data,
    mediaType: file.contentType,
    filename: file.filename ?? a.spec.displayName ?? 'file',
    ...(a.spec.policyName ? { policyName: a.spec.policyName } : {}),
    ...(raster ? { raster } : {}),
  });
  return store.put(KIND.attachments, a);
}

/** Finishes uploads whose permalink is due and removes attachments whose deletion is over. */
function settleAttachments(store: Store): void {
  // One reading of the clock serves the whole pass, so all attachments are judged at the same
  // instant.
  const now = store.now().getTime();
  for (const a of store.all<AttachmentResource>(KIND.attachments)) {
    // Deletion is tested first: an upload deleted before its permalink was due never gets one. If
    // the delay were 2000 ms, an upload made at 10:00:00 would be finished by the first read at
    // 10:00:02 or later, not at that moment itself.
    if (a.metadata.deletionTimestamp) {
      if (now - ms(a.metadata.deletionTimestamp) >= DELETION_GRACE_MS) {
        store.delete(KIND.attachments, a.metadata.name);
        // Works from the object still in hand, as the record is already out of the store.
        removeAttachmentFiles(store, a);
      }
    } else if (!a.status?.permalink && now - ms(a.metadata.creationTimestamp) >= PERMALINK_DELAY_MS) {
      finishUpload(store, a);
    }
  }
}

/**
 * Settling comes first, so a due permalink is in the answer and an attachment past its grace time
 * is no longer found.
 */
function requireAttachment(store: Store, name: string): AttachmentResource {
  settleAttachments(store);
  return store.require<AttachmentResource>(KIND.attachments, name);
}

/**
 * Finds a free path but does not reserve it. The caller must store the file before anything else
 * asks for a path; `createUpload` does so without an await in between, so two requests cannot get
 * the same one.
 */
function uniquePath(store: Store, filename: string): string {
  const now = store.now();
  const year = String(now.getUTCFullYear());
  // getUTCMonth counts from 0, so January becomes "01".
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  const dot = filename.lastIndexOf('.');
  // Only the last dot splits, and not one at the start: "a.tar.gz" gives "a.tar" and ".gz", while
  // ".env" is all stem.
  const stem = dot > 0 ? filename.slice(0, dot) : filename;
  const ext = dot > 0 ? filename.slice(dot) : '';
  for (let i = 0; ; i++) {
    // With "photo.png" taken, the next tries are "photo-1.png" and "photo-2.png". The number goes
    // before the extension, which keeps the extension intact.
    const path = uploadPath(year, month, i === 0 ? filename : `${stem}-${i}${ext}`);
    if (!store.files.has(fileKey(path))) return path;
  }
}

/** Stores an uploaded file; the attachment gets its permalink a little later. */
function createUpload(store: Store, request: FastifyRequest, target: { policyName?: string; groupName?: string }): AttachmentResource {
  // All checks come before the first write, so a refused upload leaves neither a file nor a record
  // behind.
  const form = readMultipart(request);
  const file = form.files.find((f) => f.name === 'file');
  if (!file) throw badRequest('The form needs a "file" part.');
  // The route's own policy or group wins over the form's, and the form fills in only what the
  // route leaves open.
  const policyName = target.policyName ?? form.fields.policyName;
  if (!policyName) throw badRequest('The form needs a "policyName" part.');
  if (!store.has(KIND.policies, policyName)) throw badRequest(`Storage policy "${policyName}" does not exist.`);
  const groupName = target.groupName ?? form.fields.groupName;
  if (groupName && !store.has(KIND.groups, groupName)) throw badRequest(`Attachment group "${groupName}" does not exist.`);

  const filename = file.filename.trim() || 'file';
  const mediaType = mediaTypeOf(filename, file.contentType);
  const path = uniquePath(store, filename);
  // The file must be in place before the record is finished, since `finishUpload` reads its bytes
  // and type back from here.
  store.files.set(fileKey(path), { contentType: mediaType, data: file.data, filename });
  // No status is set, which marks the upload as unfinished. The path in the annotation is what
  // later steps use to find the file.
  return store.create<AttachmentResource>(KIND.attachments, {
    apiVersion: STORAGE_API,
    kind: 'Attachment',
    metadata: { name: randomUUID(), creationTimestamp: store.now().toISOString(), annotations: { [FILE_PATH_ANNOTATION]: path } },
    spec: {
      displayName: filename,
      ...(groupName ? { groupName } : {}),
      mediaType,
      ownerName: SITE_OWNER.name,
      policyName,
      size: file.data.length,
    },
  });
}

/**
 * Works the status out anew on each read and returns a new object, so nothing has to be updated
 * when attachments come or go.
 */
function withGroupStatus(store: Store, group: Resource): Resource {
  const members = store
    .all<AttachmentResource>(KIND.attachments)
    .filter((a) => a.spec.groupName === group.metadata.name && !a.metadata.deletionTimestamp);
  // Starts at the group's own creation time: a group from 1 May with members from 2 and 3 May
  // reports 3 May. One unreadable time makes Math.max give NaN, and updateTimestamp is then left
  // out.
  let latest = ms(group.metadata.creationTimestamp);
  for (const a of members) latest = Math.max(latest, ms(a.metadata.creationTimestamp));
  return {
    ...group,
    status: { totalAttachments: members.length, ...(Number.isFinite(latest) ? { updateTimestamp: new Date(latest).toISOString() } : {}) },
  };
}

function registerAttachments(app: FastifyInstance, store: Store): void {
  const ext = '/apis/storage.kivo.run/v1alpha1';

  app.get(`${ext}/attachments/:name`, async (request) => requireAttachment(store, (request.params as Params).name!));

  app.delete(`${ext}/attachments/:name`, async (request) => {
    const a = requireAttachment(store, (request.params as Params).name!);
    // A second delete returns the attachment with its first timestamp; a new one would start the
    // grace time again.
    if (a.metadata.deletionTimestamp) return a;
    a.metadata.deletionTimestamp = store.now().toISOString();
    return store.put(KIND.attachments, a);
  });

  app.get('/apis/api.console.kivo.run/v1alpha1/attachments', async (request) => {
    // The list goes to the store directly, not through `requireAttachment`, so it has to settle by
    // itself.
    settleAttachments(store);
    const q = request.query as Query;
    const accepts = textList(q.accepts);
    return store.list<AttachmentResource>(KIND.attachments, parseListQuery(q), {
      keywordText: (a) => a.spec.displayName ?? '',
      filter: (a) => acceptsMatch(a.spec.mediaType, accepts),
    });
  });

  app.post('/apis/api.console.kivo.run/v1alpha1/attachments/upload', async (request) => createUpload(store, request, {}));

  // Fixes the policy for both user-centre uploads, so a "policyName" in their forms is ignored.
  // The group still comes from the form.
  const ucDefaults = () => ({ policyName: 'default-policy' });
  app.post('/apis/uc.api.storage.kivo.run/v1alpha1/attachments/-/upload', async (request) => createUpload(store, request, ucDefaults()));

  app.post('/apis/uc.api.storage.kivo.run/v1alpha1/attachments', async (request) => {
    const created = createUpload(store, request, ucDefaults());
    // Only the exact text "true" waits; otherwise the reply has no permalink yet.
    if (firstText((request.query as Query).waitForPermalink) !== 'true') return created;
    // The caller wants the permalink in this very reply: wait for it, then finish at once.
    const due = ms(created.metadata.creationTimestamp) + PERMALINK_DELAY_MS - store.now().getTime();
    // The time left comes from the store's clock but is slept in real time, so it is held between
    // 0 and the normal delay. A store clock that jumps can then neither give a negative wait nor
    // hold the request open for long.
    await sleep(Math.max(0, Math.min(due, PERMALINK_DELAY_MS)));
    // Read again, because other requests run during the wait and may have finished or removed the
    // attachment.
    const current = store.get<AttachmentResource>(KIND.attachments, created.metadata.name);
    if (!current) throw notFound(`attachments "${created.metadata.name}" was not found.`);
    // Finishes without asking the clock again, so the permalink is there even if the store's clock
    // has not moved during the sleep.
    return current.status?.permalink ? current : finishUpload(store, current);
  });

  // The status is added through `map`, so listed groups carry the same counts as a single read.
  app.get(`${ext}/groups`, async (request) =>
    store.list(KIND.groups, parseListQuery(request.query), { map: (g) => withGroupStatus(store, g) }),
  );
  app.get(`${ext}/groups/:name`, async (request) => withGroupStatus(store, store.require(KIND.groups, (request.params as Params).name!)));

  app.get(`${ext}/policies`, async (request) => store.list(KIND.policies, parseListQuery(request.query)));
  app.get(`${ext}/policies/:name`, async (request) => store.require(KIND.policies, (request.params as Params).name!));
}

// ---- Public files -----------------------------------------------------------------------------

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; undefined lets `sendFile`
 * answer 404 instead of failing with a server error.
 */
function decodedPath(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

function sendFile(store: Store, reply: FastifyReply, key: string | undefined, width: string | undefined): FastifyReply {
  // Backup archives share `store.files`, so the key is checked after decoding, and an undefined
  // key fails here too.
  if (!key?.startsWith('/upload/')) throw notFound('The file was not found.');
  let chosen = key;
  const wanted = width ? Number(width) : NaN;
  // A missing, zero, negative, fractional or non-numeric width gives the original. A thumbnail
  // asked for by its own path is sent as it is, since it has no smaller versions of its own.
  if (Number.isInteger(wanted) && wanted > 0 && !key.startsWith('/upload/thumbnails/')) {
    // The smallest thumbnail at least as wide as asked for, else the original.
    const sizes = (Object.entries(THUMBNAIL_WIDTHS) as [ThumbnailSize, number][]).sort((a, b) => a[1] - b[1]);
    // The ascending order makes the first hit the smallest that fits. With widths of 400, 800 and
    // 1600, say, a request for 500 skips 400 and takes 800, or 1600 if 800 is not stored. A
    // request for 2000 gets the original.
    for (const [size, w] of sizes) {
      const candidate = thumbnailPath(key, size);
      if (w >= wanted && store.files.has(candidate)) {
        chosen = candidate;
        break;
      }
    }
  }
  const file = store.files.get(chosen);
  if (!file) throw notFound('The file was not found.');
  return reply
    .type(file.contentType)
    .header('content-length', String(file.data.length))
    .header('cache-control', 'public, max-age=600')
    .send(file.data);
}

function registerFiles(app: FastifyInstance, store: Store): void {
  // Public on a site: these two take no token (see access.ts).
  app.get('/upload/*', async (request, reply) =>
    sendFile(store, reply, decodedPath(pathOf(request.url)), firstText((request.query as Query).width)),
  );

  app.get('/apis/api.storage.kivo.run/v1alpha1/thumbnails/-/via-uri', async (request, reply) => {
    const q = request.query as Query;
    let uri = firstText(q.uri) ?? '';
    // Turns a full address of this site into a path. The slash in the test matters: without it, an
    // address on port 8080 would pass as one on port 80, because the text begins the same.
    if (uri.startsWith(`${store.externalUrl}/`)) uri = uri.slice(store.externalUrl.length);
    // Only the site's own files; other addresses are not fetched.
    if (!uri.startsWith('/upload/')) throw notFound('The image is not a file of this site.');
    // The query parser has already decoded the parameter once; this second decoding is for escapes
    // in the address itself, so both routes reach `sendFile` with a plain key.
    return sendFile(store, reply, decodedPath(pathOf(uri)), firstText(q.width));
  });
}

// ---- Backups ----------------------------------------------------------------------------------

/** Moves backups along PENDING → RUNNING → SUCCEEDED and finishes deletions. */
function settleBackups(store: Store): void {
  // Can carry a backup through two phases in one pass, depending on how long ago it was created.
  const now = store.now().getTime();
  for (const b of store.all<BackupResource>(KIND.backups)) {
    if (b.metadata.deletionTimestamp) {
      if (now - ms(b.metadata.deletionTimestamp) >= DELETION_GRACE_MS) {
        store.delete(KIND.backups, b.metadata.name);
        // A file name exists only after success; a backup deleted earlier has no archive to
        // remove.
        if (b.status?.filename) store.files.delete(backupFileKey(b.metadata.name, b.status.filename));
      }
      // A backup being deleted makes no more progress, so no archive is built for it during the
      // grace time.
      continue;
    }
    const phase = b.status?.phase;
    // SUCCEEDED and FAILED are final, and a backup without a status is left alone. This also keeps
    // the archive from being built again on each read.
    if (phase !== 'PENDING' && phase !== 'RUNNING') continue;
    const created = ms(b.metadata.creationTimestamp);
    if (now < created + BACKUP_START_MS) continue;
    const status = { ...b.status };
    // Times are worked out from the creation time, not from the moment of the read. If the steps
    // were 2 and 10 seconds, a backup created at 12:00:00 and first read at 12:05:00 would go
    // straight to SUCCEEDED, started at 12:00:02 and completed at 12:00:10.
    status.startTimestamp ??= new Date(created + BACKUP_START_MS).toISOString();
    status.phase = 'RUNNING';
    if (now >= created + BACKUP_DONE_MS) {
      const done = new Date(created + BACKUP_DONE_MS);
      const filename = `${b.metadata.name}.zip`;
      // Built during the read that finds the backup due, though it is given the computed
      // completion time.
      const data = makeBackupArchive(store, done);
      store.files.set(backupFileKey(b.metadata.name, filename), { contentType: 'application/zip', data, filename });
      // Phase, name and size are set together, after the file is stored, so a backup that says
      // SUCCEEDED has its archive to download.
      Object.assign(status, { phase: 'SUCCEEDED', completionTimestamp: done.toISOString(), filename, size: data.length });
    }
    store.put(KIND.backups, { ...b, status });
  }
}

/** Both forms of the file name: a plain fallback and the exact UTF-8 name. */
export function contentDisposition(filename: string): string {
  // Characters outside printable ASCII, quotes and backslashes would break the quoted header
  // value, so each becomes "_": "备份.zip" turns into "__.zip".
  const fallback = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // encodeURIComponent leaves ' ( ) * as they are, but the `filename*` form does not allow them
  // bare, so they are escaped by hand: "(" becomes "%28". The name above becomes
  // "%E5%A4%87%E4%BB%BD.zip".
  const exact = encodeURIComponent(filename).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

function registerBackups(app: FastifyInstance, store: Store): void {
  const base = '/apis/migration.kivo.run/v1alpha1/backups';

  app.get(base, async (request) => {
    settleBackups(store);
    return store.list(KIND.backups, parseListQuery(request.query));
  });

  app.get(`${base}/:name`, async (request) => {
    settleBackups(store);
    return store.require(KIND.backups, (request.params as Params).name!);
  });

  app.post(base, async (request) => {
    // The cast is only a claim about the body; the tests below establish what the rest relies on.
    const body = request.body as Partial<BackupResource> | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a Backup object.');
    if (body.kind !== 'Backup' || body.apiVersion !== 'migration.kivo.run/v1alpha1') {
      throw badRequest('The body must be a Backup of "migration.kivo.run/v1alpha1".');
    }
    if (typeof body.metadata !== 'object' || body.metadata === null) throw badRequest('The object needs "metadata".');
    // A creation time sent by the client would shift the whole schedule in `settleBackups`, and a
    // deletion time would start the removal at once, so both are dropped along with the version.
    // Other metadata, such as annotations, is kept.
    const { creationTimestamp: _c, deletionTimestamp: _d, version: _v, ...metadata } = body.metadata;
    // The server owns the status and the times.
    return store.create(KIND.backups, {
      apiVersion: body.apiVersion,
      kind: body.kind,
      metadata: { ...metadata, name: metadata.name ?? '', creationTimestamp: store.now().toISOString() },
      ...(body.spec ? { spec: body.spec } : {}),
      status: { phase: 'PENDING' },
    });
  });

  app.delete(`${base}/:name`, async (request) => {
    settleBackups(store);
    const b = store.require<BackupResource>(KIND.backups, (request.params as Params).name!);
    // Keeps the first timestamp, so repeated deletes do not put off the removal.
    if (b.metadata.deletionTimestamp) return b;
    b.metadata.deletionTimestamp = store.now().toISOString();
    return store.put(KIND.backups, b);
  });

  app.get('/apis/console.api.migration.kivo.run/v1alpha1/backups/:name/files/:filename', async (request, reply) => {
    settleBackups(store);
    const { name, filename } = request.params as Params;
    const b = store.require<BackupResource>(KIND.backups, name!);
    // The name in the path must equal the recorded one. The file is then looked up by the recorded
    // name, so the path never chooses a key in `store.files`.
    if (b.status?.phase !== 'SUCCEEDED' || !b.status.filename || b.status.filename !== filename) {
      throw notFound(`Backup "${name}" has no file "${filename}".`);
    }
    const file = store.files.get(backupFileKey(b.metadata.name, b.status.filename));
    if (!file) throw notFound(`Backup "${name}" has no file "${filename}".`);
    return reply
      .type('application/zip')
      .header('content-disposition', contentDisposition(file.filename ?? b.status.filename))
      .header('content-length', String(file.data.length))
      .send(file.data);
  });
}

// ---- Notifications ----------------------------------------------------------------------------

/** The token belongs to the site's owner, so only that user's space is open. */
function requireOwnSpace(username: string | undefined): string {
  // Returns the name so that callers go on with a checked string instead of a possibly undefined
  // parameter.
  if (username !== SITE_OWNER.name) throw new HttpProblem(403, 'Access to the notifications of another user is denied.');
  return username;
}

function requireOwnNotification(store: Store, username: string, name: string): NotificationResource {
  const n = store.get<NotificationResource>(KIND.notifications, name);
  // A notification of someone else gets the same 404 as a missing one, so the answer does not tell
  // whether it exists.
  if (!n || n.spec?.recipient !== username) throw notFound(`notifications "${name}" was not found.`);
  return n;
}

function markRead(store: Store, n: NotificationResource): NotificationResource {
  // Already read with a time noted: returned unchanged, which keeps the first reading time. One
  // that is read but has no time is written once more to get it.
  if (n.spec?.unread === false && n.spec.lastReadAt) return n;
  return store.put(KIND.notifications, { ...n, spec: { ...n.spec, unread: false, lastReadAt: store.now().toISOString() } });
}

/** Removes the notifications whose deletion grace time has passed. */
function settleNotifications(store: Store): void {
  // Notifications have no files, so deleting the record is all there is to do.
  const now = store.now().getTime();
  for (const n of store.all<NotificationResource>(KIND.notifications)) {
    const marked = n.metadata.deletionTimestamp;
    if (marked && now - ms(marked) >= DELETION_GRACE_MS) store.delete(KIND.notifications, n.metadata.name);
  }
}

function registerNotifications(app: FastifyInstance, store: Store): void {
  // Runs before the handlers, which is why the routes below do not settle themselves. A new
  // notification route needs the word "notification" in its address to be covered; other requests
  // skip the work.
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('notification')) settleNotifications(store);
  });
  app.get('/apis/notification.kivo.run/v1alpha1/notifications/:name', async (request) =>
    store.require(KIND.notifications, (request.params as Params).name!),
  );

  const space = '/apis/api.notification.kivo.run/v1alpha1/userspaces/:username/notifications';

  app.get(space, async (request) => {
    const username = requireOwnSpace((request.params as Params).username);
    // The recipient filter is part of the list query, so totals and pages count only this user's
    // notifications.
    return store.list<NotificationResource>(KIND.notifications, parseListQuery(request.query), {
      filter: (n) => n.spec?.recipient === username,
      keywordText: (n) => `${String(n.spec?.title ?? '')} ${String(n.spec?.rawContent ?? '')}`,
    });
  });

  app.put(`${space}/-/mark-specified-as-read`, async (request) => {
    const username = requireOwnSpace((request.params as Params).username);
    const body = request.body as { names?: unknown } | undefined;
    // A missing body or missing names is an empty list: nothing is marked and the reply is [].
    const names = body?.names ?? [];
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) throw badRequest('"names" must be a list of texts.');
    const marked: string[] = [];
    for (const name of names as string[]) {
      const n = store.get<NotificationResource>(KIND.notifications, name);
      // Unknown names and other users' notifications are passed over without an error, so one
      // stale name does not stop the rest. The reply tells which names were accepted, including
      // those already read before.
      if (!n || n.spec?.recipient !== username) continue;
      markRead(store, n);
      marked.push(name);
    }
    return marked;
  });

  app.put(`${space}/:name/mark-as-read`, async (request) => {
    const { username, name } = request.params as Params;
    // The space is checked before the lookup, so a foreign user name gets 403 whether or not the
    // notification exists.
    const own = requireOwnSpace(username);
    return markRead(store, requireOwnNotification(store, own, name!));
  });

  app.delete(`${space}/:name`, async (request) => {
    const { username, name } = request.params as Params;
    const own = requireOwnSpace(username);
    const n = requireOwnNotification(store, own, name!);
    // As with attachments, a second delete leaves the running grace time alone.
    if (n.metadata.deletionTimestamp) return n;
    // Like backups: marked first, gone once the grace time has passed.
    return store.put(KIND.notifications, { ...n, metadata: { ...n.metadata, deletionTimestamp: store.now().toISOString() } });
  });
}

/**
 * The four parts share nothing but the store, and their paths do not overlap, so their order here
 * is free.
 */
export function register(app: FastifyInstance, store: Store): void {
  registerAttachments(app, store);
  registerFiles(app, store);
  registerBackups(app, store);
  registerNotifications(app, store);
}
