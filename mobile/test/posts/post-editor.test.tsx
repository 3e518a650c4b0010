// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Attachment, FullType, standardSerializers } from '@kivo/client';
import { RootHoldersProvider } from '@/app/root-holders';
import { Website } from '@/core/websites/models/website';
import { setAttachmentPicker } from '@/modules/posts/widgets/attachment-picker';
import { POST_EDITOR_ASSET, PostEditor } from '@/modules/posts/widgets/post-editor';
import { useMemoryPlatform, type Platform } from '@/platform/index';
import type { WebViewOptions } from '@/platform/web-view';
import type { MemoryWebView } from '@/platform/web-view.memory';
import { setDebugLogSink } from '@/utils/debug-log';

// Runs at module level, before the first render, and fixes the mode so that Ionic does not choose
// one from the environment.
setupIonicReact({ mode: 'md' });

let platform: Platform;
beforeEach(() => {
  // A new platform for each test keeps the web view that mount picks up, and its record of
  // messages, apart from those of earlier tests.
  platform = useMemoryPlatform();
});
afterEach(() => {
  // Unmounting comes first, while the picker and log sink are still set. Those two are module-wide
  // and would otherwise leak into the next test.
  cleanup();
  setAttachmentPicker(undefined);
  setDebugLogSink(undefined);
});

// biome-ignore lint/suspicious/noTemplateCurlyInString: text that looks like a template must arrive as it is
const hard = 'a"b\'c\\d\te\r\nf`g${h}</script><script>alert(1)</script>\u2028i';

function mount(content = hard, title = `标题${hard}`) {
  const changes: string[] = [];
  const view = render(
    <RootHoldersProvider>
      {(holders) => {
        // Set while rendering, before PostEditor is created below it, so the site is known when
        // the editor starts its page. The token is there so that a leak would show up in what the
        // page receives.
        holders.websiteProvider.currentWebsite = new Website({ url: 'http://127.0.0.1:8090', pat: 'pat_secret', title: '青柠小站' });
        return (
          <PostEditor
            content={content}
            title={title}
            onContentChanged={(c) => changes.push(`content ${c}`)}
            onTitleChanged={(t) => changes.push(`title ${t}`)}
          />
        );
      }}
    </RootHoldersProvider>,
  );
  // Exists as soon as render returns, because the editor creates its web view while mounting. The
  // fake then plays the page: call sends a message to the app, and sent lists what the app sent
  // back.
  const web = (platform.webView as MemoryWebView).last!;
  return { view, web, changes };
}

/**
 * The display name carries the awkward characters too, so the attachment's way through JSON is
 * tested with quotes, line breaks and a closing script tag.
 */
const attachment = (name: string) =>
  standardSerializers.deserialize(
    {
      apiVersion: 'storage.kivo.run/v1alpha1',
      kind: 'Attachment',
      metadata: { name },
      spec: { displayName: `${name} ${hard}`, mediaType: 'image/png' },
      status: { permalink: `/upload/${name}.png` },
    },
    new FullType(Attachment),
  ) as Attachment;

describe('the web editor view', () => {
  it("loads its asset with the site's address and the theme, never the token", () => {
    const { web } = mount();
    expect(web.shown[0]).toEqual({ asset: POST_EDITOR_ASSET });
    expect(web.started[0]).toEqual({ baseUrl: 'http://127.0.0.1:8090', dark: false });
    // Searches the serialized start values as a whole, so the token would be found under whatever
    // key it travelled.
    expect(JSON.stringify(web.started)).not.toContain('pat_secret');
  });

  it('answers "jsReady" with init-data carrying any text unchanged, then hides its spinner', async () => {
    const { web, view } = mount();
    expect(view.container.querySelector('ion-spinner')).not.toBeNull();
    // The message changes React state, so it runs inside act; without that the spinner could still
    // be in the tree at the next assertion.
    await act(() => web.call('jsReady'));
    expect(web.sent('init-data')).toEqual([{ content: hard, title: `标题${hard}` }]);
    expect(view.container.querySelector('ion-spinner')).toBeNull();
  });

  it('readies the page while the post is read, and sends init-data once with the post that came', async () => {
    // Both renders use the same tree shape, so rerender updates the mounted editor with new props.
    // A remount would create a second web view and prove nothing about waiting.
    const shown = (waiting: boolean, content: string) => (
      <RootHoldersProvider>
        {() => <PostEditor waiting={waiting} content={content} title="" onContentChanged={() => {}} onTitleChanged={() => {}} />}
      </RootHoldersProvider>
    );
    const view = render(shown(true, ''));
    const web = (platform.webView as MemoryWebView).last!;
    const spinner = () => view.container.querySelector('.kivo-post-editor__spinner');
    // The page is ready before the post is. The request has to be remembered, as the page does not
    // repeat it when waiting ends.
    await act(() => web.call('jsReady'));
    // Out of sight and out of reach behind the page's own spinner; the page gets nothing yet.
    expect(web.sent('init-data')).toEqual([]);
    expect(spinner()?.getAttribute('aria-busy')).toBe('true');
    expect((view.container.querySelector('.kivo-post-editor > div') as HTMLElement).style.visibility).toBe('hidden');
    view.rerender(shown(false, hard));
    expect(web.sent('init-data')).toEqual([{ content: hard, title: '' }]);
    expect(spinner()).toBeNull();
    expect((view.container.querySelector('.kivo-post-editor > div') as HTMLElement).style.visibility).toBe('');
    view.rerender(shown(false, '<p>later</p>'));
    // Content that changes after init-data has gone out is not pushed, since it would replace what
    // the user is typing in the page.
    expect(web.sent('init-data')).toHaveLength(1);
    // A page loaded again asks again and gets the texts of that moment.
    await act(() => web.call('jsReady'));
    expect(web.sent('init-data')).toEqual([
      { content: hard, title: '' },
      { content: '<p>later</p>', title: '' },
    ]);
  });

  it('passes title and content changes on', async () => {
    const { web, changes } = mount();
    // The page may send more arguments than the handler uses; the extra one must not end up in the
    // title.
    await act(() => web.call('titleUpdate', '新标题', 'ignored'));
    await act(() => web.call('contentUpdate', '<p>新</p>'));
    expect(changes).toEqual(['title 新标题', 'content <p>新</p>']);
  });

  it.each([
    ['three attachments', [attachment('a'), attachment('b'), attachment('c')]],
    ['an empty pick', []],
    ['a closed picker', undefined],
  ])('sends one attachments-selected per attachment in order: %s', async (_name, picked) => {
    // The picker is registered from outside, so the test can decide the pick: a list, an empty
    // list, or undefined for a picker closed without choosing.
    setAttachmentPicker(async (options) => {
      expect(options).toEqual({ selectionMode: true });
      return picked;
    });
    const { web } = mount();
    await act(() => web.call('openAttachmentSelector'));
    const sent = web.sent('attachments-selected') as { attachment: string }[];
    // A closed picker is expected to act like an empty pick, with no message at all rather than
    // one without content.
    expect(sent.map((d) => JSON.parse(d.attachment).metadata.name)).toEqual((picked ?? []).map((a) => a.metadata.name));
    for (const [i, d] of sent.entries()) {
      // The attachment travels as a JSON string inside the message. It is compared with the
      // client's serialized form, since the typed model itself is not what the page reads.
      expect(JSON.parse(d.attachment)).toEqual(standardSerializers.serialize(picked![i], new FullType(Attachment)));
    }
  });

  it('sets the theme again after every load and logs the page console', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const { web } = mount();
    // Mounting may already have sent the theme, so the messages so far are counted and just those
    // after the two loads are compared.
    const before = web.sent('kivo:theme').length;
    web.finishLoad();
    web.finishLoad();
    expect(web.sent('kivo:theme').slice(before)).toEqual([{ dark: false }, { dark: false }]);
    // Calls the console callback the editor handed to the web view, as a real page writing to its
    // console would.
    (web as unknown as { options: WebViewOptions }).options.onConsole?.('log', 'hello');
    expect(lines).toContain('Post editor console: hello');
  });

  it('goes blank and pauses when it leaves', () => {
    const { web, view } = mount();
    view.unmount();
    // Read from the end, because the editor's own asset is the first entry of the same list.
    expect(web.shown.at(-1)).toEqual({ url: 'about:blank' });
    expect(web.paused).toBe(true);
  });
});
