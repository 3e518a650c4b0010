import { getStringOrEmpty, getStringOrNull, type JsonMap } from '@/extension/map-extension';

export interface WebsiteJson {
  url: string;
  pat: string;
  title: string;
  logo: string | null;
}

/** One connected site. Sites are told apart by `url`, compared as exact text. */
export class Website {
  readonly url: string;
  /** The personal access token; never part of the text form. */
  readonly pat: string;
  readonly title: string;
  readonly logo: string | undefined;

  constructor(init: { url: string; pat: string; title: string; logo?: string | null }) {
    this.url = init.url;
    this.pat = init.pat;
    this.title = init.title;
    this.logo = init.logo ?? undefined;
  }

  static fromJson(json: JsonMap): Website {
    return new Website({
      url: getStringOrEmpty(json, 'url'),
      pat: getStringOrEmpty(json, 'pat'),
      title: getStringOrEmpty(json, 'title'),
      logo: getStringOrNull(json, 'logo'),
    });
  }

  /** The keys in this order: "url", "pat", "title", "logo" (null when there is none). */
  toJson(): WebsiteJson {
    return { url: this.url, pat: this.pat, title: this.title, logo: this.logo ?? null };
  }

  /** So that `JSON.stringify` writes the same four keys. */
  toJSON(): WebsiteJson {
    return this.toJson();
  }

  toString(): string {
    return `Website(url: ${this.url}, pat: ****, title: ${this.title}, logo: ${this.logo ?? 'null'})`;
  }
}
