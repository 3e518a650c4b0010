import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupQuickActions } from '@/app/site-setup';
import { NativeAppInfo } from '@/platform/native/app-info';
import { NativeAppShortcuts } from '@/platform/native/app-shortcuts';
import { NativeDeviceInfo } from '@/platform/native/device-info';
import { CHUNK_BYTES, NativeFileSaver } from '@/platform/native/file-saver';
import { NativeFilePicker, pickerTypes } from '@/platform/native/file-picker';
import { NativeImagePicker } from '@/platform/native/image-picker';
import { NativePermissions } from '@/platform/native/permissions';
import { NativeSecureStorage } from '@/platform/native/secure-storage';
import { NativeShare } from '@/platform/native/share';
import { NativeUrlLauncher } from '@/platform/native/url-launcher';
import { PlatformException } from '@/utils/exceptions';

// One fake per plugin: each records its calls; a test sets what it answers.
const fake = vi.hoisted(() => {
  const click = { listeners: [] as ((e: { shortcutId: string }) => void)[], retained: [] as string[] };
  return {
    core: {
      isNativePlatform: vi.fn(() => true),
      isPluginAvailable: vi.fn((_name: string) => true),
      convertFileSrc: (path: string) => `http://localhost/_capacitor_file_${path}`,
    },
    secure: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
    app: { getInfo: vi.fn() },
    device: { getInfo: vi.fn() },
    camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getPhoto: vi.fn(), pickImages: vi.fn() },
    picker: { pickFiles: vi.fn(), pickVideos: vi.fn() },
    fs: { writeFile: vi.fn(), appendFile: vi.fn() },
    share: { share: vi.fn() },
    launcher: { openUrl: vi.fn() },
    click,
    shortcuts: {
      set: vi.fn(async () => undefined),
      // As the plugin does: a tap that started the app goes to the first listener added.
      addListener: vi.fn(async (_event: string, listener: (e: { shortcutId: string }) => void) => {
        click.listeners.push(listener);
        for (const shortcutId of click.retained.splice(0)) listener({ shortcutId });
        return { remove: async () => undefined };
      }),
    },
  };
});

vi.mock('@capacitor/core', async (original) => ({ ...(await original<typeof import('@capacitor/core')>()), Capacitor: fake.core }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fake.secure }));
vi.mock('@capacitor/app', () => ({ App: fake.app }));
vi.mock('@capacitor/device', () => ({ Device: fake.device }));
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<typeof import('@capacitor/camera')>()), Camera: fake.camera }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: fake.picker }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fake.fs,
}));
vi.mock('@capacitor/share', () => ({ Share: fake.share }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fake.launcher }));
vi.mock('@capawesome/capacitor-app-shortcuts', () => ({ AppShortcuts: fake.shortcuts }));

/** A plugin's rejection, as Capacitor gives it. */
const rejection = (message: string) => Object.assign(new Error(message), { code: undefined });

/** Native files as the WebView serves them: their address names the path. */
function serveFiles(contents: Record<string, string>): string[] {
  const fetched: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      const path = url.replace('http://localhost/_capacitor_file_', '');
      return path in contents ? new Response(contents[path]) : new Response('', { status: 404 });
    }),
  );
  return fetched;
}

beforeEach(() => {
  vi.clearAllMocks();
  fake.core.isNativePlatform.mockReturnValue(true);
  fake.core.isPluginAvailable.mockReturnValue(true);
  fake.click.listeners.length = 0;
  fake.click.retained.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('NativeSecureStorage', () => {
  const storage = new NativeSecureStorage();

  it.each([
    ['a stored value', () => fake.secure.get.mockResolvedValue({ value: '[{"url":"https://a"}]' }), '[{"url":"https://a"}]'],
    ['a missing key as null', () => fake.secure.get.mockRejectedValue(rejection('Item with given key does not exist')), null],
  ])('reads %s', async (_name, arrange, expected) => {
    arrange();
    expect(await storage.read('websites')).toBe(expected);
    expect(fake.secure.get).toHaveBeenCalledWith({ key: 'websites' });
  });

  it('writes and deletes by key; deleting a missing key is done', async () => {
    fake.secure.set.mockResolvedValue({ value: true });
    fake.secure.remove.mockRejectedValue(rejection('Item with given key does not exist'));
    await storage.write('current_website_url', 'https://a');
    await storage.delete('current_website_url');
    expect(fake.secure.set).toHaveBeenCalledWith({ key: 'current_website_url', value: 'https://a' });
    expect(fake.secure.remove).toHaveBeenCalledWith({ key: 'current_website_url' });
  });

  it.each([
    ['read', () => storage.read('websites'), fake.secure.get],
    ['write', () => storage.write('websites', 'pat_secret_token'), fake.secure.set],
    ['delete', () => storage.delete('websites'), fake.secure.remove],
  ])('a failed %s is a PlatformException without the plugin message', async (_name, act, method) => {
    method.mockRejectedValue(rejection('Keystore failed for pat_secret_token'));
    const error = await act().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('secure-storage');
    expect(String(error)).not.toContain('pat_secret_token');
  });

  it('never calls a plugin without its native side (the web side would keep values in the clear)', async () => {
    fake.core.isPluginAvailable.mockReturnValue(false);
    await expect(storage.read('websites')).rejects.toMatchObject({ code: 'secure-storage' });
    await expect(storage.write('websites', '[]')).rejects.toMatchObject({ code: 'secure-storage' });
    expect(fake.secure.get).not.toHaveBeenCalled();
    expect(fake.secure.set).not.toHaveBeenCalled();
  });
});

describe('NativeAppShortcuts', () => {
  it('registers ids, titles and icons in order: the moment shortcut first, only with the moments plugin', async () => {
    for (const [moments, ids] of [
      [true, ['publish_moment', 'create_post']],
      [false, ['create_post']],
    ] as const) {
      fake.shortcuts.set.mockClear();
      await setupQuickActions(moments, () => undefined, new NativeAppShortcuts());
      const all = [
        { id: 'publish_moment', title: '发布瞬间', androidIcon: 'ic_shortcut_moment' },
        { id: 'create_post', title: '新建文章', androidIcon: 'ic_shortcut_post' },
      ];
      expect(fake.shortcuts.set).toHaveBeenCalledWith({ shortcuts: all.filter((s) => ids.includes(s.id as never)) });
    }
  });

  it('delivers a cold-start tap once, to the first handler; later taps go to the latest handler; an unknown id does nothing', async () => {
    fake.click.retained.push('create_post');
    const shortcuts = new NativeAppShortcuts();
    const opened: string[] = [];
    await setupQuickActions(true, (route) => opened.push(`first ${route}`), shortcuts);
    await vi.waitFor(() => expect(opened).toEqual(['first /posts/editor']));
    // A second set-up (another site) replaces the handler and does not see the old tap again.
    await setupQuickActions(true, (route) => opened.push(`second ${route}`), shortcuts);
    await Promise.resolve();
    expect(fake.shortcuts.addListener).toHaveBeenCalledTimes(1);
    for (const shortcutId of ['publish_moment', 'share_post', 'create_post']) fake.click.listeners[0]!({ shortcutId });
    expect(opened).toEqual(['first /posts/editor', 'second /moments/publish', 'second /posts/editor']);
  });

  it('a refused registration is a PlatformException', async () => {
    fake.shortcuts.set.mockRejectedValueOnce(rejection('no icon'));
    await expect(new NativeAppShortcuts().setShortcutItems([])).rejects.toMatchObject({ code: 'app-shortcuts' });
  });
});

describe('NativePermissions', () => {
  const permissions = new NativePermissions();

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the plugin state %s as %s, for the permission asked', async (state, expected) => {
    fake.camera.checkPermissions.mockResolvedValue({ camera: state, photos: 'granted' });
    fake.camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: state });
    expect(await permissions.status('camera')).toBe(expected);
    expect(await permissions.request('photos')).toBe(expected);
    expect(fake.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  it('a failing plugin is a PlatformException', async () => {
    fake.camera.requestPermissions.mockRejectedValue(rejection('activity gone'));
    await expect(permissions.request('camera')).rejects.toMatchObject({ code: 'permissions' });
  });
});

describe('NativeImagePicker and NativeFilePicker', () => {
  it.each([
    [
      'an image from the gallery',
      () => fake.camera.getPhoto.mockResolvedValue({ webPath: '/cache/IMG_1.png', format: 'png', saved: false }),
      () => new NativeImagePicker().pickImage('gallery'),
      fake.camera.getPhoto,
      { source: 'PHOTOS', resultType: 'uri', quality: 100, saveToGallery: false },
      [['IMG_1.png', 'image/png']],
    ],
    [
      'a photo from the camera',
      () => fake.camera.getPhoto.mockResolvedValue({ webPath: '/cache/shot.jpeg', format: 'jpeg', saved: false }),
      () => new NativeImagePicker().pickImage('camera'),
      fake.camera.getPhoto,
      { source: 'CAMERA', resultType: 'uri', quality: 100, saveToGallery: false },
      [['shot.jpg', 'image/jpeg']],
    ],
    [
      'several images',
      () =>
        fake.camera.pickImages.mockResolvedValue({
          photos: [
            { webPath: '/cache/a.jpeg', format: 'jpeg' },
            { webPath: '/cache/b.gif', format: 'gif' },
          ],
        }),
      () => new NativeImagePicker().pickMultiImage(),
      fake.camera.pickImages,
      { quality: 100 },
      [
        ['a.jpg', 'image/jpeg'],
        ['b.gif', 'image/gif'],
      ],
    ],
    [
      'a video, through the file picker',
      () =>
        fake.picker.pickVideos.mockResolvedValue({
          files: [{ path: '/cache/clip.mp4', name: 'clip.mp4', mimeType: 'video/mp4', size: 4 }],
        }),
      () => new NativeImagePicker().pickVideo('camera'),
      fake.picker.pickVideos,
      { limit: 1 },
      [['clip.mp4', 'video/mp4']],
    ],
    [
      'one file by extension',
      () =>
        fake.picker.pickFiles.mockResolvedValue({
          files: [{ path: '/cache/song.mp3', name: 'song.mp3', mimeType: 'audio/mpeg', size: 4 }],
        }),
      () => new NativeFilePicker().pickFiles({ accept: ['.mp3', '.png'] }),
      fake.picker.pickFiles,
      { types: ['audio/mpeg', 'image/png'], limit: 1 },
      [['song.mp3', 'audio/mpeg']],
    ],
    [
      'several files of any kind',
      () =>
        fake.picker.pickFiles.mockResolvedValue({ files: [{ path: '/cache/a.zip', name: 'a.zip', mimeType: 'application/zip', size: 4 }] }),
      () => new NativeFilePicker().pickFiles({ multiple: true }),
      fake.picker.pickFiles,
      {},
      [['a.zip', 'application/zip']],
    ],
  ])('picks %s', async (_name, arrange, pick, method, options, expected) => {
    arrange();
    serveFiles({
      '/cache/IMG_1.png': 'png',
      '/cache/shot.jpeg': 'jpg',
      '/cache/a.jpeg': 'a',
      '/cache/b.gif': 'b',
      '/cache/clip.mp4': 'mp4',
      '/cache/song.mp3': 'mp3',
      '/cache/a.zip': 'zip',
    });
    const picked = await pick();
    const files = (Array.isArray(picked) ? picked : [picked]) as File[];
    expect(method).toHaveBeenCalledWith(options);
    expect(files.map((f) => [f.name, f.type])).toEqual(expected);
    expect(files[0]!.size).toBeGreaterThan(0);
  });

  it.each([
    ['pickImage', () => fake.camera.getPhoto, () => new NativeImagePicker().pickImage('gallery'), null],
    ['pickMultiImage', () => fake.camera.pickImages, () => new NativeImagePicker().pickMultiImage(), []],
    ['pickVideo', () => fake.picker.pickVideos, () => new NativeImagePicker().pickVideo('gallery'), null],
    ['pickFiles', () => fake.picker.pickFiles, () => new NativeFilePicker().pickFiles(), null],
  ] as const)('%s: a cancel is no pick, any other failure a PlatformException', async (_name, method, pick, none) => {
    method().mockRejectedValueOnce(rejection('User cancelled photos app'));
    expect(await pick()).toEqual(none);
    method().mockRejectedValueOnce(rejection('pickFiles canceled.'));
    expect(await pick()).toEqual(none);
    method().mockRejectedValueOnce(rejection('Unable to process image'));
    await expect(pick()).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    [undefined, undefined],
    [['image/*'], ['image/*']],
    [
      ['.jpg', '.jpeg', 'video/*'],
      ['image/jpeg', 'video/*'],
    ],
    // A type it does not know would hide files the caller wants: no filter then.
    [['.png', '.heic'], undefined],
  ])('filters %j as the types %j', (accept, types) => {
    expect(pickerTypes(accept)).toEqual(types);
  });
});

describe('NativeFileSaver', () => {
  it.each([
    [
      'a file into Documents',
      { fileName: 'sites.kivo', data: new Uint8Array([1, 2, 3]) },
      33,
      { path: 'Documents/sites.kivo', directory: 'EXTERNAL_STORAGE' },
      'file:///storage/emulated/0/Documents/sites.kivo',
      '/storage/emulated/0/Documents/sites.kivo',
    ],
    [
      "a backup under Download in the site's folder",
      { fileName: 'backup.zip', data: new Uint8Array([1]), folder: '我的/站点' },
      30,
      { path: 'Download/我的_站点/backup.zip', directory: 'EXTERNAL_STORAGE' },
      'file:///storage/emulated/0/Download/%E6%88%91%E7%9A%84_%E7%AB%99%E7%82%B9/backup.zip',
      '/storage/emulated/0/Download/我的_站点/backup.zip',
    ],
    [
      "Android 10: the app's own folder, which needs no storage permission",
      { fileName: '../x.bin', data: new Uint8Array([1]) },
      29,
      { path: 'Documents/.._x.bin', directory: 'EXTERNAL' },
      'file:///storage/emulated/0/Android/data/run.kivo.app/files/Documents/.._x.bin',
      '/storage/emulated/0/Android/data/run.kivo.app/files/Documents/.._x.bin',
    ],
  ])('writes %s and answers its path', async (_name, options, sdk, target, uri, shown) => {
    fake.device.getInfo.mockResolvedValue({ androidSDKVersion: sdk });
    fake.fs.writeFile.mockResolvedValue({ uri });
    expect(await new NativeFileSaver().saveFile(options)).toBe(shown);
    expect(fake.fs.writeFile).toHaveBeenCalledWith({ ...target, data: btoa(String.fromCharCode(...options.data)), recursive: true });
    expect(fake.fs.appendFile).not.toHaveBeenCalled();
  });

  const bytes = new Uint8Array(CHUNK_BYTES * 2 + 5).map((_, i) => i % 251);
  it.each([
    ['saved', () => new NativeFileSaver().saveFile({ fileName: 'big.bin', data: new Blob([bytes]) }), 'Documents/big.bin'],
    ['shared', () => new NativeShare().share({ files: [new File([bytes], 'big.bin')] }), 'share/0/big.bin'],
  ])('sends a large file %s in pieces that join to its bytes', async (_name, act, path) => {
    fake.device.getInfo.mockResolvedValue({ androidSDKVersion: 34 });
    fake.fs.writeFile.mockResolvedValue({ uri: `file:///storage/emulated/0/${path}` });
    await act();
    const pieces = [fake.fs.writeFile.mock.calls[0]![0], ...fake.fs.appendFile.mock.calls.map((c) => c[0])] as {
      data: string;
      path: string;
    }[];
    expect(pieces.map((p) => p.path)).toEqual([path, path, path]);
    const joined = Buffer.concat(pieces.map((p) => Buffer.from(p.data, 'base64')));
    expect(joined.equals(Buffer.from(bytes))).toBe(true);
  });

  it('a failed write is a PlatformException, never "not saved"', async () => {
    fake.device.getInfo.mockResolvedValue({ androidSDKVersion: 34 });
    fake.fs.writeFile.mockRejectedValue(rejection('ENOSPC'));
    await expect(new NativeFileSaver().saveFile({ fileName: 'a', data: new Uint8Array() })).rejects.toMatchObject({ code: 'file-saver' });
  });
});

describe('NativeShare, NativeAppInfo, NativeDeviceInfo', () => {
  it.each([
    ['a text', { text: 'https://a/post', subject: '标题' }, { text: 'https://a/post', title: '标题' }, undefined, 'success'],
    ['a dismissed sheet', { text: 't' }, { text: 't' }, rejection('Share canceled'), 'dismissed'],
    ['a failed sheet', { text: 't' }, { text: 't' }, rejection('Unable to share'), 'unavailable'],
  ])('shares %s', async (_name, content, options, error, result) => {
    if (error) fake.share.share.mockRejectedValueOnce(error);
    expect(await new NativeShare().share(content)).toBe(result);
    expect(fake.share.share).toHaveBeenCalledWith(options);
  });

  it('shares files as copies in the cache, by address', async () => {
    fake.fs.writeFile.mockResolvedValue({ uri: 'file:///data/cache/share/0/poster.png' });
    const file = new File([new Uint8Array([7, 8])], 'poster.png', { type: 'image/png' });
    expect(await new NativeShare().share({ files: [file] })).toBe('success');
    expect(fake.fs.writeFile).toHaveBeenCalledWith({
      path: 'share/0/poster.png',
      directory: 'CACHE',
      data: btoa('\x07\x08'),
      recursive: true,
    });
    expect(fake.share.share).toHaveBeenCalledWith({ files: ['file:///data/cache/share/0/poster.png'] });
  });

  it('reads the version and build, and no install source', async () => {
    fake.app.getInfo.mockResolvedValue({ name: 'Kivo', id: 'run.kivo.app', version: '1.4.0', build: '14' });
    const info = new NativeAppInfo();
    expect(await info.packageInfo()).toEqual({ appName: 'Kivo', packageName: 'run.kivo.app', version: '1.4.0', buildNumber: '14' });
    expect(await info.installSource()).toBeNull();
    fake.app.getInfo.mockRejectedValue(rejection('gone'));
    await expect(info.packageInfo()).rejects.toMatchObject({ code: 'app-info' });
  });

  it.each([
    [{ name: ' 小米的手机 ', model: 'M2012K11AC' }, '小米的手机'],
    [{ name: '', model: 'Pixel 8' }, 'Pixel 8'],
    [new Error('gone'), 'Android'],
  ])('names the device from %j as %s', async (info, name) => {
    if (info instanceof Error) fake.device.getInfo.mockRejectedValue(info);
    else fake.device.getInfo.mockResolvedValue(info);
    expect(await new NativeDeviceInfo().deviceName()).toBe(name);
  });
});

describe('NativeUrlLauncher', () => {
  it.each([
    ['https://blog.example.com/archives/1', { completed: true }, true],
    ['http://192.168.1.8:8090/', { completed: true }, true],
    ['mailto:admin@example.com', { completed: true }, true],
    ['https://blog.example.com/', { completed: false }, false],
    ['https://blog.example.com/', rejection('No Activity found'), false],
  ])('hands %s to the system', async (url, answer, launched) => {
    if (answer instanceof Error) fake.launcher.openUrl.mockRejectedValueOnce(answer);
    else fake.launcher.openUrl.mockResolvedValueOnce(answer);
    expect(await new NativeUrlLauncher().launch(url, 'inAppBrowser')).toBe(launched);
    expect(fake.launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;scheme=zxing;end', 'file:///sdcard/a.html', 'not an address'])(
    'never opens %s',
    async (url) => {
      const launcher = new NativeUrlLauncher();
      expect([await launcher.canLaunch(url), await launcher.launch(url)]).toEqual([false, false]);
      expect(fake.launcher.openUrl).not.toHaveBeenCalled();
    },
  );
});
