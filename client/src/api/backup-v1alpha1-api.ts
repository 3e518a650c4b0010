import { EndpointGroup } from './endpoint';

export class BackupV1alpha1Api extends EndpointGroup {}
