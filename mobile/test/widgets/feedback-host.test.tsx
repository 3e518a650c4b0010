// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPermissions } from '@/platform/permissions';
import { OverlayUtils } from '@/utils/overlay-utils';
import { PermissionUtils } from '@/utils/permission-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { FeedbackBus } from '@/widgets/feedback/feedback-bus';
import { overlayContext, permissionDialogs, snackbarHost } from '@/widgets/feedback/feedback-contexts';
import { FeedbackHost } from '@/widgets/feedback/feedback-host';

setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove());
});

function mountHost(): FeedbackBus {
  const bus = new FeedbackBus();
  render(<FeedbackHost bus={bus} />);
  return bus;
}

// Ionic acts on a dialog's buttons only once it has finished presenting.
const presented = new WeakSet<EventTarget>();
document.addEventListener('ionAlertDidPresent', (e) => presented.add(e.target!));

/** The open dialog's title, message and buttons. */
async function openDialog() {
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
    press: (text: string) => fireEvent.click([...alert.querySelectorAll('.alert-button')].find((b) => b.textContent === text)!),
  };
}

describe('FeedbackBus without a host', () => {
  it('shows nothing, gives no overlay and answers a dialog with false', async () => {
    const bus = new FeedbackBus();
    bus.showSnackbar('删除成功');
    expect(bus.showOverlay('删除中...')).toBeNull();
    expect(OverlayUtils.showLoading(overlayContext(bus), '删除中...')).toBeUndefined();
    await expect(bus.confirm({ message: '确定要删除吗？' })).resolves.toBe(false);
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
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['删除', '<b>确定</b>要删除吗？', ['取消', '确定']]);
    dialog.press(button);
    await expect(result).resolves.toBe(answer);
  });

  it('shows dialogs one at a time, in order', async () => {
    const bus = mountHost();
    const first = bus.confirm({ message: '一' });
    const second = bus.confirm({ message: '二' });
    const one = await openDialog();
    expect([one.message, document.querySelectorAll('ion-alert').length]).toEqual(['一', 1]);
    one.press('确定');
    await expect(first).resolves.toBe(true);
    await waitFor(() => expect(one.alert.isConnected).toBe(false));
    const two = await openDialog();
    expect(two.message).toBe('二');
    two.press('取消');
    await expect(second).resolves.toBe(false);
  });

  it('asks for a permission through the explanation dialog, and answers a refusal before its dialog closes', async () => {
    const bus = mountHost();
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
    expect([explanation.title, explanation.message, explanation.buttons, explanation.alert.backdropDismiss]).toEqual([
      '请求相机权限',
      '扫描二维码需要请求相机权限，是否继续？',
      ['取消', '继续'],
      false,
    ]);
    explanation.press('继续');
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual(['camera']);
    const denied = await openDialog();
    expect([denied.title, denied.message, denied.buttons]).toEqual(['未获得权限', '如果要继续，请在系统设置中为此 App 授予相机权限', ['确定']]);
  });

  it('closing the explanation any other way answers false without asking the system', async () => {
    const bus = mountHost();
    const permissions = new MemoryPermissions({ photos: 'limited' });
    const asked = PermissionUtils.requestPermission('选择图片需要请求相册权限，是否继续？', permissionDialogs(() => true, bus), '…', 'photos', '请求相册权限', {
      permissions,
    });
    await (await openDialog()).alert.dismiss(undefined, 'backdrop');
    await expect(asked).resolves.toBe(false);
    expect(permissions.requests).toEqual([]);
  });

  it('covers the screen with an overlay until its entry is removed, once', () => {
    const bus = mountHost();
    let deleting: ReturnType<typeof OverlayUtils.showLoading>;
    let switching: ReturnType<typeof OverlayUtils.showLoading>;
    act(() => {
      deleting = OverlayUtils.showLoading(overlayContext(bus), '删除中...');
      switching = OverlayUtils.showLoading(overlayContext(bus), '切换中...');
    });
    const layers = () => [...document.body.querySelectorAll(':scope > .kivo-overlay-loading')].map((e) => e.textContent);
    expect(layers()).toEqual(['删除中...', '切换中...']);
    expect(screen.queryByText('取消')).toBeNull();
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
    await waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    act(() => SnackbarUtils.show(snackbarHost(bus), '删除成功'));
    await waitFor(() => expect([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message)).toEqual(['删除成功']));
  });
});
