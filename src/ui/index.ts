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
export { type CoreObjects, CoreProvider, useApi, useAuth, useNetworkStatus, useStore } from './core_context';
export { LayerHost, LayerUnderlay, SnackHost } from './layer_host';
export { type LayerKind, LayerStack, type SheetOptions } from './layers';
export { createLayers, type Layers, LayersProvider, useInlineLayerOpen, useLayers } from './layers_context';
export { useLeaveGuard } from './leave_guard';
export { PageTopBar, type PageTopBarProps } from './page_top_bar';
export { focusOnceDrawn } from './screen_focus';
export { defaultSnackMs, SnackQueue, snackClearance } from './snacks';
export { useAlive } from './use_alive';
