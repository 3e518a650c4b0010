// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullType, RoleList, standardSerializers, type RoleV1alpha1Api } from '@kivo/client';
import { setDebugLogSink } from '@/utils/debug-log';
import { AppException } from '@/utils/exceptions';
import { FilterButton, filterCaption, type FilterOption } from '@/widgets/filter-button';
import { RoleFilterButton, roleListLoader, type RoleListApi } from '@/widgets/role-filter-button';

// Material Design mode is pinned before anything renders, because Ionic otherwise picks the mode
// from the platform and the sheet's markup follows the mode.
setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  // Overlays are moved out of the rendered tree; clear what a test left open.
  for (const e of document.querySelectorAll('ion-action-sheet')) e.remove();
  // The sink is shared by the whole module. Left in place, it would go on pushing lines into the
  // array of a test that has already ended.
  setDebugLogSink(undefined);
});

/**
 * Strings, a boolean and null are mixed on purpose: null is the choice that means no filter, and
 * true lets the caption test tell the flag apart from the text 'true'.
 */
const statusOptions: FilterOption<string | boolean>[] = [
  { label: '全部', value: null },
  { label: '已发布', value: 'PUBLISHED' },
  { label: '已审核', value: true },
];

// Ionic acts on a sheet's rows only once it has finished presenting.
const presented = new WeakSet<EventTarget>();
// One listener on the document serves every sheet in this file, as the event bubbles up to it. The
// WeakSet does not keep removed sheets alive.
document.addEventListener('ionActionSheetDidPresent', (e) => presented.add(e.target!));

/** The open sheet's rows, with their selection marks, and a way to tap one. */
async function openSheet() {
  // A sheet that is merely in the document is not enough: the expect throws until one has reported
  // its presentation, and waitFor then tries again.
  const sheet = await waitFor(() => {
    const shown = [...document.querySelectorAll('ion-action-sheet')].find((a) => presented.has(a));
    expect(shown).toBeDefined();
    return shown!;
  });
  // Read once, after presenting. The marks in rows are therefore a snapshot, while tap clicks
  // these same elements.
  const buttons = [...sheet.querySelectorAll('.action-sheet-button')];
  return {
    sheet: sheet as HTMLIonActionSheetElement,
    rows: buttons.map((b) => ({ text: b.textContent ?? '', checked: b.getAttribute('aria-checked') === 'true' })),
    // The label must match a row's text exactly. With an unknown label find gives undefined and
    // fireEvent throws, so a misspelt row cannot pass unnoticed.
    tap: (text: string) => fireEvent.click(buttons.find((b) => b.textContent === text)!),
  };
}

describe('filterCaption', () => {
  // A plain lookup of null among the options would hit "全部", so the first case pins that null
  // falls back to the button's own label. The last one pins that 'true' does not select the option
  // valued true.
  it.each([
    ['none shows the own label, although "全部" has the same none value', null, '状态'],
    ['undefined counts as none', undefined, '状态'],
    ['a text value shows its option', 'PUBLISHED', '已发布'],
    ['a flag value shows its option', true, '已审核'],
    ['a value no option carries shows the own label', 'DRAFT', '状态'],
    ['values compare strictly', 'true', '状态'],
  ])('%s', (_, value, caption) => {
    expect(filterCaption('状态', value, statusOptions)).toBe(caption);
  });
});

describe('FilterButton', () => {
  // Null marks "全部" in the sheet even though the button itself then reads "状态". 'DRAFT' belongs to
  // no option, so no row may carry a mark.
  it.each([
    { value: null, checked: ['全部'] },
    { value: 'PUBLISHED', checked: ['已发布'] },
    { value: 'DRAFT', checked: [] },
  ])('marks the row of $value in the sheet', async ({ value, checked }) => {
    render(<FilterButton label="状态" value={value} options={statusOptions} onChanged={() => {}} />);
    fireEvent.click(screen.getByText(filterCaption('状态', value, statusOptions)));
    const { rows } = await openSheet();
    expect(rows.map((r) => r.text)).toEqual(['全部', '已发布', '已审核']);
    expect(rows.filter((r) => r.checked).map((r) => r.text)).toEqual(checked);
  });

  // The button starts on 'PUBLISHED', so the second case taps the row that is already marked: that
  // still reports a value, it is not swallowed as no change.
  it.each([
    ['another option', '已审核', true],
    ['the option already selected', '已发布', 'PUBLISHED'],
    ['the no-filter option', '全部', null],
  ])('choosing %s closes the sheet, then reports its value', async (_, row, expected) => {
    const changed = vi.fn();
    render(<FilterButton label="状态" value="PUBLISHED" options={statusOptions} onChanged={changed} />);
    fireEvent.click(screen.getByText('已发布'));
    (await openSheet()).tap(row);
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(changed).toHaveBeenCalledWith(expected);
  });

  it('changes nothing when the sheet is closed beside its rows', async () => {
    const changed = vi.fn();
    render(<FilterButton label="状态" value={null} options={statusOptions} onChanged={changed} />);
    fireEvent.click(screen.getByText('状态'));
    // Undefined data with the role 'backdrop' is what Ionic itself passes when the user taps
    // beside the sheet.
    await (await openSheet()).sheet.dismiss(undefined, 'backdrop');
    // An absent call can't be waited for, so a late report gets 50 ms to show up before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(changed).not.toHaveBeenCalled();
  });

  it('builds its sheet on the first tap, and opens the same sheet again on the next', async () => {
    const changed = vi.fn();
    render(<FilterButton label="状态" value={null} options={statusOptions} onChanged={changed} />);
    expect(document.querySelector('ion-action-sheet')).toBeNull();
    fireEvent.click(screen.getByText('状态'));
    const first = await openSheet();
    await first.sheet.dismiss(undefined, 'backdrop');
    // The first presentation has to be forgotten. Otherwise openSheet would accept the reused
    // element on the strength of its old event and tap a row before the second presentation is
    // done.
    presented.delete(first.sheet);
    await new Promise((r) => setTimeout(r, 50));
    fireEvent.click(screen.getByText('状态'));
    const second = await openSheet();
    expect(second.sheet).toBe(first.sheet);
    second.tap('已发布');
    await waitFor(() => expect(changed).toHaveBeenCalledWith('PUBLISHED'));
    // One call in total also shows that closing the sheet by the backdrop earlier reported
    // nothing.
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('RoleFilterButton', () => {
  // Decoded the way the client decodes a reply, so the real role values are what the button reads.
  const roles = (
    standardSerializers.deserialize(
      {
        first: true,
        hasNext: false,
        hasPrevious: false,
        last: true,
        page: 0,
        size: 0,
        total: 2,
        totalPages: 1,
        items: [
          {
            apiVersion: 'v1alpha1',
            kind: 'Role',
            metadata: { name: 'super-role', annotations: { 'rbac.authorization.kivo.run/display-name': '超级管理员' } },
          },
          { apiVersion: 'v1alpha1', kind: 'Role', metadata: { name: 'editor' } },
        ],
      },
      new FullType(RoleList),
    ) as RoleList
  ).items;

  it('offers "全部", then each role by display name or metadata name, valued by metadata name', async () => {
    const changed = vi.fn();
    const load = vi.fn(async () => roles);
    render(<RoleFilterButton label="角色" value={null} onChanged={changed} loadRoles={load} />);
    // The roles arrive before the sheet is opened (which is built on the tap).
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Waits for the load's own result inside act, so that the state set from it is flushed before
    // the tap builds the sheet.
    await act(async () => void (await load.mock.results[0]!.value));
    fireEvent.click(screen.getByText('角色'));
    const sheet = await openSheet();
    // The first role carries a display-name annotation and is shown by it; 'editor' has no
    // annotations and falls back to its metadata name.
    expect(sheet.rows.map((r) => r.text)).toEqual(['全部', '超级管理员', 'editor']);
    sheet.tap('超级管理员');
    await waitFor(() => expect(changed).toHaveBeenCalledWith('super-role'));
  });

  it('asks for every role but the templates, in one page', async () => {
    const listRole = vi.fn(async () => ({ data: { items: roles } }));
    // toBe compares identity: the loader hands on the reply's own items array, not a copy.
    expect(await roleListLoader({ listRole })()).toBe(roles);
    expect(listRole).toHaveBeenCalledWith({ page: -1, size: -1, labelSelector: ['!kivo.run/role-template'] });
    // The client's endpoint group is what callers hand in.
    const fits: (api: RoleV1alpha1Api) => RoleListApi = (api) => api;
    // The real check is the assignment above, which fails to type-check if the client's API stops
    // fitting RoleListApi. This assertion merely gives the constant a use at run time.
    expect(fits).toBeTypeOf('function');
  });

  it('leaves only "全部" after a failed load and writes the failure to the debug log', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const load = vi.fn(async () => {
      throw new AppException('boom');
    });
    render(<RoleFilterButton value={null} onChanged={() => {}} loadRoles={load} />);
    // The error is written in its string form, so an AppException with the message 'boom' reads
    // "Exception: boom" after the prefix.
    await waitFor(() => expect(lines).toEqual(['Failed to fetch roles: Exception: boom']));
    // No label was passed to the button here, so this is its default caption.
    fireEvent.click(screen.getByText('角色'));
    expect((await openSheet()).rows.map((r) => r.text)).toEqual(['全部']);
    // Still one load after the sheet has been opened: a tap does not try the failed load again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
