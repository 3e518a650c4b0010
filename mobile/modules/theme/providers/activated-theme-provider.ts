import type { Theme, ThemeV1alpha1ConsoleApi } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

/** The site's active theme; its load starts when it is made. */
export class ActivatedThemeProvider extends SingleObjectProvider<Theme | undefined> {
  private readonly api: ThemeV1alpha1ConsoleApi;

  constructor(api?: ThemeV1alpha1ConsoleApi) {
    super();
    this.api = api ?? siteClient().getThemeV1alpha1ConsoleApi();
  }

  get theme(): Theme | undefined {
    return this.value;
  }

  /** Loads or reloads the theme; also the retry. */
  fetchActivatedTheme(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<Theme | undefined> {
    return (await this.api.fetchActivatedTheme()).data;
  }
}
