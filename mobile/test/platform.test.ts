/*
 * Exercises the replaceable platform services and the helpers for links, file names and
 * permissions that sit beside them. Tests install services with useMemoryPlatform or setPlatform
 * and then act through the shared `platform` and `analytics` objects. Those services and the debug
 * log sink outlive a single test, so afterEach resets both. The permission tests instead pass in
 * their own permissions and scripted dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analytics, platform, resetPlatform, setPlatform, useMemoryPlatform } from '@/platform/index';
import { LocalAnalytics } from '@/platform/analytics';
import { safePathSegment } from '@/platform/file-saver';
import { MemoryPermissions } from '@/platform/permissions.memory';
import { isLaunchableUrl } from '@/platform/url-launcher';
import { setDebugLogSink } from '@/utils/debug-log';
import { PermissionUtils, type PermissionDialogs } from '@/utils/permission-utils';
import { openWebLink } from '@/utils/web-link';

afterEach(() => {
  resetPlatform();
  setDebugLogSink(undefined);
});

describe('platform services', () => {
  it.each([
    ['https://blog.example.com/a', true],
    ['http://127.0.0.1:8090', true],
    ['mailto:linqing@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['/relative/path', false],
  ])('launches %s: %s', async (url, allowed) => {
    const services = useMemoryPlatform();
    expect(isLaunchableUrl(url)).toBe(allowed);
    expect(await platform.urlLauncher.launch(url)).toBe(allowed);
    // `platform` hands out the very object that was installed, which is why a spy on the returned
    // services sees calls made through `platform`.
    expect(services.urlLauncher).toBe(platform.urlLauncher);
  });

  // Links from a site's data or a feed: stricter than the launcher, web addresses only.
  it.each([
    ['https://blog.example.com/a', 'https://blog.example.com/a'],
    ['  HTTP://127.0.0.1:8090/x \n', 'HTTP://127.0.0.1:8090/x'],
    ['mailto:linqing@example.com', null],
    ['javascript:alert(1)', null],
    ['https:blog.example.com', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('openWebLink(%j) launches %j', (url, launched) => {
    const launch = vi.spyOn(useMemoryPlatform().urlLauncher, 'launch');
    openWebLink(url);
    // A null row means the launcher is not called at all. Outer white space is trimmed but the
    // case is kept, and 'https:blog.example.com' is refused for want of '//'.
    expect(launch.mock.calls).toEqual(launched === null ? [] : [[launched]]);
  });

  it('a failing analytics service never fails the caller; collection off drops events', async () => {
    const logged: string[] = [];
    setDebugLogSink((line) => logged.push(line));
    const local = new LocalAnalytics();
    setPlatform({ analytics: local });
    await analytics.setAnalyticsCollectionEnabled(false);
    // Dropped and not queued: switching collection on afterwards does not bring this event back.
    await analytics.logEvent('website_added');
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('website_removed');
    expect(local.events.map((e) => e.name)).toEqual(['website_removed']);

    // Swapped on the object already installed, so the wrapper has to look the method up at call
    // time for the failure to occur.
    local.logEvent = async () => {
      throw new Error('service down');
    };
    await expect(analytics.logEvent('post_published')).resolves.toBeUndefined();
    expect(logged).toEqual(['Analytics event failed: Error: service down']);
  });

  it('making the browser services loads no plugin', () => {
    resetPlatform();
    for (const service of Object.values(platform)) expect(service).toBeDefined();
    // @capacitor/core sets this global when it is first evaluated.
    expect('Capacitor' in globalThis).toBe(false);
  });

  it.each([
    ['青柠小站', '青柠小站'],
    ['../../etc', '.._.._etc'],
    ['..', 'file'],
    ['a/b\\c:d', 'a_b_c_d'],
  ])('a saved file name from %j stays one segment: %j', (text, out) => {
    // Separators become '_' and dots stay, so '../../etc' turns into '.._.._etc', one harmless
    // name. '..' has no separator to replace yet would still mean the parent folder, hence 'file'.
    expect(safePathSegment(text)).toBe(out);
  });
});

describe('PermissionUtils.requestPermission', () => {
  function dialogs(answer: boolean) {
    const shown: string[] = [];
    let deniedClosed = false;
    const context: PermissionDialogs = {
      mounted: true,
      showExplanation: async (title, text) => {
        shown.push(`${title}|${text}`);
        return answer;
      },
      showDenied: (title, text) => {
        shown.push(`${title}|${text}`);
        // Closed later by the user; the caller must not wait for it.
        setTimeout(() => (deniedClosed = true), 50);
      },
    };
    // `deniedClosed` is a function because a plain boolean would be copied here and stay false for
    // good.
    return { context, shown, deniedClosed: () => deniedClosed };
  }

  it.each([
    { name: 'already granted', status: 'granted', continues: true, answer: 'denied', result: true, asked: 0, dialogs: 0 },
    { name: '取消', status: 'denied', continues: false, answer: 'granted', result: false, asked: 0, dialogs: 1 },
    { name: 'granted when asked', status: 'denied', continues: true, answer: 'granted', result: true, asked: 1, dialogs: 1 },
    { name: 'refused when asked', status: 'denied', continues: true, answer: 'permanentlyDenied', result: false, asked: 1, dialogs: 2 },
  ] as const)('$name', async ({ status, continues, answer, result, asked, dialogs: count }) => {
    // The first map is the current status, the second what a request would answer. In the granted
    // row the answer is 'denied', so a needless request would show up in the result.
    const permissions = new MemoryPermissions({ camera: status }, { camera: answer });
    const d = dialogs(continues);
    const granted = await PermissionUtils.requestPermission(
      '扫描二维码需要请求相机权限，是否继续？',
      d.context,
      '如果要继续，请在系统设置中为此 App 授予相机权限',
      'camera',
      '请求相机权限',
      { permissions },
    );
    expect(granted).toBe(result);
    expect(permissions.requests).toHaveLength(asked);
    expect(d.shown).toHaveLength(count);
    if (count === 2) {
      expect(d.shown[1]).toBe('未获得权限|如果要继续，请在系统设置中为此 App 授予相机权限');
      // The 50 ms timer has not fired yet, which proves that the result came back without waiting
      // for the dialog to close.
      expect(d.deniedClosed()).toBe(false);
    }
  });
});
