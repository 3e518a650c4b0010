// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertType, AlertWidget } from '@/widgets/alert-widget';
import { ErrorState } from '@/widgets/error-state';
import { ListFooterWidget } from '@/widgets/list-footer-widget';
import { OverlayLoading } from '@/widgets/overlay-loading';
import { StatusIndicator } from '@/widgets/status-indicator';
import { DARK_PALETTE_CLASS } from '@/widgets/use-dark-theme';

// One fixed mode keeps the rendered markup the same wherever the tests run.
setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  // The class sits on the root element, which `cleanup()` does not touch. Left there, it would
  // make the next case start in the dark theme.
  document.documentElement.classList.remove(DARK_PALETTE_CLASS);
});

describe('ErrorState', () => {
  // A null message is replaced by the text for an unknown error, so the page never shows an empty
  // reason.
  it.each([
    ['the error text', 'HttpError [bad response]: 认证失败，请检查绑定配置', 'HttpError [bad response]: 认证失败，请检查绑定配置'],
    ['no message', null, '未知错误'],
  ])('shows the title, %s and a retry that runs once per press', (_, message, shown) => {
    const retry = vi.fn();
    render(<ErrorState message={message} onRetry={retry} />);
    expect(screen.getByRole('heading').textContent).toBe('错误');
    expect(screen.getByText(shown)).toBeTruthy();
    // Rendering alone must not start a retry; only the press does.
    expect(retry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('ListFooterWidget', () => {
  // Loading wins over `hasMore`: the spinner shows in both loading rows. The end text needs both
  // flags false, and an idle list with more pages shows nothing.
  it.each([
    { isLoadingMore: true, hasMore: true, spinner: true, text: false, empty: false },
    { isLoadingMore: true, hasMore: false, spinner: true, text: false, empty: false },
    { isLoadingMore: false, hasMore: true, spinner: false, text: false, empty: true },
    { isLoadingMore: false, hasMore: false, spinner: false, text: true, empty: false },
  ])('loading more $isLoadingMore, more pages $hasMore', ({ isLoadingMore, hasMore, spinner, text, empty }) => {
    const { container } = render(<ListFooterWidget isLoadingMore={isLoadingMore} hasMore={hasMore} />);
    expect(container.querySelector('ion-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('没有更多数据了') !== null).toBe(text);
    // No child element at all, so the idle footer does not leave an empty wrapper either.
    expect(container.childElementCount === 0).toBe(empty);
  });
});

describe('AlertWidget', () => {
  // The theme changes the colours, but the icon depends on the type alone.
  it.each([
    { type: AlertType.warning, dark: true, background: '#3F2E00', border: '#FF6F00', text: '#E0E0E0', icon: 'warning' },
    { type: AlertType.warning, dark: false, background: '#FFF8E1', border: '#FFE082', text: '#424242', icon: 'warning' },
    { type: AlertType.default_, dark: false, background: '#FAFAFA', border: '#E0E0E0', text: '#424242', icon: 'info' },
    { type: AlertType.default_, dark: true, background: '#212121', border: '#424242', text: '#E0E0E0', icon: 'info' },
  ])('$type in the dark theme $dark', ({ type, dark, background, border, text, icon }) => {
    // The class is set before rendering, so the first paint must already use the right palette;
    // the later switch is tested separately.
    document.documentElement.classList.toggle(DARK_PALETTE_CLASS, dark);
    const { container } = render(<AlertWidget message="当前勾选了超级管理员角色，此角色拥有所有权限，请谨慎操作" type={type} />);
    const box = container.firstElementChild as HTMLElement;
    // The style gives colours as "rgb(255, 248, 225)". Each number becomes two hex digits, here
    // FF, F8 and E1, so "#FFF8E1". The padding matters for small values: the 0 in "rgb(63, 46, 0)"
    // must become "00".
    const hex = (css: string) => `#${(css.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
    expect(hex(box.style.backgroundColor)).toBe(background);
    expect(hex(box.style.borderColor)).toBe(border);
    expect(hex((screen.getByText(/超级管理员/) as HTMLElement).style.color)).toBe(text);
    expect(box.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });

  it('follows a theme switch while shown', async () => {
    const { container } = render(<AlertWidget message="m" type={AlertType.warning} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.backgroundColor).toBe('rgb(255, 248, 225)');
    document.documentElement.classList.add(DARK_PALETTE_CLASS);
    // The widget learns of the class change only after the line above has run, so the check is
    // repeated until the new colour appears.
    await vi.waitFor(() => expect(box.style.backgroundColor).toBe('rgb(63, 46, 0)'));
  });

  it('writes its kinds as "AlertType." and the name', () => {
    // Converting with `String` checks the text form of the values, and their order as well.
    expect(AlertType.values.map(String)).toEqual(['AlertType.warning', 'AlertType.default_']);
  });
});

describe('OverlayLoading', () => {
  it('has no button without a cancel action', () => {
    render(<OverlayLoading message="删除中..." />);
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('删除中...')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
  });

  // The widget only reports the press. It stays on screen until whoever rendered it takes it away.
  it('calls the cancel action and stays up (removal is the caller’s)', () => {
    const cancel = vi.fn();
    render(<OverlayLoading message="下载中 42%" onCancel={cancel} />);
    fireEvent.click(screen.getByText('取消'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('下载中 42%')).toBeTruthy();
  });
});

describe('StatusIndicator', () => {
  it('pulses only while active, across rebuilds', () => {
    // Looked up on each call, so the check sees the element as it is after the latest render.
    const dot = () => document.querySelector('.kivo-status-indicator__dot')!;
    const { rerender } = render(<StatusIndicator label="删除中" color="var(--ion-color-danger)" active={false} />);
    expect(screen.getByText('删除中')).toBeTruthy();
    expect(dot().classList.contains('kivo-status-indicator__dot--active')).toBe(false);
    // `rerender` updates the mounted component instead of creating a new one, so this checks that
    // a changed `active` reaches the existing dot.
    rerender(<StatusIndicator label="删除中" color="var(--ion-color-danger)" active />);
    expect(dot().classList.contains('kivo-status-indicator__dot--active')).toBe(true);
    // Back to inactive: the class must also be removed again, not just added.
    rerender(<StatusIndicator label="删除中" color="var(--ion-color-danger)" active={false} />);
    expect(dot().classList.contains('kivo-status-indicator__dot--active')).toBe(false);
  });
});
