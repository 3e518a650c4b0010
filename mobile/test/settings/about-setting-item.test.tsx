// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AboutSettingItem } from '@/core/settings/app-settings-page';
import { UpgradeChecker } from '@/core/settings/upgrade/upgrade-checker';
import type { MemoryAppInfo } from '@/platform/app-info.memory';
import { resetPlatform, useMemoryPlatform } from '@/platform/index';

// The spy sits on the class prototype and the platform is shared by the module, so both outlive a
// test unless they are undone here.
afterEach(() => {
  cleanup();
  resetPlatform();
  vi.restoreAllMocks();
});

it("the settings tab's about tile checks once and disposes its checker when the tab goes", async () => {
  const appInfo = useMemoryPlatform().appInfo as MemoryAppInfo;
  // A store install: no update request leaves the test.
  appInfo.source = 'googlePlay';
  const started: UpgradeChecker[] = [];
  const check = UpgradeChecker.prototype.checkUpgrade;
  // Notes each checker that starts a check, then runs the real method. That was saved beforehand,
  // since calling it through the prototype here would reach the spy again without end.
  vi.spyOn(UpgradeChecker.prototype, 'checkUpgrade').mockImplementation(function (this: UpgradeChecker) {
    started.push(this);
    return check.call(this);
  });

  // In development StrictMode runs effects, their clean-up and the effects again, so more than one
  // checker may start. Just one may be left undisposed.
  const view = render(
    <StrictMode>
      <AboutSettingItem />
    </StrictMode>,
  );
  await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(screen.getByText('1.0.0')).toBeTruthy();
  expect(started.filter((c) => !c.disposed)).toHaveLength(1);

  view.unmount();
  // Covers the checkers dropped along the way as well as the last one.
  expect(started.map((c) => [c.disposed, c.hasListeners])).toEqual(started.map(() => [true, false]));
});
