/** The records of the column article methods' answers. */
import type { PersonRecord } from '../../domain/person';

/** An article as the list shows it. */
export interface ArticleRecord {
  Id: string;
  Name: string;
  DescriptionTxt: string;
  CreateTime: string;
  /** Comments. */
  Count1: number;
  /** Likes. */
  Count2: number;
}

/** A comment on an article. */
export interface ArticleCommentRecord {
  Id: string;
  CreateUser: PersonRecord;
  Description: string | null;
  CreateTime: string;
}

/** An article with the names of those who liked it and its comments oldest first. */
export interface ArticleDetailRecord {
  Id: string;
  Name: string;
  CreateTime: string;
  CreateUser: PersonRecord;
  DescriptionTxt: string;
  /** The likers' names joined by "、" ("" for none). */
  LikeUsers: string;
  Details: ArticleCommentRecord[];
}
