/**
 * The app shell: windows, frames, tab bars, overlays, dialogs, channels and cross-window calls.
 * startShell(root, registry) builds the two layers (windows, overlays) and the few document-wide listeners
 * (back, Escape, resize); everything else belongs to a window or page and ends with it.
 *
 * Back: the browser's back (a phone's hardware back key or gesture) closes the topmost
 * dismissible overlay, else the topmost window, but never the last window. The shell keeps one
 * history entry armed while there is something to close, so back never leaves the app mid-flow.
 */
import 'weui/dist/style/weui.min.css';
import './shell.css';
import { initOverlays, dismissTop, hasModal } from './overlay';
import {
  setWindowHost,
  openWin,
  closeWin,
  execScript,
  openOverlay,
  closeOverlay,
  actionSheet,
  backWindow,
  relayoutAll,
  onWindowStackChange,
  openWindowNames,
} from './windows';
import { publish } from './channels';
import { toastOpen, toastClose } from './toast';
import { alert, confirmBox, messageBox } from './dialogs';
import { tap } from './tap';
import { useRegistry, type Registry } from './registry';

export { openWin, closeWin, execScript, openOverlay, closeOverlay, actionSheet, publish };
export { toastOpen, toastClose, alert, confirmBox, messageBox, tap };
export { getWin, openWindowNames } from './windows';
export type { ChunkLoader, Registry, Subsystem } from './registry';

let started: HTMLElement | null = null;
let armed = false;

/** Builds the shell inside root (once), finding windows and pages in registry; then openWin opens them. */
export function startShell(root: HTMLElement, registry: Registry): void {
  if (started) return;
  started = root;
  useRegistry(registry);
  document.documentElement.lang = 'zh-CN';
  root.classList.add('v-shell');
  const windows = document.createElement('div');
  windows.className = 'v-windows';
  windows.id = 'windows';
  const overlays = document.createElement('div');
  overlays.className = 'v-overlays';
  overlays.id = 'overlays';
  root.append(windows, overlays);
  setWindowHost(windows);
  initOverlays(overlays, windows, keepArmed);
  onWindowStackChange(keepArmed);

  window.addEventListener('popstate', () => {
    armed = false;
    if (!dismissTop()) backWindow();
    keepArmed();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && dismissTop()) e.preventDefault();
  });
  let pending = 0;
  const relayout = () => {
    if (pending) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      relayoutAll();
    });
  };
  window.addEventListener('resize', relayout);
  window.addEventListener('orientationchange', relayout);
}

/** Keeps one history entry to catch back while a window or overlay can be closed by it. */
function keepArmed(): void {
  if (armed || (openWindowNames().length <= 1 && !hasModal())) return;
  try {
    history.pushState({ velundaShell: true }, '');
    armed = true;
  } catch {
    /* history unavailable (embedded views): back is simply not caught */
  }
}
