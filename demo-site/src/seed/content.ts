/*
 * Builds the posts, single pages, categories and tags of the demo site from the tables below.
 * Categories and tags are stored almost as written. A post or page goes through seedPage, which
 * invents a history of snapshots, renders the text to HTML, derives publishing data from the state
 * and adds a counter record. settle from the routes gets the last word before the page itself is
 * stored. Names are derived from slugs or keys through stableUuid, so other seeds find a page by
 * its slug.
 */
import type { Store } from '../store.js';
import {
  CONTENT_API,
  KINDS,
  POST,
  SINGLE_PAGE,
  counterName,
  newSnapshot,
  settle,
  stableUuid,
  type CounterJson,
  type PageJson,
  type Subject,
} from '../routes/content.js';

// Posts, single pages, categories and tags of the demo site, with their snapshots and counters.
// Comments and other families point at these, so they go in early.
export const order = 20;

// ---- A small Markdown renderer, enough for the seeded texts ----------------------------------

function escapeHtml(s: string): string {
  // The ampersand has to be replaced first. If it came last, the & in a fresh &lt; would be
  // escaped again and the reader would see the entity instead of the sign.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Escapes first and adds tags afterwards; the other way round, the new tags would be escaped too.
 * Images must come before links, because the link pattern also matches the bracket part of an
 * image and would leave a lone exclamation mark in front of an anchor. Addresses may not contain
 * spaces or a closing parenthesis, or the text stays as it was.
 */
function inline(s: string): string {
  return escapeHtml(s)
    .replace(/!\[([^\]]*)\]\(([^)\s]+)\)/g, '<img src="$2" alt="$1">')
    .replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, '<a href="$2">$1</a>')
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
}

/**
 * Goes through the lines once and lets the first matching branch consume a whole block. Block
 * starts are tested on the raw line, before inline escapes it; otherwise a quote's leading > would
 * already be &gt;. The result has one block per output line.
 */
export function renderMarkdown(md: string): string {
  const out: string[] = [];
  const lines = md.split('\n');
  // The loop header does not advance i. Each branch has to move it past what it consumed, or the
  // loop would never end.
  for (let i = 0; i < lines.length; ) {
    const line = lines[i]!;
    if (line.startsWith('```')) {
      const lang = line.slice(3).trim();
      const code: string[] = [];
      // Skips the opening fence and collects lines up to the closing one. They are escaped but not
      // passed to inline, so stars and brackets in code stay as typed. A fence that is never
      // closed takes the rest of the text.
      for (i++; i < lines.length && !lines[i]!.startsWith('```'); i++) code.push(lines[i]!);
      // Steps over the closing fence, which would otherwise be read as the opening of a new block.
      i++;
      out.push(`<pre><code${lang ? ` class="language-${lang}"` : ''}>${escapeHtml(code.join('\n'))}</code></pre>`);
    } else if (/^#{1,6} /.test(line)) {
      // The regular expression allows just # signs before the first space, so the position of that
      // space is the heading level: 2 for a line starting with ##.
      const level = line.indexOf(' ');
      out.push(`<h${level}>${inline(line.slice(level + 1))}</h${level}>`);
      i++;
    } else if (/^(- |\d+\. )/.test(line)) {
      // The first item decides between ol and ul, and the loop below accepts both markers, so a
      // mixed run stays one list of the first kind. Numbers are cut off and left to the browser,
      // which counts from 1. Indented items do not match, so there are no nested lists.
      const ordered = /^\d+\. /.test(line);
      const items: string[] = [];
      for (; i < lines.length && /^(- |\d+\. )/.test(lines[i]!); i++)
        items.push(`<li>${inline(lines[i]!.replace(/^(- |\d+\. )/, ''))}</li>`);
      out.push(ordered ? `<ol>${items.join('')}</ol>` : `<ul>${items.join('')}</ul>`);
    } else if (line.startsWith('> ')) {
      const quote: string[] = [];
      for (; i < lines.length && lines[i]!.startsWith('> '); i++) quote.push(inline(lines[i]!.slice(2)));
      out.push(`<blockquote><p>${quote.join('<br>')}</p></blockquote>`);
    } else if (line.trim() === '') {
      i++;
    } else {
      const para: string[] = [];
      // A paragraph ends at a blank line or where another block begins. This pattern must name the
      // same starts as the branches above. With a start that no branch handles, the paragraph
      // would take zero lines, i would stand still and the outer loop would hang.
      for (; i < lines.length && lines[i]!.trim() !== '' && !/^(#{1,6} |- |\d+\. |> |```)/.test(lines[i]!); i++)
        para.push(inline(lines[i]!));
      out.push(`<p>${para.join('<br>')}</p>`);
    }
  }
  return out.join('\n');
}

// ---- Categories and tags ---------------------------------------------------------------------

const CATEGORIES: {
  name: string;
  displayName: string;
  slug: string;
  description: string;
  /**
   * In this table it equals the position in the list, 0 to 8.
   */
  priority: number;
  /**
   * Names of other entries in this same table, not slugs. Only the parent records the relation;
   * the child entries say nothing of it.
   */
  children?: string[];
  cover?: string;
}[] = [
  {
    name: 'category-life',
    displayName: '生活随笔',
    slug: 'life',
    description: '日常、旅行和一些碎碎念。',
    priority: 0,
    children: ['category-travel', 'category-coffee'],
    cover: '/upload/covers/life.jpg',
  },
  { name: 'category-travel', displayName: '旅行', slug: 'travel', description: '走过的路和看过的风景。', priority: 1 },
  { name: 'category-coffee', displayName: '咖啡', slug: 'coffee', description: '手冲、豆子和咖啡馆。', priority: 2 },
  {
    name: 'category-tech',
    displayName: '技术笔记',
    slug: 'tech',
    description: '写代码时踩过的坑和学到的东西。',
    priority: 3,
    children: ['category-frontend', 'category-backend'],
    cover: '/upload/covers/tech.jpg',
  },
  { name: 'category-frontend', displayName: '前端', slug: 'frontend', description: '浏览器里的那些事。', priority: 4 },
  { name: 'category-backend', displayName: '后端与运维', slug: 'backend', description: '服务器、数据库和部署。', priority: 5 },
  { name: 'category-reading', displayName: '读书', slug: 'reading', description: '读过的书和读书笔记。', priority: 6 },
  { name: 'category-photo', displayName: '摄影', slug: 'photography', description: '胶片与数码，随手拍下的瞬间。', priority: 7 },
  { name: 'category-running', displayName: '跑步', slug: 'running', description: '从五公里到半马。', priority: 8 },
];

/**
 * Posts refer to tags by name. For a few the slug is not the name without its prefix: tag-notes
 * has reading-notes and tag-review has year-review.
 */
const TAGS: { name: string; displayName: string; slug: string; color: string }[] = [
  { name: 'tag-weekly', displayName: '周记', slug: 'weekly', color: '#4CAF50' },
  { name: 'tag-kyoto', displayName: '京都', slug: 'kyoto', color: '#E91E63' },
  { name: 'tag-spring', displayName: '春天', slug: 'spring', color: '#8BC34A' },
  { name: 'tag-hand-drip', displayName: '手冲', slug: 'hand-drip', color: '#795548' },
  { name: 'tag-typescript', displayName: 'TypeScript', slug: 'typescript', color: '#3178C6' },
  { name: 'tag-react', displayName: 'React', slug: 'react', color: '#61DAFB' },
  { name: 'tag-docker', displayName: 'Docker', slug: 'docker', color: '#2496ED' },
  { name: 'tag-postgres', displayName: 'PostgreSQL', slug: 'postgresql', color: '#336791' },
  { name: 'tag-film', displayName: '胶片', slug: 'film', color: '#FF9800' },
  { name: 'tag-marathon', displayName: '马拉松', slug: 'marathon', color: '#F44336' },
  { name: 'tag-notes', displayName: '读书笔记', slug: 'reading-notes', color: '#9C27B0' },
  { name: 'tag-cooking', displayName: '下厨', slug: 'cooking', color: '#FFC107' },
  { name: 'tag-cat', displayName: '猫', slug: 'cat', color: '#607D8B' },
  { name: 'tag-homelab', displayName: '家用服务器', slug: 'homelab', color: '#00897B' },
  { name: 'tag-review', displayName: '年度总结', slug: 'year-review', color: '#3F51B5' },
];

// ---- Posts -----------------------------------------------------------------------------------

type State = 'published' | 'changed' | 'draft' | 'scheduled' | 'private' | 'recycled';

/**
 * Shorthand for one post, and without categories and tags also for a single page. seedPage expands
 * it into snapshots, a counter and the page record. Nothing checks that author, categories and
 * tags exist, so a typing error goes through silently.
 */
interface PostSeed {
  title: string;
  /**
   * Part of the page's identity as well as its address: for posts, the record name and the
   * snapshot names are derived from it. comments.ts finds its subjects by slug, and scheduledTime
   * tests for one, so a change here has to be followed in both.
   */
  slug: string;
  /** Creation time. */
  at: string;
  author: string;
  categories: string[];
  tags: string[];
  /**
   * Decides most of the spec in seedPage. published, changed and private have a release and a
   * publish time in the past; changed also has a newer draft as head. scheduled has a release and
   * a date from scheduledTime. draft has neither. recycled sets the deleted flag and counts as
   * published only with wasPublished.
   */
  state: State;
  visit: number;
  upvote: number;
  /**
   * A bare figure for the counter record. It is not counted from the entries in comments.ts and
   * need not agree with them.
   */
  comments: number;
  /** Markdown, or HTML when `html` is set (written in the rich-text editor). */
  body: string;
  html?: boolean;
  /** Earlier saved versions before the published one. */
  versions?: number;
  pinned?: boolean;
  cover?: string;
  /** A hand-written excerpt; the server derives one otherwise. */
  excerpt?: string;
  visible?: 'PUBLIC' | 'PRIVATE' | 'INTERNAL';
  /** Whether a recycled post had been published before. */
  wasPublished?: boolean;
}

/**
 * Slugs must be unique, as two posts with the same one would get the same record name. Bodies are
 * template literals, so backticks in them are escaped, and their lines start at the left edge
 * because renderMarkdown looks for block marks at the start of a line. The order is only roughly
 * by date.
 */
const POSTS: PostSeed[] = [
  {
    title: '2026 年的第一篇：重新开始写博客',
    slug: 'restart-blogging-2026',
    at: '2026-01-04T13:20:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-weekly'],
    state: 'published',
    visit: 1284,
    upvote: 46,
    comments: 12,
    pinned: true,
    versions: 2,
    cover: '/upload/2026/03/书房一角.png',
    body: `停更了大半年，还是决定把这个小站捡起来。

## 为什么又开始写

工作里每天都在写文档和周报，却很少为自己写点什么。去年底翻旧文章，发现那些随手记下的东西，比想象中更有意思。

## 今年的打算

- 每周至少一篇，哪怕只是几百字
- 多写技术笔记，少写空泛的感想
- 认真拍照，给文章配上自己的图

> 慢慢写，认真生活。

希望年底回头看的时候，这里能留下些像样的东西。`,
  },
  {
    title: '一周咖啡笔记：埃塞俄比亚耶加雪菲',
    slug: 'coffee-notes-yirgacheffe',
    at: '2026-01-11T02:05:00Z',
    author: 'linqing',
    categories: ['category-life', 'category-coffee'],
    tags: ['tag-hand-drip'],
    state: 'published',
    visit: 642,
    upvote: 21,
    comments: 5,
    cover: '/upload/2026/03/咖啡拉花.png',
    body: `这周喝完了一包水洗耶加雪菲，记一下参数。

- 粉量 15 g，水量 240 ml
- 水温 92 ℃，研磨度中细
- 闷蒸 30 秒，总时间 2 分 10 秒

柑橘和茉莉花的香气很明显，放凉之后有一点蜂蜜的甜。下周想试试日晒的版本，对比一下风味差异。`,
  },
  {
    title: '京都三日：哲学之道与伏见稻荷',
    slug: 'kyoto-three-days',
    at: '2026-01-19T09:40:00Z',
    author: 'linqing',
    categories: ['category-travel'],
    tags: ['tag-kyoto', 'tag-film'],
    state: 'published',
    visit: 2310,
    upvote: 88,
    comments: 19,
    versions: 3,
    cover: '/upload/2026/03/京都黄昏.png',
    body: `一月的京都游客少了很多，清晨的哲学之道只有零星几个散步的人。

## 第一天：银阁寺到南禅寺

沿着疏水道一路往南走，两旁的樱花树还光秃秃的，但石板路和小桥很安静。南禅寺的水路阁下面拍了半卷胶片。

## 第二天：伏见稻荷

早上七点上山，千本鸟居几乎没人。爬到四之辻可以俯瞰整个京都市区，雾气还没散。

## 第三天：锦市场和鸭川

吃了玉子烧和豆乳甜甜圈，下午坐在鸭川边发呆，看人喂鸽子。

![伏见稻荷的清晨](/upload/2026/01/kyoto-torii.jpg)`,
  },
  {
    title: '用 TypeScript 写一个不可变值类型的小引擎',
    slug: 'typescript-immutable-values',
    at: '2026-01-27T14:10:00Z',
    author: 'linqing',
    categories: ['category-tech', 'category-frontend'],
    tags: ['tag-typescript'],
    state: 'published',
    visit: 3120,
    upvote: 132,
    comments: 27,
    versions: 2,
    body: `项目里有两百多个接口类型，每个都手写一遍 class、builder 和序列化实在太累了。于是试着把它们写成字段表，再由一个通用引擎生成。

## 字段表长什么样

\`\`\`ts
const Excerpt = defineType('Excerpt', {
  autoGenerate: bool.def(true),
  raw: str.opt(),
});
\`\`\`

## 几个要点

1. 字段按 JSON 键排序，相等、哈希、文本形式和写出顺序都用这一个顺序
2. builder 持有一个待复制的值，第一次修改时才真正复制
3. 解析时字段表只查一次，不要每个成员都去查

最后解析一千条文章列表，耗时大约是 \`JSON.parse\` 的两三倍，够用了。`,
  },
  {
    title: '冬天的第一次半马',
    slug: 'first-half-marathon-winter',
    at: '2026-02-02T11:30:00Z',
    author: 'zhouxiaoyu',
    categories: ['category-running'],
    tags: ['tag-marathon'],
    state: 'published',
    visit: 918,
    upvote: 37,
    comments: 8,
    body: `零下两度起跑，前五公里手一直是僵的。

配速计划是 5 分 40，实际跑下来前半程 5 分 32，后半程掉到 5 分 55。最后两公里腿像灌了铅，还好补给站的热姜茶救了命。

**成绩：2 小时 02 分 17 秒。** 离破二只差一点，明年再来。`,
  },
  {
    title: '家里那台小服务器的 Docker 整理',
    slug: 'homelab-docker-cleanup',
    at: '2026-02-09T15:00:00Z',
    author: 'chenmo',
    categories: ['category-tech', 'category-backend'],
    tags: ['tag-docker', 'tag-homelab'],
    state: 'published',
    visit: 1506,
    upvote: 54,
    comments: 14,
    versions: 1,
    body: `用了三年的 NAS 上堆了二十多个容器，很多已经忘了是干什么的。趁春节假期统一整理了一遍。

## 做了什么

- 所有服务改用 \`docker compose\` 管理，一个目录一个项目
- 数据卷统一挂到 \`/srv/data\` 下面，方便备份
- 删掉了 7 个不再使用的容器，省下 3 GB 内存

\`\`\`bash
docker system prune --volumes
\`\`\`

执行这条命令之前一定要确认卷里没有还要的数据。`,
  },
  {
    title: '春节回家：外婆的腊肉',
    slug: 'spring-festival-cured-meat',
    at: '2026-02-16T04:20:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-cooking'],
    state: 'published',
    visit: 774,
    upvote: 63,
    comments: 16,
    html: true,
    body: `<p>每年腊月，外婆都会在院子里挂满腊肉和香肠。</p><p>今年她教我做了一次：五花肉抹上盐、花椒和白酒，腌七天，再用柏树枝和橘子皮慢慢熏。<strong>熏的时候火不能大</strong>，要一直有烟，没有明火。</p><p>回城的时候，后备箱里装了整整两袋。</p>`,
  },
  {
    title: '《置身事内》读书笔记',
    slug: 'reading-notes-zhi-shen-shi-nei',
    at: '2026-02-22T12:00:00Z',
    author: 'sunyuetong',
    categories: ['category-reading'],
    tags: ['tag-notes'],
    state: 'published',
    visit: 1130,
    upvote: 49,
    comments: 9,
    versions: 1,
    excerpt: '一本讲地方政府与经济发展的书，读完对土地财政有了更具体的理解。',
    body: `一本讲地方政府与经济发展的书，写得比想象中好读。

## 印象最深的几点

- 土地财政是怎样一步步形成的
- 地方债和城投公司的来龙去脉
- 为什么产业政策在不同地方效果差别那么大

> 理解了约束条件，才能理解行为。

推荐给想了解身边这些变化从何而来的人。`,
  },
  {
    title: '胶片机入门：从一台二手 FM2 开始',
    slug: 'film-camera-fm2',
    at: '2026-03-01T08:15:00Z',
    author: 'linqing',
    categories: ['category-photo'],
    tags: ['tag-film'],
    state: 'published',
    visit: 1987,
    upvote: 75,
    comments: 21,
    cover: '/upload/2026/03/春日夜步.png',
    body: `在闲鱼上收了一台 FM2，配 50mm f/1.8 镜头，一共花了两千出头。

## 第一卷拍了什么

柯达 Gold 200，拍了小区的猫、楼下的早餐店和周末的公园。36 张里大概有 20 张能看。

## 几点体会

- 每按一次快门都会认真想一想
- 测光要多练，逆光很容易欠曝
- 冲扫一卷四十块，得省着拍`,
  },
  {
    title: '春日夜步',
    slug: 'spring-night-walk',
    at: '2026-03-08T12:40:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-spring', 'tag-weekly'],
    state: 'published',
    visit: 486,
    upvote: 29,
    comments: 4,
    body: `晚饭后沿着河边走了一圈，玉兰已经开了，空气里有一点湿润的泥土味。

路过小学门口，几个孩子在路灯下跳绳，数数的声音很响。

春天真的来了。`,
  },
  {
    title: 'React 19 里的表单 Action 初体验',
    slug: 'react-19-form-actions',
    at: '2026-03-15T13:00:00Z',
    author: 'chenmo',
    categories: ['category-tech', 'category-frontend'],
    tags: ['tag-react', 'tag-typescript'],
    state: 'changed',
    visit: 2204,
    upvote: 91,
    comments: 18,
    versions: 1,
    body: `这两周把一个后台的表单迁到了 React 19 的 Action 写法。

## 变化最大的地方

- 提交状态不用自己维护，\`useActionState\` 直接给出
- 乐观更新用 \`useOptimistic\`，回滚也自动处理
- 服务端校验的错误可以直接作为返回值

\`\`\`tsx
const [state, action, pending] = useActionState(save, initial);
\`\`\`

整体代码少了三分之一，但调试时要适应新的心智模型。`,
  },
  {
    title: '一次 PostgreSQL 慢查询排查',
    slug: 'postgresql-slow-query',
    at: '2026-03-22T10:25:00Z',
    author: 'chenmo',
    categories: ['category-tech', 'category-backend'],
    tags: ['tag-postgres'],
    state: 'published',
    visit: 2875,
    upvote: 108,
    comments: 23,
    versions: 2,
    body: `线上一个列表接口突然从 80 ms 涨到了 4 秒。

## 排查过程

1. 打开 \`pg_stat_statements\`，找到耗时最高的语句
2. \`EXPLAIN ANALYZE\` 发现走了顺序扫描
3. 原因是统计信息过期，计划器估错了行数

## 解决

\`\`\`sql
ANALYZE posts;
CREATE INDEX CONCURRENTLY idx_posts_owner_created ON posts (owner, created_at DESC);
\`\`\`

加上定期 \`ANALYZE\` 之后再没出现过。`,
  },
  {
    title: '给猫咪做了一个自动喂食器',
    slug: 'diy-cat-feeder',
    at: '2026-03-29T07:50:00Z',
    author: 'zhouxiaoyu',
    categories: ['category-tech'],
    tags: ['tag-cat', 'tag-homelab'],
    state: 'published',
    visit: 1342,
    upvote: 67,
    comments: 15,
    cover: '/upload/2026/01/青柠切片.png',
    body: `出差前最担心的就是家里的橘猫。用一块开发板、一个舵机和一个旧饼干罐，做了个定时喂食器。

- 每天 7 点和 19 点各出一次粮
- 出粮后拍一张照片发到手机
- 余粮不足时提醒

橘猫第一天被舵机的声音吓跑了，第二天就守在罐子旁边等饭了。`,
  },
  {
    title: '四月的樱花和一卷过期胶片',
    slug: 'april-sakura-expired-film',
    at: '2026-04-05T09:00:00Z',
    author: 'linqing',
    categories: ['category-photo'],
    tags: ['tag-film', 'tag-spring'],
    state: 'published',
    visit: 1102,
    upvote: 58,
    comments: 11,
    body: `抽屉里翻出一卷过期三年的富士 C200，带去公园拍樱花。

冲出来整体偏品红，暗部有明显的颗粒，反而有种旧照片的味道。以后过期卷就专门拿来拍这种题材。`,
  },
  {
    title: '手冲入门：我的器具清单',
    slug: 'hand-drip-gear-list',
    at: '2026-04-12T03:30:00Z',
    author: 'linqing',
    categories: ['category-coffee'],
    tags: ['tag-hand-drip'],
    state: 'private',
    visit: 96,
    upvote: 2,
    comments: 0,
    body: `先记下来给自己看，等用满半年再决定要不要公开。

- 磨豆机：入门级锥刀手摇
- 滤杯：V60 树脂款
- 手冲壶：细口温控壶
- 电子秤：带计时的

一共花了不到八百块。`,
  },
  {
    title: '五一假期：徽州古村落',
    slug: 'may-day-huizhou',
    at: '2026-05-04T11:10:00Z',
    author: 'sunyuetong',
    categories: ['category-travel'],
    tags: ['tag-film'],
    state: 'published',
    visit: 1655,
    upvote: 72,
    comments: 17,
    versions: 1,
    cover: '/upload/2026/03/海边的早晨.png',
    body: `避开了黄山主峰，去了宏村、西递和查济。

## 宏村

月沼边写生的学生很多，清晨的倒影最好看。

## 查济

比宏村安静得多，住在河边的老房子里，晚上能听到水声。

## 小贴士

- 景区门票可以提前在线上买
- 雨天石板路很滑，记得穿防滑的鞋`,
  },
  {
    title: '用 Vitest 给老项目补测试',
    slug: 'vitest-legacy-project',
    at: '2026-05-17T14:45:00Z',
    author: 'linqing',
    categories: ['category-tech', 'category-frontend'],
    tags: ['tag-typescript'],
    state: 'published',
    visit: 1876,
    upvote: 83,
    comments: 13,
    body: `一个三年没人敢动的老项目，第一步是先把测试补上。

## 策略

1. 先测最常出问题的纯函数
2. 再用表格式用例覆盖边界情况
3. 最后才碰依赖网络的部分，只连本机

\`\`\`ts
it.each([[1, '1'], [0, '0']])('%s', (input, expected) => {
  expect(format(input)).toBe(expected);
});
\`\`\`

两周后覆盖率从 0 到了 61%，重构终于敢下手了。`,
  },
  {
    title: '端午包粽子',
    slug: 'dragon-boat-zongzi',
    at: '2026-06-19T05:00:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-cooking'],
    state: 'published',
    visit: 533,
    upvote: 31,
    comments: 6,
    body: `今年第一次自己包粽子，咸蛋黄肉粽和红豆粽各包了十个。

绑绳是最难的一步，包到第八个才算像样。煮了三个小时，剥开的时候满屋都是粽叶香。`,
  },
  {
    title: '夏夜跑步记录',
    slug: 'summer-night-running',
    at: '2026-07-08T13:20:00Z',
    author: 'zhouxiaoyu',
    categories: ['category-running'],
    tags: ['tag-marathon', 'tag-weekly'],
    state: 'published',
    visit: 402,
    upvote: 18,
    comments: 3,
    body: `白天太热，改到晚上九点以后跑。

这周一共跑了 32 公里，最长一次 12 公里。夜跑要注意补水，还有一定要穿反光的衣服。`,
  },
  {
    title: '《长安的荔枝》：一个关于执行力的故事',
    slug: 'reading-notes-changan-lychee',
    at: '2026-07-21T12:30:00Z',
    author: 'sunyuetong',
    categories: ['category-reading'],
    tags: ['tag-notes'],
    state: 'published',
    visit: 987,
    upvote: 44,
    comments: 10,
    body: `两个晚上读完，节奏很快。

李善德接下一个几乎不可能完成的任务：把新鲜荔枝从岭南送到长安。书里写的其实是一个普通人怎样在庞大的系统里把事情做成。

> 有些事，总得有人去做。`,
  },
  {
    title: '我的 2026 上半年书单',
    slug: 'reading-list-2026-h1',
    at: '2026-07-02T02:00:00Z',
    author: 'sunyuetong',
    categories: ['category-reading'],
    tags: ['tag-notes', 'tag-review'],
    state: 'changed',
    visit: 1420,
    upvote: 66,
    comments: 12,
    body: `上半年一共读了 14 本书，挑几本印象最深的。

1. 《置身事内》
2. 《长安的荔枝》
3. 《人类简史》（重读）
4. 《被讨厌的勇气》

下半年想多读一些小说。`,
  },
  {
    title: '把博客搬到新服务器',
    slug: 'blog-server-migration',
    at: '2026-08-03T15:40:00Z',
    author: 'linqing',
    categories: ['category-tech', 'category-backend'],
    tags: ['tag-docker', 'tag-postgres'],
    state: 'published',
    visit: 1263,
    upvote: 52,
    comments: 9,
    versions: 1,
    body: `旧服务器到期，顺便换到了离家更近的机房。

## 步骤

1. 在后台做一次完整备份
2. 新机器上用 Docker 启动同版本的服务和数据库
3. 恢复备份，检查附件和主题
4. 改 DNS，观察两天后关掉旧机器

整个过程停机不到十分钟。`,
  },
  {
    title: '秋天的第一杯咖啡',
    slug: 'first-coffee-of-autumn',
    at: '2026-09-07T01:30:00Z',
    author: 'linqing',
    categories: ['category-coffee'],
    tags: ['tag-hand-drip'],
    state: 'published',
    visit: 388,
    upvote: 25,
    comments: 7,
    body: `立秋之后的第一个周末，去了常去的那家小店。

老板推荐了一款哥伦比亚的厌氧处理豆子，有很重的酒香和热带水果味。站在窗边喝完，天已经凉下来了。`,
  },
  {
    title: '国庆去了一趟敦煌',
    slug: 'national-day-dunhuang',
    at: '2026-10-06T12:00:00Z',
    author: 'linqing',
    categories: ['category-travel'],
    tags: ['tag-film'],
    state: 'published',
    visit: 2642,
    upvote: 97,
    comments: 22,
    versions: 2,
    cover: '/upload/2026/03/京都黄昏.png',
    body: `一直想去看莫高窟，这次终于成行。

## 莫高窟

提前一个月预约了 A 类票，看了八个洞窟。讲解员讲到第 45 窟的菩萨像时，整个队伍都安静了。

## 鸣沙山月牙泉

傍晚爬上沙丘看日落，下来的时候鞋里全是沙。

## 雅丹

风很大，地貌像一支停泊的舰队。`,
  },
  {
    title: '用 TypeScript 类型收窄消灭一类 bug',
    slug: 'typescript-narrowing',
    at: '2026-10-19T13:15:00Z',
    author: 'chenmo',
    categories: ['category-tech', 'category-frontend'],
    tags: ['tag-typescript'],
    state: 'published',
    visit: 1733,
    upvote: 79,
    comments: 11,
    body: `线上出过好几次“未定义的属性”错误，根源都是对联合类型的处理不严谨。

\`\`\`ts
type Reply = { ok: true; data: Post } | { ok: false; error: string };
\`\`\`

把返回值改成可辨识联合之后，编译器会强制调用方先检查 \`ok\`，这类问题就再没出现过。`,
  },
  {
    title: '十一月的银杏',
    slug: 'november-ginkgo',
    at: '2026-11-15T06:45:00Z',
    author: 'linqing',
    categories: ['category-photo'],
    tags: ['tag-weekly'],
    state: 'published',
    visit: 612,
    upvote: 40,
    comments: 5,
    body: `小区门口那排银杏一夜之间全黄了。

早上七点去拍，阳光从侧面照过来，叶子像是自己在发光。`,
  },
  {
    title: '给博客加了站内搜索',
    slug: 'blog-site-search',
    at: '2026-12-01T14:00:00Z',
    author: 'linqing',
    categories: ['category-tech'],
    tags: ['tag-homelab'],
    state: 'changed',
    visit: 544,
    upvote: 22,
    comments: 4,
    body: `装了搜索插件，文章、页面和评论都能搜到了。

中文分词效果比预期好，标题命中的结果会排在前面。下一步想让搜索结果显示摘要里的关键词高亮。`,
  },
  {
    title: '冬至吃饺子',
    slug: 'winter-solstice-dumplings',
    at: '2026-12-18T10:30:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-cooking'],
    state: 'published',
    visit: 128,
    upvote: 9,
    comments: 2,
    body: `冬至快到了，周末提前包了猪肉白菜和三鲜两种馅。

擀皮还是不够圆，但煮出来都没破，算是进步。`,
  },
  {
    title: '2026 年度总结',
    slug: 'year-review-2026',
    at: '2026-12-20T12:00:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-review'],
    state: 'scheduled',
    visit: 0,
    upvote: 0,
    comments: 0,
    body: `这一年写了二十多篇文章，跑了第一个半马，去了京都和敦煌。

## 写作

比去年多写了一倍，技术文章的阅读量最高。

## 明年

继续写，继续跑，继续拍。`,
  },
  {
    title: '新年第一跑：元旦 10 公里',
    slug: 'new-year-10k',
    at: '2026-12-19T09:00:00Z',
    author: 'zhouxiaoyu',
    categories: ['category-running'],
    tags: ['tag-marathon'],
    state: 'scheduled',
    visit: 0,
    upvote: 0,
    comments: 0,
    body: `报名了元旦的十公里跑，提前把文章写好，等比赛那天自动发出。

目标是跑进 50 分钟。`,
  },
  {
    title: '关于 React Server Components 的一些疑问（草稿）',
    slug: 'rsc-questions',
    at: '2026-11-28T15:20:00Z',
    author: 'chenmo',
    categories: ['category-tech', 'category-frontend'],
    tags: ['tag-react'],
    state: 'draft',
    visit: 0,
    upvote: 0,
    comments: 0,
    body: `还没想清楚的几个问题，先记下来。

- 服务端组件里的数据缓存该放在哪一层
- 客户端组件的边界怎么划才合理
- 出错时的回退界面怎么设计`,
  },
  {
    title: '冬天的手冲参数调整',
    slug: 'winter-hand-drip-tuning',
    at: '2026-12-10T02:10:00Z',
    author: 'linqing',
    categories: ['category-coffee'],
    tags: ['tag-hand-drip'],
    state: 'draft',
    visit: 0,
    upvote: 0,
    comments: 0,
    body: `天冷之后，同样的参数冲出来明显偏酸。

试着把水温提高到 94 ℃，闷蒸延长到 40 秒，还在继续调。`,
  },
  {
    title: '周末整理书房',
    slug: 'study-room-tidy',
    at: '2026-12-14T08:00:00Z',
    author: 'linqing',
    categories: ['category-life'],
    tags: ['tag-weekly'],
    state: 'draft',
    visit: 0,
    upvote: 0,
    comments: 0,
    html: true,
    body: `<p>清出了两箱不再看的书，准备送到社区图书角。</p><p>书架终于按类别排好了，下次找书应该不用翻半天。</p>`,
  },
  {
    title: '家用服务器的备份方案',
    slug: 'homelab-backup-plan',
    at: '2026-12-16T13:40:00Z',
    author: 'chenmo',
    categories: ['category-tech', 'category-backend'],
    tags: ['tag-homelab'],
    state: 'draft',
    visit: 0,
    upvote: 0,
    comments: 0,
    versions: 0,
    body: `打算按 3-2-1 原则重新规划备份。

1. 本机一份快照
2. 另一块硬盘一份
3. 云端一份加密副本`,
  },
  {
    title: '测试文章，请忽略',
    slug: 'test-post',
    at: '2026-02-05T01:00:00Z',
    author: 'linqing',
    categories: [],
    tags: [],
    state: 'recycled',
    visit: 3,
    upvote: 0,
    comments: 0,
    body: `这是一篇测试文章，用来看看新主题的排版效果。`,
  },
  {
    title: '旧文：大学时的摄影作业',
    slug: 'college-photo-homework',
    at: '2026-04-20T10:00:00Z',
    author: 'linqing',
    categories: ['category-photo'],
    tags: ['tag-film'],
    state: 'recycled',
    visit: 211,
    upvote: 8,
    comments: 1,
    wasPublished: true,
    body: `翻出了大学摄影课的作业，现在看构图都很稚嫩。

决定还是不放在博客上了。`,
  },
  {
    title: '重复发布的咖啡笔记',
    slug: 'coffee-notes-duplicate',
    at: '2026-01-11T02:30:00Z',
    author: 'linqing',
    categories: ['category-coffee'],
    tags: ['tag-hand-drip'],
    state: 'recycled',
    visit: 12,
    upvote: 0,
    comments: 0,
    wasPublished: true,
    body: `这一篇和《一周咖啡笔记：埃塞俄比亚耶加雪菲》重复了。`,
  },
  {
    title: '团队内部：发布流程说明',
    slug: 'internal-release-process',
    at: '2026-06-02T06:00:00Z',
    author: 'chenmo',
    categories: ['category-tech'],
    tags: ['tag-docker'],
    state: 'published',
    visible: 'INTERNAL',
    visit: 57,
    upvote: 3,
    comments: 1,
    body: `只给登录的成员看。

1. 合并到主分支后自动构建镜像
2. 先在预发环境跑一遍冒烟测试
3. 周二和周四下午发布，避开周五`,
  },
];

const HOUR = 3600_000;

/**
 * The result has milliseconds even if the input had none: 2026-01-04T13:20:00Z plus six hours
 * gives 2026-01-04T19:20:00.000Z. Both forms occur in the records, so compare such times as dates
 * and not as text.
 */
function plus(iso: string, ms: number): string {
  return new Date(Date.parse(iso) + ms).toISOString();
}

/** Earlier versions hold fewer paragraphs than the final text. */
function earlierBody(body: string, html: boolean | undefined, stepsBack: number): string {
  // Splitting at the closing tag removes it, so join puts it back between the parts and the last
  // return adds the final one: two paragraphs one step back give the first paragraph, closed. The
  // filter drops the empty piece after the last tag, which would otherwise count as a paragraph.
  const sep = html ? '</p>' : '\n\n';
  const parts = body.split(sep).filter((p) => p.trim() !== '');
  // With 7 blocks, as in the first post, two steps back keeps 5 and one step back keeps 6. At
  // least one block stays, however many steps are asked for. Headings and lists count as blocks
  // too.
  const keep = Math.max(1, parts.length - stepsBack);
  const joined = parts.slice(0, keep).join(sep);
  return html ? `${joined}</p>` : joined;
}

/**
 * HTML bodies serve as raw and content alike; Markdown keeps its source in raw and gets rendered
 * content.
 */
function contentOf(body: string, html: boolean | undefined) {
  return html ? { raw: body, content: body, rawType: 'html' } : { raw: body, content: renderMarkdown(body), rawType: 'markdown' };
}

/**
 * Creates everything that belongs to one post or page. It first writes the chain of snapshots,
 * moving a clock forward as it goes, then works out release, head and publish time from that
 * chain, and finally stores counter and page. s tells posts from single pages, and key is the
 * stable part of the generated names.
 */
function seedPage(
  store: Store,
  s: Subject,
  key: string,
  p: Omit<PostSeed, 'categories' | 'tags'> & { categories?: string[]; tags?: string[] },
): void {
  // The kind is part of the input, so a post and a page with the same key get different names.
  const name = stableUuid(`${s.resourceKind}:${key}`);
  // A draft has a single snapshot, whatever its versions field says.
  const versions = p.state === 'draft' ? 0 : (p.versions ?? 0);
  const snaps: string[] = [];
  let at = p.at;
  // Versions before the published one, then the published (or only) one.
  for (let i = versions; i >= 0; i--) {
    const body = i === 0 ? p.body : earlierBody(p.body, p.html, i);
    // The previous snapshot becomes the parent, and the first has no parent key, so the chain
    // reads back from the newest to the oldest. The snapshot is the page's by name, which is why
    // name is computed before the loop although the page is stored last.
    const snap = newSnapshot(s, name, contentOf(body, p.html), {
      owner: p.author,
      at,
      name: stableUuid(`snapshot:${key}:${versions - i}`),
      ...(snaps.length ? { parent: snaps[snaps.length - 1]! } : {}),
    });
    store.put(KINDS.snapshots, snap);
    snaps.push(snap.metadata.name);
    // Also runs after the last snapshot, so from here on at lies six hours past it. The two
    // calculations below that subtract from at rely on this.
    at = plus(at, 6 * HOUR);
  }
  const release = snaps[snaps.length - 1]!;
  let head = release;
  // One hour after the last snapshot. For the first post, created at 13:20 with two earlier
  // versions, snapshots fall at 13:20, 19:20 and 01:20, at ends as 07:20, and the publish time is
  // 02:20 on the next day.
  const publishTime = plus(at, -5 * HOUR);
  if (p.state === 'changed') {
    // Saved after publishing and not yet published again.
    const draftAt = plus(publishTime, 3 * 24 * HOUR);
    // The addition differs from the released text, so head and release have different content. The
    // Markdown form starts with a blank line to keep the new heading out of the last paragraph.
    const more = p.html ? `${p.body}<p>（补充内容整理中，稍后发布。）</p>` : `${p.body}\n\n## 补记\n\n补充内容整理中，稍后发布。`;
    const snap = newSnapshot(s, name, contentOf(more, p.html), {
      owner: p.author,
      at: draftAt,
      parent: release,
      name: stableUuid(`snapshot:${key}:draft`),
    });
    store.put(KINDS.snapshots, snap);
    // Only head moves on; release still names the version readers get. Two different names here
    // are what marks a page with unpublished changes.
    head = snap.metadata.name;
  }

  // True also for a page now in the bin if it had been out before. test-post lacks wasPublished,
  // so it gets no release, no publish time and no condition, while college-photo-homework keeps
  // all three.
  const published =
    p.state === 'published' || p.state === 'changed' || p.state === 'private' || (p.state === 'recycled' && p.wasPublished === true);
  const scheduled = p.state === 'scheduled';
  // publish is true for scheduled pages as well; what tells them apart is the later publish time
  // and the empty conditions. The private state overrides a visible value in the seed. Without a
  // hand-written excerpt, autoGenerate is set and raw stays empty. Categories and tags are left
  // out for single pages, whose seeds have none, but a post with empty lists keeps them.
  const spec: PageJson['spec'] = {
    title: p.title,
    slug: p.slug,
    allowComment: true,
    deleted: p.state === 'recycled',
    pinned: p.pinned ?? false,
    priority: p.pinned ? 10 : 0,
    publish: published || scheduled,
    visible: p.state === 'private' ? 'PRIVATE' : (p.visible ?? 'PUBLIC'),
    owner: p.author,
    cover: p.cover ?? '',
    template: '',
    excerpt: p.excerpt ? { autoGenerate: false, raw: p.excerpt } : { autoGenerate: true, raw: '' },
    htmlMetas: [],
    headSnapshot: head,
    baseSnapshot: snaps[0]!,
    ...(p.categories ? { categories: p.categories } : {}),
    ...(p.tags ? { tags: p.tags } : {}),
  };
  // Drafts and recycled pages that were never out skip both blocks, so the two fields are absent
  // from their spec.
  if (published) {
    spec.releaseSnapshot = release;
    spec.publishTime = publishTime;
  }
  if (scheduled) {
    // Set in advance, before the page is due. The snapshot chain is the same as for a published
    // page, but the publish time computed from it is not used.
    spec.releaseSnapshot = release;
    spec.publishTime = scheduledTime(store, p.slug);
  }
  // The last change is the extra draft for a changed page, three days after publishing, which must
  // stay the same sum as draftAt above. For the others at minus six hours leads back to the time
  // of the last snapshot.
  const page: PageJson = {
    apiVersion: CONTENT_API,
    kind: s.resourceKind,
    metadata: { name, annotations: {}, labels: {}, creationTimestamp: p.at },
    spec,
    status: {
      lastModifyTime: p.state === 'changed' ? plus(publishTime, 3 * 24 * HOUR) : plus(at, -6 * HOUR),
      conditions: published
        ? [{ type: 'PUBLISHED', status: 'TRUE', lastTransitionTime: publishTime, reason: 'Published', message: 'Published successfully' }]
        : [],
    },
  };
  // A few comments are held back as unapproved: two above 10, one from 4 to 10, none up to 3. So
  // 12 gives 10 approved, 5 gives 4 and 3 gives 3.
  const counter: CounterJson = {
    apiVersion: 'metrics.kivo.run/v1alpha1',
    kind: 'Counter',
    metadata: { name: counterName(s, name) },
    visit: p.visit,
    upvote: p.upvote,
    downvote: 0,
    totalComment: p.comments,
    approvedComment: Math.max(0, p.comments - (p.comments > 10 ? 2 : p.comments > 3 ? 1 : 0)),
  };
  // Snapshots and counter are in the store before settle is called with it, so settle can find
  // them there. Its result, not the page object built above, is what gets stored.
  store.put(KINDS.counters, counter);
  store.put(s.kind, settle(store, s, page));
}

/** Scheduled posts go out on New Year's Eve, or a week from now once that has passed. */
function scheduledTime(store: Store, slug: string): string {
  // One post is picked out by its slug and gets its own date; after a change of that slug it would
  // fall back to the date of the others.
  const target = slug === 'new-year-10k' ? Date.parse('2027-01-01T00:30:00Z') : Date.parse('2026-12-31T12:00:00Z');
  const now = store.now().getTime();
  // Keeps scheduled posts in the future on any day the demo runs. With the store's clock at
  // 2027-02-01, both dates have passed and the result is 2027-02-08 at the same time of day. A
  // target equal to now counts as passed. The clock is the store's, so a set clock is respected.
  return new Date(target > now ? target : now + 7 * 24 * HOUR).toISOString();
}

// ---- Single pages ----------------------------------------------------------------------------

const SINGLE_PAGES: (Omit<PostSeed, 'categories' | 'tags'> & { key: string })[] = [
  {
    key: 'about',
    title: '关于',
    slug: 'about',
    at: '2026-01-02T03:00:00Z',
    author: 'linqing',
    state: 'published',
    visit: 3412,
    upvote: 58,
    comments: 14,
    versions: 2,
    body: `你好，我是林青，一个在杭州写代码的普通人。

## 这个站点

青柠小站建于 2019 年，记录技术、旅行、咖啡和跑步。所有文章都是我自己写的，照片除特别说明外也是自己拍的。

## 联系我

- 邮箱：linqing@example.com
- 也可以在留言板给我留言`,
  },
  {
    key: 'links',
    title: '友情链接',
    slug: 'links',
    at: '2026-01-02T04:00:00Z',
    author: 'linqing',
    state: 'published',
    visit: 1280,
    upvote: 12,
    comments: 31,
    html: true,
    body: `<p>一些常去看的朋友们的站点，排名不分先后。</p><ul><li><a href="https://xiaoyu.example.com">周小雨的跑步日记</a></li><li><a href="https://chenmo.example.com">陈默的技术笔记</a></li><li><a href="https://yuetong.example.com">孙悦彤的书房</a></li></ul><p>想交换友链的话，请在下方留言。</p>`,
  },
  {
    key: 'guestbook',
    title: '留言板',
    slug: 'guestbook',
    at: '2026-01-03T02:00:00Z',
    author: 'linqing',
    state: 'published',
    visit: 2056,
    upvote: 20,
    comments: 86,
    body: `想说什么都可以在这里留言。

广告和无关链接会被删除，谢谢理解。`,
  },
  {
    key: 'now',
    title: '此刻',
    slug: 'now',
    at: '2026-06-01T12:00:00Z',
    author: 'linqing',
    state: 'changed',
    visit: 430,
    upvote: 7,
    comments: 2,
    body: `最近在做的事情：

- 准备明年春天的全程马拉松
- 学习胶片暗房冲洗
- 每周写一篇博客`,
  },
  {
    key: 'privacy',
    title: '隐私说明',
    slug: 'privacy',
    at: '2026-11-20T08:00:00Z',
    author: 'linqing',
    state: 'draft',
    visit: 0,
    upvote: 0,
    comments: 0,
    body: `本站只使用必要的 Cookie 来保存登录状态和评论者信息。

访问统计不记录个人身份信息。`,
  },
  {
    key: 'resume',
    title: '旧简历',
    slug: 'resume',
    at: '2026-02-10T08:00:00Z',
    author: 'linqing',
    state: 'recycled',
    visit: 77,
    upvote: 0,
    comments: 0,
    wasPublished: true,
    body: `五年前写的简历页面，已经不再更新。`,
  },
];

/**
 * Stores categories and tags first, then posts and single pages, which refer to them. The records
 * are built from constant tables, and apart from the scheduled dates their times do not depend on
 * the current time.
 */
export function seed(store: Store): void {
  CATEGORIES.forEach((c, i) => {
    // Takes out the fields that need separate treatment: name belongs in the metadata, children
    // gets an empty list when missing, and cover is left out when missing. The rest goes into spec
    // as it stands, so a field added to the table ends up there without further code.
    const { name, children, cover, ...spec } = c;
    store.put(KINDS.categories, {
      apiVersion: CONTENT_API,
      kind: 'Category',
      metadata: { name, annotations: {}, creationTimestamp: plus('2026-01-01T02:00:00Z', i * 60_000) },
      spec: {
        ...spec,
        children: children ?? [],
        ...(cover ? { cover } : {}),
        template: '',
        postTemplate: '',
        hideFromList: false,
        preventParentPostCascadeQuery: false,
      },
    });
  });
  // Creation times are a minute apart, in table order, as for the categories. The first tag has
  // 02:30 and the fifteenth 02:44, all later than the last category at 02:08.
  TAGS.forEach((t, i) => {
    const { name, ...spec } = t;
    store.put(KINDS.tags, {
      apiVersion: CONTENT_API,
      kind: 'Tag',
      metadata: { name, annotations: {}, creationTimestamp: plus('2026-01-01T02:30:00Z', i * 60_000) },
      spec: { ...spec, cover: '' },
    });
  });
  // The slug serves as the key here, and the categories and tags of the post travel along inside
  // p.
  for (const p of POSTS) seedPage(store, POST, p.slug, p);
  // Single pages have a key of their own, so a slug could change without changing the record name.
  // At present the two are equal in all entries, and comments.ts still looks for the slug
  // guestbook.
  for (const p of SINGLE_PAGES) seedPage(store, SINGLE_PAGE, p.key, p);
}
