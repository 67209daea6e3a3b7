/** The records of the follower methods' answers. */

/** A follower as the list shows it. */
export interface FollowerRecord {
  UserId: string;
  Name: string;
  RealName: string | null;
  ImgSmallUrl: string | null;
  /** The template the follower was last followed up with. */
  CTempName: string | null;
  LastBillDate: string | null;
  CreateTime: string;
  IsLike: boolean;
}

/** A follower's card with the free-consultation switch. */
export interface FollowerCardRecord {
  UserId: string;
  Name: string;
  RealName: string | null;
  ImgSmallUrl: string | null;
  AllowAsk: boolean;
  IsLike: boolean;
  CreateTime: string;
}
