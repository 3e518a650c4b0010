/*
 * Turns the decoded settings reply into a typed, read-only object and back into plain JSON.
 * Required fields of the wrong type stop the reading with an error, while externalUrl and favicon
 * may be undefined.
 */
import { getStringOrNull } from '@/extension/map-extension';
import { asObject, optString, reqBool, reqString, type JsonObject } from './json-reader';

/** The server's global site settings ("/actuator/globalinfo"). */
export class GlobalInfo {
  constructor(
    readonly externalUrl: string | undefined,
    readonly timeZone: string,
    readonly locale: string,
    readonly allowAnonymousComments: boolean,
    readonly allowRegistration: boolean,
    readonly favicon: string | undefined,
    readonly postSlugGenerationStrategy: string,
    readonly mustVerifyEmailOnRegistration: boolean,
    readonly siteTitle: string,
  ) {}

  /**
   * Takes unknown because it is the entry point for a whole reply: asObject rejects null, lists
   * and plain values before a field is read. A timeZone of 8 fails with a message naming
   * GlobalInfo and "timeZone".
   */
  static fromJson(value: unknown): GlobalInfo {
    const json = asObject(value, 'GlobalInfo');
    const t = 'GlobalInfo';
    return new GlobalInfo(
      getStringOrNull(json, 'externalUrl'),
      reqString(json, t, 'timeZone'),
      reqString(json, t, 'locale'),
      reqBool(json, t, 'allowAnonymousComments'),
      reqBool(json, t, 'allowRegistration'),
      optString(json, t, 'favicon'),
      reqString(json, t, 'postSlugGenerationStrategy'),
      reqBool(json, t, 'mustVerifyEmailOnRegistration'),
      reqString(json, t, 'siteTitle'),
    );
  }

  /**
   * Absent optional values are written as null, so both keys stay in the output.
   */
  toJson(): JsonObject {
    return {
      externalUrl: this.externalUrl ?? null,
      timeZone: this.timeZone,
      locale: this.locale,
      allowAnonymousComments: this.allowAnonymousComments,
      allowRegistration: this.allowRegistration,
      favicon: this.favicon ?? null,
      postSlugGenerationStrategy: this.postSlugGenerationStrategy,
      mustVerifyEmailOnRegistration: this.mustVerifyEmailOnRegistration,
      siteTitle: this.siteTitle,
    };
  }
}
