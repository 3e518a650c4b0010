// Attachments, groups, storage policies, thumbnails, backups and notifications.
import { bool, dateTime, defineEnum, defineType, enumOf, int, json, listOf, mapOf, nested, setOf, str } from '../value';
import { Metadata, pagedList } from './base';

// ---- Attachments ------------------------------------------------------------------------------

export const Attachment = defineType('Attachment', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => AttachmentSpec),
  status: nested(() => AttachmentStatus).opt(),
}));
/**
 * The type shares its name with the class value above, so one import serves both uses. It is
 * derived from the class, which means a field is added in the defineType call and nowhere else.
 */
export type Attachment = InstanceType<typeof Attachment>;
/**
 * A second name for the class's own Builder, not a subclass, so instanceof checks work the same
 * through either name. The other types here follow this pattern.
 */
export const AttachmentBuilder = Attachment.Builder;
export type AttachmentBuilder = InstanceType<typeof AttachmentBuilder>;

/**
 * Attachment refers to this constant before it is declared. That works because the reference sits
 * inside an arrow function; a direct reference evaluated at load time would throw a
 * ReferenceError.
 */
export const AttachmentSpec = defineType('AttachmentSpec', () => ({
  displayName: str.opt(),
  groupName: str.opt(),
  mediaType: str.opt(),
  ownerName: str.opt(),
  policyName: str.opt(),
  size: int.opt(),
  tags: setOf(str).opt(),
}));
/**
 * Each field of the spec is optional, so the presence of a spec on an Attachment says nothing
 * about whether its size, media type or owner is known.
 */
export type AttachmentSpec = InstanceType<typeof AttachmentSpec>;
export const AttachmentSpecBuilder = AttachmentSpec.Builder;
export type AttachmentSpecBuilder = InstanceType<typeof AttachmentSpecBuilder>;

/**
 * Both fields are optional and so is the status on Attachment itself, so code that wants the
 * permalink has two levels of absence to handle.
 */
export const AttachmentStatus = defineType('AttachmentStatus', () => ({
  permalink: str.opt(),
  thumbnails: mapOf(str).opt(),
}));
/**
 * For thumbnails, mapOf(str) states only the type of the values. Nothing in the declaration limits
 * the keys to the members of ThumbnailSpecSizeEnum.
 */
export type AttachmentStatus = InstanceType<typeof AttachmentStatus>;
export const AttachmentStatusBuilder = AttachmentStatus.Builder;
export type AttachmentStatusBuilder = InstanceType<typeof AttachmentStatusBuilder>;

/**
 * The item type is passed as a function, like the nested references, so a list can be declared
 * without depending on when its item class is first needed.
 */
export const AttachmentList = pagedList('AttachmentList', () => Attachment);
export type AttachmentList = InstanceType<typeof AttachmentList>;
export const AttachmentListBuilder = AttachmentList.Builder;
export type AttachmentListBuilder = InstanceType<typeof AttachmentListBuilder>;

// ---- Attachment groups and storage policies ---------------------------------------------------

export const Group = defineType('Group', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => GroupSpec),
  status: nested(() => GroupStatus).opt(),
}));
/**
 * As with Attachment, the spec is required and the status is not, so a Group can be built before
 * any count or timestamp exists for it.
 */
export type Group = InstanceType<typeof Group>;
export const GroupBuilder = Group.Builder;
export type GroupBuilder = InstanceType<typeof GroupBuilder>;

/**
 * The display name is the one thing a group's spec must have. The name inside the metadata is a
 * separate value, and setting one does not set the other.
 */
export const GroupSpec = defineType('GroupSpec', () => ({
  displayName: str,
}));
export type GroupSpec = InstanceType<typeof GroupSpec>;
export const GroupSpecBuilder = GroupSpec.Builder;
export type GroupSpecBuilder = InstanceType<typeof GroupSpecBuilder>;

/**
 * An absent totalAttachments is different from 0: the first means that no count was given, the
 * second that the group was counted as empty.
 */
export const GroupStatus = defineType('GroupStatus', () => ({
  totalAttachments: int.opt(),
  updateTimestamp: dateTime.opt(),
}));
export type GroupStatus = InstanceType<typeof GroupStatus>;
export const GroupStatusBuilder = GroupStatus.Builder;
export type GroupStatusBuilder = InstanceType<typeof GroupStatusBuilder>;

/**
 * Unlike Attachment and Group, this type has no status field, so all the data particular to a
 * policy sits in its spec.
 */
export const Policy = defineType('Policy', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => PolicySpec),
}));
export type Policy = InstanceType<typeof Policy>;
export const PolicyBuilder = Policy.Builder;
export type PolicyBuilder = InstanceType<typeof PolicyBuilder>;

/**
 * The template and config map are referred to by plain strings. Building a PolicySpec does not
 * look them up, so a caller has to supply names that exist. Only configMapName may be left out.
 */
export const PolicySpec = defineType('PolicySpec', () => ({
  configMapName: str.opt(),
  displayName: str,
  templateName: str,
}));
export type PolicySpec = InstanceType<typeof PolicySpec>;
export const PolicySpecBuilder = PolicySpec.Builder;
export type PolicySpecBuilder = InstanceType<typeof PolicySpecBuilder>;

/**
 * The spec is optional here, though it is required on Policy. Code that handles both must check
 * for a missing spec on the template before reading settingName.
 */
export const PolicyTemplate = defineType('PolicyTemplate', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => PolicyTemplateSpec).opt(),
}));
export type PolicyTemplate = InstanceType<typeof PolicyTemplate>;
export const PolicyTemplateBuilder = PolicyTemplate.Builder;
export type PolicyTemplateBuilder = InstanceType<typeof PolicyTemplateBuilder>;

/**
 * The optional and required fields are the reverse of what PolicySpec might suggest: displayName
 * may be missing here, while settingName may not.
 */
export const PolicyTemplateSpec = defineType('PolicyTemplateSpec', () => ({
  displayName: str.opt(),
  settingName: str,
}));
export type PolicyTemplateSpec = InstanceType<typeof PolicyTemplateSpec>;
export const PolicyTemplateSpecBuilder = PolicyTemplateSpec.Builder;
export type PolicyTemplateSpecBuilder = InstanceType<typeof PolicyTemplateSpecBuilder>;

/**
 * Each pagedList call creates a separate class for its item type, so a GroupList and a PolicyList
 * are not interchangeable even though they are built by the same helper.
 */
export const GroupList = pagedList('GroupList', () => Group);
export type GroupList = InstanceType<typeof GroupList>;
export const GroupListBuilder = GroupList.Builder;
export type GroupListBuilder = InstanceType<typeof GroupListBuilder>;

export const PolicyList = pagedList('PolicyList', () => Policy);
export type PolicyList = InstanceType<typeof PolicyList>;
export const PolicyListBuilder = PolicyList.Builder;
export type PolicyListBuilder = InstanceType<typeof PolicyListBuilder>;

export const PolicyTemplateList = pagedList('PolicyTemplateList', () => PolicyTemplate);
export type PolicyTemplateList = InstanceType<typeof PolicyTemplateList>;
export const PolicyTemplateListBuilder = PolicyTemplateList.Builder;
export type PolicyTemplateListBuilder = InstanceType<typeof PolicyTemplateListBuilder>;

// ---- Thumbnails and upload requests -----------------------------------------------------------

export const Thumbnail = defineType('Thumbnail', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => ThumbnailSpec),
}));
/**
 * Thumbnail and LocalThumbnail are separate types with separate specs. A Thumbnail has no status,
 * so a phase can be read only from a LocalThumbnail.
 */
export type Thumbnail = InstanceType<typeof Thumbnail>;
export const ThumbnailBuilder = Thumbnail.Builder;
export type ThumbnailBuilder = InstanceType<typeof ThumbnailBuilder>;

/**
 * All four fields are required. The size enum is declared further down, so it is reached through a
 * function that runs after the module's constants have been set.
 */
export const ThumbnailSpec = defineType('ThumbnailSpec', () => ({
  imageSignature: str,
  imageUri: str,
  size: enumOf(() => ThumbnailSpecSizeEnum),
  thumbnailUri: str,
}));
export type ThumbnailSpec = InstanceType<typeof ThumbnailSpec>;
export const ThumbnailSpecBuilder = ThumbnailSpec.Builder;
export type ThumbnailSpecBuilder = InstanceType<typeof ThumbnailSpecBuilder>;

/**
 * The status is optional, and so is the phase inside it. Both a missing status and a status
 * without a phase mean that no phase is known, and neither should be read as PENDING.
 */
export const LocalThumbnail = defineType('LocalThumbnail', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => LocalThumbnailSpec),
  status: nested(() => LocalThumbnailStatus).opt(),
}));
export type LocalThumbnail = InstanceType<typeof LocalThumbnail>;
export const LocalThumbnailBuilder = LocalThumbnail.Builder;
export type LocalThumbnailBuilder = InstanceType<typeof LocalThumbnailBuilder>;

/**
 * Carries the four fields of ThumbnailSpec plus filePath and thumbSignature. The types do not
 * inherit from each other, so a change to a shared field has to be made in both.
 */
export const LocalThumbnailSpec = defineType('LocalThumbnailSpec', () => ({
  filePath: str,
  imageSignature: str,
  imageUri: str,
  size: enumOf(() => LocalThumbnailSpecSizeEnum),
  thumbSignature: str,
  thumbnailUri: str,
}));
export type LocalThumbnailSpec = InstanceType<typeof LocalThumbnailSpec>;
export const LocalThumbnailSpecBuilder = LocalThumbnailSpec.Builder;
export type LocalThumbnailSpecBuilder = InstanceType<typeof LocalThumbnailSpecBuilder>;

/**
 * Holds just the phase. A failure is visible as FAILED, but there is no field for its cause, in
 * contrast to BackupStatus, which has a message and a reason.
 */
export const LocalThumbnailStatus = defineType('LocalThumbnailStatus', () => ({
  phase: enumOf(() => LocalThumbnailStatusPhaseEnum).opt(),
}));
export type LocalThumbnailStatus = InstanceType<typeof LocalThumbnailStatus>;
export const LocalThumbnailStatusBuilder = LocalThumbnailStatus.Builder;
export type LocalThumbnailStatusBuilder = InstanceType<typeof LocalThumbnailStatusBuilder>;

export const ThumbnailList = pagedList('ThumbnailList', () => Thumbnail);
export type ThumbnailList = InstanceType<typeof ThumbnailList>;
export const ThumbnailListBuilder = ThumbnailList.Builder;
export type ThumbnailListBuilder = InstanceType<typeof ThumbnailListBuilder>;

/**
 * Lists LocalThumbnail, not Thumbnail; the thunk decides the item type, while the string only
 * supplies the name given to the class.
 */
export const LocalThumbnailList = pagedList('LocalThumbnailList', () => LocalThumbnail);
export type LocalThumbnailList = InstanceType<typeof LocalThumbnailList>;
export const LocalThumbnailListBuilder = LocalThumbnailList.Builder;
export type LocalThumbnailListBuilder = InstanceType<typeof LocalThumbnailListBuilder>;

/**
 * Only the url is required, and it is declared as a plain string, so this declaration does not
 * restrict its scheme or form. A caller without a preferred filename can leave that out.
 */
export const UploadFromUrlRequest = defineType('UploadFromUrlRequest', () => ({
  filename: str.opt(),
  url: str,
}));
export type UploadFromUrlRequest = InstanceType<typeof UploadFromUrlRequest>;
export const UploadFromUrlRequestBuilder = UploadFromUrlRequest.Builder;
export type UploadFromUrlRequestBuilder = InstanceType<typeof UploadFromUrlRequestBuilder>;

/**
 * The values of all are arbitrary JSON, so a reader must check the shape of each entry before
 * using it. The empty flag is an independent field: setting it does not clear the map, and filling
 * the map does not change the flag.
 */
export const UcUploadRequestFormData = defineType('UcUploadRequestFormData', () => ({
  all: mapOf(json).opt(),
  empty: bool.opt(),
}));
export type UcUploadRequestFormData = InstanceType<typeof UcUploadRequestFormData>;
export const UcUploadRequestFormDataBuilder = UcUploadRequestFormData.Builder;
export type UcUploadRequestFormDataBuilder = InstanceType<typeof UcUploadRequestFormDataBuilder>;

/**
 * Has the same four members as LocalThumbnailSpecSizeEnum but is defined separately. A new size
 * has to be added to both if both kinds of thumbnail are to accept it.
 */
export const ThumbnailSpecSizeEnum = defineEnum('ThumbnailSpecSizeEnum', { S: 'S', M: 'M', L: 'L', XL: 'XL' });
/**
 * Takes the element type of the values array, so the type follows the members listed in the
 * definition and needs no edit of its own when one is added.
 */
export type ThumbnailSpecSizeEnum = (typeof ThumbnailSpecSizeEnum.values)[number];

export const LocalThumbnailSpecSizeEnum = defineEnum('LocalThumbnailSpecSizeEnum', { S: 'S', M: 'M', L: 'L', XL: 'XL' });
export type LocalThumbnailSpecSizeEnum = (typeof LocalThumbnailSpecSizeEnum.values)[number];

/**
 * There is no running phase here, so code shared with BackupStatusPhaseEnum cannot assume that the
 * two enums have the same members.
 */
export const LocalThumbnailStatusPhaseEnum = defineEnum('LocalThumbnailStatusPhaseEnum', {
  PENDING: 'PENDING',
  SUCCEEDED: 'SUCCEEDED',
  FAILED: 'FAILED',
});
export type LocalThumbnailStatusPhaseEnum = (typeof LocalThumbnailStatusPhaseEnum.values)[number];

// ---- Backups ----------------------------------------------------------------------------------

export const Backup = defineType('Backup', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => BackupSpec).opt(),
  status: nested(() => BackupStatus).opt(),
}));
/**
 * Both the spec and the status are optional, so a Backup with nothing but its version, kind and
 * metadata is a valid value.
 */
export type Backup = InstanceType<typeof Backup>;
export const BackupBuilder = Backup.Builder;
export type BackupBuilder = InstanceType<typeof BackupBuilder>;

/**
 * The format is free text and not an enum, so code that branches on it needs a case for values it
 * does not know. An absent expiresAt means that no expiry was given, not one in the past.
 */
export const BackupSpec = defineType('BackupSpec', () => ({
  expiresAt: dateTime.opt(),
  format: str.opt(),
}));
export type BackupSpec = InstanceType<typeof BackupSpec>;
export const BackupSpecBuilder = BackupSpec.Builder;
export type BackupSpecBuilder = InstanceType<typeof BackupSpecBuilder>;

/**
 * The fields are not tied to each other: SUCCEEDED does not guarantee a completionTimestamp or a
 * filename, nor does FAILED guarantee a failureMessage. Readers must test each field they use.
 */
export const BackupStatus = defineType('BackupStatus', () => ({
  completionTimestamp: dateTime.opt(),
  failureMessage: str.opt(),
  failureReason: str.opt(),
  filename: str.opt(),
  phase: enumOf(() => BackupStatusPhaseEnum).opt(),
  size: int.opt(),
  startTimestamp: dateTime.opt(),
}));
export type BackupStatus = InstanceType<typeof BackupStatus>;
export const BackupStatusBuilder = BackupStatus.Builder;
export type BackupStatusBuilder = InstanceType<typeof BackupStatusBuilder>;

/**
 * Differs from LocalThumbnailStatusPhaseEnum by the extra RUNNING member. Each key equals its
 * string value, so the name used in code is also the text in the enum.
 */
export const BackupStatusPhaseEnum = defineEnum('BackupStatusPhaseEnum', {
  PENDING: 'PENDING',
  RUNNING: 'RUNNING',
  SUCCEEDED: 'SUCCEEDED',
  FAILED: 'FAILED',
});
export type BackupStatusPhaseEnum = (typeof BackupStatusPhaseEnum.values)[number];

export const BackupList = pagedList('BackupList', () => Backup);
export type BackupList = InstanceType<typeof BackupList>;
export const BackupListBuilder = BackupList.Builder;
export type BackupListBuilder = InstanceType<typeof BackupListBuilder>;

/**
 * A flat record without apiVersion, kind or metadata, so it cannot stand in for a Backup. Its
 * filename and size also occur in BackupStatus, but nothing here links the two.
 */
export const BackupFile = defineType('BackupFile', () => ({
  filename: str.opt(),
  lastModifiedTime: dateTime.opt(),
  size: int.opt(),
}));
export type BackupFile = InstanceType<typeof BackupFile>;
export const BackupFileBuilder = BackupFile.Builder;
export type BackupFileBuilder = InstanceType<typeof BackupFileBuilder>;

// ---- Notifications ----------------------------------------------------------------------------

export const Notification = defineType('Notification', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => NotificationSpec).opt(),
}));
/**
 * The spec may be missing, although most of its own fields are required: check for the spec once,
 * and after that title, recipient and both contents can be relied on.
 */
export type Notification = InstanceType<typeof Notification>;
export const NotificationBuilder = Notification.Builder;
export type NotificationBuilder = InstanceType<typeof NotificationBuilder>;

/**
 * Both the HTML and the raw content are required, whereas TemplateContent lets either body be
 * absent. Text taken from a template therefore needs a substitute for a missing body before it can
 * fill this type.
 */
export const NotificationSpec = defineType('NotificationSpec', () => ({
  htmlContent: str,
  lastReadAt: dateTime.opt(),
  rawContent: str,
  reason: str,
  recipient: str,
  title: str,
  unread: bool.opt(),
}));
/**
 * The unread flag and lastReadAt are stored separately, and setting one leaves the other as it
 * was. Code that marks a notification as read has to deal with both.
 */
export type NotificationSpec = InstanceType<typeof NotificationSpec>;
export const NotificationSpecBuilder = NotificationSpec.Builder;
export type NotificationSpecBuilder = InstanceType<typeof NotificationSpecBuilder>;

export const NotificationList = pagedList('NotificationList', () => Notification);
export type NotificationList = InstanceType<typeof NotificationList>;
export const NotificationListBuilder = NotificationList.Builder;
export type NotificationListBuilder = InstanceType<typeof NotificationListBuilder>;

/**
 * The list itself is optional, so a receiver has to cope with no list as well as with an empty
 * one.
 */
export const MarkSpecifiedRequest = defineType('MarkSpecifiedRequest', () => ({
  names: listOf(str).opt(),
}));
export type MarkSpecifiedRequest = InstanceType<typeof MarkSpecifiedRequest>;
export const MarkSpecifiedRequestBuilder = MarkSpecifiedRequest.Builder;
export type MarkSpecifiedRequestBuilder = InstanceType<typeof MarkSpecifiedRequestBuilder>;

// ---- Notification templates and notifiers -----------------------------------------------------

export const NotificationTemplate = defineType('NotificationTemplate', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => NotificationTemplateSpec).opt(),
}));
export type NotificationTemplate = InstanceType<typeof NotificationTemplate>;
export const NotificationTemplateBuilder = NotificationTemplate.Builder;
export type NotificationTemplateBuilder = InstanceType<typeof NotificationTemplateBuilder>;

/**
 * The item class stands directly above, but its spec type comes later in the file. That order
 * works because the spec is reached through nested references that are resolved on demand.
 */
export const NotificationTemplateList = pagedList('NotificationTemplateList', () => NotificationTemplate);
export type NotificationTemplateList = InstanceType<typeof NotificationTemplateList>;
export const NotificationTemplateListBuilder = NotificationTemplateList.Builder;
export type NotificationTemplateListBuilder = InstanceType<typeof NotificationTemplateListBuilder>;

/**
 * Selector and template are optional independently of each other, so a template body may exist
 * without a selector that says which reason it belongs to, and the other way round.
 */
export const NotificationTemplateSpec = defineType('NotificationTemplateSpec', () => ({
  reasonSelector: nested(() => ReasonSelector).opt(),
  template: nested(() => TemplateContent).opt(),
}));
export type NotificationTemplateSpec = InstanceType<typeof NotificationTemplateSpec>;
export const NotificationTemplateSpecBuilder = NotificationTemplateSpec.Builder;
export type NotificationTemplateSpecBuilder = InstanceType<typeof NotificationTemplateSpecBuilder>;

/**
 * Only the title is required. A renderer must be ready for a missing htmlBody, a missing rawBody,
 * or both.
 */
export const TemplateContent = defineType('TemplateContent', () => ({
  htmlBody: str.opt(),
  rawBody: str.opt(),
  title: str,
}));
export type TemplateContent = InstanceType<typeof TemplateContent>;
export const TemplateContentBuilder = TemplateContent.Builder;
export type TemplateContentBuilder = InstanceType<typeof TemplateContentBuilder>;

/**
 * A builder starts with language set to 'default', so a selector made with only a reasonType
 * carries that language. Unlike optional in ReasonProperty, this field is not also marked opt().
 */
export const ReasonSelector = defineType('ReasonSelector', () => ({
  language: str.def('default'),
  reasonType: str,
}));
export type ReasonSelector = InstanceType<typeof ReasonSelector>;
export const ReasonSelectorBuilder = ReasonSelector.Builder;
export type ReasonSelectorBuilder = InstanceType<typeof ReasonSelectorBuilder>;

export const NotifierDescriptor = defineType('NotifierDescriptor', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => NotifierDescriptorSpec).opt(),
}));
export type NotifierDescriptor = InstanceType<typeof NotifierDescriptor>;
export const NotifierDescriptorBuilder = NotifierDescriptor.Builder;
export type NotifierDescriptorBuilder = InstanceType<typeof NotifierDescriptorBuilder>;

export const NotifierDescriptorList = pagedList('NotifierDescriptorList', () => NotifierDescriptor);
export type NotifierDescriptorList = InstanceType<typeof NotifierDescriptorList>;
export const NotifierDescriptorListBuilder = NotifierDescriptorList.Builder;
export type NotifierDescriptorListBuilder = InstanceType<typeof NotifierDescriptorListBuilder>;

/**
 * Receiver and sender settings use the same reference type, so the compiler will not notice if the
 * two are exchanged. Either may be absent.
 */
export const NotifierDescriptorSpec = defineType('NotifierDescriptorSpec', () => ({
  description: str.opt(),
  displayName: str,
  notifierExtName: str,
  receiverSettingRef: nested(() => NotifierSettingRef).opt(),
  senderSettingRef: nested(() => NotifierSettingRef).opt(),
}));
export type NotifierDescriptorSpec = InstanceType<typeof NotifierDescriptorSpec>;
export const NotifierDescriptorSpecBuilder = NotifierDescriptorSpec.Builder;
export type NotifierDescriptorSpecBuilder = InstanceType<typeof NotifierDescriptorSpecBuilder>;

/**
 * A reference needs both group and name; a partial one cannot be expressed. To say that there is
 * no setting, leave out the whole reference in NotifierDescriptorSpec.
 */
export const NotifierSettingRef = defineType('NotifierSettingRef', () => ({
  group: str,
  name: str,
}));
export type NotifierSettingRef = InstanceType<typeof NotifierSettingRef>;
export const NotifierSettingRefBuilder = NotifierSettingRef.Builder;
export type NotifierSettingRefBuilder = InstanceType<typeof NotifierSettingRefBuilder>;

/**
 * A flat summary in which even the name is optional, so it should not be used as a lookup key
 * without a check. NotifierDescriptor, by contrast, keeps its details in a nested spec.
 */
export const NotifierInfo = defineType('NotifierInfo', () => ({
  description: str.opt(),
  displayName: str.opt(),
  name: str.opt(),
}));
export type NotifierInfo = InstanceType<typeof NotifierInfo>;
export const NotifierInfoBuilder = NotifierInfo.Builder;
export type NotifierInfoBuilder = InstanceType<typeof NotifierInfoBuilder>;

/**
 * The password carries the secret() marker as well as opt(); keep both when editing the field.
 * Encryption is free text, and the port is a plain int with no range set here.
 */
export const EmailConfigValidationRequest = defineType('EmailConfigValidationRequest', () => ({
  displayName: str.opt(),
  enable: bool.opt(),
  encryption: str.opt(),
  host: str.opt(),
  password: str.opt().secret(),
  port: int.opt(),
  sender: str.opt(),
  username: str.opt(),
}));
export type EmailConfigValidationRequest = InstanceType<typeof EmailConfigValidationRequest>;
export const EmailConfigValidationRequestBuilder = EmailConfigValidationRequest.Builder;
export type EmailConfigValidationRequestBuilder = InstanceType<typeof EmailConfigValidationRequestBuilder>;

// ---- Notification reasons, reason types and subscriptions -------------------------------------

export const Reason = defineType('Reason', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => ReasonSpec).opt(),
}));
export type Reason = InstanceType<typeof Reason>;
export const ReasonBuilder = Reason.Builder;
export type ReasonBuilder = InstanceType<typeof ReasonBuilder>;

/**
 * Describes a kind of reason, while Reason is one occurrence. The two are linked by the reasonType
 * string in ReasonSpec, not by an object reference.
 */
export const ReasonType = defineType('ReasonType', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => ReasonTypeSpec).opt(),
}));
export type ReasonType = InstanceType<typeof ReasonType>;
export const ReasonTypeBuilder = ReasonType.Builder;
export type ReasonTypeBuilder = InstanceType<typeof ReasonTypeBuilder>;

/**
 * The spec is optional, so whether a subscription is disabled can be unknown at two levels: no
 * spec, or a spec without the disabled flag.
 */
export const Subscription = defineType('Subscription', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => SubscriptionSpec).opt(),
}));
export type Subscription = InstanceType<typeof Subscription>;
export const SubscriptionBuilder = Subscription.Builder;
export type SubscriptionBuilder = InstanceType<typeof SubscriptionBuilder>;

export const ReasonList = pagedList('ReasonList', () => Reason);
export type ReasonList = InstanceType<typeof ReasonList>;
export const ReasonListBuilder = ReasonList.Builder;
export type ReasonListBuilder = InstanceType<typeof ReasonListBuilder>;

export const ReasonTypeList = pagedList('ReasonTypeList', () => ReasonType);
export type ReasonTypeList = InstanceType<typeof ReasonTypeList>;
export const ReasonTypeListBuilder = ReasonTypeList.Builder;
export type ReasonTypeListBuilder = InstanceType<typeof ReasonTypeListBuilder>;

export const SubscriptionList = pagedList('SubscriptionList', () => Subscription);
export type SubscriptionList = InstanceType<typeof SubscriptionList>;
export const SubscriptionListBuilder = SubscriptionList.Builder;
export type SubscriptionListBuilder = InstanceType<typeof SubscriptionListBuilder>;

/**
 * The subject is a required nested object, so it must be built before the spec can be completed.
 * Attributes are the only part that may be left out.
 */
export const ReasonSpec = defineType('ReasonSpec', () => ({
  attributes: nested(() => ReasonAttributes).opt(),
  author: str,
  reasonType: str,
  subject: nested(() => ReasonSubject),
}));
export type ReasonSpec = InstanceType<typeof ReasonSpec>;
export const ReasonSpecBuilder = ReasonSpec.Builder;
export type ReasonSpecBuilder = InstanceType<typeof ReasonSpecBuilder>;

/**
 * Name and title are both required here, which InterestReasonSubject does not demand. The two
 * subject types are separate, and one cannot be passed where the other is expected.
 */
export const ReasonSubject = defineType('ReasonSubject', () => ({
  apiVersion: str,
  kind: str,
  name: str,
  title: str,
  url: str.opt(),
}));
export type ReasonSubject = InstanceType<typeof ReasonSubject>;
export const ReasonSubjectBuilder = ReasonSubject.Builder;
export type ReasonSubjectBuilder = InstanceType<typeof ReasonSubjectBuilder>;

/**
 * The only declared field is the empty flag, so attribute values have no typed accessor on this
 * class.
 */
export const ReasonAttributes = defineType('ReasonAttributes', () => ({
  empty: bool.opt(),
}));
export type ReasonAttributes = InstanceType<typeof ReasonAttributes>;
export const ReasonAttributesBuilder = ReasonAttributes.Builder;
export type ReasonAttributesBuilder = InstanceType<typeof ReasonAttributesBuilder>;

/**
 * The property list may be absent as well as empty. When it is present, each entry is a full
 * ReasonProperty with a name and a type of its own.
 */
export const ReasonTypeSpec = defineType('ReasonTypeSpec', () => ({
  description: str,
  displayName: str,
  properties: listOf(nested(() => ReasonProperty)).opt(),
}));
export type ReasonTypeSpec = InstanceType<typeof ReasonTypeSpec>;
export const ReasonTypeSpecBuilder = ReasonTypeSpec.Builder;
export type ReasonTypeSpecBuilder = InstanceType<typeof ReasonTypeSpecBuilder>;

export const ReasonProperty = defineType('ReasonProperty', () => ({
  description: str.opt(),
  name: str,
  // Starts at false in every builder, but may be cleared, and is then not written.
  optional: bool.def(false).opt(),
  type: str,
}));
/**
 * The type field is a plain string, so its set of possible values is not fixed by this
 * declaration.
 */
export type ReasonProperty = InstanceType<typeof ReasonProperty>;
export const ReasonPropertyBuilder = ReasonProperty.Builder;
export type ReasonPropertyBuilder = InstanceType<typeof ReasonPropertyBuilder>;

/**
 * Permissions are held as a set, so neither order nor repetition carries meaning: giving the same
 * permission twice is the same as giving it once.
 */
export const ReasonTypeInfo = defineType('ReasonTypeInfo', () => ({
  description: str.opt(),
  displayName: str.opt(),
  name: str.opt(),
  uiPermissions: setOf(str).opt(),
}));
export type ReasonTypeInfo = InstanceType<typeof ReasonTypeInfo>;
export const ReasonTypeInfoBuilder = ReasonTypeInfo.Builder;
export type ReasonTypeInfoBuilder = InstanceType<typeof ReasonTypeInfoBuilder>;

/**
 * The state matrix is a list of boolean lists that refers to the other two lists by position only.
 * Reordering or filtering notifiers or reasonTypes without doing the same to the matrix would
 * attach states to the wrong entries.
 */
export const ReasonTypeNotifierMatrix = defineType('ReasonTypeNotifierMatrix', () => ({
  notifiers: listOf(nested(() => NotifierInfo)).opt(),
  reasonTypes: listOf(nested(() => ReasonTypeInfo)).opt(),
  stateMatrix: listOf(listOf(bool)).opt(),
}));
export type ReasonTypeNotifierMatrix = InstanceType<typeof ReasonTypeNotifierMatrix>;
export const ReasonTypeNotifierMatrixBuilder = ReasonTypeNotifierMatrix.Builder;
export type ReasonTypeNotifierMatrixBuilder = InstanceType<typeof ReasonTypeNotifierMatrixBuilder>;

/**
 * Notifiers are given here as strings, not as the NotifierInfo objects of the matrix, so a matrix
 * entry has to be reduced to a string before it goes into a request.
 */
export const ReasonTypeNotifierRequest = defineType('ReasonTypeNotifierRequest', () => ({
  notifiers: listOf(str).opt(),
  reasonType: str.opt(),
}));
export type ReasonTypeNotifierRequest = InstanceType<typeof ReasonTypeNotifierRequest>;
export const ReasonTypeNotifierRequestBuilder = ReasonTypeNotifierRequest.Builder;
export type ReasonTypeNotifierRequestBuilder = InstanceType<typeof ReasonTypeNotifierRequestBuilder>;

/**
 * The outer list is required, though both fields inside each entry are optional. To send no
 * entries, pass an empty list and do not leave the field unset.
 */
export const ReasonTypeNotifierCollectionRequest = defineType('ReasonTypeNotifierCollectionRequest', () => ({
  reasonTypeNotifiers: listOf(nested(() => ReasonTypeNotifierRequest)),
}));
export type ReasonTypeNotifierCollectionRequest = InstanceType<typeof ReasonTypeNotifierCollectionRequest>;
export const ReasonTypeNotifierCollectionRequestBuilder = ReasonTypeNotifierCollectionRequest.Builder;
export type ReasonTypeNotifierCollectionRequestBuilder = InstanceType<typeof ReasonTypeNotifierCollectionRequestBuilder>;

/**
 * The unsubscribeToken is required and marked secret(), so a spec cannot be built without one. An
 * absent disabled flag is a third state next to true and false.
 */
export const SubscriptionSpec = defineType('SubscriptionSpec', () => ({
  disabled: bool.opt(),
  reason: nested(() => InterestReason),
  subscriber: nested(() => SubscriptionSubscriber),
  unsubscribeToken: str.secret(),
}));
export type SubscriptionSpec = InstanceType<typeof SubscriptionSpec>;
export const SubscriptionSpecBuilder = SubscriptionSpec.Builder;
export type SubscriptionSpecBuilder = InstanceType<typeof SubscriptionSpecBuilder>;

export const SubscriptionSubscriber = defineType('SubscriptionSubscriber', () => ({
  name: str,
}));
export type SubscriptionSubscriber = InstanceType<typeof SubscriptionSubscriber>;
export const SubscriptionSubscriberBuilder = SubscriptionSubscriber.Builder;
export type SubscriptionSubscriberBuilder = InstanceType<typeof SubscriptionSubscriberBuilder>;

/**
 * The subject is required even when an expression is given, so an expression adds to the subject
 * and does not replace it in this type.
 */
export const InterestReason = defineType('InterestReason', () => ({
  expression: str.opt(),
  reasonType: str,
  subject: nested(() => InterestReasonSubject),
}));
export type InterestReason = InstanceType<typeof InterestReason>;
export const InterestReasonBuilder = InterestReason.Builder;
export type InterestReasonBuilder = InstanceType<typeof InterestReasonBuilder>;

/**
 * Without a name, the subject still states its apiVersion and kind, so it can denote a kind of
 * object and not one particular object.
 */
export const InterestReasonSubject = defineType('InterestReasonSubject', () => ({
  apiVersion: str,
  kind: str,
  name: str.opt(),
}));
export type InterestReasonSubject = InstanceType<typeof InterestReasonSubject>;
export const InterestReasonSubjectBuilder = InterestReasonSubject.Builder;
export type InterestReasonSubjectBuilder = InstanceType<typeof InterestReasonSubjectBuilder>;
