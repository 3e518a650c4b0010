import { getStringOrEmpty, getStringOrNull, type JsonMap } from '@/extension/map-extension';

/** The data of a site's binding QR code. */
export class MobileAppQrCodeResponse {
  constructor(
    /** The site's external address, without one trailing "/". */
    readonly externalUrl: string | undefined,
    /** The one-time binding secret. */
    readonly secret: string | undefined,
    readonly mobileAppName: string,
    readonly version: string,
  ) {}

  static fromJson(json: JsonMap): MobileAppQrCodeResponse {
    let externalUrl = getStringOrNull(json, 'externalUrl');
    if (externalUrl?.endsWith('/')) externalUrl = externalUrl.slice(0, -1);
    return new MobileAppQrCodeResponse(
      externalUrl,
      getStringOrNull(json, 'secret'),
      getStringOrEmpty(json, 'mobileAppName'),
      getStringOrEmpty(json, 'version'),
    );
  }

  toString(): string {
    return `MobileAppQrCodeResponse(externalUrl: ${this.externalUrl ?? 'null'}, secret: ****, mobileAppName: ${this.mobileAppName}, version: ${this.version})`;
  }
}
