import { useEffect, useMemo, useRef } from 'react';
import type { OverlayContext } from '@/utils/overlay-utils';
import type { PermissionDialogs } from '@/utils/permission-utils';
import type { SnackbarHost } from '@/utils/snackbar-utils';
import { feedbackBus, type FeedbackBus } from './feedback-bus';

/** The snack-bar host that `SnackbarUtils.show` takes, drawn by the `FeedbackHost`. */
export function snackbarHost(bus: FeedbackBus = feedbackBus): SnackbarHost {
  return {
    hideCurrentSnackBar: () => bus.hideSnackbar(),
    showSnackBar: (message) => bus.showSnackbar(message),
  };
}

/** The root overlay that `OverlayUtils.showLoading` takes; none while no `FeedbackHost` is mounted. */
export function overlayContext(bus: FeedbackBus = feedbackBus): OverlayContext {
  return {
    rootOverlay: () =>
      bus.hasHost
        ? {
            insertLoading: (message, onCancel) => bus.showOverlay(message, onCancel) ?? { remove: () => undefined },
          }
        : null,
  };
}

/** The dialogs that `PermissionUtils.requestPermission` takes, for a page that says whether it is still shown. */
export function permissionDialogs(isMounted: () => boolean, bus: FeedbackBus = feedbackBus): PermissionDialogs {
  return {
    get mounted() {
      return isMounted();
    },
    showExplanation: (title, text) => bus.permissionExplanation(title, text),
    showDenied: (title, text) => bus.permissionDenied(text, title),
  };
}

/** The three contexts for a component; `permissions.mounted` turns false once it unmounts. */
export function useFeedbackContexts(bus: FeedbackBus = feedbackBus): {
  snackbar: SnackbarHost;
  overlay: OverlayContext;
  permissions: PermissionDialogs;
} {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ snackbar: snackbarHost(bus), overlay: overlayContext(bus), permissions: permissionDialogs(() => mounted.current, bus) }),
    [bus],
  );
}
