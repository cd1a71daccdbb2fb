/**
 * Stand-ins for the blog and verse holders, for view tests: the same public fields, set
 * directly with `set(...)` (which notifies like a real change), and load operations that only
 * count their calls and show the loading state, as a real load does at once.
 */
import { type HolderRegistration, registerHolder } from '../../src/core/state/holder_scope';
import { StateHolder } from '../../src/core/state/state_holder';
import { BlogProvider } from '../../src/providers/blog_provider';
import { VerseProvider } from '../../src/providers/verse_provider';
import { BlogPost } from '../../src/services/blog_service';
import { BibleVerse } from '../../src/services/verse_service';

export interface FakeBlogState {
  posts: readonly BlogPost[];
  isLoading: boolean;
  errorMessage: string | null;
}

export class FakeBlogHolder extends StateHolder {
  private _state: FakeBlogState;
  /** How many times `loadPosts` was called. */
  loadCalls = 0;
  /** How many times a view read `isLoading`: once per render of a view that follows the holder. */
  renders = 0;

  constructor(state: Partial<FakeBlogState> = {}) {
    super();
    this._state = { posts: [], isLoading: false, errorMessage: null, ...state };
  }

  get posts(): readonly BlogPost[] {
    return this._state.posts;
  }
  get isLoading(): boolean {
    this.renders++;
    return this._state.isLoading;
  }
  get errorMessage(): string | null {
    return this._state.errorMessage;
  }

  set(change: Partial<FakeBlogState>): void {
    this._state = { ...this._state, ...change };
    this.notify();
  }

  loadPosts(): Promise<void> {
    this.loadCalls++;
    if (!this._state.isLoading) this.set({ isLoading: true });
    return Promise.resolve();
  }
}

export interface FakeVerseState {
  verse: BibleVerse | null;
  isLoading: boolean;
  errorMessage: string | null;
}

export class FakeVerseHolder extends StateHolder {
  private _state: FakeVerseState;
  /** How many times `loadVerse` was called. */
  loadCalls = 0;
  /** How many times a view read `isLoading`: once per render of a view that follows the holder. */
  renders = 0;

  constructor(state: Partial<FakeVerseState> = {}) {
    super();
    this._state = { verse: null, isLoading: false, errorMessage: null, ...state };
  }

  get verse(): BibleVerse | null {
    return this._state.verse;
  }
  get isLoading(): boolean {
    this.renders++;
    return this._state.isLoading;
  }
  get errorMessage(): string | null {
    return this._state.errorMessage;
  }

  set(change: Partial<FakeVerseState>): void {
    this._state = { ...this._state, ...change };
    this.notify();
  }

  loadVerse(): Promise<void> {
    this.loadCalls++;
    if (!this._state.isLoading) this.set({ isLoading: true });
    return Promise.resolve();
  }
}

/** Registers the fake in place of the blog holder. */
export function registerFakeBlog(fake: FakeBlogHolder): HolderRegistration {
  return registerHolder(BlogProvider, () => fake as unknown as BlogProvider);
}

/** Registers the fake in place of the verse holder. */
export function registerFakeVerse(fake: FakeVerseHolder): HolderRegistration {
  return registerHolder(VerseProvider, () => fake as unknown as VerseProvider);
}

/** A post with the given fields; the rest are short plain texts and no picture. */
export function makePost(fields: Partial<Pick<BlogPost, 'title' | 'excerpt' | 'slug' | 'imageUrl'>> = {}): BlogPost {
  const { title = 'Título', excerpt = 'Resumen', slug = 'entrada', imageUrl = null } = fields;
  return new BlogPost(title, excerpt, slug, imageUrl);
}

/** A verse with the given fields. */
export function makeVerse(fields: Partial<Pick<BibleVerse, 'reference' | 'text'>> = {}): BibleVerse {
  const { reference = 'Juan 3:16', text = 'Porque de tal manera amó Dios al mundo…' } = fields;
  return new BibleVerse(reference, text);
}
