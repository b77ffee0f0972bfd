// The rows the store reads and writes, and the few names of its vocabulary.

export const PAGE_SIZE = 20;

export const CATEGORY = { news: 1, evaluation: 2, strategy: 3 } as const;

export interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  token_hash: string | null;
  is_guest: number;
  created_at: number;
}

export interface ArticleRow {
  id: number;
  category_id: number;
  user_id: number;
  parent_id: number | null;
  is_public: number;
  title: string;
  title_key: string;
  game_name: string | null;
  summary: string;
  cover: string | null;
  cover_key: string;
  u_imgs: string | null;
  likes_num: number;
  collect_num: number;
  comment_num: number;
  add_time: number;
  publisher: string;
  head: string;
  is_likes: number;
  is_collect: number;
}

export interface ArticleDetailRow extends ArticleRow {
  content: string;
}

export interface CommentRow {
  id: number;
  article_id: number;
  category_id: number;
  user_id: number;
  user_name: string;
  user_img: string;
  content: string;
  add_time: number;
  is_thumb_up: number;
  is_trample: number;
}

export interface NewArticle {
  category_id: number;
  user_id: number;
  parent_id?: number | null;
  position?: number;
  is_public?: number;
  title: string;
  title_key?: 'title' | 'game_name';
  game_name?: string | null;
  summary?: string;
  cover?: string | null;
  cover_key?: 'litimg' | 'img';
  u_imgs?: string | null;
  content?: string;
  likes_num?: number;
  collect_num?: number;
  add_time: number;
}

export interface ArticleKey {
  id: number;
  user_id: number;
  category_id: number;
  is_public: number;
}

export type ListOrder = 0 | 1;
export type Mark = 'likes' | 'collects';
export type PersonalList = Mark | 'published';
export type Vote = 'up' | 'down';

/** A private post of the caller's: its article columns (the publisher is the caller). */
export type OwnPost = Omit<PlacedRow, 'publisher' | 'head' | 'is_likes' | 'is_collect'>;

/** What a section page needs to know of its caller. */
export interface CallerView {
  hiddenArticles: Set<number>;
  blockedPublishers: Set<number>;
  /** Absent when the caller has too many to read at once (see marksAmong). */
  likes?: Set<number>;
  collects?: Set<number>;
  /** The caller's private posts (any section; collection entries too), not hidden by it. */
  own: OwnPost[];
}
/** A row with its place among the entries of a collection. */
export type PlacedRow = ArticleRow & { position: number };
export type Counts = { likes_num: number; collect_num: number; comment_num: number };
export type CommentKey = { id: number; article_id: number };
export type NewUser = Omit<UserRow, 'token_hash'> & { token_hash?: string | null };
