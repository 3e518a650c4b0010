import { FullType, ListedPostList, standardSerializers } from '@kivo/client';
import { getHeapSpaceStatistics } from 'node:v8';
import { peers } from './peer-schemas';

// Reading and writing a console post list of 1,000 rows, next to JSON.parse and JSON.stringify of
// the same text and next to two schema libraries reading it; and the heap one read reply keeps.

const ROWS = 1000;
const WARM_UP = 10;
const ROUNDS = 41;
/** A run this many times the median is a stall of the machine, left out of the mean. */
const STALL = 2;
const HEAP_COPIES = 20;
const GOAL_READ = 1.6;
const GOAL_PEER = 1.4;
const GOAL_HEAP = 1.3;
const GOAL_WRITE = 2;

const CATEGORY_NAMES = ['生活随笔', '旅行', '咖啡', '技术笔记', '前端', '后端与运维', '读书', '摄影'];
const TAG_NAMES = ['周记', '京都', '手冲', 'TypeScript', 'React', 'Docker', 'PostgreSQL', '胶片', '马拉松', '读书笔记'];
const PEOPLE = [
  { name: 'linqing', displayName: '林青', avatar: '/upload/avatars/linqing.png' },
  { name: 'zhouxiaoyu', displayName: '周小雨', avatar: '/upload/avatars/zhouxiaoyu.png' },
  { name: 'chenmo', displayName: '陈默', avatar: '/upload/avatars/chenmo.png' },
];

const iso = (ms: number) => new Date(ms).toISOString();
const T0 = Date.parse('2026-01-01T00:00:00Z');

function metadata(name: string, i: number, labels: Record<string, string>) {
  return {
    name,
    labels,
    annotations: { 'content.kivo.run/last-modifier': 'linqing', 'checksum/config': `sha256-${((i * 2654435761) >>> 0).toString(16)}` },
    creationTimestamp: iso(T0 + i * 3_600_000),
    version: 3 + (i % 7),
    finalizers: ['post-protection'],
  };
}

function category(i: number) {
  const n = i % CATEGORY_NAMES.length;
  return {
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Category',
    metadata: metadata(`category-${n}`, n, {}),
    spec: {
      displayName: CATEGORY_NAMES[n],
      slug: `category-${n}`,
      description: '分类说明',
      priority: n,
      children: [],
      cover: '',
      template: '',
      hideFromList: false,
    },
    status: { permalink: `/categories/category-${n}`, postCount: 20 + n, visiblePostCount: 18 + n },
  };
}

function tag(i: number) {
  const n = i % TAG_NAMES.length;
  return {
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Tag',
    metadata: metadata(`tag-${n}`, n, {}),
    spec: { displayName: TAG_NAMES[n], slug: `tag-${n}`, color: '#4CAF50', cover: '' },
    status: { permalink: `/tags/tag-${n}`, postCount: 10 + n, visiblePostCount: 9 + n, observedVersion: 2 },
  };
}

function row(i: number) {
  const name = `0f3c${String(i).padStart(4, '0')}-6ef1-4ed9-b58a-e26945bde3ca`;
  const published = i % 5 !== 0;
  const owner = PEOPLE[i % PEOPLE.length]!;
  return {
    post: {
      apiVersion: 'content.kivo.run/v1alpha1',
      kind: 'Post',
      metadata: metadata(name, i, {
        'content.kivo.run/deleted': 'false',
        'content.kivo.run/published': String(published),
        'content.kivo.run/owner': owner.name,
        'content.kivo.run/visible': 'PUBLIC',
        'content.kivo.run/archive-year': '2026',
      }),
      spec: {
        title: `第 ${i} 篇：春日夜步与一杯手冲咖啡`,
        slug: `post-${i}`,
        allowComment: true,
        baseSnapshot: `${name}-base`,
        headSnapshot: `${name}-head`,
        releaseSnapshot: published ? `${name}-head` : undefined,
        categories: [`category-${i % 8}`, `category-${(i + 3) % 8}`],
        tags: [`tag-${i % 10}`, `tag-${(i + 1) % 10}`, `tag-${(i + 4) % 10}`],
        cover: `/upload/2026/covers/${i}.jpg`,
        deleted: false,
        excerpt: { autoGenerate: true, raw: '' },
        htmlMetas: [{ name: 'keywords', content: '生活,咖啡' }],
        owner: owner.name,
        pinned: i % 50 === 0,
        priority: 0,
        publish: published,
        publishTime: published ? iso(T0 + i * 3_600_000 + 600_000) : undefined,
        template: '',
        visible: i % 17 === 0 ? 'PRIVATE' : 'PUBLIC',
      },
      status: {
        phase: published ? 'PUBLISHED' : 'DRAFT',
        conditions: [
          {
            type: 'PUBLISHED',
            status: 'TRUE',
            reason: 'Published',
            message: 'Published successfully',
            lastTransitionTime: iso(T0 + i * 3_600_000 + 600_000),
          },
        ],
        permalink: `/archives/post-${i}`,
        excerpt: '晚饭后沿着河边走了一圈，玉兰已经开了，空气里有一点湿润的泥土味。路过小学门口，几个孩子在路灯下跳绳。',
        inProgress: i % 9 === 0,
        contributors: [owner.name, 'linqing'],
        lastModifyTime: iso(T0 + i * 3_600_000 + 7_200_000),
        observedVersion: 3 + (i % 7),
        commentsCount: i % 23,
        hideFromList: false,
      },
    },
    owner,
    contributors: [owner, PEOPLE[0]],
    categories: [category(i), category(i + 3)],
    tags: [tag(i), tag(i + 1), tag(i + 4)],
    stats: { visit: 100 + i * 7, upvote: i % 40, totalComment: i % 23, approvedComment: Math.max(0, (i % 23) - 1) },
  };
}

export function postListText(rows = ROWS): string {
  const items = Array.from({ length: rows }, (_, i) => row(i));
  return JSON.stringify({
    first: true,
    hasNext: false,
    hasPrevious: false,
    items,
    last: true,
    page: 1,
    size: rows,
    total: rows,
    totalPages: 1,
  });
}

const gc = (globalThis as { gc?: () => void }).gc;

function time(f: () => unknown): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/**
 * The mean time, without runs over twice the median: a collection during a run costs far less
 * than that and counts, a stall of the shared machine does not.
 */
function meanTime(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const kept = s.filter((x) => x <= STALL * s[Math.floor(s.length / 2)]!);
  return kept.reduce((a, b) => a + b, 0) / kept.length;
}

/** The young generation's size now, where garbage is first put and collected. */
function youngSize(): number {
  return getHeapSpaceStatistics().find((sp) => sp.space_name === 'new_space')?.space_size ?? 16 << 20;
}

let seed = 20260101;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
let sink: unknown;

/**
 * Fills a random share of the young generation with garbage in small pieces. A reply's read
 * allocates about as much as the young generation holds, so when reads follow each other the
 * collections fall at one point of every read, and what a read costs would depend on where that
 * point happens to lie. After a random fill, a collection falls anywhere in a read, as it does
 * in an app that does other work between replies, and each job pays its expected share.
 */
function shiftYoungGeneration(): void {
  const pieces = Math.floor((random() * youngSize()) / 160);
  for (let i = 0; i < pieces; i++) sink = new Array(16);
}

/**
 * Runs the jobs in turn, round after round, so that a slow stretch of the machine weighs on all of
 * them alike; each run starts at a random point of the young generation's cycle. Gives each job's
 * times, one per round.
 */
function measure(...jobs: Array<() => unknown>): number[][] {
  for (let i = 0; i < WARM_UP; i++) for (const f of jobs) f();
  const times = jobs.map(() => [] as number[]);
  for (let i = 0; i < ROUNDS; i++) {
    jobs.forEach((f, j) => {
      shiftYoungGeneration();
      times[j]!.push(time(f));
    });
  }
  if (sink === undefined) throw new Error('no garbage was made');
  return times;
}

/** Bytes of heap that one result of `make` keeps alive, from many copies held at once. */
function heapKept(make: () => unknown): number | undefined {
  if (!gc) return undefined;
  const settle = () => {
    for (let i = 0; i < 3; i++) gc();
    return process.memoryUsage().heapUsed;
  };
  const before = settle();
  const kept: unknown[] = [];
  for (let i = 0; i < HEAP_COPIES; i++) kept.push(make());
  const after = settle();
  if (kept.length !== HEAP_COPIES) throw new Error('lost a copy');
  return (after - before) / HEAP_COPIES;
}

const mark = (met: boolean) => (met ? 'met' : 'missed');
const fixed = (n: number) => n.toFixed(2);

export async function run(): Promise<void> {
  const text = postListText();
  const type = new FullType(ListedPostList);
  const read = () => standardSerializers.deserialize(JSON.parse(text), type);
  const value = read() as ListedPostList;
  if (value.items.length !== ROWS) throw new Error(`expected ${ROWS} rows, read ${value.items.length}`);
  for (const p of peers) {
    const out = p.read(text) as { items: Array<{ post: { metadata: { creationTimestamp: unknown } } }> };
    if (out.items.length !== ROWS || !(out.items[0]!.post.metadata.creationTimestamp instanceof Date)) {
      throw new Error(`${p.name} read the reply wrongly`);
    }
  }
  const plain = JSON.parse(text) as unknown;
  const written = JSON.stringify(standardSerializers.serialize(value, type));
  if (!(standardSerializers.deserialize(JSON.parse(written), type) as ListedPostList).equals(value))
    throw new Error('writing does not round-trip');

  const rounds = measure(
    () => JSON.parse(text),
    read,
    () => JSON.stringify(plain),
    () => JSON.stringify(standardSerializers.serialize(value, type)),
    ...peers.map((p) => () => p.read(text)),
  );
  const [parse, ours, stringify, write, ...peerTimes] = rounds.map(meanTime) as [number, number, number, number, ...number[]];
  const fastest = Math.min(...peerTimes);
  const fastestName = peers[peerTimes.indexOf(fastest)]!.name;

  const plainHeap = heapKept(() => JSON.parse(text));
  const oursHeap = heapKept(read);

  const readRatio = ours / parse;
  const peerGain = fastest / ours;
  const writeRatio = write / stringify;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `decode-posts: ListedPostList of ${ROWS} rows, ${kib(text.length)} of JSON, means of ${ROUNDS} rounds, each run at a random point of the young generation's cycle`,
  );
  console.log(`  JSON.parse                            ${fixed(parse)} ms`);
  console.log(
    `  ours (JSON.parse + deserialize)       ${fixed(ours)} ms   ${fixed(readRatio)}x JSON.parse (goal at most ${GOAL_READ}: ${mark(readRatio <= GOAL_READ)})`,
  );
  peers.forEach((p, i) => {
    const t = peerTimes[i]!;
    console.log(`  ${`${p.name} (JSON.parse + parse)`.padEnd(38)}${fixed(t)} ms   ${fixed(t / parse)}x JSON.parse`);
  });
  console.log(
    `  ours against the faster peer (${fastestName})    ${fixed(peerGain)}x faster (goal at least ${GOAL_PEER}: ${mark(peerGain >= GOAL_PEER)})`,
  );
  if (plainHeap === undefined || oursHeap === undefined) console.log('  heap kept: run node with --expose-gc to measure');
  else {
    const heapRatio = oursHeap / plainHeap;
    console.log(
      `  heap kept by one reply                ${kib(oursHeap)} against ${kib(plainHeap)} of the JSON.parse tree: ${fixed(heapRatio)}x (goal at most ${GOAL_HEAP}: ${mark(heapRatio <= GOAL_HEAP)})`,
    );
  }
  console.log(`  JSON.stringify of the plain tree      ${fixed(stringify)} ms`);
  console.log(
    `  ours (serialize + JSON.stringify)     ${fixed(write)} ms   ${fixed(writeRatio)}x JSON.stringify (goal at most ${GOAL_WRITE}: ${mark(writeRatio <= GOAL_WRITE)})`,
  );
}
