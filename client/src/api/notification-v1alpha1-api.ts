import { EndpointGroup } from './endpoint';

export class NotificationV1alpha1Api extends EndpointGroup {}
