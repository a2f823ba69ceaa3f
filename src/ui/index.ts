// The toolkit layer: one navigator stack with routes, sheets and dialogs, the snack bar, the call
// overlay's layer and the page parts routes are built from.

export {
  type AlertAction,
  AlertDialog,
  type AlertOptions,
  DialogButton,
  SheetTitle,
  showAlert,
} from "./dialog";
export { resetTabHistory, syncTabHistory } from "./history_sync";
export { keyboardInset } from "./keyboard";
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
export { AppBar, type AppBarProps, Page, type PageProps } from "./page";
export { type RouteHandle, useNavigator, useOnBack, useRoute } from "./route_context";
export { type SnackAction, type SnackOptions, showSnack, snackBar } from "./snack";
export {
  type Tai,
  TaiLoader,
  type TaiOptions,
  type TaiSnapshot,
  type TaiState,
  taiSauKhi,
  useTai,
} from "./tai";
