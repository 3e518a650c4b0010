export { AlertType, AlertWidget, type AlertWidgetProps } from './alert-widget';
export { ErrorState, type ErrorStateProps } from './error-state';
export { ExpandableListTile, type ExpandableListTileProps } from './expandable-list-tile';
export { FilterButton, filterCaption, sameFilterValue, type FilterButtonProps, type FilterOption, type FilterValue } from './filter-button';
export { FullScreenCodeEditor, type CodeController, type CodeLanguage, type FullScreenCodeEditorProps } from './full-screen-code-editor';
export { Icon, iconDataUrl, type IconName } from './icons';
export { ListFooterWidget, type ListFooterWidgetProps } from './list-footer-widget';
export { PageBackButton } from './page-back-button';
export { PaginatedListView, type PaginatedListViewProps } from './paginated-list-view';
export { OutsideText, withoutBidiControls, type OutsideTextProps } from './outside-text';
export { OverlayLoading, type OverlayLoadingProps } from './overlay-loading';
export { PasswordTextFormField, type InputDecoration, type PasswordTextFormFieldProps } from './password-text-form-field';
export { PostContentPreview, type PostContentPreviewProps } from './post-content-preview';
export {
  RoleFilterButton,
  roleListLoader,
  roleOptions,
  type RoleFilterButtonProps,
  type RoleLike,
  type RoleListApi,
} from './role-filter-button';
export { StatusColor, StatusIndicator, type StatusIndicatorProps } from './status-indicator';
export { DARK_PALETTE_CLASS, isDarkThemeNow, useIsDarkTheme } from './use-dark-theme';
export {
  DEFAULT_DENIED_TITLE,
  FeedbackBus,
  feedbackBus,
  type ConfirmOptions,
  type FeedbackState,
  type NoticeOptions,
  type OverlayHandle,
  type SecretNoticeOptions,
  type SelectionItem,
  type SelectionSheetOptions,
  type TextInputOptions,
  REQUIRED_FIELD_TEXT,
} from './feedback/feedback-bus';
export { FeedbackHost, SNACKBAR_DURATION_MS, type FeedbackHostProps } from './feedback/feedback-host';
export { overlayContext, permissionDialogs, snackbarHost, useFeedbackContexts } from './feedback/feedback-contexts';
