import { platform } from '@/platform/index';
import type { Preferences } from '@/platform/preferences';
import { debugLog } from '@/utils/debug-log';
import { ChangeNotifier } from './core/change-notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = 'themeMode';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The stored text of a mode: "ThemeMode.system", "ThemeMode.light", "ThemeMode.dark". */
export function themeModeText(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

/** The theme mode, kept under the preference "themeMode"; follows the system until read. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  /** The load started at creation; tests await it. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: () => Preferences = () => platform.preferences) {
    super();
    this.loaded = this.loadThemeMode().catch((e: unknown) => debugLog('Failed to load theme mode: ', e));
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await this.preferences().setString(THEME_MODE_KEY, themeModeText(mode));
    this.notifyListeners();
  }

  private async loadThemeMode(): Promise<void> {
    const stored = await this.preferences().getString(THEME_MODE_KEY);
    if (stored === null) return;
    this._themeMode = MODES.find((m) => themeModeText(m) === stored) ?? 'system';
    this.notifyListeners();
  }
}
