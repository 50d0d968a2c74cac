import type { ApiClient } from '../api/api_client';
import type { ErrorBody } from '@kavelo/contract/client';
import { isJsonObject, tryParseJson, type LenientJson } from '../api/json_text';
import { textForm } from '../api/text_form';
import { deviceZone, type LocalZone } from '../chat/local_time';
import { ScreenState } from '../ui/store';
import {
  memberSinceText,
  readSellerProfile,
  sellerProfilePath,
  type SellerProfilePageArgs,
  type SellerProfileView,
} from './seller_profile';
import { sellerTexts } from './seller_texts';

export interface SellerProfilePageDeps {
  api: Pick<ApiClient, 'getJsonWithFallback'>;
  /** The device's zone unless a test fixes one. */
  zone?: LocalZone;
}

export type SellerProfilePhase = 'loading' | 'ready' | 'notFound' | 'failed';

export interface SellerProfileSnapshot {
  readonly phase: SellerProfilePhase;
  readonly profile: SellerProfileView | undefined;
  /** What went wrong, for `notFound` and `failed`. */
  readonly error: string | undefined;
}

/**
 * A seller's public side: name, how long they have been here, their ratings, sales and latest
 * reviews. Loaded once when the screen opens; a failure offers a retry.
 */
export class _SellerProfilePageState extends ScreenState<SellerProfileSnapshot> {
  readonly zone: LocalZone;
  private started = false;
  /** Only the latest load may change the screen (a retry can overtake a slow first answer). */
  private loadSeq = 0;

  constructor(
    readonly args: SellerProfilePageArgs,
    private readonly deps: SellerProfilePageDeps,
  ) {
    super({ phase: 'loading', profile: undefined, error: undefined });
    this.zone = deps.zone ?? deviceZone;
  }

  /** The name in the title: the loaded one, else the one the caller knew. */
  get displayName(): string {
    return this.state.profile?.name || this.args.sellerName?.trim() || this.args.sellerEmail;
  }

  get memberSince(): string {
    return memberSinceText(this.state.profile?.memberSince, this.zone);
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  retry(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState({ phase: 'loading', error: undefined });
    let next: Partial<SellerProfileSnapshot>;
    try {
      const response = await this.deps.api.getJsonWithFallback(
        sellerProfilePath(this.args.sellerEmail),
      );
      next = this.outcome(response.status, response.body);
    } catch (e) {
      next = { phase: 'failed', error: sellerTexts.connectionPrefix + textForm(e) };
    }
    if (this.disposed || seq !== this.loadSeq) return;
    this.setState(next);
  }

  private outcome(status: number, bodyText: string): Partial<SellerProfileSnapshot> {
    const body = tryParseJson(bodyText);
    if (status >= 200 && status <= 299) {
      const profile = readSellerProfile(body, this.zone, this.args.sellerName?.trim() ?? '');
      return profile === undefined
        ? { phase: 'failed', error: sellerTexts.unreadable }
        : { phase: 'ready', profile, error: undefined };
    }
    const refusal: LenientJson<ErrorBody> = isJsonObject(body) ? body : {};
    const message = typeof refusal.message === 'string' ? refusal.message.trim() : '';
    if (status === 404) return { phase: 'notFound', error: message || sellerTexts.notFound };
    return { phase: 'failed', error: message || sellerTexts.failed(status) };
  }
}
