import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { WebsiteProvider } from '@/core/websites/providers/website-provider';
import { CurrentUserProvider } from '@/providers/current-user-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { PluginsFeatureProvider } from '@/providers/plugins-feature-provider';
import { ThemeProvider } from '@/providers/theme-provider';

/** The app-wide holders; each is made on its first lookup and disposed with the root. */
export class RootHolders {
  private made = new Map<string, { dispose(): void }>();

  private get<T extends { dispose(): void }>(key: string, make: () => T): T {
    let h = this.made.get(key) as T | undefined;
    if (!h) {
      h = make();
      this.made.set(key, h);
    }
    return h;
  }
  get websiteProvider(): WebsiteProvider {
    return this.get('website', () => new WebsiteProvider());
  }
  get themeProvider(): ThemeProvider {
    return this.get('theme', () => new ThemeProvider());
  }
  get localeProvider(): LocaleProvider {
    return this.get('locale', () => new LocaleProvider());
  }
  get pluginsFeatureProvider(): PluginsFeatureProvider {
    return this.get('plugins', () => new PluginsFeatureProvider());
  }
  get currentUserProvider(): CurrentUserProvider {
    return this.get('user', () => new CurrentUserProvider());
  }
  /** Makes every holder now (the start does, while it waits for the stored sites), so the first draw only reads them. */
  makeAll(): this {
    // Each getter makes its holder.
    void [this.websiteProvider, this.themeProvider, this.localeProvider, this.pluginsFeatureProvider, this.currentUserProvider];
    return this;
  }
  dispose(): void {
    for (const h of this.made.values()) h.dispose();
    this.made.clear();
  }
}

const Context = createContext<RootHolders | undefined>(undefined);

/** `initial`: holders made before the root (the start's, which its set-up began with). */
export function RootHoldersProvider({ initial, children }: { initial?: RootHolders; children: (holders: RootHolders) => ReactNode }) {
  const [holders] = useState(() => initial ?? new RootHolders());
  useEffect(() => () => holders.dispose(), [holders]);
  return <Context.Provider value={holders}>{children(holders)}</Context.Provider>;
}

export function useRootHolders(): RootHolders {
  const h = useContext(Context);
  if (!h) throw new Error('useRootHolders outside MainApp');
  return h;
}
