import { FavouritesPaths, fillPath, type ErrorBody } from '@kavelo/contract/client';
import type { ApiClient } from '../api/api_client';
import { isJsonObject, tryParseJson, type LenientJson } from '../api/json_text';
import { textForm } from '../api/text_form';
import { ScreenState } from '../ui/store';
import { favouriteTexts } from './catalog_texts';
import { parseCatalogue, type _Item } from './item';

export interface HomeFavouritesDeps {
  api: Pick<ApiClient, 'getJsonWithFallback' | 'putJsonWithFallback' | 'deleteJsonWithFallback'>;
  /** The home screen's transient message. */
  showMessage(text: string): void;
}

/** `failed`: the list could not be loaded; it offers a retry. */
export type FavouritesListPhase = 'closed' | 'loading' | 'ready' | 'failed';

export interface HomeFavouritesSnapshot {
  /** The ids the account keeps; the hearts are drawn from it. */
  readonly ids: ReadonlySet<string>;
  /** The "Favorit" list: closed, or what it shows. */
  readonly listPhase: FavouritesListPhase;
  readonly listItems: readonly _Item[];
  readonly listError: string | undefined;
}

export function favouritePath(itemId: string): string {
  return fillPath(FavouritesPaths.item, { itemId });
}

/** A refusal's own text, else `fallback`. */
function refusalText(bodyText: string, fallback: string): string {
  const body = tryParseJson(bodyText);
  const refusal: LenientJson<ErrorBody> = isJsonObject(body) ? body : {};
  const message = typeof refusal.message === 'string' ? refusal.message.trim() : '';
  return message || fallback;
}

/**
 * The account's favourites: the ids, loaded once when the home screen starts, behind every
 * heart; a toggle shows at once and goes back, with a message, when the server refuses it. The
 * "Favorit" list is loaded anew each time it opens.
 */
export class HomeFavourites extends ScreenState<HomeFavouritesSnapshot> {
  /** Toggles on their way, by item: a second tap waits for the first answer. */
  private readonly pending = new Set<string>();
  private listSeq = 0;

  constructor(private readonly deps: HomeFavouritesDeps) {
    super({ ids: new Set(), listPhase: 'closed', listItems: [], listError: undefined });
  }

  override init(): void {
    void this.loadIds();
  }

  get ids(): ReadonlySet<string> {
    return this.state.ids;
  }

  isFavourite(itemId: string): boolean {
    return this.state.ids.has(itemId);
  }

  /**
   * `GET /favourites` for the ids. Without them every heart starts empty; that is all a failure
   * costs, so it says nothing (a toggle then reports its own failure).
   */
  async loadIds(): Promise<void> {
    const items = await this.fetchList();
    if (this.disposed || !Array.isArray(items)) return;
    // Toggles made meanwhile win over the answer, which may predate them.
    const ids = new Set(items.map((item) => item.id));
    for (const id of this.pending) {
      if (this.state.ids.has(id)) ids.add(id);
      else ids.delete(id);
    }
    this.setState({ ids });
  }

  /**
   * The heart: `PUT` to keep, `DELETE` to let go. The heart changes at once; a refusal or a
   * failure puts it back and says why.
   */
  async toggle(item: _Item): Promise<void> {
    const id = item.id;
    if (id === '' || this.pending.has(id)) return;
    const adding = !this.state.ids.has(id);
    this.pending.add(id);
    this.setIds(id, adding);
    const path = favouritePath(id);
    let failure: string | undefined;
    try {
      const response = adding
        ? await this.deps.api.putJsonWithFallback(path)
        : await this.deps.api.deleteJsonWithFallback(path);
      if (response.status < 200 || response.status > 299) {
        failure = refusalText(response.body, favouriteTexts.refused(response.status));
      }
    } catch (e) {
      failure = favouriteTexts.connectionPrefix + textForm(e);
    } finally {
      this.pending.delete(id);
    }
    if (this.disposed) return;
    if (failure !== undefined) {
      this.setIds(id, !adding);
      this.deps.showMessage(
        (adding ? favouriteTexts.addFailed : favouriteTexts.removeFailed) + failure,
      );
      return;
    }
    // Let go from the open list: it leaves the list at once.
    if (!adding && this.state.listPhase === 'ready') {
      this.setState({ listItems: this.state.listItems.filter((i) => i.id !== id) });
    }
  }

  // The "Favorit" list.

  /** Opens the list and loads it. */
  open(): void {
    this.setState({ listPhase: 'loading', listItems: [], listError: undefined });
    void this.loadList();
  }

  close(): void {
    this.listSeq++;
    this.setState({ listPhase: 'closed', listItems: [], listError: undefined });
  }

  retryList(): Promise<void> {
    this.setState({ listPhase: 'loading', listError: undefined });
    return this.loadList();
  }

  private async loadList(): Promise<void> {
    const seq = ++this.listSeq;
    const answer = await this.fetchList();
    if (this.disposed || seq !== this.listSeq || this.state.listPhase === 'closed') return;
    if (!Array.isArray(answer)) {
      this.setState({ listPhase: 'failed', listError: answer.error });
      return;
    }
    // The list is the server's; the hearts follow it.
    this.setState({
      listPhase: 'ready',
      listItems: answer,
      listError: undefined,
      ids: new Set([...this.state.ids, ...answer.map((i) => i.id)]),
    });
  }

  private async fetchList(): Promise<_Item[] | { error: string }> {
    try {
      const response = await this.deps.api.getJsonWithFallback(FavouritesPaths.list);
      if (response.status < 200 || response.status > 299) {
        return { error: refusalText(response.body, favouriteTexts.loadFailed(response.status)) };
      }
      try {
        return parseCatalogue(JSON.parse(response.body));
      } catch {
        return { error: favouriteTexts.unreadable };
      }
    } catch (e) {
      return { error: favouriteTexts.connectionPrefix + textForm(e) };
    }
  }

  private setIds(id: string, kept: boolean): void {
    const ids = new Set(this.state.ids);
    if (kept) ids.add(id);
    else ids.delete(id);
    this.setState({ ids });
  }
}
