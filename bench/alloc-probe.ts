/*
 * Prints the median heap growth from one plain parse of the post list text and from one full typed
 * read, and the gap between them; node must expose gc.
 */
import { FullType, ListedPostList, standardSerializers } from '@kivo/client';
import { postListText } from './decode-posts';
const text = postListText();
const type = new FullType(ListedPostList);
const gc = (globalThis as any).gc as () => void;
const read = () => standardSerializers.deserialize(JSON.parse(text), type);
const parse = () => JSON.parse(text);
function alloc(f: () => unknown) {
  for (let i = 0; i < 20; i++) f();
  const out: number[] = [];
  for (let i = 0; i < 5; i++) {
    gc(); gc();
    const a = process.memoryUsage().heapUsed;
    const keep = f();
    const b = process.memoryUsage().heapUsed;
    // Holding the result in keep until after b keeps it reachable during the second reading.
    out.push(b - a);
    if (!keep) throw 0;
  }
  out.sort((x, y) => x - y);
  // Index 2 of five sorted samples is the median.
  return out[2]! / 1024;
}
const p = alloc(parse), o = alloc(read);
console.log(`allocated per read: parse ${p.toFixed(0)} KiB, ours ${o.toFixed(0)} KiB, extra ${(o - p).toFixed(0)} KiB`);
