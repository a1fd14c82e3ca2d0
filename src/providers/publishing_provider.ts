/*
 * Holds the news and product lists for officers and sends changes to them. Public write methods
 * build a request and pass it, with the matching reload, to one shared routine that lets a single
 * write run at a time and turns failures into an outcome instead of throwing. Loading goes through
 * a second shared routine that replaces a list's state and notifies listeners at each step. Both
 * compare the sign-in period before and after the request, so an answer that arrives after an
 * account change does not touch the new account's state.
 */
import { PUBLISH_PHOTO_FIELD } from '../../protocol/publishing';
import { currentSignInPeriod, holdsAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import type { PickedPhoto } from '../core/device/image_pipeline';
import { errorText } from '../core/errors';
import { asObject, readEach, readText, type JsonObject } from '../core/json';
import { OrganizeNewsModel, OrganizeProductModel } from '../models/publishing_model';

/** The answer of a write: done with the server's message, or refused with it. */
export type WriteOutcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * A failed load sets error but leaves items and loaded as they were, so an error can stand beside
 * a list that is still usable.
 */
type ListState<T> = { items: readonly T[]; loaded: boolean; loading: boolean; error: string | null };
/**
 * A function rather than a constant, so news and products each get their own state object.
 */
const emptyList = <T>(): ListState<T> => ({ items: [], loaded: false, loading: false, error: null });

export type NewsDraft = { title: string; category: string; content: string; pinned: boolean };
export type ProductDraft = {
  name: string;
  category: string;
  price: string;
  description: string;
  soldOut: boolean;
};

/** A photo change of a form: a new photo, the old one removed, or kept. */
export type PhotoChange = { kind: 'new'; photo: PickedPhoto } | { kind: 'remove' } | { kind: 'keep' };

/**
 * The officers' publishing: every news item (taken-off ones too) and every product (hidden ones
 * too), and the writes on them. After each write the list is loaded again.
 */
export class PublishingProvider extends ChangeNotifier {
  news: ListState<OrganizeNewsModel> = emptyList();
  products: ListState<OrganizeProductModel> = emptyList();
  /**
   * One flag covers both kinds of write: while a product is being saved, a news change is turned
   * down too.
   */
  isSaving = false;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
    holdsAccountData(this);
  }

  forgetAccount(): void {
    this.news = emptyList();
    this.products = emptyList();
    // Needed because a write that outlives its sign-in period returns without clearing the flag;
    // left set, it would block the next account's writes.
    this.isSaving = false;
    this.notifyListeners();
  }

  loadNews(): Promise<void> {
    return this.loadList('news', 'organize/news', OrganizeNewsModel.fromJson);
  }

  loadProducts(): Promise<void> {
    return this.loadList('products', 'organize/merchandise', OrganizeProductModel.fromJson);
  }

  saveNews(id: number | null, draft: NewsDraft, photo: PhotoChange): Promise<WriteOutcome> {
    const fields: Record<string, string> = {
      title: draft.title,
      category: draft.category,
      content: draft.content,
      pinned: draft.pinned ? '1' : '0',
    };
    // Removal travels as a field without a file, a new photo as a file without this field, and a
    // kept photo as neither. Removing the photo of item 4 posts to organize/news/4 with
    // remove_photo '1' and a null file.
    if (photo.kind === 'remove') fields.remove_photo = '1';
    return this.write(
      () =>
        this.api.postMultipart(
          id === null ? 'organize/news' : `organize/news/${id}`,
          fields,
          photo.kind === 'new' ? photo.photo : null,
          PUBLISH_PHOTO_FIELD,
        ),
      () => this.loadNews(),
    );
  }

  setNewsPublished(id: number, published: boolean): Promise<WriteOutcome> {
    return this.write(
      () => this.api.post(`organize/news/${id}/${published ? 'publish' : 'unpublish'}`, {}),
      () => this.loadNews(),
    );
  }

  saveProduct(id: number | null, draft: ProductDraft, photo: PhotoChange): Promise<WriteOutcome> {
    const fields: Record<string, string> = {
      name: draft.name,
      category: draft.category,
      price: draft.price,
      description: draft.description,
      sold_out: draft.soldOut ? '1' : '0',
    };
    if (photo.kind === 'remove') fields.remove_photo = '1';
    return this.write(
      () =>
        this.api.postMultipart(
          id === null ? 'organize/merchandise' : `organize/merchandise/${id}`,
          fields,
          photo.kind === 'new' ? photo.photo : null,
          PUBLISH_PHOTO_FIELD,
        ),
      () => this.loadProducts(),
    );
  }

  setProductHidden(id: number, hidden: boolean): Promise<WriteOutcome> {
    return this.write(
      () => this.api.post(`organize/merchandise/${id}/${hidden ? 'hide' : 'show'}`, {}),
      () => this.loadProducts(),
    );
  }

  /**
   * Runs send, turns its answer or error into an outcome, then awaits reload. The promise resolves
   * after the list has settled, and a failed reload shows in that list's error, not in the
   * outcome, because loadList catches its own errors.
   */
  private async write(send: () => Promise<unknown>, reload: () => Promise<void>): Promise<WriteOutcome> {
    // No await stands between this check and setting the flag, so two quick taps cannot both get
    // through; the second gets a refusal and sends nothing.
    if (this.isSaving) return { ok: false, message: 'Masih menyimpan, tunggu sebentar.' };
    const period = currentSignInPeriod();
    this.isSaving = true;
    this.notifyListeners();
    let outcome: WriteOutcome;
    try {
      const answer = asObject(await send(), 'answer');
      outcome = { ok: true, message: readText(answer, 'message', 'Tersimpan.') };
    } catch (error) {
      outcome = { ok: false, message: errorText(error) };
    }
    // The caller still learns how its write ended, but the flag and the lists now belong to
    // another sign-in period and are left alone.
    if (period !== currentSignInPeriod()) return outcome;
    // Cleared before the reload, so a new write can start while the list is still loading.
    this.isSaving = false;
    this.notifyListeners();
    // Reached after a refusal as well as after a success, which brings the list back in line with
    // the server in both cases.
    await reload();
    return outcome;
  }

  /**
   * The key picks the field to replace, and read turns one JSON entry into that list's model.
   */
  private async loadList<K extends 'news' | 'products', T>(
    key: K,
    path: string,
    read: (json: JsonObject) => T,
  ): Promise<void> {
    const period = currentSignInPeriod();
    const set = (state: ListState<T>) => {
      (this as unknown as Record<K, ListState<T>>)[key] = state;
      this.notifyListeners();
    };
    const current = this[key] as unknown as ListState<T>;
    // The old items stay in place during a reload, so the list does not go blank.
    set({ ...current, loading: true });
    try {
      const data = asObject(await this.api.get(path), 'answer').data;
      if (period !== currentSignInPeriod()) return;
      // An answer whose data is not an array counts as a loaded, empty list, not as an error.
      set({
        items: Array.isArray(data) ? readEach(data, read, 'data') : [],
        loaded: true,
        loading: false,
        error: null,
      });
    } catch (error) {
      if (period !== currentSignInPeriod()) return;
      // Reads the state again instead of reusing the copy taken before the request, since another
      // load may have replaced it in the meantime.
      set({ ...(this[key] as unknown as ListState<T>), loading: false, error: errorText(error) });
    }
  }
}
