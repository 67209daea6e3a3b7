/**
 * The audio player: one recording at a time. Starting another stops the first; onEnd runs when
 * a recording plays to its end (or cannot be played), never after stop().
 */
let current: { audio: HTMLAudioElement; onEnd: () => void } | null = null;

/** Plays the MP3 at url, stopping whatever plays; onEnd when it ends by itself. */
export function play(url: string, onEnd: () => void = () => {}): void {
  stop();
  const audio = new Audio();
  audio.preload = 'auto';
  const me = { audio, onEnd };
  current = me;
  const ended = () => {
    if (current !== me) return;
    release(me.audio);
    current = null;
    onEnd();
  };
  audio.addEventListener('ended', ended);
  audio.addEventListener('error', ended);
  audio.src = url;
  const p = audio.play();
  if (p)
    p.catch((e: unknown) => (e instanceof DOMException && e.name === 'AbortError' ? undefined : ended()));
}

/** Stops the recording that plays, if any (no onEnd). */
export function stop(): void {
  if (!current) return;
  const { audio } = current;
  current = null;
  release(audio);
}

/** Whether a recording is playing. */
export function isPlaying(): boolean {
  return current !== null;
}

function release(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}
