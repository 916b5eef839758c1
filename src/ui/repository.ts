import { ApiClient } from '#/api/api_client';
import { isMap, type Json, type JsonMap } from '#/api/json';
import {
  LikesStore,
  SessionStore,
  type KeyValueStore,
  type LikesSchema,
  type SessionSchema,
} from '#/api/session_store';

import { PagedSource } from './paged_source';

export type RepositoryMode =
  'index' | 'userfollow' | 'category' | 'tag' | 'tags' | 'collection' | 'article' | 'image';

export interface RepositoryOptions {
  category?: string;
  tag?: string;
  tags?: string;
  type?: string;
  /** Told the records of every first page that came. */
  onFirstPage?: (records: JsonMap[]) => void;
  /** Gives the first page's answer instead of a request of the list's own ("index" mode). */
  firstPage?: () => Promise<Json[]>;
}

export const PAGE_SIZE = 18;
/** The most records a source holds. */
export const MAX_RECORDS = 300;

/** The paged source of every endless list, in one of eight modes. */
export class Repository extends PagedSource<JsonMap> {
  readonly tag: string;
  readonly category: string;
  readonly tags: string;
  readonly type: string;
  pageindex = 1;
  private _hasMore = true;
  private forceRefresh = false;
  private readonly likes: KeyValueStore<LikesSchema> = LikesStore;
  private readonly session: KeyValueStore<SessionSchema> = SessionStore;
  private held = new Set<JsonMap>();
  /** A first page given to `takeFirstPage` that it could not take. */
  private refused: Json[] | null = null;
  private readonly onFirstPage?: (records: JsonMap[]) => void;
  private readonly firstPage?: () => Promise<Json[]>;

  constructor(
    readonly pagetag: RepositoryMode | string,
    {
      category = '',
      tag = '',
      tags = '',
      type = 'movie,tv',
      onFirstPage,
      firstPage,
    }: RepositoryOptions = {},
  ) {
    super();
    this.onFirstPage = onFirstPage;
    this.firstPage = firstPage;
    this.category = category;
    this.tag = tag;
    this.tags = tags;
    this.type = type;
  }

  get hasMore(): boolean {
    return (this._hasMore && this.items.length < MAX_RECORDS) || this.forceRefresh;
  }

  async refresh(clearBeforeRequest = false): Promise<boolean> {
    this._hasMore = true;
    this.pageindex = 1;
    this.forceRefresh = !clearBeforeRequest;
    try {
      return await super.refresh(clearBeforeRequest);
    } finally {
      this.forceRefresh = false;
    }
  }

  /**
   * A first page that has come already, taken before the list is first drawn, as its own
   * request's answer would be: the list draws it at once and asks for the next page as usual.
   * False when records are held, or when the answer is no list of records: the list's first
   * load then fails on it, as on its own answer.
   */
  takeFirstPage(page: Json[]): boolean {
    if (this.items.length > 0 || this.isLoading || this.pageindex !== 1) return false;
    try {
      this.takePage(page);
    } catch {
      this.items = [];
      this.held.clear();
      this.pageindex = 1;
      this._hasMore = true;
      // The list's first load takes it then, and fails on it as it would on its own answer.
      this.refused = page;
      return false;
    }
    this.status = this.items.length === 0 ? 'empty' : 'idle';
    // Taken while the list is being made: those told of it hear after that.
    const records = [...this.items];
    queueMicrotask(() => this.onFirstPage?.(records));
    this.notify();
    return true;
  }

  protected async loadData(): Promise<boolean> {
    try {
      const page = await this.fetchPage(this.pageindex);
      const first = this.pageindex === 1;
      this.takePage(page);
      if (first) this.onFirstPage?.([...this.items]);
      return true;
    } catch (error) {
      // The error's text carries the address without the session token.
      console.debug(
        `Repository(${this.pagetag}) page ${this.pageindex} failed:`,
        error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error),
      );
      return false;
    }
  }

  private takePage(page: Json[]): void {
    if (!Array.isArray(page)) throw new Error('a page must be a JSON array');
    if (this.pageindex === 1) {
      this.items = [];
      this.held.clear();
    }
    for (const record of page) {
      if (isMap(record) && this.held.has(record)) continue;
      if (!this.hasMore) continue;
      if (!isMap(record)) throw new Error('a record must be a JSON object');
      this.items.push(record);
      this.held.add(record);
    }
    this._hasMore = page.length > 0;
    this.pageindex++;
  }

  private fetchPage(page: number): Promise<Json[]> {
    switch (this.pagetag) {
      case 'index': {
        const refused = page === 1 ? this.refused : null;
        this.refused = null;
        if (refused) return Promise.resolve(refused);
        return page === 1 && this.firstPage ? this.firstPage() : new ApiClient().getIndex(page);
      }
      case 'userfollow': {
        const followed = this.session.get('userfollow');
        if (!Array.isArray(followed) || followed.length === 0) return Promise.resolve([]);
        return new ApiClient().getVideosByTags(page, followed.join(','));
      }
      case 'category':
        return new ApiClient().getVideosByCategory(page, this.category);
      case 'tag':
        return new ApiClient().getVideosByTag(page, this.tag);
      case 'tags':
        return new ApiClient().getVideosByTags(page, this.tags);
      case 'collection': {
        const start = (page - 1) * PAGE_SIZE;
        return Promise.resolve(this.likes.values().slice(start, start + PAGE_SIZE));
      }
      case 'article':
      case 'image':
        return new ApiClient().getArticles(page, this.type);
      default:
        return Promise.reject(new Error(`unknown list mode "${this.pagetag}"`));
    }
  }
}
