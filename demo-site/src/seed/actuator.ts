/*
 * Makes up the server diagnostics of the demo site and hangs them on store.server: build facts,
 * global settings, a start-up timeline and a log text. startupTimeline walks the STEPS tree and
 * turns durations into start and end times. serverLog writes the STARTUP_LOG rows through logLine
 * and then adds about ten hours of random entries. Both count from SERVER_STARTED_AT, so moving
 * that constant moves the two together. seed computes everything in one go and reads nothing from
 * the store but externalUrl.
 */
import type { Store } from '../store.js';
import { prng } from '../random.js';
import { SERVER_STARTED_AT, SERVER_VERSION, SITE_LOCALE, SITE_OWNER, SITE_TIME_ZONE, SITE_TITLE } from '../site-profile.js';

/**
 * Content has 20 and comments have 200. This seed reads no stored records, so it depends on
 * neither of them.
 */
export const order = 10;

/**
 * Used for java.version and for the first log line. The vendor, runtime and jvm strings in
 * buildInfo repeat 21.0.6 by hand, so they have to be changed along with this one.
 */
const JAVA = '21.0.6';

function buildInfo(): Record<string, unknown> {
  return {
    git: { branch: 'release-2.21', commit: { id: '8e4c1d7', time: '2026-03-06T09:31:58Z' } },
    build: {
      artifact: 'application',
      name: 'application',
      time: '2026-03-06T09:47:13.201Z',
      version: SERVER_VERSION,
      group: 'run.kivo.app',
    },
    java: {
      version: JAVA,
      vendor: { name: 'Eclipse Adoptium', version: 'Temurin-21.0.6+7' },
      runtime: { name: 'OpenJDK Runtime Environment', version: '21.0.6+7-LTS' },
      jvm: { name: 'OpenJDK 64-Bit Server VM', vendor: 'Eclipse Adoptium', version: '21.0.6+7-LTS' },
    },
    os: { name: 'Linux', version: '6.8.0-55-generic', arch: 'amd64' },
    database: { name: 'PostgreSQL', version: '16.8' },
  };
}

/**
 * Has no externalUrl key of its own; seed puts it in front of these values. A key of that name
 * added here would win over the store's address, because seed spreads this object last.
 */
function globalInfo(): Record<string, unknown> {
  // externalUrl is filled in with the real address once the server listens.
  return {
    timeZone: SITE_TIME_ZONE,
    locale: SITE_LOCALE,
    allowComments: true,
    allowAnonymousComments: true,
    allowRegistration: false,
    favicon: '/upload/qingning-favicon.png',
    useAbsolutePermalink: false,
    postSlugGenerationStrategy: 'generateByTitle',
    mustVerifyEmailOnRegistration: false,
    siteTitle: SITE_TITLE,
    socialAuthProviders: [],
  };
}

// --- start-up timeline ------------------------------------------------------

interface Step {
  name: string;
  tags?: Record<string, string>;
  /** Time spent in the step itself, in microseconds. */
  self: number;
  /**
   * Steps that run inside this one, in order. Their time is not part of self: pluginManager has
   * 1_204_561 of its own, children of 14_208 and 1_903 and two gaps of 310, so its reported
   * duration comes to 1_221_292, or PT1.221292S.
   */
  children?: Step[];
}

const bean = (beanName: string, self: number, children?: Step[]): Step => ({
  name: 'spring.beans.instantiate',
  tags: { beanName },
  self,
  ...(children ? { children } : {}),
});

/**
 * Siblings run one after another in list order, and ids follow the order of starting. The self
 * times of spring.data.repository.scanning (43_917) and indicesManager (402_889) agree with the 43
 * ms and 402 ms quoted in STARTUP_LOG, so change them in pairs.
 */
const STEPS: Step[] = [
  { name: 'spring.boot.application.starting', tags: { mainApplicationClass: 'run.kivo.app.Application' }, self: 4_127 },
  { name: 'spring.boot.application.environment-prepared', self: 318_442 },
  { name: 'spring.boot.application.context-prepared', self: 41_906 },
  { name: 'spring.boot.application.context-loaded', self: 87_215 },
  {
    name: 'spring.context.refresh',
    self: 402_118,
    children: [
      {
        name: 'spring.context.beans.post-process',
        self: 12_044,
        children: [
          {
            name: 'spring.context.beandef-registry.post-process',
            tags: { postProcessor: 'org.springframework.context.annotation.ConfigurationClassPostProcessor' },
            self: 58_310,
            children: [
              { name: 'spring.context.config-classes.parse', tags: { classCount: '418' }, self: 611_482 },
              { name: 'spring.data.repository.scanning', tags: { packages: 'run.kivo.app' }, self: 43_917 },
            ],
          },
          {
            name: 'spring.context.bean-factory.post-process',
            tags: { postProcessor: 'org.springframework.context.annotation.ConfigurationClassPostProcessor' },
            self: 7_802,
            children: [{ name: 'spring.context.config-classes.enhance', tags: { classCount: '61' }, self: 96_514 }],
          },
        ],
      },
      bean('r2dbcConnectionFactory', 312_940, [bean('connectionPoolProperties', 2_115)]),
      bean('r2dbcEntityTemplate', 48_271),
      bean('schemeManager', 21_684),
      bean('extensionClient', 156_203, [bean('indexedQueryEngine', 88_930), bean('extensionStoreRepository', 61_472)]),
      bean('pluginManager', 1_204_561, [bean('pluginRepository', 14_208), bean('pluginProperties', 1_903)]),
      bean('themeServiceImpl', 73_118),
      bean('securityWebFilterChain', 214_776, [bean('patAuthenticationManager', 18_355), bean('rememberMeServices', 9_621)]),
      bean('attachmentReconciler', 12_447),
      bean('postReconciler', 17_862),
      bean('commentReconciler', 10_590),
      bean('backupReconciler', 8_734),
      bean('notificationCenter', 24_016),
      bean('indicesManager', 402_889),
      bean('webHttpHandler', 131_245),
      bean('nettyReactiveWebServerFactory', 36_870),
      { name: 'spring.data.r2dbc.repositories', self: 27_504 },
    ],
  },
  { name: 'spring.boot.application.started', self: 1_842 },
  { name: 'spring.boot.application.ready', tags: {}, self: 1_103 },
];

/** Java's Instant text: trailing zero groups of the fraction are left off. */
function instantText(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros % 1000;
  const base = new Date(ms).toISOString(); // ...HH:mm:ss.SSSZ
  // Date holds no more than milliseconds, so the remaining digits are put in front of the Z by
  // hand. They need padding: 11_082 µs past the second is .011 and 82, printed as .011082Z, while
  // without padStart it would read .01182Z.
  if (micros !== 0) return base.replace('Z', `${String(micros).padStart(3, '0')}Z`);
  return ms % 1000 === 0 ? base.replace('.000Z', 'Z') : base;
}

/** Java's Duration text for a duration under a minute. */
function durationText(micros: number): string {
  if (micros === 0) return 'PT0S';
  // 4_127 gives whole 0 and frac 004127, hence PT0.004127S; 1_500_000 gives 1 and 500000, cut to
  // 5, hence PT1.5S. The padding must come before the trailing zeros are cut, or 4_127 would read
  // as .4127.
  const whole = Math.floor(micros / 1_000_000);
  const frac = String(micros % 1_000_000)
    .padStart(6, '0')
    .replace(/0+$/, '');
  return `PT${whole}${frac ? `.${frac}` : ''}S`;
}

function startupTimeline(): Record<string, unknown> {
  // Microseconds since 1970 are near 1.8e15 for a present-day date, below Number.MAX_SAFE_INTEGER
  // at about 9e15, so the sums stay exact. Nanoseconds would not fit.
  const start = Date.parse(SERVER_STARTED_AT) * 1000;
  const events: Record<string, unknown>[] = [];
  let nextId = 0;
  // Ids are handed out when a step starts, events are recorded when it ends.
  const run = (step: Step, at: number, parentId: number | undefined): number => {
    // Taken before the children run, so a parent has a lower id than its children:
    // spring.context.refresh gets 4 and its first child 5. In events the child comes first, since
    // the push follows the loop.
    const id = nextId++;
    // Half of the step's own time passes before the children and half after, which keeps them
    // inside the parent's span. floor here and ceil below add up to self for odd values too: 4_127
    // splits into 2_063 and 2_064.
    let t = at + Math.floor(step.self / 2);
    // Each call returns the child's end, which becomes the clock for the next sibling after a gap
    // of 310. For r2dbcConnectionFactory that is 156_470, the gap, a child of 2_115 and 156_470
    // again, 315_365 in total.
    for (const child of step.children ?? []) t = run(child, t + 310, id);
    const end = t + Math.ceil(step.self / 2);
    const startupStep: Record<string, unknown> = {
      name: step.name,
      id,
      tags: Object.entries(step.tags ?? {}).map(([key, value]) => ({ key, value })),
    };
    // Top-level steps get no parentId key. The test is against undefined because 0 is a valid id.
    if (parentId !== undefined) startupStep.parentId = parentId;
    events.push({ endTime: instantText(end), duration: durationText(end - at), startTime: instantText(at), startupStep });
    return end;
  };
  let t = start + 11_482;
  for (const step of STEPS) t = run(step, t, undefined) + 1_250;
  return { springBootVersion: '3.4.3', timeline: { startTime: instantText(start), events } };
}

// --- log file ---------------------------------------------------------------

const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/**
 * Shifts the moment by eight hours, prints it as if it were UTC and swaps the Z for the offset:
 * 01:00:00.000Z becomes 09:00:00.000+08:00. The offset is fixed in this file and does not follow
 * SITE_TIME_ZONE.
 */
function logTime(epochMs: number): string {
  return new Date(epochMs + SHANGHAI_OFFSET_MS).toISOString().replace('Z', '+08:00');
}

function logLine(epochMs: number, level: string, thread: string, logger: string, message: string): string {
  // The thread column is exactly 15 wide. Longer names keep their end, where the number is, so
  // reactor-http-epoll-3 becomes or-http-epoll-3; shorter ones such as main are filled from the
  // left.
  const t = thread.length > 15 ? thread.slice(-15) : thread.padStart(15);
  return `${logTime(epochMs)} ${level.padStart(5)} 1 --- [kivo] [${t}] ${logger.padEnd(40)} : ${message}`;
}

/**
 * A row is the offset in ms from the start, level, thread, logger and message. serverLog writes
 * the rows in list order without sorting, so offsets must ascend and stay below the 8_000 at which
 * the random entries begin.
 */
const STARTUP_LOG: [number, string, string, string, string][] = [
  [
    0,
    'INFO',
    'main',
    'run.kivo.app.Application',
    `Starting Application v${SERVER_VERSION} using Java ${JAVA} with PID 1 (/application/BOOT-INF/classes started by root in /application)`,
  ],
  [2, 'INFO', 'main', 'run.kivo.app.Application', 'No active profile set, falling back to 1 default profile: "default"'],
  [318, 'INFO', 'main', 'r.k.app.infra.KivoProperties', 'Work directory: /root/.kivo'],
  [402, 'INFO', 'main', '.s.d.r.c.RepositoryConfigurationDelegate', 'Bootstrapping Spring Data R2DBC repositories in DEFAULT mode.'],
  [
    446,
    'INFO',
    'main',
    '.s.d.r.c.RepositoryConfigurationDelegate',
    'Finished Spring Data repository scanning in 43 ms. Found 3 R2DBC repository interfaces.',
  ],
  [1_518, 'INFO', 'main', 'r.k.app.infra.SchemeInitializer', 'Registered 46 extension schemes'],
  [1_742, 'INFO', 'main', 'r.k.a.e.index.IndicesManager', 'Building indices for 46 schemes'],
  [2_161, 'INFO', 'main', 'r.k.a.e.index.IndicesManager', 'Indices built: 1,284 documents in 402 ms'],
  [3_214, 'INFO', 'main', 'r.k.a.plugin.KivoPluginManager', 'Plugin runtime mode: deployment'],
  [3_566, 'INFO', 'main', 'r.k.a.plugin.KivoPluginManager', 'Found 6 plugins in /root/.kivo/plugins'],
  [4_102, 'INFO', 'main', 'r.k.a.plugin.PluginStartedListener', "Plugin 'plugin-site-search' started"],
  [4_215, 'INFO', 'main', 'r.k.a.plugin.PluginStartedListener', "Plugin 'plugin-comments' started"],
  [4_390, 'INFO', 'main', 'r.k.a.plugin.PluginStartedListener', "Plugin 'plugin-sitemap-gen' started"],
  [4_511, 'INFO', 'main', 'r.k.a.plugin.PluginStartedListener', "Plugin 'plugin-rss' started"],
  [4_628, 'INFO', 'main', 'r.k.a.plugin.PluginStartedListener', "Plugin 'plugin-gallery' started"],
  [4_702, 'WARN', 'main', 'r.k.a.plugin.PluginStartedListener', "Plugin 'plugin-seo-push' is disabled, skipped"],
  [5_017, 'INFO', 'main', 'r.k.app.theme.ThemeServiceImpl', "Activated theme 'theme-qingfeng' (1.9.2)"],
  [5_864, 'INFO', 'main', 'o.s.b.a.e.web.EndpointLinksResolver', "Exposing 6 endpoints beneath base path '/actuator'"],
  [6_021, 'INFO', 'main', 'o.s.b.web.embedded.netty.NettyWebServer', 'Netty started on port 8090 (http)'],
  [6_033, 'INFO', 'main', 'run.kivo.app.Application', `Started Application in 6.742 seconds (process running for 7.418)`],
  [6_101, 'INFO', 'main', 'r.k.a.c.e.s.DefaultSystemVersionSupplier', `Kivo ${SERVER_VERSION} is ready, external URL: configured`],
];

const POSTS = [
  'chun-ri-ye-bu',
  'yi-zhou-ka-fei-bi-ji',
  'jing-du-san-ri',
  'shu-fang-zheng-li',
  'xia-ye-pao-bu-ji-lu',
  'du-shu-bi-ji-2026-02',
];
const USERS = [SITE_OWNER.name, 'zhouyu', 'chenmo', 'xulan'];
const IPS = ['203.0.113.24', '198.51.100.7', '203.0.113.88', '192.0.2.45'];

function serverLog(): string {
  // All random choices in the log draw from this one generator, so a draw added, dropped or moved
  // changes the choices after it.
  const rand = prng(20260318);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const started = Date.parse(SERVER_STARTED_AT);
  const lines = STARTUP_LOG.map(([offset, level, thread, logger, message]) => logLine(started + offset, level, thread, logger, message));

  const worker = () => `reactor-http-epoll-${1 + Math.floor(rand() * 4)}`;
  // Functions rather than finished rows, so that the draws happen when a line is chosen. The
  // attachment template also reads t, which is declared further down; this works because no
  // template is called before the loop. At 2026-03-18T08:05:09 it names the file
  // IMG_20260318_080509.jpg.
  const templates: (() => [string, string, string, string] | string[])[] = [
    () => ['INFO', worker(), 'r.k.a.s.a.l.LoginSuccessHandler', `User [${pick(USERS)}] logged in from ${pick(IPS)}`],
    () => [
      'INFO',
      'post-reconciler-t1',
      'r.k.a.c.e.reconciler.PostReconciler',
      `Reconciled post [${pick(POSTS)}] in ${3 + Math.floor(rand() * 40)} ms`,
    ],
    () => [
      'INFO',
      'comment-reconciler-t1',
      'r.k.a.c.e.r.CommentReconciler',
      `New comment on post [${pick(POSTS)}], notified ${1 + Math.floor(rand() * 3)} subscriber(s)`,
    ],
    () => [
      'INFO',
      'attachment-t2',
      'r.k.a.c.a.LocalAttachmentUploadHandler',
      `Uploaded attachment IMG_${logTime(t).slice(0, 19).replace(/[-:]/g, '').replace('T', '_')}.jpg (${(0.4 + rand() * 4).toFixed(1)} MB) to policy default-policy`,
    ],
    () => ['INFO', 'scheduling-1', 'r.k.a.c.counter.CounterMeterHandler', `Synchronized ${20 + Math.floor(rand() * 180)} visit counters`],
    () => ['INFO', 'scheduling-1', 'r.k.a.s.PersonalAccessTokenReconciler', 'Cleaned up 0 expired personal access tokens'],
    () => ['WARN', worker(), 'r.k.a.s.a.l.LoginFailureHandler', `Login failed for user [admin] from ${pick(IPS)}: Bad credentials`],
    () => [
      'WARN',
      'notification-t1',
      'r.k.a.n.EmailNotifier',
      `Failed to send notification mail to ${pick(USERS)}@example.com, will retry: Connection timed out`,
    ],
    () => ['INFO', 'search-indexer-1', 'r.k.a.search.IndicesReconciler', `Updated search document for post [${pick(POSTS)}]`],
    () => ['INFO', worker(), 'r.k.a.c.e.p.PostPublishedListener', `Post [${pick(POSTS)}] published by ${SITE_OWNER.name}`],
  ];

  let t = started + 8_000;
  const end = started + 10 * 3600_000;
  let thumbnailErrorDone = false;
  let backupDone = false;
  while (t < end) {
    // A step is 20_000 to 189_999 ms. The clock moves before anything is written, so the last line
    // can fall a little past end.
    t += 20_000 + Math.floor(rand() * 170_000);
    // Happens once, on the first step later than three hours. The second line is dated 14_210 ms
    // ahead, less than the shortest step, so the next entry still comes after it and the log stays
    // in time order.
    if (!backupDone && t > started + 3 * 3600_000) {
      backupDone = true;
      lines.push(logLine(t, 'INFO', 'backup-t1', 'r.k.a.migration.BackupReconciler', 'Backup [backup-20260318-ngq3k] started'));
      lines.push(
        logLine(
          t + 14_210,
          'INFO',
          'backup-t1',
          'r.k.a.migration.BackupReconciler',
          'Backup [backup-20260318-ngq3k] completed, file backup-20260318-ngq3k.zip (38.6 MB)',
        ),
      );
      continue;
    }
    if (!thumbnailErrorDone && t > started + 5 * 3600_000) {
      thumbnailErrorDone = true;
      lines.push(
        logLine(
          t,
          'ERROR',
          'thumbnail-t1',
          'r.k.a.c.a.thumbnail.ThumbnailGenerator',
          'Failed to generate thumbnail for /upload/2026/03/IMG_4127.HEIC',
        ),
      );
      // Trace lines go in bare, without the prefix of logLine, and have to follow their ERROR line
      // directly.
      lines.push('java.lang.IllegalArgumentException: Unsupported image type: image/heic');
      lines.push('\tat run.kivo.app.core.attachment.thumbnail.ThumbnailGenerator.readImage(ThumbnailGenerator.java:142)');
      lines.push('\tat run.kivo.app.core.attachment.thumbnail.ThumbnailGenerator.generate(ThumbnailGenerator.java:87)');
      lines.push('\tat run.kivo.app.core.attachment.thumbnail.ThumbnailServiceImpl.lambda$create$3(ThumbnailServiceImpl.java:64)');
      lines.push('\tat reactor.core.publisher.MonoCallable.call(MonoCallable.java:72)');
      lines.push('\tat java.base/java.lang.Thread.run(Thread.java:1583)');
      continue;
    }
    const [level, thread, logger, message] = pick(templates)() as [string, string, string, string];
    // Warnings are rarer than the rest.
    if (level === 'WARN' && rand() < 0.6) continue;
    lines.push(logLine(t, level, thread, logger, message));
  }
  return `${lines.join('\n')}\n`;
}

export function seed(store: Store): void {
  store.server = {
    info: buildInfo(),
    globalInfo: { externalUrl: store.externalUrl, ...globalInfo() },
    startup: startupTimeline(),
    logfile: serverLog(),
  };
}
