/*
 * Gives tests a page context that turns snackbars, confirm questions and overlays into lines of
 * one list, in the order they happen. A counter goes up for each overlay shown and down when it is
 * removed, so a test can tell whether one was left open.
 */
import type { PageContext } from '@/app/page-context';

/** A page context that records what the user would see, with overlays whose text changes. */
export function page(confirmAnswer = true) {
  const seen: string[] = [];
  let open = 0;
  const ctx: PageContext & { mounted: boolean } = {
    mounted: true,
    snackbar: { hideCurrentSnackBar: () => undefined, showSnackBar: (m) => seen.push(`snackbar ${m}`) },
    overlay: {
      rootOverlay: () => ({
        insertLoading: (m) => {
          open++;
          seen.push(`overlay ${m}`);
          return { remove: () => (open--, seen.push('overlay removed')) };
        },
      }),
    },
    confirm: async (o) => (seen.push(`confirm ${o.title}: ${o.message}`), confirmAnswer),
    progressOverlay: (m, onCancel) => {
      open++;
      seen.push(`overlay ${m}`);
      cancel = onCancel;
      let removed = false;
      return {
        update: (text: string) => void (seen[seen.length - 1] === `overlay ${text}` || seen.push(`overlay ${text}`)),
        remove: () => {
          // A repeated remove must not lower the counter again or add a second line.
          if (removed) return;
          removed = true;
          open--;
          seen.push('overlay removed');
        },
      };
    },
  };
  let cancel: (() => void) | undefined;
  return { ctx, seen, openOverlays: () => open, cancel: () => cancel?.() };
}
