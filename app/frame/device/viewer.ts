/**
 * The image viewer: full-screen pictures on black, swiped sideways, pinched or double-tapped to
 * zoom (a zoomed picture pans), closed by a single tap, the close button, Escape or back.
 */
import { textButton } from '../shell/modal';
import { pushOverlay } from '../shell/overlay';

const MAX_ZOOM = 4;

/** Shows the pictures at urls starting with index start; resolves when closed. */
export function viewImages(urls: string[], start = 0): Promise<void> {
  return new Promise((resolve) => {
    if (urls.length === 0) return resolve();
    // An out-of-range start is clamped: with 3 pictures, 7 opens index 2 and -1 opens index 0.
    let index = Math.max(0, Math.min(urls.length - 1, start));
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

    // Zoom state of the current picture.
    let scale = 1;
    let tx = 0;
    let ty = 0;
    // The translation stands before the scale, so tx and ty are screen pixels whatever the zoom,
    // and a pan follows the finger one to one.
    const applyZoom = (animate: boolean) => {
      const img = imgs[index];
      img.classList.toggle('is-animated', animate);
      img.style.transform = `translate3d(${tx}px, ${ty}px, 0) scale(${scale})`;
    };
    const resetZoom = () => {
      scale = 1;
      tx = ty = 0;
      imgs.forEach((i) => (i.style.transform = ''));
    };
    // The zoom is reset when i differs from the current index, compared before clamping. The track
    // moves by whole slides: index 2 gives -200%.
    const show = (i: number, animate: boolean) => {
      if (i !== index) resetZoom();
      index = Math.max(0, Math.min(urls.length - 1, i));
      track.classList.toggle('is-animated', animate);
      track.style.transform = `translate3d(${-index * 100}%, 0, 0)`;
      counter.textContent = urls.length > 1 ? `${index + 1}/${urls.length}` : '';
    };
    show(index, false);

    let done = false;
    const finish = () => {
      if (done) return;
      // Set before the overlay is closed, so a second call from the button, the overlay or a
      // pending tap timer does nothing. finish reads handle, so it may run only after pushOverlay
      // has returned.
      done = true;
      handle.close();
      resolve();
    };
    const handle = pushOverlay(root, { dismissible: true, onDismiss: finish, focus: close });
    close.addEventListener('click', finish);
    root.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight') show(index + 1, true);
      if (e.key === 'ArrowLeft') show(index - 1, true);
    });

    // Gestures: one pointer swipes (or pans when zoomed), two pinch; a quick tap closes,
    // two quick taps toggle zoom.
    const pts = new Map<number, { x: number; y: number }>();
    // Snapshot taken when the gesture starts. Moves are computed from these start values rather
    // than added up step by step; kind stays null until the pointer has moved far enough to tell a
    // drag from a tap.
    let gesture: {
      kind: 'swipe' | 'pan' | 'pinch' | null;
      x: number;
      y: number;
      t: number;
      dist: number;
      scale: number;
      tx: number;
      ty: number;
      moved: boolean;
    } | null = null;
    let lastTap = 0;
    let tapTimer: ReturnType<typeof setTimeout> | null = null;
    const width = () => root.clientWidth || window.innerWidth || 1;
    const distance = () => {
      const [a, b] = [...pts.values()];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };

    root.addEventListener('pointerdown', (e) => {
      // Presses on the close button stay out of the gesture code, so they start no tap timer and
      // its click handler alone deals with them.
      if (e.target === close) return;
      root.setPointerCapture?.(e.pointerId);
      pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pts.size === 2) {
        // moved is true from the start, so a pinch can never end as a tap.
        gesture = { kind: 'pinch', x: 0, y: 0, t: e.timeStamp, dist: distance(), scale, tx, ty, moved: true };
      } else if (pts.size === 1) {
        gesture = {
          kind: null,
          x: e.clientX,
          y: e.clientY,
          t: e.timeStamp,
          dist: 0,
          scale,
          tx,
          ty,
          moved: false,
        };
      }
    });
    root.addEventListener('pointermove', (e) => {
      if (!pts.has(e.pointerId) || !gesture) return;
      pts.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (gesture.kind === 'pinch' && pts.size === 2) {
        // From scale 1.5, fingers going from 100 to 200 px apart give 3; 400 px would give 6 and
        // is held at 4. The fallback to 1 avoids dividing by a zero start distance.
        scale = Math.max(1, Math.min(MAX_ZOOM, (gesture.scale * distance()) / (gesture.dist || 1)));
        if (scale === 1) tx = ty = 0;
        applyZoom(false);
        return;
      }
      const dx = e.clientX - gesture.x;
      const dy = e.clientY - gesture.y;
      if (!gesture.kind) {
        // Under 8 px the gesture may still be a tap. Beyond that its kind is fixed until a finger
        // goes down or up.
        if (Math.hypot(dx, dy) < 8) return;
        gesture.kind = scale > 1 ? 'pan' : 'swipe';
        gesture.moved = true;
        track.classList.remove('is-animated');
      }
      if (gesture.kind === 'pan') {
        tx = gesture.tx + dx;
        ty = gesture.ty + dy;
        applyZoom(false);
      } else if (gesture.kind === 'swipe') {
        const edge = (index === 0 && dx > 0) || (index === urls.length - 1 && dx < 0);
        // Drag as a percentage of the width: 120 px on a 400 px viewer shifts the track 30%.
        // Pulling past the first or last picture moves a third as far, here 10%.
        const off = ((edge ? dx / 3 : dx) / width()) * 100;
        track.style.transform = `translate3d(calc(${-index * 100}% + ${off}%), 0, 0)`;
      }
    });
    const up = (e: PointerEvent) => {
      // delete returns false for a pointer that was never recorded, such as one pressed on the
      // close button.
      if (!pts.delete(e.pointerId) || !gesture) return;
      const g = gesture;
      if (pts.size > 0) {
        // One finger of a pinch lifted: continue as a pan from here.
        const [p] = [...pts.values()];
        // The remaining finger's position becomes the new start, so the picture does not jump. At
        // scale 1 the kind is left open and can still become a swipe; moved keeps the last lift
        // from counting as a tap.
        gesture = {
          kind: scale > 1 ? 'pan' : null,
          x: p.x,
          y: p.y,
          t: e.timeStamp,
          dist: 0,
          scale,
          tx,
          ty,
          moved: true,
        };
        return;
      }
      gesture = null;
      if (g.kind === 'swipe') {
        const dx = e.clientX - g.x;
        // Speed in px per ms: 60 px in 100 ms is 0.6, so it turns the page although it is less
        // than a fifth of a 400 px width. The minimum of 1 ms avoids dividing by zero.
        const fast = Math.abs(dx) / Math.max(1, e.timeStamp - g.t) > 0.45;
        show(Math.abs(dx) > width() * 0.2 || fast ? index + (dx < 0 ? 1 : -1) : index, true);
      } else if (!g.moved) {
        const now = e.timeStamp;
        // Taps at 1000 and 1200 ms are 200 apart: the pending close is cancelled and the zoom
        // toggles. Clearing lastTap makes a third tap count as a first one again.
        if (now - lastTap < 300) {
          if (tapTimer) clearTimeout(tapTimer);
          lastTap = 0;
          scale = scale > 1 ? 1 : 2;
          tx = ty = 0;
          applyZoom(true);
        } else {
          lastTap = now;
          // A single tap closes only after the time for a second tap has passed.
          tapTimer = setTimeout(finish, 300);
        }
      }
    };
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', (e) => {
      pts.delete(e.pointerId);
      if (pts.size === 0) gesture = null;
      // Puts the track back on the current picture without turning a page; since the index is
      // unchanged, the zoom is kept.
      show(index, true);
    });
  });
}
