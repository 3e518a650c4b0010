import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { tokensEqual } from './auth.js';
import { HttpProblem } from './problem.js';
import { SERVER_VERSION } from './site-profile.js';

/** The data of a binding QR code, as the site's console shows it. */
export interface BindingPayload {
  externalUrl: string;
  secret?: string;
  mobileAppName: string;
  version: string;
}

export const BINDING_PATH = '/apis/api.app.kivo.run/v1alpha1/mobileapps/:name/token';
/** The name in a code without a secret (it opens the app's token form). */
export const UNBOUND_APP_NAME = 'kivo-app';

interface Binding {
  secret: string;
  used: boolean;
}

/**
 * Binding records of the demo site: each holds a one-time secret that buys one token. Issued
 * tokens pass the bearer check like the site's own token.
 */
export class Bindings {
  private readonly records = new Map<string, Binding>();
  private readonly issued = new Set<string>();
  /** Devices that bound, in order. */
  readonly devices: string[] = [];

  constructor(private readonly externalUrl: () => string) {}

  /** A fresh binding record and the payload of its code. */
  create(): BindingPayload {
    const mobileAppName = `mobile-app-${randomBytes(4).toString('hex')}`;
    const secret = randomBytes(24).toString('base64url');
    this.records.set(mobileAppName, { secret, used: false });
    return { externalUrl: this.externalUrl(), secret, mobileAppName, version: SERVER_VERSION };
  }

  /** A code without a secret: the app then asks for a personal access token. */
  unbound(): BindingPayload {
    return { externalUrl: this.externalUrl(), mobileAppName: UNBOUND_APP_NAME, version: SERVER_VERSION };
  }

  /** Trades the secret for a token once; a used, wrong or missing secret is refused. */
  redeem(name: string, secret: unknown, deviceName: unknown): string {
    const record = this.records.get(name);
    if (!record) throw new HttpProblem(404, `No binding ${name}.`);
    if (typeof secret !== 'string' || record.used || !tokensEqual(secret, record.secret)) {
      throw new HttpProblem(400, '绑定密钥无效或已被使用，请刷新二维码后重试');
    }
    record.used = true;
    const token = `pat_bind_${randomBytes(18).toString('base64url')}`;
    this.issued.add(token);
    this.devices.push(typeof deviceName === 'string' ? deviceName : '');
    return token;
  }

  accepts(token: string): boolean {
    for (const t of this.issued) if (tokensEqual(token, t)) return true;
    return false;
  }

  register(app: FastifyInstance): void {
    app.post<{ Params: { name: string } }>(BINDING_PATH, async (request) => {
      const body = (request.body ?? {}) as { secret?: unknown; deviceName?: unknown };
      return { accessToken: this.redeem(request.params.name, body.secret, body.deviceName) };
    });
  }
}
