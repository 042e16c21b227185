import type { ErrorFailure } from '../failures';
import { Result, settleResult, Success } from '../result';
import { Data, Fields } from '../values';
import { Controller } from './stateHolder';

/** The name of the item type in the text form of a list value, taken from its first item. */
function inferItemType(items: readonly unknown[]): string {
  if (items.length === 0) return 'unknown';
  const first = items[0];
  if (first === null || first === undefined) return 'unknown';
  if (typeof first === 'object') return first.constructor?.name ?? 'Object';
  const kind = typeof first;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** The item type's name of a list value, kept outside its fields (equality ignores it). */
const itemTypeNames = new WeakMap<object, string>();

abstract class ListValue<T> extends Data {
  abstract readonly items: readonly T[];

  protected constructor(itemType: string | undefined) {
    super();
    if (itemType !== undefined) itemTypeNames.set(this, itemType);
  }

  protected abstract get baseName(): string;

  protected override get typeName(): string {
    return `${this.baseName}<${itemTypeNames.get(this) ?? inferItemType(this.items)}>`;
  }

  override copyWith(changes: Partial<Fields<this>>): this {
    const copy = super.copyWith(changes);
    const itemType = itemTypeNames.get(this);
    if (itemType !== undefined) itemTypeNames.set(copy, itemType);
    return copy;
  }
}

/** One page of a list as a repository returns it: the items and where the next page starts. */
export class Pagination<T> extends ListValue<T> {
  readonly items: readonly T[];
  readonly sortKey: string | null;

  /** `itemType` names the items in the text form ("Pagination<Course>"); by default the first item's type. */
  constructor(items: readonly T[], sortKey: string | null = null, itemType?: string) {
    super(itemType);
    this.items = Object.freeze([...items]);
    this.sortKey = sortKey;
  }

  protected get baseName(): string {
    return 'Pagination';
  }
}

export enum PaginationStatus {
  init = 'init',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The whole list loaded so far and where its loading stands. */
export class PaginationState<T> extends ListValue<T> {
  readonly status: PaginationStatus;
  readonly limit: number;
  readonly items: readonly T[];
  readonly canLoadMore: boolean;
  readonly sortKey: string | null;
  readonly lastError: ErrorFailure | null;

  constructor(
    fields: {
      status: PaginationStatus;
      limit: number;
      items?: readonly T[];
      canLoadMore?: boolean;
      sortKey?: string | null;
      lastError?: ErrorFailure | null;
    },
    itemType?: string,
  ) {
    super(itemType);
    this.status = fields.status;
    this.limit = fields.limit;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.canLoadMore = fields.canLoadMore ?? false;
    this.sortKey = fields.sortKey ?? null;
    this.lastError = fields.lastError ?? null;
  }

  protected get baseName(): string {
    return 'PaginationState';
  }
}

/**
 * Loads a list page by page: each page starts at the sort key of the one before; a refresh starts
 * over from the first page. A subclass fixes the page size and requests one page in `fetchPage`.
 */
export abstract class PaginationController<T> extends Controller<PaginationState<T>> {
  /** `itemType` names the items in the state's text form ("PaginationState<Course>"). */
  protected constructor(limit: number, itemType?: string) {
    super(new PaginationState<T>({ status: PaginationStatus.init, limit }, itemType));
  }

  get limit(): number {
    return this.state.limit;
  }

  /** Requests one page starting at `sortKey` (`null`: the first page) of `limit` items. */
  protected abstract fetchPage(sortKey: string | null): Promise<Result<Pagination<T>>>;

  /**
   * Loads the next page, or with `refresh` the first page again (the old items stay on screen while
   * loading only with `keepItems`). A load while one runs is dropped; completes with the final state.
   */
  async load({
    refresh = false,
    keepItems = false,
  }: { refresh?: boolean; keepItems?: boolean } = {}): Promise<void> {
    const current = this.state;
    if (current.status === PaginationStatus.loading) return;
    // Without a sort key the "next" page would be the first one again, appended a second time.
    if (!refresh && current.items.length > 0 && current.sortKey === null) return;

    const loading = current.copyWith({
      status: PaginationStatus.loading,
      sortKey: refresh ? null : current.sortKey,
      items: refresh && !keepItems ? Object.freeze([]) : current.items,
      lastError: null,
    });
    this.emit(loading);

    // A request that throws instead of failing must not leave the list loading.
    const result = await settleResult(() => this.fetchPage(loading.sortKey));
    if (result instanceof Success) {
      const page = result.value;
      this.emit(
        loading.copyWith({
          status: PaginationStatus.success,
          items: Object.freeze(refresh ? [...page.items] : [...loading.items, ...page.items]),
          // A page without a sort key is the last one: there is nowhere to continue from.
          canLoadMore: page.items.length === loading.limit && page.sortKey !== null,
          sortKey: page.sortKey,
          lastError: null,
        }),
      );
    } else {
      this.emit(loading.copyWith({ status: PaginationStatus.failure, lastError: result.failure }));
    }
  }

  /** Loads the first page again; by default the old items stay visible until it arrives. */
  refresh({ keepItems = true }: { keepItems?: boolean } = {}): Promise<void> {
    return this.load({ refresh: true, keepItems });
  }
}
