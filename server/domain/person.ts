/** Records that describe a person in answers: the nested person and its picture. */

/** Address prefix under which stored uploads are served. */
export const FILES_PATH = '/files/';

/** A picture as answers carry it: full and small address (the same file serves both). */
export interface PictureRecord {
  ExtFullUrl: string;
  ExtFullUrlS: string;
}

/** The address of a stored picture: a stored upload name, or an address kept as it is. */
export function pictureUrl(path: string): string {
  return /^(\/|https?:\/\/)/.test(path) ? path : FILES_PATH + encodeURIComponent(path);
}

/** The picture record of a stored picture, or null when there is none. */
export function pictureRecord(path: string | null | undefined): PictureRecord | null {
  if (!path) return null;
  const url = pictureUrl(path);
  return { ExtFullUrl: url, ExtFullUrlS: url };
}

/** The columns of a user that a person record needs. */
interface PersonSource {
  id: number;
  name: string;
  real_name: string | null;
  img: string | null;
}

/** The nested person record (`CreateUser`, `Consultant`, ...) of a user. */
export interface PersonRecord {
  Id: string;
  Name: string;
  RealName: string | null;
  RealUserName: string | null;
  Img: PictureRecord | null;
}

/** Builds the nested person record of a user row. */
export function personRecord(user: PersonSource): PersonRecord {
  return {
    Id: String(user.id),
    Name: user.name,
    RealName: user.real_name,
    RealUserName: user.real_name,
    Img: pictureRecord(user.img),
  };
}

/** Professional titles: a fixed list, not a dictionary. */
export const TITLES: ReadonlyArray<{ id: string; name: string }> = [
  { id: '56', name: '主任医师' },
  { id: '57', name: '副主任医师' },
  { id: '58', name: '主治医师' },
  { id: '59', name: '医师' },
  { id: '60', name: '医士' },
];

/** The name of a professional title code, or null. */
export function titleName(id: string | null): string | null {
  return TITLES.find((t) => t.id === id)?.name ?? null;
}

/** The names of the sex codes. */
export const SEX_NAMES: Readonly<Record<string, string>> = { '1': '男', '2': '女' };

/** The name of a sex code ("1" male, "2" female), or null. */
export function sexName(sex: string | null): string | null {
  return sex !== null && Object.hasOwn(SEX_NAMES, sex) ? SEX_NAMES[sex] : null;
}

/** A mobile number without the prefix the telephone check allows (0, 86, 17951; or +86, 0086) before its 11 digits. */
function nationalTel(tel: string): string {
  return /^(?:\+86|0086|86|17951|0)[ -]?(1\d{10})$/.exec(tel.trim())?.[1] ?? tel;
}

/** A mobile number masked for display: first three, "****", then the 8th to 11th of its national number. */
export function maskTel(tel: string): string {
  const n = nationalTel(tel);
  return n.slice(0, 3) + '****' + n.slice(7, 11);
}

/**
 * An e-mail address masked for display: first character, "****", then from just before "@";
 * without an at sign nothing follows the mask (the whole text would give the address away).
 */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return email.slice(0, 1) + '****';
  return email.slice(0, 1) + '****' + email.slice(Math.max(at - 1, 0));
}

const TEL = /^(0|86|17951)?(13[0-9]|15[0-35-9]|17[678]|18[0-9]|14[57])[0-9]{8}$/;
const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;

/** True for a mainland mobile number, optionally behind "0", "86" or "17951". */
export function isTel(text: string): boolean {
  return TEL.test(text);
}

/** True for an e-mail address in the accepted form. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** Login names: a letter, then 3 to 15 letters, digits or "_". */
export function isUserName(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{3,15}$/.test(text);
}
