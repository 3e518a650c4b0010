import { Website } from '@/core/websites/models/website';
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

function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The sites of a delivery: a JSON array of objects, none without an http(s) "url", not empty. */
export function readReceivedSites(text: string): Website[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatException((e as Error).message);
  }
  if (!Array.isArray(value)) throw new FormatException('Expected a JSON array of sites');
  if (!value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))) throw new FormatException('Every site must be a JSON object');
  if (value.length === 0) throw new ImportRejected('没有可导入的站点');
  if (!value.every((v) => isWebAddress((v as JsonMap).url))) throw new ImportRejected('包含无效的站点地址');
  return value.map((v) => Website.fromJson(v as JsonMap));
}
