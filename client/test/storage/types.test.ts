/*
 * Drives the storage model's value types through the shared `standardSerializers` registry and
 * checks what is read, written, refused and compared. Most of the checking is table-driven: each
 * row in `families` names a type, its input JSON and either the JSON expected back or an error
 * text, and one test body runs them through `read`, `write` and `read` again. `sorted` puts the
 * expected JSON into key order so that the comparison can be made on exact text. The later suites
 * cover what a round trip cannot show: registration under the exported names, enum constants,
 * builder defaults, secrets in the text form, and equality with hash codes.
 */
import { describe, expect, it } from 'vitest';
import * as storage from '../../src/model/storage';
import {
  Attachment,
  AttachmentList,
  Backup,
  BackupFile,
  BackupStatusPhaseEnum,
  EmailConfigValidationRequest,
  FullType,
  Group,
  LocalThumbnailSpecSizeEnum,
  LocalThumbnailStatusPhaseEnum,
  ReasonProperty,
  ReasonPropertyBuilder,
  ReasonSelector,
  ReasonSelectorBuilder,
  ReasonSpec,
  ReasonTypeInfo,
  ReasonTypeNotifierMatrix,
  SubscriptionSpec,
  ThumbnailSpecSizeEnum,
  standardSerializers,
  type AnyValueType,
} from '../../src';

/**
 * The rows mix many unrelated classes, so they are typed by the one static member the tests read
 * from them. `read` and `write` cast back to `AnyValueType` for the registry, which means the
 * compiler does not check that a row's class is a serializable one; a wrong entry shows up only
 * when the test runs.
 */
type TypeLike = { typeName: string };
/**
 * `T` is the caller's claim and is not checked against `type`. The `FullType` is built without
 * type parameters, so this helper suits plain value classes; lists need `FullType.listOf`, as in
 * the registration suite.
 */
const read = <T>(type: TypeLike, json: unknown) => standardSerializers.deserialize(json, new FullType(type as AnyValueType)) as T;
/**
 * Takes the same `type` that the value was read with, since the registry is told the type
 * explicitly here and does not have to infer it from the value.
 */
const write = (type: TypeLike, value: unknown) => standardSerializers.serialize(value, new FullType(type as AnyValueType));

/** JSON text with every object's keys in ascending order: what the writers must produce. */
function sorted(json: unknown): string {
  // Recurses into arrays and objects and returns everything else unchanged. Array order is kept
  // because it is part of the data; only object keys are reordered. The null test must precede the
  // object branch, because `typeof null` is 'object' and `Object.keys(null)` throws. The default
  // sort compares UTF-16 code units, so upper-case keys come before lower-case ones.
  const sort = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(sort)
      : v !== null && typeof v === 'object'
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((k) => [k, sort((v as Record<string, unknown>)[k])]),
          )
        : v;
  // `JSON.stringify` emits string keys in insertion order, so the order set by `sort` survives
  // into the text: `{ b: 1, a: [2, 1] }` gives `{"a":[2,1],"b":1}`. It also drops keys whose value
  // is undefined.
  return JSON.stringify(sort(json));
}

/**
 * Holds the one field that `Metadata` refuses to be built without; the rows with an empty or
 * absent metadata object show the resulting error.
 */
const meta = { name: 'n' };
/**
 * Enough on its own for types whose `spec` may be absent or empty, such as `Backup` and
 * `Attachment`. `Group`, `Policy` and `Thumbnail` fail on it because their nested spec has
 * required fields. Rows extend it by spreading, so the shared object is never modified; its keys
 * are already in ascending order.
 */
const head = { apiVersion: 'v1alpha1', kind: 'K', metadata: meta };
/**
 * `total` follows the items while `totalPages` stays 1, so `page([])` has total 0 on page 1 of 1.
 * Rows spread the result and set one key to undefined to imitate a missing field: without `items`
 * a list reads as empty, whereas without `totalPages`, `hasNext` or `first` it is refused.
 */
const page = (items: unknown[]) => ({
  first: true,
  hasNext: false,
  hasPrevious: false,
  items,
  last: true,
  page: 1,
  size: 20,
  total: items.length,
  totalPages: 1,
});

/** [type, JSON read, JSON written back (undefined: the same as read), or the error text the read fails with]. */
type Row = [TypeLike, unknown, unknown?, string?];

/**
 * An error row needs an explicit undefined in third place so that its text lands in fourth. The
 * rows also pin rules that differ between types: a missing or null `status` stays absent, but an
 * `Attachment` without `spec` is written with `spec: {}` while a `Backup` is not. Unknown keys are
 * dropped, and repeated `tags` collapse to the first occurrence, so 夜景, 夜景, a becomes 夜景, a.
 * Integer fields refuse 1.5 and 465.5 but accept 2 ** 40 + 1, which does not fit in 32 bits.
 */
const families: Record<string, Row[]> = {
  attachments: [
    [storage.Attachment, head, { ...head, spec: {} }],
    [
      storage.Attachment,
      {
        ...head,
        spec: {
          displayName: '春日夜步.png',
          groupName: '',
          mediaType: 'image/png',
          ownerName: 'linqing',
          policyName: 'p',
          size: 0,
          tags: [],
        },
        status: {},
      },
    ],
    [storage.Attachment, { ...head, status: null }, { ...head, spec: {} }],
    [storage.Attachment, { ...head, spec: { tags: ['夜景', '夜景', 'a'] } }, { ...head, spec: { tags: ['夜景', 'a'] } }],
    [
      storage.Attachment,
      { ...head, status: { permalink: '/upload/a.png', thumbnails: { S: '/s.png', L: 1 } } },
      undefined,
      'field "status": Deserializing to \'AttachmentStatus\' failed due to: field "thumbnails"',
    ],
    [
      storage.Attachment,
      { apiVersion: 'v', metadata: meta },
      undefined,
      'Tried to construct class "Attachment" with null for non-nullable field "kind".',
    ],
    [
      storage.Attachment,
      { apiVersion: 'v', kind: 'K' },
      undefined,
      'Tried to build class "Attachment" but nested builder for field "metadata" threw: Tried to construct class "Metadata" with null for non-nullable field "name".',
    ],
    [storage.AttachmentList, page([]), undefined],
    [storage.AttachmentList, { ...page([]), items: undefined }, page([])],
    [storage.AttachmentList, { ...page([]), totalPages: undefined }, undefined, 'with null for non-nullable field "totalPages"'],
  ],
  'groups and policies': [
    [storage.Group, { ...head, spec: { displayName: '文章配图' } }],
    [
      storage.Group,
      { ...head, spec: { displayName: '' }, status: { updateTimestamp: '2026-03-18T08:00:00+08:00' } },
      { ...head, spec: { displayName: '' }, status: { updateTimestamp: '2026-03-18T00:00:00.000Z' } },
    ],
    [
      storage.Group,
      head,
      undefined,
      'nested builder for field "spec" threw: Tried to construct class "GroupSpec" with null for non-nullable field "displayName".',
    ],
    [
      storage.Policy,
      head,
      undefined,
      'Tried to build class "Policy" but nested builder for field "spec" threw: Tried to construct class "PolicySpec" with null for non-nullable field "displayName".',
    ],
    [storage.Policy, { ...head, spec: { displayName: '本地存储' } }, undefined, 'non-nullable field "templateName"'],
    [
      storage.Policy,
      {
        ...head,
        metadata: { name: 'p', annotations: { 'storage.kivo.run/policy-priority-in-upload-ui': '10' } },
        spec: { displayName: '七牛云', templateName: 'qiniu' },
      },
    ],
    [storage.PolicyTemplate, head],
    [
      storage.PolicyTemplate,
      { ...head, spec: { settingName: 'local-policy-template-setting', extra: 1 } },
      { ...head, spec: { settingName: 'local-policy-template-setting' } },
    ],
    [storage.PolicyList, { ...page([]), first: undefined, page: undefined }, undefined, 'with null for non-nullable field "first"'],
    [storage.GroupList, page([{ ...head, spec: { displayName: 'g' } }])],
  ],
  'thumbnails and upload requests': [
    [
      storage.LocalThumbnail,
      {
        ...head,
        spec: { filePath: '/t/a.png', imageSignature: 'i', imageUri: '/a.png', size: 'XL', thumbSignature: 't', thumbnailUri: '/t.png' },
        status: { phase: 'SUCCEEDED' },
      },
    ],
    [
      storage.LocalThumbnail,
      {
        ...head,
        spec: { filePath: 'f', imageSignature: 'i', imageUri: 'u', size: 'S', thumbSignature: 't', thumbnailUri: 'x' },
        status: {},
      },
    ],
    [
      storage.ThumbnailSpec,
      { imageSignature: 'i', imageUri: 'u', size: 'xl', thumbnailUri: 't' },
      undefined,
      'not a value of ThumbnailSpecSizeEnum',
    ],
    [
      storage.ThumbnailSpec,
      { imageSignature: 'i', imageUri: 'u', size: 2, thumbnailUri: 't' },
      undefined,
      'not a value of ThumbnailSpecSizeEnum',
    ],
    [storage.ThumbnailSpec, { imageSignature: 'i', imageUri: 'u', size: 'M' }, undefined, 'non-nullable field "thumbnailUri"'],
    [
      storage.Thumbnail,
      head,
      undefined,
      'nested builder for field "spec" threw: Tried to construct class "ThumbnailSpec" with null for non-nullable field "imageSignature".',
    ],
    [storage.ThumbnailList, { ...page([]), items: undefined }, page([])],
    [storage.UcUploadRequestFormData, { all: { file: { name: 'a.png', size: 3 }, n: 2, tags: ['a', 1, null] }, empty: false }],
    [storage.UcUploadRequestFormData, { file: 'x', policyName: 'p' }, {}],
    [storage.UcUploadRequestFormData, { all: {} }],
    [storage.UploadFromUrlRequest, { url: 'https://example.com/a.png' }],
    [storage.UploadFromUrlRequest, { url: 'u', filename: 'a.png' }],
    [storage.UploadFromUrlRequest, { filename: 'a.png' }, undefined, 'non-nullable field "url"'],
  ],
  backups: [
    [storage.Backup, head],
    [
      storage.Backup,
      { ...head, spec: { expiresAt: '2026-03-08T08:00:00Z' } },
      { ...head, spec: { expiresAt: '2026-03-08T08:00:00.000Z' } },
    ],
    [storage.Backup, { ...head, status: {} }],
    [storage.Backup, { ...head, status: null }, head],
    [storage.Backup, { ...head, status: { phase: 'SUCCEEDED', filename: 'b.zip', size: 2 ** 40 + 1, failureReason: '未知' } }],
    [storage.Backup, { ...head, status: { size: 1.5 } }, undefined, 'field "size"'],
    [storage.Backup, { ...head, status: { phase: 'pending' } }, undefined, 'not a value of BackupStatusPhaseEnum'],
    [
      storage.Backup,
      { apiVersion: 'v', kind: 'Backup', metadata: {} },
      undefined,
      'Deserializing to \'Metadata\' failed due to: Tried to construct class "Metadata" with null for non-nullable field "name".',
    ],
    [storage.BackupList, page([]), undefined],
    [
      storage.BackupFile,
      { filename: 'a.zip', lastModifiedTime: '2026-03-18T03:21:40Z', size: 10 },
      { filename: 'a.zip', lastModifiedTime: '2026-03-18T03:21:40.000Z', size: 10 },
    ],
  ],
  notifications: [
    [storage.Notification, head],
    [storage.Notification, { ...head, spec: { htmlContent: '<p>h</p>', rawContent: 'r', reason: 'x', recipient: 'linqing', title: '' } }],
    [
      storage.Notification,
      {
        ...head,
        spec: {
          htmlContent: '',
          rawContent: '',
          reason: '',
          recipient: '',
          title: 't',
          unread: false,
          lastReadAt: '2026-03-18T01:00:00.000Z',
        },
      },
    ],
    [
      storage.Notification,
      { ...head, spec: { htmlContent: '', rawContent: '', reason: '', recipient: '', title: null } },
      undefined,
      'Tried to construct class "NotificationSpec" with null for non-nullable field "title".',
    ],
    [
      storage.Notification,
      { ...head, spec: { htmlContent: '', rawContent: '', reason: '', recipient: '', title: 't', unread: 'yes' } },
      undefined,
      'field "unread"',
    ],
    [storage.NotificationList, { ...page([]), hasNext: undefined }, undefined, 'non-nullable field "hasNext"'],
    [storage.MarkSpecifiedRequest, {}],
    [storage.MarkSpecifiedRequest, { names: [] }],
  ],
  'templates and notifiers': [
    [storage.ReasonSelector, { reasonType: 'new-comment-on-post' }, { language: 'default', reasonType: 'new-comment-on-post' }],
    [storage.ReasonSelector, { language: 'zh_CN' }, undefined, 'non-nullable field "reasonType"'],
    [
      storage.NotificationTemplate,
      { ...head, spec: { reasonSelector: { reasonType: 'r' } } },
      { ...head, spec: { reasonSelector: { language: 'default', reasonType: 'r' } } },
    ],
    [storage.NotificationTemplate, head],
    [storage.TemplateContent, { title: '新评论', other: true }, { title: '新评论' }],
    [
      storage.TemplateContent,
      { htmlBody: '<p/>' },
      undefined,
      'Tried to construct class "TemplateContent" with null for non-nullable field "title".',
    ],
    [storage.NotifierDescriptor, head],
    [
      storage.NotifierDescriptorSpec,
      { displayName: '邮件', notifierExtName: 'email', senderSettingRef: { name: 'notifier-email' } },
      undefined,
      'Deserializing to \'NotifierSettingRef\' failed due to: Tried to construct class "NotifierSettingRef" with null for non-nullable field "group".',
    ],
    [storage.NotifierDescriptorSpec, { displayName: '邮件', notifierExtName: 'email' }],
    [storage.EmailConfigValidationRequest, { port: 465 }],
    [storage.EmailConfigValidationRequest, { port: 465.5 }, undefined, 'field "port"'],
  ],
  'reasons and subscriptions': [
    [storage.ReasonProperty, { name: 'postTitle', type: 'string' }, { name: 'postTitle', optional: false, type: 'string' }],
    [storage.ReasonProperty, { name: 'p', type: 'string', optional: null }, { name: 'p', optional: false, type: 'string' }],
    [storage.ReasonProperty, { name: 'p', type: 'string', optional: 'no' }, undefined, 'field "optional"'],
    [
      storage.ReasonSpec,
      { author: 'a', reasonType: 'r' },
      undefined,
      'Tried to build class "ReasonSpec" but nested builder for field "subject" threw: Tried to construct class "ReasonSubject" with null for non-nullable field "apiVersion".',
    ],
    [
      storage.ReasonSpec,
      {
        author: 'a',
        reasonType: 'r',
        subject: { apiVersion: 'v', kind: 'Post', name: 'p', title: 't', url: '' },
        attributes: { empty: false, postTitle: 'x' },
      },
      {
        attributes: { empty: false },
        author: 'a',
        reasonType: 'r',
        subject: { apiVersion: 'v', kind: 'Post', name: 'p', title: 't', url: '' },
      },
    ],
    [
      storage.ReasonSpec,
      { author: 'a', reasonType: 'r', subject: { apiVersion: 'v', kind: 'Post', name: 'p', title: 't' }, attributes: { other: 1 } },
      { attributes: {}, author: 'a', reasonType: 'r', subject: { apiVersion: 'v', kind: 'Post', name: 'p', title: 't' } },
    ],
    [storage.Reason, head],
    [storage.ReasonList, { ...page([]), items: undefined }, page([])],
    [storage.ReasonTypeSpec, { description: 'd', displayName: 'n' }],
    [storage.ReasonTypeSpec, { description: 'd', displayName: 'n', properties: [] }],
    [storage.ReasonTypeSpec, { description: 'd', displayName: 'n', properties: [null] }, undefined, 'ReasonTypeSpec'],
    [storage.ReasonTypeInfo, {}],
    [storage.ReasonTypeInfo, { uiPermissions: ['a', 'b', 'a'] }, { uiPermissions: ['a', 'b'] }],
    [storage.ReasonTypeNotifierMatrix, {}],
    [
      storage.ReasonTypeNotifierMatrix,
      { stateMatrix: [[true, false], [false]], notifiers: [{ name: 'email' }], reasonTypes: [{ name: 'r' }] },
    ],
    [storage.ReasonTypeNotifierMatrix, { stateMatrix: [[]] }],
    [storage.ReasonTypeNotifierMatrix, { stateMatrix: [[true, null]] }, undefined, 'stateMatrix'],
    [storage.ReasonTypeNotifierRequest, {}],
    [storage.ReasonTypeNotifierRequest, { notifiers: [] }],
    [storage.ReasonTypeNotifierCollectionRequest, {}, { reasonTypeNotifiers: [] }],
    [storage.InterestReasonSubject, { apiVersion: 'v', kind: 'Post' }],
    [storage.InterestReasonSubject, { apiVersion: 'v', name: 'p' }, undefined, 'non-nullable field "kind"'],
    [
      storage.SubscriptionSpec,
      { subscriber: { name: 's' }, unsubscribeToken: 't' },
      undefined, // A missing scalar and a failing nested value: the nested failure is the one named.
      'Tried to build class "SubscriptionSpec" but nested builder for field "reason" threw: Tried to build class "InterestReason" but nested builder for field "subject" threw: Tried to construct class "InterestReasonSubject" with null for non-nullable field "apiVersion".',
    ],
    [
      storage.SubscriptionSpec,
      { reason: { reasonType: 'r', subject: { apiVersion: 'v', kind: 'Post' } }, subscriber: { name: 's', extra: 1 } },
      undefined,
      'non-nullable field "unsubscribeToken"',
    ],
    [
      storage.SubscriptionSpec,
      {
        disabled: false,
        reason: { reasonType: 'r', subject: { apiVersion: 'v', kind: 'Post' } },
        subscriber: { name: 's' },
        unsubscribeToken: 't',
      },
    ],
    [storage.Subscription, head],
  ],
};

// `Object.entries` yields `[family, rows]` pairs, and `describe.each` spreads each pair into the
// two parameters; the family key fills the `%s` in the suite title.
describe.each(Object.entries(families))('JSON round trip: %s', (_family, rows) => {
  // The label is put in front of the row so that `%s` prints it, for example `Attachment #4` for
  // the row with repeated tags. The number is the position within the family, counted from 1
  // across all its types, so inserting a row renumbers those after it. Rows shorter than four
  // entries leave `output` and `error` undefined.
  it.each(rows.map((r, i) => [`${r[0].typeName} #${i + 1}`, ...r] as const))('%s', (_label, type, input, output, error) => {
    if (error !== undefined) {
      // The read is wrapped in a function so that `expect` can catch what it throws. A string
      // given to `toThrow` matches as a substring, which is why some rows quote a whole message
      // and others only the part naming the field.
      expect(() => read(type, input)).toThrow(error);
      return;
    }
    // Only `equals` is needed from the value, so the type argument asks for no more than that,
    // whatever class the row names.
    const value = read<{ equals(o: unknown): boolean }>(type, input);
    const written = write(type, value);
    // Keys stand in ascending order at every level.
    expect(JSON.stringify(written)).toBe(sorted(output ?? input));
    // Reading the written form again must give an equal value even where the first read changed
    // the JSON. A group timestamp of 08:00 at +08:00 is written as 00:00 UTC with milliseconds,
    // and both texts have to stand for the same value.
    expect(read<{ equals(o: unknown): boolean }>(type, written).equals(value)).toBe(true);
  });
});

describe('registration', () => {
  // Works on the module's runtime exports, so interfaces and type aliases do not appear. Builders
  // are left out by their name suffix, and anything else without a string `typeName`, such as a
  // plain helper, is left out by the second test.
  const exported = Object.entries(storage).filter(([name, v]) => !name.endsWith('Builder') && typeof (v as TypeLike).typeName === 'string');

  it('every type and enum of the family is registered under its own name', () => {
    // The loop below checks only what the filter let through, so a fixed count keeps it from
    // passing on a shortened or empty list. Adding or removing an exported type or enum means
    // changing this number.
    expect(exported).toHaveLength(66);
    for (const [name, type] of exported) {
      expect((type as TypeLike).typeName).toBe(name);
      // Looks the serializer up by wire name and then checks that it lists this very class, which
      // catches a name bound to some other type. An unregistered name gives undefined through
      // `?.`, and `toContain` fails on that.
      expect(standardSerializers.serializerForWireName(name)?.types).toContain(type);
    }
  });

  // A list type must be known to the registry as a whole, apart from its element type, so these
  // cases pass a ready `FullType` and do not go through `read`. The `{}` element shows that a
  // `BackupFile` needs none of its fields.
  it.each<[string, FullType, unknown]>([
    ['a list of BackupFile', FullType.listOf(BackupFile), [{ filename: 'a.zip' }, {}]],
    ['a list of Attachment', FullType.listOf(Attachment), [{ ...head, spec: {} }]],
  ])('the registry reads %s', (_name, type, json) => {
    // `toEqual` ignores key order but the content must match, so the input has to be in written
    // form already. That is why the `Attachment` element carries `spec: {}`: a bare `head` would
    // come back with it added.
    expect(standardSerializers.serialize(standardSerializers.deserialize(json, type), type)).toEqual(json);
  });
});

describe('enums', () => {
  // `as const` keeps each row a tuple with a non-empty list of names, so that `names[0]` is known
  // to be a string below.
  it.each([
    ['BackupStatusPhaseEnum', BackupStatusPhaseEnum, ['PENDING', 'RUNNING', 'SUCCEEDED', 'FAILED']],
    ['LocalThumbnailSpecSizeEnum', LocalThumbnailSpecSizeEnum, ['S', 'M', 'L', 'XL']],
    ['ThumbnailSpecSizeEnum', ThumbnailSpecSizeEnum, ['S', 'M', 'L', 'XL']],
    ['LocalThumbnailStatusPhaseEnum', LocalThumbnailStatusPhaseEnum, ['PENDING', 'SUCCEEDED', 'FAILED']],
  ] as const)('%s: declared order, wire text = name, no lower-case look-up', (_name, type, names) => {
    // Compares the whole list in one step, so a missing, extra or reordered constant fails. For
    // the sizes the expected pairs are `['S', 'S']`, `['M', 'M']`, `['L', 'L']` and `['XL',
    // 'XL']`, the first entry being the constant's name and the second its wire text.
    expect(type.values.map((c) => [c.name, c.wireValue])).toEqual(names.map((n) => [n, n]));
    // The look-up is case-sensitive: 'pending' must be refused although 'PENDING' exists, and the
    // message has to quote the text that was asked for.
    expect(() => type.valueOf(names[0].toLowerCase())).toThrow(names[0].toLowerCase());
  });

  it('the two size enums are distinct types', () => {
    // `toBe` compares identity. The two enums share all their names and wire texts, so comparing
    // those would not tell the constants apart.
    expect(ThumbnailSpecSizeEnum.XL).not.toBe(LocalThumbnailSpecSizeEnum.XL);
    // 'S' is a valid size but not a phase, so the inner `read` is expected to throw before `write`
    // gets a value. Both calls sit inside the function handed to `expect`, which lets the
    // assertion catch it.
    expect(() => write(storage.LocalThumbnailStatus, read(storage.LocalThumbnailStatus, { phase: 'S' }))).toThrow();
    expect(write(storage.BackupStatus, read(storage.BackupStatus, { phase: 'RUNNING' }))).toEqual({ phase: 'RUNNING' });
  });
});

describe('builders and value members', () => {
  it('a ReasonProperty starts at optional=false but may be cleared', () => {
    const b = new ReasonPropertyBuilder();
    // The default lives in the builder, before any field is assigned, which is also why JSON
    // without `optional` reads as false in the round-trip rows.
    expect(b.optional).toBe(false);
    b.name = 'p';
    b.type = 'string';
    // Assigning undefined removes the default again, and `build` accepts that because the field is
    // nullable in the finished value.
    b.optional = undefined;
    const cleared = b.build();
    // A cleared field is left out of the JSON altogether. Such a value does not survive being
    // written and read back, because `{ name: 'p', type: 'string' }` reads with `optional` false.
    expect(write(ReasonProperty, cleared)).toEqual({ name: 'p', type: 'string' });
    // toBuilder keeps the value's own unset field over the default.
    expect(cleared.toBuilder().build().optional).toBeUndefined();
    // `rebuild` changes one field and must leave the unset one alone, just as `toBuilder` does.
    // `void` discards the result of the assignment so that the callback returns nothing.
    expect(cleared.rebuild((x) => void (x.description = 'd')).optional).toBeUndefined();
  });

  it('a ReasonSelector keeps its default through toBuilder and cannot lose its language', () => {
    // Only `reasonType` is assigned, so `language` can come from nothing but the builder's
    // default.
    const s = ReasonSelector.build((b) => void (b.reasonType = 'r'));
    expect(s.language).toBe('default');
    // A new builder starts at 'default', so this checks that `toBuilder` copies the value's own
    // 'zh' over it and does not fall back.
    expect(
      s
        .rebuild((b) => void (b.language = 'zh'))
        .toBuilder()
        .build().language,
    ).toBe('zh');
    const b = new ReasonSelectorBuilder();
    b.reasonType = 'r';
    // Unlike `optional` in `ReasonProperty`, this field is required in the finished value, so
    // clearing the default turns `build` into a failure. The default is applied when the builder
    // is created, not when it is built.
    b.language = undefined;
    expect(() => b.build()).toThrow('Tried to construct class "ReasonSelector" with null for non-nullable field "language".');
  });

  it('the upload screen builds its pseudo-group from empty texts; unset fields fail in key order', () => {
    // The nested builders for `metadata` and `spec` can be assigned into directly; the callback
    // never has to create them first.
    const none = Group.build((b) => {
      b.apiVersion = '';
      b.kind = '';
      b.metadata.name = '';
      b.spec.displayName = '未分组';
    });
    expect(write(Group, none)).toEqual({ apiVersion: '', kind: '', metadata: { name: '' }, spec: { displayName: '未分组' } });
    // Everything but `apiVersion` is set, so the error must name that field. The comma expression
    // packs three assignments into one arrow body, with `void` dropping the last result.
    expect(() => Group.build((b) => void ((b.kind = ''), (b.metadata.name = ''), (b.spec.displayName = 'x')))).toThrow(
      'with null for non-nullable field "apiVersion"',
    );
    // `metadata` is never touched here, yet it is still built and fails for want of its name. The
    // outer class reports that as a nested builder failure, so the message begins differently from
    // the one for a missing scalar.
    expect(() => Group.build((b) => void ((b.apiVersion = ''), (b.kind = ''), (b.spec.displayName = 'x')))).toThrow(
      'Tried to build class "Group" but nested builder for field "metadata" threw',
    );
  });

  // The value is made inside a function so that it is read while the test runs; a failing read
  // then counts against its own case and does not break the collection of the file. The last two
  // columns list substrings that must and must not occur in the text.
  it.each<[string, () => string, string[], string[]]>([
    [
      'EmailConfigValidationRequest',
      () => String(read(EmailConfigValidationRequest, { host: 'smtp.example.com', password: 'p4ss-w0rd', port: 465, username: 'linqing' })),
      ['host=smtp.example.com', 'port=465', 'username=linqing'],
      ['p4ss-w0rd'],
    ],
    [
      'SubscriptionSpec',
      () =>
        String(
          read(SubscriptionSpec, {
            reason: { reasonType: 'r', subject: { apiVersion: 'v', kind: 'Post' } },
            subscriber: { name: 's' },
            unsubscribeToken: 'tok-1234567890',
          }),
        ),
      ['reasonType=r', 'name=s'],
      ['tok-1234567890'],
    ],
  ])('the text form of %s hides its secret', (_name, text, shown, hidden) => {
    // Evaluated once, so that all the checks below look at the same string.
    const t = text();
    for (const s of shown) expect(t).toContain(s);
    // The secret's value may not occur anywhere in the text, whatever form the text gives to that
    // field.
    for (const s of hidden) expect(t).not.toContain(s);
  });

  it('the secret is still written', () => {
    // Hiding applies to `String(value)` only. If the serializer masked the password too, a
    // configuration sent through it would lose the real one.
    expect(write(EmailConfigValidationRequest, read(EmailConfigValidationRequest, { password: 'x' }))).toEqual({ password: 'x' });
  });

  // The last column says whether the two inputs must be equal once read. Lists, including the rows
  // of the matrix, depend on order, while `uiPermissions` is a set and does not. The attribute
  // keys `x` and `y` are dropped during reading, leaving `{ empty: true }` on both sides. An
  // absent `status` and an empty one stay different values, which matches the separate JSON they
  // are written as.
  it.each<[string, TypeLike, unknown, unknown, boolean]>([
    [
      'lists compare in order',
      AttachmentList,
      page([
        { ...head, metadata: { name: 'a' } },
        { ...head, metadata: { name: 'b' } },
      ]),
      page([
        { ...head, metadata: { name: 'b' } },
        { ...head, metadata: { name: 'a' } },
      ]),
      false,
    ],
    [
      'matrix rows compare in order',
      ReasonTypeNotifierMatrix,
      { stateMatrix: [[true], [false]] },
      { stateMatrix: [[false], [true]] },
      false,
    ],
    ['sets compare by members', ReasonTypeInfo, { uiPermissions: ['a', 'b'] }, { uiPermissions: ['b', 'a'] }, true],
    [
      'undeclared attribute keys do not count',
      ReasonSpec,
      { author: 'a', reasonType: 'r', subject: { apiVersion: 'v', kind: 'K', name: 'n', title: 't' }, attributes: { empty: true, x: 1 } },
      { author: 'a', reasonType: 'r', subject: { apiVersion: 'v', kind: 'K', name: 'n', title: 't' }, attributes: { empty: true, y: 2 } },
      true,
    ],
    ['a backup without status differs from one with an empty status', Backup, head, { ...head, status: {} }, false],
  ])('equality: %s', (_name, type, a, b, equal) => {
    const x = read<{ equals(o: unknown): boolean; hashCode(): number }>(type, a);
    const y = read<{ equals(o: unknown): boolean; hashCode(): number }>(type, b);
    expect(x.equals(y)).toBe(equal);
    // Equal values must share a hash code, so for `uiPermissions` the hash may not depend on the
    // order of the members. Nothing is asserted for unequal values, because two different values
    // are allowed to collide.
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
  });
});
