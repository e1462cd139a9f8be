import type { MonthEntry } from '../bill/models/MonthEntry';
import { reuseUnchangedEntries } from '../bill/models/reuseUnchangedEntries';
import { bus, TALLOWIN } from '../common/EventBus';
import {
  SEARCH_PAGE_SIZE,
  searchStore,
  type SearchCriteria,
  type SearchStore,
  type SearchSummary,
  type SearchType,
} from '../db/SearchStore';
import { afterNextPaint } from '../platform/afterPaint';
import { debugLog } from '../platform/debugLog';
import { ScreenState } from '../platform/screenState';
import { dayText } from '../util/dateTexts';
import { groupByDay } from '../util/dayGrouping';
import { errorMessage } from '../util/errorMessage';
import { parseSearchQuery } from './searchQuery';

/** The date ranges offered beside the box. */
export type RangeChoice = 'month' | 'quarter' | 'year' | 'all' | 'days';

export const RANGE_CHOICES: readonly { readonly value: RangeChoice; readonly label: string }[] = [
  { value: 'month', label: '本月' },
  { value: 'quarter', label: '近3月' },
  { value: 'year', label: '今年' },
  { value: 'all', label: '全部' },
  { value: 'days', label: '选日期' },
];

export const TYPE_CHOICES: readonly { readonly value: SearchType; readonly label: string }[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '支出' },
  { value: 2, label: '收入' },
];

export type SearchPhase = 'idle' | 'searching' | 'done' | 'failed';

type Source = Pick<SearchStore, 'page' | 'summary' | 'recentSearches' | 'rememberSearch' | 'forgetSearches'> &
  Partial<Pick<SearchStore, 'warm'>>;

export interface SearchStateOptions {
  store?: Source;
  now?: () => Date;
  /** Resolves once what the state last showed is painted; at once where nothing paints. */
  afterPaint?: () => Promise<void>;
}

function startOfDay(day: Date): number {
  const d = new Date(day.getTime());
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function endOfDay(day: Date): number {
  const d = new Date(day.getTime());
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

/** The first instant of the month `back` months before `now`'s. */
function monthStart(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back, 1);
}

/**
 * The search page: the box, the two filters, the matches grouped by day under their count and
 * totals, and the recent searches while the box is empty. Results come in pages as the list
 * scrolls, and reload when the bills change.
 */
export class SearchState extends ScreenState {
  text = '';
  type: SearchType = 0;
  range: RangeChoice = 'all';
  /** The two days of the 选日期 range; either may be unset. */
  firstDay: Date | null = null;
  lastDay: Date | null = null;

  phase: SearchPhase = 'idle';
  /** How the box or the dates were read, when not as typed; null otherwise. */
  hint: string | null = null;
  entries: MonthEntry[] = [];
  summary: SearchSummary | null = null;
  recent: string[] = [];
  /** Changes whenever the results of a new search (not a reload of the same) replace the list. */
  resultsKey = 0;

  private readonly store: Source;
  private readonly now: () => Date;
  private readonly afterPaint: () => Promise<void>;
  private unsubscribe: (() => void) | null = null;
  /** Bumped by every new search; a result of an earlier one is dropped. */
  private generation = 0;
  private inFlight = false;
  /** What waits for the search on its way: a new search, or the same one read again. */
  private pending: 'new' | 'refresh' | null = null;
  private nextBefore: number | null = null;
  private loadingMore = false;
  private shownBills = 0;
  private searchingShown: ReturnType<typeof setTimeout> | null = null;

  constructor(options: SearchStateOptions = {}) {
    super();
    this.store = options.store ?? searchStore;
    this.now = options.now ?? (() => new Date());
    this.afterPaint = options.afterPaint ?? afterNextPaint;
  }

  onFirstShown(): void {
    if (this.unsubscribe !== null || this.isDisposed) return;
    this.store.warm?.().catch((error: unknown) => debugLog(`search index not warmed: ${errorMessage(error)}`));
    void this.loadRecent();
    this.unsubscribe = bus.subscribe(TALLOWIN, () => this.refresh());
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.search();
  }

  setType(type: SearchType): void {
    if (type === this.type) return;
    this.type = type;
    this.search();
  }

  setRange(range: RangeChoice): void {
    if (range === this.range) return;
    this.range = range;
    this.search();
  }

  /** A day picked for one end of the 选日期 range; null leaves that end open. */
  setDay(end: 'first' | 'last', day: Date | null): void {
    if (end === 'first') this.firstDay = day;
    else this.lastDay = day;
    this.range = 'days';
    this.search();
  }

  /** The user meant this search (the search key, a tap on a result): it joins the recent ones. */
  keep(): void {
    const text = this.text.trim();
    if (text === '') return;
    this.store
      .rememberSearch(text)
      .then(() => this.loadRecent())
      .catch((error: unknown) => debugLog(`search not kept: ${errorMessage(error)}`));
  }

  useRecent(text: string): void {
    this.setText(text);
    this.keep();
  }

  clearRecent(): void {
    this.store.forgetSearches().then(
      () => {
        this.recent = [];
        this.changed();
      },
      (error: unknown) => debugLog(`recent searches not cleared: ${errorMessage(error)}`),
    );
  }

  get dayTexts(): { first: string; last: string } {
    return {
      first: this.firstDay === null ? '开始日期' : dayText(this.firstDay.getTime()),
      last: this.lastDay === null ? '结束日期' : dayText(this.lastDay.getTime()),
    };
  }

  get hasMore(): boolean {
    return this.nextBefore !== null;
  }

  /** The criteria of the box and filters now, and what to say about how they were read. */
  criteria(): { criteria: SearchCriteria | null; hint: string | null } {
    const parsed = parseSearchQuery(this.text);
    if (parsed.empty) return { criteria: null, hint: null };
    const span = this.span();
    const hints = [parsed.hint, span.hint].filter((h): h is string => h !== null);
    return {
      criteria: {
        terms: parsed.terms,
        amount: parsed.amount,
        type: this.type,
        startTime: span.startTime,
        endTime: span.endTime,
      },
      hint: hints.length === 0 ? null : hints.join('；'),
    };
  }

  private span(): { startTime: number | null; endTime: number | null; hint: string | null } {
    const now = this.now();
    const thisMonthEnd = endOfDay(new Date(now.getFullYear(), now.getMonth() + 1, 0));
    switch (this.range) {
      case 'month':
        return { startTime: monthStart(now, 0).getTime(), endTime: thisMonthEnd, hint: null };
      case 'quarter':
        return { startTime: monthStart(now, 2).getTime(), endTime: thisMonthEnd, hint: null };
      case 'year':
        return {
          startTime: new Date(now.getFullYear(), 0, 1).getTime(),
          endTime: endOfDay(new Date(now.getFullYear(), 11, 31)),
          hint: null,
        };
      case 'all':
        return { startTime: null, endTime: null, hint: null };
      case 'days': {
        const first = this.firstDay;
        const last = this.lastDay;
        if (first !== null && last !== null && startOfDay(last) < startOfDay(first)) {
          return { startTime: startOfDay(last), endTime: endOfDay(first), hint: '结束日期早于开始日期，已对调' };
        }
        return {
          startTime: first === null ? null : startOfDay(first),
          endTime: last === null ? null : endOfDay(last),
          hint: null,
        };
      }
    }
  }

  /**
   * Starts the search the box and filters describe now. While one is on its way the next waits and
   * only the latest goes out once it answers, so fast typing costs one query per answer and a late
   * answer never replaces a newer search.
   */
  search(): void {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    const { criteria, hint } = this.criteria();
    this.hint = hint;
    if (criteria === null) {
      this.phase = 'idle';
      this.entries = [];
      this.summary = null;
      this.nextBefore = null;
      this.shownBills = 0;
      this.changed();
      return;
    }
    this.phase = 'searching';
    if (this.inFlight) this.pending = 'new';
    else void this.run(generation, criteria, SEARCH_PAGE_SIZE, false);
    // The page shows it is searching in a task of its own, so the statement reaches the worker
    // before that redraw rather than after it.
    if (this.searchingShown === null) {
      this.searchingShown = setTimeout(() => {
        this.searchingShown = null;
        if (this.phase === 'searching') this.changed();
      }, 0);
    }
  }

  /** The bills changed: the search shown is read again, as far down as it was loaded. */
  private refresh(): void {
    const { criteria } = this.criteria();
    if (criteria === null || this.isDisposed) return;
    const generation = ++this.generation;
    if (this.inFlight) {
      this.pending ??= 'refresh';
      return;
    }
    void this.run(generation, criteria, Math.max(SEARCH_PAGE_SIZE, this.shownBills), true);
  }

  private async run(generation: number, criteria: SearchCriteria, size: number, keepRows: boolean): Promise<void> {
    this.inFlight = true;
    try {
      const page = await this.store.page(criteria, null, size);
      if (generation === this.generation && !this.isDisposed) {
        const list = groupByDay(page.bills.slice().reverse()).list;
        this.entries = keepRows ? reuseUnchangedEntries(this.entries, list) : list;
        if (!keepRows) this.resultsKey += 1;
        this.nextBefore = page.nextBefore;
        this.shownBills = page.bills.length;
        this.phase = 'done';
        this.summary = null;
        this.changed();
        // The totals scan the whole ledger: they are asked for once the rows are painted, and not at
        // all when the box has changed again meanwhile, so they never hold up rows or a newer search.
        await this.afterPaint();
        if (generation === this.generation && !this.isDisposed && this.pending === null) {
          const totals = await this.store.summary(criteria);
          if (generation === this.generation && !this.isDisposed) {
            this.summary = totals;
            this.changed();
          }
        }
      }
    } catch (error) {
      debugLog(`search failed: ${errorMessage(error)}`);
      if (generation === this.generation && !this.isDisposed) {
        this.phase = 'failed';
        this.changed();
      }
    } finally {
      this.inFlight = false;
      const pending = this.pending;
      this.pending = null;
      const { criteria: latest } = this.criteria();
      if (pending !== null && latest !== null && !this.isDisposed) {
        const refresh = pending === 'refresh';
        const size = refresh ? Math.max(SEARCH_PAGE_SIZE, this.shownBills) : SEARCH_PAGE_SIZE;
        void this.run(this.generation, latest, size, refresh);
      }
    }
  }

  /** The list neared its end: the next page of matches, if there is one. */
  async loadMore(): Promise<void> {
    const before = this.nextBefore;
    if (before === null || this.loadingMore || this.inFlight || this.phase !== 'done') return;
    const { criteria } = this.criteria();
    if (criteria === null) return;
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const page = await this.store.page(criteria, before);
      if (generation !== this.generation || this.isDisposed) return;
      this.entries = this.entries.concat(groupByDay(page.bills.slice().reverse()).list);
      this.nextBefore = page.nextBefore;
      this.shownBills += page.bills.length;
      this.changed();
    } catch (error) {
      debugLog(`more search results not loaded: ${errorMessage(error)}`);
    } finally {
      this.loadingMore = false;
    }
  }

  private async loadRecent(): Promise<void> {
    try {
      const recent = await this.store.recentSearches();
      if (this.isDisposed) return;
      this.recent = recent;
      this.changed();
    } catch (error) {
      debugLog(`recent searches not read: ${errorMessage(error)}`);
    }
  }

  override dispose(): void {
    if (this.searchingShown !== null) clearTimeout(this.searchingShown);
    this.searchingShown = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
