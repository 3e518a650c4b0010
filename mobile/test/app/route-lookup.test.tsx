// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, expect, it } from 'vitest';
import { MainPage } from '@/app/main-page';
import { AppRoutes } from '@/routes/app-routes';
import { ROUTE_ARGS } from '@/routes/page-props';
import { isRouteName, useRouteEntry } from '@/routes/route-lookup';

afterEach(cleanup);

function Probe({ name }: { name: string }) {
  const entry = useRouteEntry(name);
  return <p>{entry ? `${entry.name} ${entry.required?.join(',') ?? '-'}` : 'none'}</p>;
}

const probe = (name: string) =>
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Probe name={name} />
    </Suspense>,
  );

it('knows every route of the table by name before the table is loaded, and nothing else', () => {
  const names = AppRoutes.routes.map((r) => r.name);
  expect(new Set(names)).toEqual(new Set(Object.keys(ROUTE_ARGS)));
  for (const name of names) expect(isRouteName(name)).toBe(true);
  for (const name of ['/nope', '/posts/', 'toString', '']) expect(isRouteName(name)).toBe(false);
});

it('gives the home page at once, another route once the table is in, and none for an unknown name', async () => {
  probe('/');
  expect(screen.getByText('/ -')).toBeTruthy();
  expect(AppRoutes.routes.find((r) => r.name === '/')!.page).toBe(MainPage);

  // Not yet loaded by the lookup (this test imports the table itself): the lookup loads it.
  await act(async () => void probe('/users/detail'));
  expect(screen.getByText('/users/detail name')).toBeTruthy();

  // Loaded: no suspension any more, so a page whose code is in renders in its first commit.
  cleanup();
  probe('/backups/detail');
  expect(screen.getByText('/backups/detail name')).toBeTruthy();
  probe('/nope');
  expect(screen.getByText('none')).toBeTruthy();
});
