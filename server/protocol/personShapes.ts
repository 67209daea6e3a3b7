/** How the person records of answers are written (see shape.ts). */
import type { PersonRecord, PictureRecord } from '../domain/person';
import { record } from './shape';

/** How a picture record is written. */
export const pictureShape = record<PictureRecord>({ ExtFullUrl: 'text', ExtFullUrlS: 'text' });

/** How a nested person record is written. */
export const personShape = record<PersonRecord>({
  Id: 'text',
  Name: 'text',
  RealName: 'text',
  RealUserName: 'text',
  Img: pictureShape,
});
