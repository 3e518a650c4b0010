import type { BackButton } from '../back-button';

/** The Android back button through the App plugin, which then leaves the web view's history alone. */
export class NativeBackButton implements BackButton {
  private plugin = import('@capacitor/app');

  addListener(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void this.plugin.then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => listener());
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }

  exitApp(): void {
    void this.plugin.then(({ App }) => App.exitApp());
  }
}
