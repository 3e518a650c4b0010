import type { Website } from '@/core/websites/models/website';
import { platform } from '@/platform/index';
import type { Preferences } from '@/platform/preferences';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { buildMenuGroups, hiddenItemsKey, type MenuGroup, type MenuItem } from './menu';

export interface ManagementsModelDeps {
  /** The current site, or none (then nothing can be hidden). */
  site: Website | undefined;
  momentsEnabled: boolean;
  preferences?: Preferences;
}

/**
 * The hidden entries last read or stored, by store and key: a menu made again (or after a read
 * ahead) starts from them and reads again behind them, so its first frame has its rows.
 */
const known = new WeakMap<Preferences, Map<string, readonly string[]>>();

function knownOf(preferences: Preferences): Map<string, readonly string[]> {
  let lists = known.get(preferences);
  if (!lists) known.set(preferences, (lists = new Map()));
  return lists;
}

/** Reads the hidden entries of the site at `siteUrl` ahead of its menu; a failing store is left to the menu's own read. */
export async function readHiddenItemsAhead(siteUrl: string, preferences: Preferences = platform.preferences): Promise<void> {
  if (siteUrl === '') return;
  const key = hiddenItemsKey(siteUrl);
  const lists = knownOf(preferences);
  if (lists.has(key)) return;
  const stored = await preferences.getStringList(key).catch(() => undefined);
  if (stored !== undefined && !lists.has(key)) lists.set(key, stored ?? []);
}

/** The management menu's state: the groups, the hidden entries of the current site, edit mode. */
export class ManagementsModel extends SafeChangeNotifier {
  readonly menuGroups: readonly MenuGroup[];
  /** The preferences key; none without a current site. */
  readonly key: string | undefined;
  isEditMode = false;
  /** The stored list is being read and none is known yet: no rows are drawn. */
  isLoading: boolean;
  /** Routes of hidden entries, in insertion order. */
  hiddenItems = new Set<string>();
  private readonly preferences: Preferences;

  constructor(deps: ManagementsModelDeps) {
    super();
    this.menuGroups = buildMenuGroups(deps.momentsEnabled);
    this.key = deps.site && deps.site.url !== '' ? hiddenItemsKey(deps.site.url) : undefined;
    this.preferences = deps.preferences ?? platform.preferences;
    const ahead = this.key !== undefined ? knownOf(this.preferences).get(this.key) : undefined;
    if (ahead) this.hiddenItems = new Set(ahead);
    this.isLoading = this.key !== undefined && ahead === undefined;
  }

  /** Counts the edits begun: a read that resolves after one began leaves its changes alone. */
  private edits = 0;

  get canEdit(): boolean {
    return this.key !== undefined;
  }

  isShown(item: MenuItem): boolean {
    return !this.hiddenItems.has(item.route);
  }

  /**
   * Outside edit mode: each group's shown entries, groups with none left dropped. In edit mode:
   * everything. Without a site there is nothing to browse, so no browser entries.
   */
  get visibleGroups(): readonly MenuGroup[] {
    const keep = (i: MenuItem) => (this.isEditMode || this.isShown(i)) && (this.canEdit || !i.openInBrowser);
    return this.menuGroups.map((g) => ({ items: g.items.filter(keep) })).filter((g) => g.items.length > 0);
  }

  /**
   * Reads the stored list; a failing store keeps the set as it was and reaches the caller. Tells
   * only of a change: a menu opened on a known list is not drawn again when the read finds it so.
   */
  async loadHiddenItems(): Promise<void> {
    if (this.key === undefined) return;
    const lists = knownOf(this.preferences);
    const shown = lists.get(this.key);
    // A list known from before stays on screen while it is read again.
    if (shown) {
      if (this.takeHidden(shown)) this.notifyListeners();
    } else if (!this.isLoading) {
      this.isLoading = true;
      this.notifyListeners();
    }
    const edits = this.edits;
    let changed = false;
    try {
      const stored = await this.preferences.getStringList(this.key);
      lists.set(this.key, stored ?? []);
      if (this.edits === edits) changed = this.takeHidden(stored ?? []);
    } finally {
      if (this.isLoading) {
        this.isLoading = false;
        changed = true;
      }
      if (changed) this.notifyListeners();
    }
  }

  /** Takes `routes` as the hidden entries; false when they are the ones held already. */
  private takeHidden(routes: readonly string[]): boolean {
    if (routes.length === this.hiddenItems.size && routes.every((r) => this.hiddenItems.has(r))) return false;
    this.hiddenItems = new Set(routes);
    return true;
  }

  async saveHiddenItems(): Promise<void> {
    if (this.key === undefined) return;
    const hidden = [...this.hiddenItems];
    await this.preferences.setStringList(this.key, hidden);
    knownOf(this.preferences).set(this.key, hidden);
  }

  startEditing(): void {
    if (!this.canEdit || this.isLoading) return;
    this.edits += 1;
    this.isEditMode = true;
    this.notifyListeners();
  }

  /** Shows or hides an entry; stored only by `save`. */
  setShown(route: string, shown: boolean): void {
    if (!this.isEditMode) return;
    const next = new Set(this.hiddenItems);
    if (shown) next.delete(route);
    else next.add(route);
    this.hiddenItems = next;
    this.notifyListeners();
  }

  toggle(route: string): void {
    this.setShown(route, this.hiddenItems.has(route));
  }

  /** Stores, then leaves edit mode; a failure leaves the changes on screen, still editing. */
  async save(): Promise<void> {
    await this.saveHiddenItems();
    this.isEditMode = false;
    this.notifyListeners();
  }

  /** Leaves edit mode and reads the stored list again, dropping the changes. */
  async cancel(): Promise<void> {
    this.isEditMode = false;
    this.notifyListeners();
    await this.loadHiddenItems();
  }
}
