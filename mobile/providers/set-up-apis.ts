import { PluginV1alpha1Api, UserV1alpha1ConsoleApi, standardSerializers } from '@kivo/client';
import { dio } from '@/singletons/dio';

// The endpoint groups of the home page's set-up reads. This module loads beside the shell, not in
// it: with their resource families comes the client's value engine, the bulk of the client.

export const currentUserApi = new UserV1alpha1ConsoleApi(dio, standardSerializers);
export const pluginApi = new PluginV1alpha1Api(dio, standardSerializers);
