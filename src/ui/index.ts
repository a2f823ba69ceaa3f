// The toolkit layer: one navigator stack with routes, sheets and dialogs, the snack bar, the call
// overlay's layer, the page parts routes are built from, and the patterns screens compose
// (buttons, icon buttons, fields, cards, list rows, chips and pills, money lines, backend text).

export { BackendText } from "./backend_text";
export { Button, type ButtonProps } from "./button";
export { Card, type CardProps } from "./card";
export { Chip, type ChipProps, Pill } from "./chip";
export { cx } from "./cx";
export {
  type AlertAction,
  AlertDialog,
  type AlertOptions,
  DialogButton,
  SheetTitle,
  showAlert,
} from "./dialog";
export { resetTabHistory, syncTabHistory } from "./history_sync";
export { IconButton, type IconButtonProps } from "./icon_button";
export { keyboardInset } from "./keyboard";
export { ListRow, type ListRowProps } from "./list_row";
export { type MoneyLine, MoneyLines } from "./money_lines";
export { reducedMotion, setReducedMotion } from "./motion";
export {
  type BackHandler,
  type DialogOptions,
  HOME_LAYER_ID,
  type Layer,
  type LayerKind,
  NavigatorKey,
  NavigatorState,
  navigatorKey,
  type RouteOptions,
  type SheetOptions,
  showDialog,
  showSheet,
} from "./navigator";
export { NavigatorRoot, type NavigatorRootProps } from "./navigator_root";
export { OverlayLayer } from "./overlay";
export { AppBar, type AppBarProps, BackButton, Page, type PageProps } from "./page";
export { type RouteHandle, useNavigator, useOnBack, useRoute } from "./route_context";
export { SheetContent } from "./sheet_content";
export { type SnackAction, type SnackOptions, showSnack, snackBar } from "./snack";
export { Spinner } from "./spinner";
export {
  type Tai,
  TaiLoader,
  type TaiOptions,
  type TaiSnapshot,
  type TaiState,
  taiSauKhi,
  useTai,
} from "./tai";
export { TextArea, TextField } from "./text_field";
export { VisuallyHidden } from "./visually_hidden";
