import { HttpError, KivoClient, type Attachment, type AttachmentV1alpha1Api, type Group, type GroupV1alpha1Api, type Policy, type PolicyV1alpha1Api } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

export interface AttachmentDetailApis {
  attachments: Pick<AttachmentV1alpha1Api, 'getAttachment'>;
  groups: Pick<GroupV1alpha1Api, 'getGroup'>;
  policies: Pick<PolicyV1alpha1Api, 'getPolicy'>;
}

function defaultApis(): AttachmentDetailApis {
  const client = new KivoClient(dio);
  return { attachments: client.getAttachmentV1alpha1Api(), groups: client.getGroupV1alpha1Api(), policies: client.getPolicyV1alpha1Api() };
}

/** Only a 404 means the group or policy is gone; any other failure is the page's error. */
async function unlessAbsent<T>(load: () => Promise<{ data?: T | null }>): Promise<T | undefined> {
  try {
    return (await load()).data ?? undefined;
  } catch (e) {
    if (e instanceof HttpError && e.response?.statusCode === 404) return undefined;
    throw e;
  }
}

export class AttachmentDetailProvider extends SafeChangeNotifier {
  attachment: Attachment | undefined = undefined;
  group: Group | undefined = undefined;
  policy: Policy | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;

  constructor(
    readonly name: string,
    private readonly apis: AttachmentDetailApis = defaultApis(),
  ) {
    super();
    void this.fetchAttachment();
  }

  async fetchAttachment(): Promise<void> {
    this.error = undefined;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { data } = await this.apis.attachments.getAttachment({ name: this.name });
      this.attachment = data ?? undefined;
      const groupName = this.attachment?.spec.groupName;
      if (groupName) this.group = await unlessAbsent(() => this.apis.groups.getGroup({ name: groupName }));
      const policyName = this.attachment?.spec.policyName;
      if (policyName != null) this.policy = await unlessAbsent(() => this.apis.policies.getPolicy({ name: policyName }));
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
