/**
 * Drafts that survive: the text of an unsent reply or an unsaved article, kept in the store per
 * thread or article until it is sent or saved. They live under their own prefix so that log-off
 * removes every one of them and a shared phone keeps nothing of the last user.
 */
import { store } from './store';

const PREFIX = 'draft:';

/** The kept text of a draft, or "" when there is none. */
export function readDraft(key: string): string {
  return store.get(PREFIX + key) ?? '';
}

/** Keeps a draft's text; an empty text removes the draft. */
export function keepDraft(key: string, text: string): void {
  if (text === '') store.remove(PREFIX + key);
  else store.set(PREFIX + key, text);
}

/** Forgets a draft (after its send or save succeeded). */
export function dropDraft(key: string): void {
  store.remove(PREFIX + key);
}

/** Forgets every draft (log-off). */
export function dropAllDrafts(): void {
  for (const key of store.keys()) if (key.startsWith(PREFIX)) store.remove(key);
}

/**
 * Binds a field to its draft: restores the kept text into an empty field, and keeps every change.
 * Answers the function that forgets the draft once the text has been sent or saved.
 */
export function keepFieldDraft(field: HTMLInputElement | HTMLTextAreaElement, key: string): () => void {
  const kept = readDraft(key);
  if (kept !== '' && field.value === '') field.value = kept;
  field.addEventListener('input', () => keepDraft(key, field.value));
  return () => dropDraft(key);
}
