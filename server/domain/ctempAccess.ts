/** Who may read and who may change a follow-up template. */
import { CTEMP_TEXTS } from './ctempFields';

/** What decides access to a template, read from its row and the user's list. */
export interface TemplateFacts {
  isSystem: boolean;
  ownerId: number | null;
  /** The user who may edit it (`LastUser`). */
  lastUserId: number | null;
  /** The user has an entry for it in their list. */
  inList: boolean;
}

/** System templates are open to every practitioner; others to their owner, editor and those who list them. */
export function canRead(t: TemplateFacts, userId: number): boolean {
  return t.isSystem || t.inList || t.ownerId === userId || t.lastUserId === userId;
}

/**
 * Why the user may not change the template (its basic information or reminders), or null when they
 * may. A template the user may not even read is answered as a missing one.
 */
export function editRefusal(t: TemplateFacts, userId: number): string | null {
  if (t.isSystem) return CTEMP_TEXTS.system;
  if (!canRead(t, userId)) return CTEMP_TEXTS.noTemplate;
  if (t.lastUserId !== userId) return CTEMP_TEXTS.notYours;
  return null;
}
