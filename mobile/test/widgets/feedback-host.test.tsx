// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/platform/index';
import { MemoryPermissions } from '@/platform/permissions.memory';
import { OverlayUtils } from '@/utils/overlay-utils';
import { PermissionUtils } from '@/utils/permission-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { FeedbackBus } from '@/widgets/feedback/feedback-bus';
import { overlayContext, permissionDialogs, snackbarHost } from '@/widgets/feedback/feedback-contexts';
import { FeedbackHost } from '@/widgets/feedback/feedback-host';

// Fixes the Material Design mode, so the markup does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  // Unmounting does not reliably take Ionic's own elements out of the document. One left behind
  // could be found by the queries of the next test.
  for (const e of document.querySelectorAll('ion-alert, ion-toast, ion-action-sheet')) e.remove();
});

function mountHost(): FeedbackBus {
  const bus = new FeedbackBus();
  render(<FeedbackHost bus={bus} />);
  return bus;
}

// Ionic acts on a dialog's buttons only once it has finished presenting.
const presented = new WeakSet<EventTarget>();
// An element is not taken out of the set when it closes, so a dismissed alert still counts as
// presented until it leaves the document. Tests that open several dialogs must wait for that.
document.addEventListener('ionAlertDidPresent', (e) => presented.add(e.target!));
document.addEventListener('ionActionSheetDidPresent', (e) => presented.add(e.target!));

/** The open dialog's title, message and buttons. */
async function openDialog() {
  // `waitFor` repeats the search while the expectation throws, so this ends only with an alert
  // whose buttons already react.
  const alert = await waitFor(() => {
    const shown = [...document.querySelectorAll('ion-alert')].find((a) => presented.has(a));
    expect(shown).toBeDefined();
    return shown as HTMLIonAlertElement;
  });
  return {
    alert,
    title: alert.querySelector('.alert-title')?.textContent ?? null,
    message: alert.querySelector('.alert-message')?.textContent ?? null,
    buttons: [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent),
    // The button is found by its exact text at the time of the press, while title, message and
    // buttons above are a snapshot from the opening.
    press: (text: string) => fireEvent.click([...alert.querySelectorAll('.alert-button')].find((b) => b.textContent === text)!),
  };
}

describe('FeedbackBus without a host', () => {
  it('shows nothing, gives no overlay and answers a dialog with false', async () => {
    const bus = new FeedbackBus();
    bus.showSnackbar('删除成功');
    expect(bus.showOverlay('删除中...')).toBeNull();
    // The bus answers null here, and `showLoading` passes that on as undefined.
    expect(OverlayUtils.showLoading(overlayContext(bus), '删除中...')).toBeUndefined();
    // Resolves without anyone to press a button, so a caller that awaits the answer does not hang.
    await expect(bus.confirm({ message: '确定要删除吗？' })).resolves.toBe(false);
    // Nothing is queued either, so a host mounted later would not suddenly show these old
    // requests.
    expect(bus.getState()).toEqual({ snackbar: null, overlays: [], dialog: null });
  });
});

describe('FeedbackHost', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('a confirm dialog answers %s with %s', async (button, answer) => {
    const bus = mountHost();
    const result = bus.confirm({ title: '删除', message: '<b>确定</b>要删除吗？' });
    const dialog = await openDialog();
    // The tags must appear as literal text. If the message were parsed as HTML, its text content
    // would be without "<b>" and "</b>".
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['删除', '<b>确定</b>要删除吗？', ['取消', '确定']]);
    dialog.press(button);
    await expect(result).resolves.toBe(answer);
  });

  it('shows dialogs one at a time, in order', async () => {
    const bus = mountHost();
    const first = bus.confirm({ message: '一' });
    // Asked while the first dialog is still unanswered, so it has to wait its turn.
    const second = bus.confirm({ message: '二' });
    const one = await openDialog();
    expect([one.message, document.querySelectorAll('ion-alert').length]).toEqual(['一', 1]);
    one.press('确定');
    await expect(first).resolves.toBe(true);
    // The first alert must be gone before the next search; otherwise `openDialog()` could return
    // it again.
    await waitFor(() => expect(one.alert.isConnected).toBe(false));
    const two = await openDialog();
    expect(two.message).toBe('二');
    two.press('取消');
    await expect(second).resolves.toBe(false);
  });

  it('asks for a permission through the explanation dialog, and answers a refusal before its dialog closes', async () => {
    const bus = mountHost();
    // The camera starts as denied, and the system request ends in a permanent denial, which leads
    // to the second dialog.
    const permissions = new MemoryPermissions({ camera: 'denied' }, { camera: 'permanentlyDenied' });
    const asked = PermissionUtils.requestPermission(
      '扫描二维码需要请求相机权限，是否继续？',
      permissionDialogs(() => true, bus),
      '如果要继续，请在系统设置中为此 App 授予相机权限',
      'camera',
      '请求相机权限',
      { permissions },
    );
    const explanation = await openDialog();
    // The last value means that a tap beside the explanation does not close it.
    expect([explanation.title, explanation.message, explanation.buttons, explanation.alert.backdropDismiss]).toEqual([
      '请求相机权限',
      '扫描二维码需要请求相机权限，是否继续？',
      ['取消', '继续'],
      false,
    ]);
    explanation.press('继续');
    // The answer arrives before the refusal dialog is touched, so the caller does not wait for the
    // user to close that dialog.
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual(['camera']);
    const denied = await openDialog();
    expect([denied.title, denied.message, denied.buttons]).toEqual([
      '未获得权限',
      '如果要继续，请在系统设置中为此 App 授予相机权限',
      ['确定'],
    ]);
  });

  it('closing the explanation any other way answers false without asking the system', async () => {
    const bus = mountHost();
    const permissions = new MemoryPermissions({ photos: 'limited' });
    const asked = PermissionUtils.requestPermission(
      '选择图片需要请求相册权限，是否继续？',
      permissionDialogs(() => true, bus),
      '…',
      'photos',
      '请求相册权限',
      {
        permissions,
      },
    );
    // Dismisses the alert without any of its buttons. Such a close has to count as a refusal, or
    // the request would stay pending.
    await (await openDialog()).alert.dismiss(undefined, 'backdrop');
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual([]);
  });

  it('covers the screen with an overlay until its entry is removed, once', () => {
    const bus = mountHost();
    let deleting: ReturnType<typeof OverlayUtils.showLoading>;
    let switching: ReturnType<typeof OverlayUtils.showLoading>;
    // `act` flushes the host's rendering, so the layers can be read directly afterwards.
    act(() => {
      deleting = OverlayUtils.showLoading(overlayContext(bus), '删除中...');
      switching = OverlayUtils.showLoading(overlayContext(bus), '切换中...');
    });
    // Only direct children of the body match, so the overlays must be rendered outside the
    // container the host was mounted in.
    const layers = () => [...document.body.querySelectorAll(':scope > .kivo-overlay-loading')].map((e) => e.textContent);
    expect(layers()).toEqual(['删除中...', '切换中...']);
    expect(screen.queryByText('取消')).toBeNull();
    // The second removal must be ignored. With two layers up, it must not take the other one:
    // "切换中..." stays.
    act(() => {
      deleting!.remove();
      deleting!.remove();
    });
    expect(layers()).toEqual(['切换中...']);
    act(() => switching!.remove());
    expect(layers()).toEqual([]);
  });

  it('replaces the snackbar on screen with the new one', async () => {
    const bus = mountHost();
    act(() => SnackbarUtils.show(snackbarHost(bus), '删除失败: Exception: boom'));
    // The first toast must really be on screen; otherwise the test would not show a replacement.
    await waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    act(() => SnackbarUtils.show(snackbarHost(bus), '删除成功'));
    await waitFor(() =>
      expect([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)).toEqual(['删除成功']),
    );
  });
});

describe('FeedbackHost dialogs of its own', () => {
  // Looks the card up anew on each call and gives null once no dialog of this kind is open.
  const card = () => document.querySelector('.kivo-dialog__card');
  const button = (text: string) => [...document.querySelectorAll('.kivo-dialog ion-button')].find((b) => b.textContent === text)!;

  it("the browser's back closes the dialog on screen as cancelled, its alert too; a secret notice stays", async () => {
    const bus = mountHost();
    const first = bus.confirm({ message: '一' });
    const second = bus.confirm({ message: '二' });
    const one = await openDialog();
    // True means the back action was used up. It cancels only the dialog on screen; the queued one
    // then opens as usual.
    expect(bus.takeBack()).toBe(true);
    await expect(first).resolves.toBe(false);
    await waitFor(() => expect(one.alert.isConnected).toBe(false));
    const two = await openDialog();
    expect(two.message).toBe('二');
    two.press('确定');
    await expect(second).resolves.toBe(true);

    // The `!` is needed because TypeScript cannot see that the callback given to `act` assigns the
    // variable before it is read.
    let shown!: Promise<void>;
    act(() => {
      shown = bus.secretNotice({ message: '请保存以下密钥', copyText: 'k3y' });
    });
    await waitFor(() => expect(card()).not.toBeNull());
    // The back action is still used up although the notice stays, so nothing else should react to
    // it. Its key could not be shown again, so only the button closes it.
    expect(bus.takeBack()).toBe(true);
    expect(card()).not.toBeNull();
    fireEvent.click(button('确定'));
    await shown;
    // With nothing left on screen the bus does not claim the back action.
    expect(bus.takeBack()).toBe(false);
  });

  it('keeps a secret notice open on a tap beside it and on copying; only its button closes it', async () => {
    // Installs the memory platform whose clipboard the copy button writes to; the test reads the
    // copied key from it.
    const { clipboard } = useMemoryPlatform();
    const bus = mountHost();
    let closed = false;
    let shown!: Promise<void>;
    act(() => {
      shown = bus.secretNotice({
        title: '导出',
        message: '备份文件已保存至：/tmp/a.enc\n请保存以下密钥，导入时需要使用',
        copyText: 'k3y-123',
        copiedMessage: '密钥已复制到剪贴板',
      });
    });
    // Records when the promise settles without awaiting it, so the check below can tell that it is
    // still pending.
    void shown.then(() => (closed = true));
    await waitFor(() => expect(card()).not.toBeNull());
    expect(document.querySelector('.kivo-dialog__copy-box code')?.textContent).toBe('k3y-123');
    // A click on the outer element itself, not on the card inside it, plays the tap beside the
    // notice.
    fireEvent.click(document.querySelector('.kivo-dialog')!);
    fireEvent.click(button('复制'));
    await waitFor(() => expect(bus.getState().snackbar?.message).toBe('密钥已复制到剪贴板'));
    await expect(clipboard.getText()).resolves.toBe('k3y-123');
    expect([card() !== null, closed]).toEqual([true, false]);
    fireEvent.click(button('确定'));
    await shown;
    expect(card()).toBeNull();
  });

  // On cancel the typed text is dropped: "anything" was entered, yet the answer is undefined and
  // not an empty string.
  it.each([
    ['typed text on OK', '确定', 'secret-key', 'secret-key'],
    ['undefined on cancel', '取消', 'anything', undefined],
  ])('a text input gives the %s', async (_name, press, typed, answer) => {
    const bus = mountHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = bus.textInput({ title: '导入', message: '请输入备份文件的解密密钥：', required: true });
    });
    await waitFor(() => expect(card()).not.toBeNull());
    // Required: an empty field keeps the dialog open with the note under it.
    fireEvent.click(button('确定'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('请填写必填项'));
    const input = document.querySelector('.kivo-dialog ion-input')!;
    act(() => {
      // `ion-input` reports typing through this custom event with the text in `detail.value`, so
      // the test sends it directly.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    });
    fireEvent.click(button(press));
    await expect(result).resolves.toBe(answer);
  });

  it('a selection sheet gives the chosen index, draws destructive entries red and gives undefined when dismissed', async () => {
    const bus = mountHost();
    const items = [{ text: '编辑' }, { text: '删除', destructive: true }];
    // Waits for a sheet that has finished presenting and has its two buttons. Because closed
    // sheets stay in `presented`, the test removes each one before opening the next.
    const sheet = async () =>
      waitFor(() => {
        const s = [...document.querySelectorAll('ion-action-sheet')].find((a) => presented.has(a)) as HTMLIonActionSheetElement | undefined;
        expect(s?.buttons).toHaveLength(2);
        return s!;
      });
    const chosen = bus.selectionSheet({ items });
    const first = await sheet();
    expect((first.buttons as { cssClass?: string }[]).map((b) => b.cssClass)).toEqual([undefined, 'kivo-destructive']);
    // Dismisses with the data and role a press on the second entry carries; index 1 becomes the
    // answer.
    await first.dismiss({ index: 1 }, 'destructive');
    await expect(chosen).resolves.toBe(1);
    first.remove();
    const dismissed = bus.selectionSheet({ items });
    const second = await sheet();
    await second.dismiss(undefined, 'backdrop');
    await expect(dismissed).resolves.toBeUndefined();
    second.remove();
    // The browser's back: undefined, and the sheet leaves the screen.
    const backed = bus.selectionSheet({ items });
    const third = await sheet();
    expect(bus.takeBack()).toBe(true);
    await expect(backed).resolves.toBeUndefined();
    // Either way of leaving the screen is accepted: removed from the document, or still there but
    // marked hidden by Ionic.
    await waitFor(() => expect(presented.has(third) && third.isConnected && !third.classList.contains('overlay-hidden')).toBe(false));
  });

  it('changes the text of a loading overlay while it is shown', () => {
    const bus = mountHost();
    let handle: ReturnType<FeedbackBus['showOverlay']>;
    act(() => {
      handle = bus.showOverlay('下载中: 0%', () => undefined);
    });
    act(() => handle!.update('下载中: 42%'));
    // Only part of the text is compared, because an overlay with a cancel action also contains the
    // button's label.
    expect(document.querySelector('.kivo-overlay-loading')?.textContent).toContain('下载中: 42%');
    act(() => {
      handle!.remove();
      // A late progress report may arrive after the removal; it must not bring the overlay back.
      handle!.update('下载中: 50%');
    });
    expect(document.querySelector('.kivo-overlay-loading')).toBeNull();
  });
});
