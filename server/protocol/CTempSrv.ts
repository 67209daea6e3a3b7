import { KEYWORD_MAX, actor, obj, paging, text, service, keyword, row } from './types';
import { obj_ctemp, obj_ctemprmd } from './records';
import type {
  CopyGroupRecord,
  ReminderRecord,
  TemplateEntryRecord,
  TemplateRecord,
} from './answers/templates';

/** Follow-up templates with their questionnaires and reminder chains. */
export const CTempSrvSpec = service('CTempSrv', [
  // The user's template entries, newest first, a page at a time.
  {
    name: 'CTempList',
    members: [actor('userId'), ...paging()],
    answer: 'list',
    of: row<TemplateEntryRecord>(),
  },
  // One template with its question groups and reminders.
  { name: 'CTempDetails', members: [text('itemId')], answer: 'record', of: row<TemplateRecord>() },
  // Removes one of the user's template entries (by the entry's id, not the template's).
  { name: 'DeleCTempUser', members: [text('itemId')], answer: 'result' },
  // Whether the user already has a template of this name: errcode "0" when the name is free. The
  // name is capped above the longest a template may have, so that the save still answers its own
  // message for a name that is only too long.
  {
    name: 'IsCTempExist',
    members: [text('itemName', { maxLength: KEYWORD_MAX }), actor('userId')],
    answer: 'result',
  },
  // Adds or changes a template's basic information; a new template's id comes back in errmsg.
  { name: 'SaveCTemp', members: [obj(obj_ctemp)], answer: 'result' },
  // One reminder of a template.
  { name: 'CTempRmdDetails', members: [text('itemRmdId')], answer: 'record', of: row<ReminderRecord>() },
  // Adds or changes a reminder of one of the user's templates.
  { name: 'SaveCTempRmd', members: [obj(obj_ctemprmd)], answer: 'result' },
  // Removes a reminder of one of the user's templates.
  { name: 'DeleCTempRmd', members: [text('itemRmdId')], answer: 'result' },
  // System templates of one department, grouped by department, searched by name.
  { name: 'CTempListCopy', members: [text('deptId'), keyword()], answer: 'list', of: row<CopyGroupRecord>() },
  // Copies a system template under a new name into the user's templates; answers the new id.
  {
    name: 'CTempCopyRename',
    members: [text('itemId'), text('newName'), actor('userId'), text('userType')],
    answer: 'text',
  },
]);
