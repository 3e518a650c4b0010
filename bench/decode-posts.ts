import { FullType, ListedPostList, standardSerializers } from '@kivo/client';

// How long reading a console post list of 1,000 rows takes next to JSON.parse of the same text.

const ROWS = 1000;
const WARM_UP = 5;
const RUNS = 31;
const TARGET_RATIO = 3;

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
    annotations: { 'content.kivo.run/last-modifier': 'linqing', 'checksum/config': `sha256-${(i * 2654435761 >>> 0).toString(16)}` },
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
    spec: { displayName: CATEGORY_NAMES[n], slug: `category-${n}`, description: '分类说明', priority: n, children: [], cover: '', template: '', hideFromList: false },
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
          { type: 'PUBLISHED', status: 'TRUE', reason: 'Published', message: 'Published successfully', lastTransitionTime: iso(T0 + i * 3_600_000 + 600_000) },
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
  return JSON.stringify({ first: true, hasNext: false, hasPrevious: false, items, last: true, page: 1, size: rows, total: rows, totalPages: 1 });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(f: () => unknown): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/**
 * Runs the jobs in turn, round after round, so that a slow stretch of the machine (or a collection
 * of garbage) weighs on all of them alike; gives each job's median.
 */
function measure(...jobs: Array<() => unknown>): number[] {
  for (let i = 0; i < WARM_UP; i++) jobs.forEach((f) => f());
  const times = jobs.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) jobs.forEach((f, j) => times[j]!.push(time(f)));
  return times.map(median);
}

export async function run(): Promise<void> {
  const text = postListText();
  const type = new FullType(ListedPostList);
  const value = standardSerializers.deserialize(JSON.parse(text), type) as ListedPostList;
  if (value.items.length !== ROWS) throw new Error(`expected ${ROWS} rows, read ${value.items.length}`);

  const [parse, read, write] = measure(
    () => JSON.parse(text),
    () => standardSerializers.deserialize(JSON.parse(text), type),
    () => JSON.stringify(standardSerializers.serialize(value, type)),
  ) as [number, number, number];
  const ratio = read / parse;

  console.log(`decode-posts: ListedPostList of ${ROWS} rows, ${(text.length / 1024).toFixed(0)} KiB of JSON, median of ${RUNS} runs`);
  console.log(`  (a) JSON.parse                       ${parse.toFixed(2)} ms`);
  console.log(`  (b) JSON.parse + deserialize         ${read.toFixed(2)} ms`);
  console.log(`  (c) serialize + JSON.stringify       ${write.toFixed(2)} ms`);
  console.log(`  ratio (b)/(a)                        ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`);
}
