/**
 * The system back action. On Android it is the back button (`@capacitor/app`), which the app
 * handles itself: pop the top page, or leave the app. In a browser the back button is the
 * browser's own and walks the history, so this layer reports nothing there.
 */
export interface BackButton {
  /** Listens to the back action; the returned function stops listening. */
  addListener(listener: () => void): () => void;
  /** Leaves the app (closes its window). */
  exitApp(): void;
}
