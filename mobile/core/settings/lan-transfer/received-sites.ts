import type { Website } from '@/core/websites/models/website';
import { siteOfEntry } from '@/core/websites/services/site-checks';
import type { JsonMap } from '@/extension/map-extension';
import { FormatException } from '@/utils/exceptions';

/** A delivery the receiver will not import; its text is shown after "导入失败: ". */
export class ImportRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRejected';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The sites of a delivery: a JSON array of objects, not empty, each with a site address (the check
 * a typed or scanned address gets), a logo kept only when it is an image address.
 */
export function readReceivedSites(text: string): Website[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatException((e as Error).message);
  }
  if (!Array.isArray(value)) throw new FormatException('Expected a JSON array of sites');
  if (!value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v)))
    throw new FormatException('Every site must be a JSON object');
  if (value.length === 0) throw new ImportRejected('没有可导入的站点');
  const sites = value.map((v) => siteOfEntry(v as JsonMap));
  if (sites.includes(undefined)) throw new ImportRejected('包含无效的站点地址');
  return sites as Website[];
}
