export {
  type Load,
  type LoadHandle,
  type LoadTask,
  type PollOptions,
  useFirstCallWins,
  useLoad,
  usePoll,
} from './async_hooks';
export { columnMaxWidth } from './column';
export { LayerHost, SnackHost } from './layer_host';
export {
  addBackHandler,
  handleBack,
  type LayerKind,
  LayerStack,
  layerStack,
  push,
  type SheetOptions,
  showDialog,
  showSheet,
} from './layers';
export { useLeaveGuard } from './leave_guard';
export { PageTopBar, type PageTopBarProps } from './page_top_bar';
export { defaultSnackMs, SnackQueue, showSnack, snackClearance, snackQueue } from './snacks';
export { useAlive } from './use_alive';
