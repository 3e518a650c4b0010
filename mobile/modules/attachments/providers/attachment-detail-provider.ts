/*
 * Gathers what the attachment detail page needs: one attachment, then the group and the policy its
 * spec names. The requests run one after another, because the names for the second and third come
 * from the first answer. All three results travel as one value, and the getters only look into
 * that value, so they give undefined while nothing is loaded. A deleted group or policy leaves its
 * field undefined, while other failures reject the whole read.
 */
import {
  HttpError,
  type Attachment,
  type AttachmentV1alpha1Api,
  type Group,
  type GroupV1alpha1Api,
  type Policy,
  type PolicyV1alpha1Api,
} from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

export interface AttachmentDetailApis {
  attachments: Pick<AttachmentV1alpha1Api, 'getAttachment'>;
  groups: Pick<GroupV1alpha1Api, 'getGroup'>;
  policies: Pick<PolicyV1alpha1Api, 'getPolicy'>;
}

function defaultApis(): AttachmentDetailApis {
  const client = siteClient();
  return { attachments: client.getAttachmentV1alpha1Api(), groups: client.getGroupV1alpha1Api(), policies: client.getPolicyV1alpha1Api() };
}

/** Only a 404 means the group or policy is gone; any other failure is the page's error. */
async function unlessAbsent<T>(load: () => Promise<{ data?: T | null }>): Promise<T | undefined> {
  try {
    // A reply without data, null or undefined, ends as undefined, just like a 404.
    return (await load()).data ?? undefined;
  } catch (e) {
    if (e instanceof HttpError && e.response?.statusCode === 404) return undefined;
    throw e;
  }
}

/** What the detail page shows, read together so a reload replaces all of it. */
export interface AttachmentDetail {
  attachment: Attachment | undefined;
  group: Group | undefined;
  policy: Policy | undefined;
}

export class AttachmentDetailProvider extends SingleObjectProvider<AttachmentDetail> {
  constructor(
    readonly name: string,
    private readonly apis: AttachmentDetailApis = defaultApis(),
  ) {
    super();
  }

  get attachment(): Attachment | undefined {
    return this.value?.attachment;
  }

  get group(): Group | undefined {
    return this.value?.group;
  }

  get policy(): Policy | undefined {
    return this.value?.policy;
  }

  /** Loads or reloads the attachment with its group and policy; also the retry. */
  fetchAttachment(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<AttachmentDetail> {
    // Not wrapped in `unlessAbsent`: a 404 for the attachment itself rejects the read, since there
    // would be nothing to show.
    const attachment = (await this.apis.attachments.getAttachment({ name: this.name })).data ?? undefined;
    const groupName = attachment?.spec.groupName;
    // An empty group name skips the request as a missing one does, so an ungrouped attachment has
    // no group here.
    const group = groupName ? await unlessAbsent(() => this.apis.groups.getGroup({ name: groupName })) : undefined;
    const policyName = attachment?.spec.policyName;
    const policy = policyName != null ? await unlessAbsent(() => this.apis.policies.getPolicy({ name: policyName })) : undefined;
    return { attachment, group, policy };
  }
}
