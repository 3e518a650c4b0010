/*
 * Builds the page context that the website controllers run in. A real provider and storage service
 * work on in-memory storage, while dialogs, messages and navigation only record what they are
 * asked and answer from a script. Tests change `answers` or `context.mounted` during a run and
 * read `log` and `stored()` afterwards.
 */
import { WebsiteProvider } from '@/core/websites/providers/website-provider';
import type { ConfirmRequest, SitePageContext, SecretRequest, SheetEntry, TextInputRequest } from '@/app/page-context';
import { MemorySecureStorage } from '@/platform/secure-storage.memory';
import { StorageService } from '@/storage/storage-service';
import { Website } from '@/core/websites/models/website';

/**
 * With the address alone, the title is the address and the token is "pat-" followed by it.
 */
export const site = (url: string, title = url, pat = `pat-${title}`) => new Website({ url, pat, title });

/** A page context whose dialogs answer from scripts and whose messages are recorded. */
export function memoryContext(websites: Website[] = [], current?: Website) {
  const memory = new MemorySecureStorage();
  // Seeds storage directly; a test calls `loadWebsites` to bring these sites into the provider.
  memory.values.set('websites', JSON.stringify(websites));
  if (current) memory.values.set('current_website_url', current.url);
  const provider = new WebsiteProvider(new StorageService(() => memory));
  const log = {
    snackbars: [] as string[],
    overlays: [] as string[],
    openOverlays: 0,
    confirms: [] as ConfirmRequest[],
    secrets: [] as SecretRequest[],
    inputs: [] as TextInputRequest[],
    sheets: [] as (readonly SheetEntry[])[],
    routes: [] as string[],
  };
  const answers = { confirm: true as boolean, input: undefined as string | undefined };
  // Starts with a page to go back to: one `pop` brings 2 to 1, after which `canPop` is false, as
  // it is after a restart.
  let depth = 2;
  const context = {
    mounted: true as boolean,
    websiteProvider: provider,
    snackbar: { hideCurrentSnackBar: () => undefined, showSnackBar: (m: string) => log.snackbars.push(m) },
    overlay: {
      rootOverlay: () => ({
        insertLoading: (message: string) => {
          log.overlays.push(message);
          // Zero at the end means that each overlay was removed once.
          log.openOverlays++;
          return { remove: () => void log.openOverlays-- };
        },
      }),
    },
    dialogs: {
      confirm: async (r: ConfirmRequest) => (log.confirms.push(r), answers.confirm),
      notice: async () => undefined,
      secret: async (r: SecretRequest) => void log.secrets.push(r),
      textInput: async (r: TextInputRequest) => (log.inputs.push(r), answers.input),
      sheet: async (entries: readonly SheetEntry[]) => void log.sheets.push(entries),
    },
    navigator: {
      restart: (route: string) => {
        depth = 1;
        log.routes.push(`restart ${route}`);
      },
      pop: () => {
        depth--;
        log.routes.push('pop');
      },
      canPop: () => depth > 1,
    },
  };
  // A compile-time check that the context fits the page's interface; it does nothing at run time.
  const typed: SitePageContext & { mounted: boolean } = context;
  void typed;
  return {
    context,
    provider,
    memory,
    log,
    answers,
    setDepth: (d: number) => void (depth = d),
    // Parses storage on each call, so it shows what was really written, not the provider's list.
    stored: () => JSON.parse(memory.values.get('websites') ?? '[]') as { url: string; pat: string; title: string }[],
  };
}
