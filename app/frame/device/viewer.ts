/**
 * The image viewer: full-screen pictures on black, swiped sideways, pinched or double-tapped to
 * zoom (a zoomed picture pans), closed by a single tap, the close button, Escape or back.
 */
import { textButton } from '../shell/modal';
import { pushOverlay } from '../shell/overlay';

const MAX_ZOOM = 4;

/** The viewer's elements, the picture shown and the zoom state of that picture. */
interface View {
  urls: string[];
  root: HTMLElement;
  track: HTMLElement;
  imgs: HTMLImageElement[];
  counter: HTMLElement;
  close: HTMLElement;
  index: number;
  scale: number;
  tx: number;
  ty: number;
}

/** A gesture under way: where and when it started, and the zoom it started from. */
interface Gesture {
  kind: 'swipe' | 'pan' | 'pinch' | null;
  x: number;
  y: number;
  t: number;
  dist: number;
  scale: number;
  tx: number;
  ty: number;
  moved: boolean;
}

/** The pointers down, the gesture they make, and the last single tap (a second one zooms). */
interface Pointers {
  pts: Map<number, { x: number; y: number }>;
  gesture: Gesture | null;
  lastTap: number;
  tapTimer: ReturnType<typeof setTimeout> | null;
}

function drawViewer(urls: string[], start: number): View {
  const root = document.createElement('div');
  root.className = 'v-viewer';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '查看图片');
  const track = document.createElement('div');
  track.className = 'v-viewer__track';
  const imgs = urls.map((u) => {
    const slide = document.createElement('div');
    slide.className = 'v-viewer__slide';
    const img = document.createElement('img');
    img.className = 'v-viewer__img';
    img.alt = '';
    img.draggable = false;
    img.decoding = 'async';
    img.src = u;
    slide.append(img);
    track.append(slide);
    return img;
  });
  const counter = document.createElement('div');
  counter.className = 'v-viewer__count';
  counter.setAttribute('aria-live', 'polite');
  const close = textButton('×', 'v-viewer__close');
  close.setAttribute('aria-label', '关闭');
  root.append(track, counter, close);
  const index = Math.max(0, Math.min(urls.length - 1, start));
  return { urls, root, track, imgs, counter, close, index, scale: 1, tx: 0, ty: 0 };
}

function applyZoom(v: View, animate: boolean): void {
  const img = v.imgs[v.index];
  img.classList.toggle('is-animated', animate);
  img.style.transform = `translate3d(${v.tx}px, ${v.ty}px, 0) scale(${v.scale})`;
}

function resetZoom(v: View): void {
  v.scale = 1;
  v.tx = v.ty = 0;
  v.imgs.forEach((i) => (i.style.transform = ''));
}

/** Shows picture i (kept within the list); another picture starts unzoomed. */
function show(v: View, i: number, animate: boolean): void {
  if (i !== v.index) resetZoom(v);
  v.index = Math.max(0, Math.min(v.urls.length - 1, i));
  v.track.classList.toggle('is-animated', animate);
  v.track.style.transform = `translate3d(${-v.index * 100}%, 0, 0)`;
  v.counter.textContent = v.urls.length > 1 ? `${v.index + 1}/${v.urls.length}` : '';
}

/** A gesture starting at (x, y) from the current zoom. */
function gestureFrom(
  v: View,
  kind: Gesture['kind'],
  x: number,
  y: number,
  t: number,
  moved: boolean,
): Gesture {
  return { kind, x, y, t, dist: 0, scale: v.scale, tx: v.tx, ty: v.ty, moved };
}

const width = (v: View) => v.root.clientWidth || window.innerWidth || 1;

function distance(p: Pointers): number {
  const [a, b] = [...p.pts.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function onDown(v: View, p: Pointers, e: PointerEvent): void {
  if (e.target === v.close) return;
  v.root.setPointerCapture?.(e.pointerId);
  p.pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (p.pts.size === 2)
    p.gesture = { ...gestureFrom(v, 'pinch', 0, 0, e.timeStamp, true), dist: distance(p) };
  else if (p.pts.size === 1) p.gesture = gestureFrom(v, null, e.clientX, e.clientY, e.timeStamp, false);
}

function onMove(v: View, p: Pointers, e: PointerEvent): void {
  const gesture = p.gesture;
  if (!p.pts.has(e.pointerId) || !gesture) return;
  p.pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (gesture.kind === 'pinch' && p.pts.size === 2) {
    v.scale = Math.max(1, Math.min(MAX_ZOOM, (gesture.scale * distance(p)) / (gesture.dist || 1)));
    if (v.scale === 1) v.tx = v.ty = 0;
    applyZoom(v, false);
    return;
  }
  const dx = e.clientX - gesture.x;
  const dy = e.clientY - gesture.y;
  if (!gesture.kind) {
    if (Math.hypot(dx, dy) < 8) return;
    gesture.kind = v.scale > 1 ? 'pan' : 'swipe';
    gesture.moved = true;
    v.track.classList.remove('is-animated');
  }
  if (gesture.kind === 'pan') {
    v.tx = gesture.tx + dx;
    v.ty = gesture.ty + dy;
    applyZoom(v, false);
  } else if (gesture.kind === 'swipe') {
    const edge = (v.index === 0 && dx > 0) || (v.index === v.urls.length - 1 && dx < 0);
    const off = ((edge ? dx / 3 : dx) / width(v)) * 100;
    v.track.style.transform = `translate3d(calc(${-v.index * 100}% + ${off}%), 0, 0)`;
  }
}

/** A tap that did not move: a second one soon after toggles zoom, a lone one closes. */
function onStillTap(v: View, p: Pointers, now: number, finish: () => void): void {
  if (now - p.lastTap < 300) {
    if (p.tapTimer) clearTimeout(p.tapTimer);
    p.lastTap = 0;
    v.scale = v.scale > 1 ? 1 : 2;
    v.tx = v.ty = 0;
    applyZoom(v, true);
  } else {
    p.lastTap = now;
    p.tapTimer = setTimeout(finish, 300);
  }
}

function onUp(v: View, p: Pointers, e: PointerEvent, finish: () => void): void {
  if (!p.pts.delete(e.pointerId) || !p.gesture) return;
  const g = p.gesture;
  if (p.pts.size > 0) {
    // One finger of a pinch lifted: continue as a pan from here.
    const [rest] = [...p.pts.values()];
    p.gesture = gestureFrom(v, v.scale > 1 ? 'pan' : null, rest.x, rest.y, e.timeStamp, true);
    return;
  }
  p.gesture = null;
  if (g.kind === 'swipe') {
    const dx = e.clientX - g.x;
    const fast = Math.abs(dx) / Math.max(1, e.timeStamp - g.t) > 0.45;
    show(v, Math.abs(dx) > width(v) * 0.2 || fast ? v.index + (dx < 0 ? 1 : -1) : v.index, true);
  } else if (!g.moved) {
    onStillTap(v, p, e.timeStamp, finish);
  }
}

/** Gestures: one pointer swipes (or pans when zoomed), two pinch; a quick tap closes, two quick taps toggle zoom. */
function wireGestures(v: View, finish: () => void): void {
  const p: Pointers = { pts: new Map(), gesture: null, lastTap: 0, tapTimer: null };
  v.root.addEventListener('pointerdown', (e) => onDown(v, p, e));
  v.root.addEventListener('pointermove', (e) => onMove(v, p, e));
  v.root.addEventListener('pointerup', (e) => onUp(v, p, e, finish));
  v.root.addEventListener('pointercancel', (e) => {
    p.pts.delete(e.pointerId);
    if (p.pts.size === 0) p.gesture = null;
    show(v, v.index, true);
  });
}

/** Shows the pictures at urls starting with index start; resolves when closed. */
export function viewImages(urls: string[], start = 0): Promise<void> {
  return new Promise((resolve) => {
    if (urls.length === 0) return resolve();
    const v = drawViewer(urls, start);
    show(v, v.index, false);

    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      handle.close();
      resolve();
    };
    const handle = pushOverlay(v.root, { dismissible: true, onDismiss: finish, focus: v.close });
    v.close.addEventListener('click', finish);
    v.root.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight') show(v, v.index + 1, true);
      if (e.key === 'ArrowLeft') show(v, v.index - 1, true);
    });
    wireGestures(v, finish);
  });
}
