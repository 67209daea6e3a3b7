/** The records of the service (product) methods' answers. */

/** One service row of the lists (for a quote: PriceMin the quoted price, PriceMax the owner's). */
export interface ProductListRow {
  Id: string;
  Code: string;
  Name: string;
  ImgSmallName: string | null;
  PriceMin: string | null;
  PriceMax: string | null;
  Status: string;
  StatusName: string;
  Category: string;
}

/** One service as the session user sees it, with the owner's or the viewer's quoted prices. */
export interface ProductDetail {
  Id: string;
  Code: string;
  Name: string;
  Category: string;
  ConId: string;
  ConRealName: string;
  DescriptionTxt: string;
  PriceMin: string | null;
  PriceMax: string | null;
  PriceId: string | null;
  AddedAmt11: string | null;
  AddedAmt12: string | null;
  AddedAmt13: string | null;
  Company: string | null;
  DeptName: string | null;
  Skill: string | null;
  ImgSmallName: string | null;
  Status: string;
  StatusName: string;
  QuesType: string;
  IsCooped: boolean;
  IsUsed: boolean;
  UserProductId: string | null;
}

/** A service template as the template choice lists it. */
export interface ProductTemplateRow {
  Id: string;
  Name: string;
  Category: string;
}

/** A service in the editor's form: one of the user's, or a new one made from a template (Id ""). */
export interface ProductEditRecord {
  Id: string;
  Name: string;
  Description: string;
  /** The template the service was made from, "" without one. */
  ProductId: string;
  ServiceMinute: number;
  ServiceMethod: string;
  ServiceUnit: string;
  Category: string;
  QuesType: string;
  CostAmt1: string | null;
  AddedAmt1: string | null;
  PriceId1: string;
  /** The chosen questions' ids, joined by commas; null without any. */
  QuestionIds: string | null;
  /** The platform's fee, in percent of the price. */
  FeePercent: number;
}
