/** The rows of the patient relation lists: followers, messages, help requests, articles, records. */
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { dateOnly, dateTime, get, h, listRow, pic, shorten } from '../frame/listkit';
import likeImg from '../assets/patients/like.svg';
import type { PersonRecord } from '../../server/domain/person';
import type { FollowerRecord } from '../../server/protocol/answers/followers';
import type { MessageRecord } from '../../server/protocol/answers/advices';
import type { HelpRecord } from '../../server/protocol/answers/help';
import type { ArticleRecord } from '../../server/protocol/answers/articles';
import type { FollowUpRecord } from '../../server/protocol/answers/followUps';

// A row draws the fields it names of a declared answer record (Pick), so that a field renamed on
// the server fails to compile here; a text it also draws when missing is OrMissing.
type OrMissing<T, K extends keyof T> = { readonly [P in K]: T[P] | null };

/** The person a row shows: its picture and its names. */
type DrawnPerson = Pick<PersonRecord, 'Id' | 'Name' | 'RealUserName' | 'Img'>;

type FanRec = Pick<
  FollowerRecord,
  'UserId' | 'Name' | 'RealName' | 'ImgSmallUrl' | 'CTempName' | 'LastBillDate' | 'CreateTime' | 'IsLike'
>;

type MessageRec = Pick<MessageRecord, 'Id' | 'CreateTime' | 'ReplyCount' | 'ReplyCount2'> &
  OrMissing<MessageRecord, 'Description'> & {
    readonly CreateUser: DrawnPerson | null;
    readonly Consultant?: Pick<PersonRecord, 'RealUserName'> | null;
  };

type HelpRec = Pick<HelpRecord, 'Id' | 'Description' | 'CreateTime' | 'CreateUserName' | 'ReplyCount'> & {
  readonly CreateUser: DrawnPerson | null;
};

type ArticleRec = Pick<ArticleRecord, 'Id' | 'Name' | 'CreateTime' | 'Count2'> &
  OrMissing<ArticleRecord, 'DescriptionTxt'>;

type RecordRec = Pick<FollowUpRecord, 'Id' | 'CTempName' | 'CreateTime'> & {
  readonly CreateUser: DrawnPerson | null;
};

/** The thumbs-up mark of likes. */
function likeMark(): HTMLElement {
  return h('img', { class: 'p-like', src: likeImg, alt: '赞' });
}

/** A row whose text lines wrap instead of being clipped (long Chinese texts stay readable). */
function wrapping(row: HTMLElement): HTMLElement {
  row.classList.add('p-row');
  return row;
}

/**
 * A follower: picture, "name（full name）", the linked template with its last record date, the
 * time of the follow and the like mark.
 */
export function fanRow(r: FanRec): HTMLElement {
  const template = r.CTempName === null ? '' : `${r.CTempName} (${dateOnly(r.LastBillDate)})`;
  const row = listRow({
    img: pic(r.ImgSmallUrl, C_NO_IMAGE_HEAD),
    round: true,
    title: `${r.Name} （${r.RealName ?? ''}）`,
    lines: [template, dateTime(r.CreateTime)],
  });
  if (r.IsLike) row.querySelectorAll('.v-row__line')[1].append(likeMark());
  row.dataset.id = r.UserId;
  return wrapping(row);
}

/**
 * A message: the patient's picture and name, the text cut at 15 characters, the date (with the
 * addressed practitioner for an assistant), and the reply count at the right.
 */
export function messageRow(
  r: MessageRec,
  opts: { count: 'ReplyCount' | 'ReplyCount2'; showConsultant: boolean },
): HTMLElement {
  const date = dateTime(r.CreateTime).slice(0, 10);
  const consultant = opts.showConsultant ? (r.Consultant?.RealUserName ?? '') : '';
  const row = listRow({
    img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
    round: true,
    title: r.CreateUser?.RealUserName ?? '',
    lines: [shorten(r.Description, 15), consultant ? `${date} ${consultant}` : date],
    right: `回复:${r[opts.count] ?? 0}`,
    rightTone: 'warn',
  });
  row.dataset.id = r.Id;
  return wrapping(row);
}

/**
 * A help request: the patient's picture and user name, the text cut at 50 characters, the time
 * with the shown name, and "(回复:n)" with the count in the warning colour; no chevron.
 */
export function helpRow(r: HelpRec): HTMLElement {
  const row = listRow({
    img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
    round: true,
    title: r.CreateUser?.Name ?? '',
    lines: [shorten(r.Description, 50), `${dateTime(r.CreateTime)} ${r.CreateUserName ?? ''}`.trim()],
    arrow: false,
  });
  row.append(
    h(
      'span',
      { class: 'v-row__right p-count' },
      '(回复:',
      h('span', { class: 'v-tone--warn', text: r.ReplyCount ?? 0 }),
      ')',
    ),
  );
  row.dataset.id = r.Id;
  return wrapping(row);
}

/** An article: its title, the text cut at 30 characters, the time, the likes at the right. */
export function articleRow(r: ArticleRec): HTMLElement {
  const row = listRow({
    title: r.Name,
    lines: [shorten(r.DescriptionTxt, 30), dateTime(r.CreateTime)],
    arrow: false,
  });
  row.append(
    h(
      'span',
      { class: 'v-row__right p-likes v-tone--warn', 'aria-label': `${r.Count2 ?? 0}个赞` },
      likeMark(),
      String(r.Count2 ?? 0),
    ),
  );
  row.dataset.id = r.Id;
  return wrapping(row);
}

/** A follow-up record: the author's picture, the template's name, the date and the author. */
export function recordRow(r: RecordRec): HTMLElement {
  const row = listRow({
    img: pic(get(r, 'CreateUser.Img.ExtFullUrlS'), C_NO_IMAGE_HEAD),
    round: true,
    title: r.CTempName,
    lines: [`${dateTime(r.CreateTime).slice(0, 10)} ${r.CreateUser?.RealUserName ?? ''}`.trim()],
  });
  row.dataset.id = r.Id;
  return wrapping(row);
}
