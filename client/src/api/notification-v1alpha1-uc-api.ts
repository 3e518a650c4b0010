import { EndpointGroup } from './endpoint';

export class NotificationV1alpha1UcApi extends EndpointGroup {}
