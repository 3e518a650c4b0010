/** The snack-bar host of a page (the view layer's toast). */
export interface SnackbarHost {
  hideCurrentSnackBar(): void;
  showSnackBar(message: string): void;
}

export const SnackbarUtils = {
  /** Hides the snack bar now shown, then shows the message. */
  show(context: SnackbarHost, message: string): void {
    context.hideCurrentSnackBar();
    context.showSnackBar(message);
  },
};
