/*
 * Gathers the REST endpoint groups behind one facade. The constructor prepares the HTTP client it
 * is given by adding credential interceptors where none are present, and each getter then builds a
 * group over that same client and registry. A group's method describes one operation;
 * `runOperation` turns it into a request, sends it through the client and decodes the reply with
 * the registry when a result type is declared. The getters keep nothing, so two calls give two
 * group objects that share their client and registry. The actuator group has no getter here and is
 * built directly.
 */
import { ApiKeyAuthInterceptor, AuthInterceptor, BasicAuthInterceptor, BearerAuthInterceptor, OAuthInterceptor } from './auth/auth';
import type { HttpClient } from './http/http-client';
import { standardSerializers } from './serializers';
import type { Serializers } from './value';
import { AttachmentV1alpha1Api } from './api/attachment-v1alpha1-api';
import { AttachmentV1alpha1ConsoleApi } from './api/attachment-v1alpha1-console-api';
import { AttachmentV1alpha1UcApi } from './api/attachment-v1alpha1-uc-api';
import { BackupV1alpha1Api } from './api/backup-v1alpha1-api';
import { CategoryV1alpha1Api } from './api/category-v1alpha1-api';
import { CommentV1alpha1Api } from './api/comment-v1alpha1-api';
import { CommentV1alpha1ConsoleApi } from './api/comment-v1alpha1-console-api';
import { ConfigMapV1alpha1Api } from './api/config-map-v1alpha1-api';
import { GroupV1alpha1Api } from './api/group-v1alpha1-api';
import { NotificationV1alpha1Api } from './api/notification-v1alpha1-api';
import { NotificationV1alpha1UcApi } from './api/notification-v1alpha1-uc-api';
import { PluginV1alpha1Api } from './api/plugin-v1alpha1-api';
import { PluginV1alpha1ConsoleApi } from './api/plugin-v1alpha1-console-api';
import { PolicyV1alpha1Api } from './api/policy-v1alpha1-api';
import { PostV1alpha1Api } from './api/post-v1alpha1-api';
import { PostV1alpha1ConsoleApi } from './api/post-v1alpha1-console-api';
import { ReplyV1alpha1Api } from './api/reply-v1alpha1-api';
import { ReplyV1alpha1ConsoleApi } from './api/reply-v1alpha1-console-api';
import { RoleV1alpha1Api } from './api/role-v1alpha1-api';
import { SinglePageV1alpha1Api } from './api/single-page-v1alpha1-api';
import { SinglePageV1alpha1ConsoleApi } from './api/single-page-v1alpha1-console-api';
import { SystemV1alpha1ConsoleApi } from './api/system-v1alpha1-console-api';
import { TagV1alpha1Api } from './api/tag-v1alpha1-api';
import { ThemeV1alpha1ConsoleApi } from './api/theme-v1alpha1-console-api';
import { UserV1alpha1Api } from './api/user-v1alpha1-api';
import { UserV1alpha1ConsoleApi } from './api/user-v1alpha1-console-api';

/**
 * Entry point of the REST client: built over an HTTP client, it hands out endpoint groups bound to
 * that client and the one registry. It holds no address, credential or cache of its own.
 */
export class KivoClient {
  /**
   * The reference is fixed, but the object behind it is shared with the caller, and the
   * constructor may lengthen its interceptor list.
   */
  readonly dio: HttpClient;
  /**
   * The same module-level instance in every facade; groups use it to write JSON bodies and list
   * queries as well as to read replies.
   */
  readonly serializers: Serializers;

  /**
   * Changes its argument: a client that arrives with an empty interceptor list leaves with four
   * entries, and a second facade over it still finds four. One `AuthInterceptor` already in the
   * list, of whatever kind, is enough to skip the whole set.
   */
  constructor(dio: HttpClient) {
    this.dio = dio;
    this.serializers = standardSerializers;
    // The credential interceptors go on once per HTTP client, however many facades are built over it.
    if (!dio.interceptors.some((i) => i instanceof AuthInterceptor)) {
      // One push appends the four together, behind whatever the caller installed earlier, and
      // keeps their order: OAuth, basic, bearer, API key.
      dio.interceptors.push(new OAuthInterceptor(), new BasicAuthInterceptor(), new BearerAuthInterceptor(), new ApiKeyAuthInterceptor());
    }
  }

  /**
   * Building a group only stores the two references; no request goes out until one of its methods
   * is called.
   */
  getAttachmentV1alpha1Api(): AttachmentV1alpha1Api {
    return new AttachmentV1alpha1Api(this.dio, this.serializers);
  }

  /**
   * Searching and uploading go through this group, while reading or deleting one attachment by
   * name belongs to the plain group above.
   */
  getAttachmentV1alpha1ConsoleApi(): AttachmentV1alpha1ConsoleApi {
    return new AttachmentV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getAttachmentV1alpha1UcApi(): AttachmentV1alpha1UcApi {
    return new AttachmentV1alpha1UcApi(this.dio, this.serializers);
  }

  /**
   * Covers the backup records only; the address of a finished backup's file comes from
   * `backupDownloadPath`.
   */
  getBackupV1alpha1Api(): BackupV1alpha1Api {
    return new BackupV1alpha1Api(this.dio, this.serializers);
  }

  getCategoryV1alpha1Api(): CategoryV1alpha1Api {
    return new CategoryV1alpha1Api(this.dio, this.serializers);
  }

  getCommentV1alpha1Api(): CommentV1alpha1Api {
    return new CommentV1alpha1Api(this.dio, this.serializers);
  }

  /**
   * Answering a comment is done here, with `createReply`; deleting one needs the plain comment
   * group.
   */
  getCommentV1alpha1ConsoleApi(): CommentV1alpha1ConsoleApi {
    return new CommentV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  /**
   * Takes no map name anywhere: the group's single method asks for "system".
   */
  getConfigMapV1alpha1Api(): ConfigMapV1alpha1Api {
    return new ConfigMapV1alpha1Api(this.dio, this.serializers);
  }

  getGroupV1alpha1Api(): GroupV1alpha1Api {
    return new GroupV1alpha1Api(this.dio, this.serializers);
  }

  getNotificationV1alpha1Api(): NotificationV1alpha1Api {
    return new NotificationV1alpha1Api(this.dio, this.serializers);
  }

  getNotificationV1alpha1UcApi(): NotificationV1alpha1UcApi {
    return new NotificationV1alpha1UcApi(this.dio, this.serializers);
  }

  getPluginV1alpha1Api(): PluginV1alpha1Api {
    return new PluginV1alpha1Api(this.dio, this.serializers);
  }

  getPluginV1alpha1ConsoleApi(): PluginV1alpha1ConsoleApi {
    return new PluginV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getPolicyV1alpha1Api(): PolicyV1alpha1Api {
    return new PolicyV1alpha1Api(this.dio, this.serializers);
  }

  getPostV1alpha1Api(): PostV1alpha1Api {
    return new PostV1alpha1Api(this.dio, this.serializers);
  }

  getPostV1alpha1ConsoleApi(): PostV1alpha1ConsoleApi {
    return new PostV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getReplyV1alpha1Api(): ReplyV1alpha1Api {
    return new ReplyV1alpha1Api(this.dio, this.serializers);
  }

  getReplyV1alpha1ConsoleApi(): ReplyV1alpha1ConsoleApi {
    return new ReplyV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getRoleV1alpha1Api(): RoleV1alpha1Api {
    return new RoleV1alpha1Api(this.dio, this.serializers);
  }

  getSinglePageV1alpha1Api(): SinglePageV1alpha1Api {
    return new SinglePageV1alpha1Api(this.dio, this.serializers);
  }

  getSinglePageV1alpha1ConsoleApi(): SinglePageV1alpha1ConsoleApi {
    return new SinglePageV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getSystemV1alpha1ConsoleApi(): SystemV1alpha1ConsoleApi {
    return new SystemV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getTagV1alpha1Api(): TagV1alpha1Api {
    return new TagV1alpha1Api(this.dio, this.serializers);
  }

  getThemeV1alpha1ConsoleApi(): ThemeV1alpha1ConsoleApi {
    return new ThemeV1alpha1ConsoleApi(this.dio, this.serializers);
  }

  getUserV1alpha1Api(): UserV1alpha1Api {
    return new UserV1alpha1Api(this.dio, this.serializers);
  }

  /**
   * The constructor has run before a getter can be called, so a group obtained here sends through
   * a client that already has a credential interceptor.
   */
  getUserV1alpha1ConsoleApi(): UserV1alpha1ConsoleApi {
    return new UserV1alpha1ConsoleApi(this.dio, this.serializers);
  }
}
