import { createContext } from '@lit/context';
import { EMPTY, catchError, map, throwError, type Observable } from 'rxjs';
import type { Environment } from '../environment';
import { ApiCoreService } from '../session/api-core.service';
import { holdOutcome } from '../core/held-outcome';
import type { ErrorService } from '../session/error.service';
import { toDate } from '../core/app-locale';
import { isNoConnection, type HttpClient } from '../core/http-client';
import { checkReply, usableRows } from '../core/reply-check';
import { Logger } from '../core/logger';
import {
  catalogueItem,
  catalogueReply,
  type VideoCatalogueItem,
  type VideoCatalogueReply,
  type Webinar,
  type WebinarPageResult,
} from './webinar.model';

/** The context through which an element asks for the app's WebinarService. */
export const webinarServiceContext = createContext<WebinarService, 'webinarService'>('webinarService');

export type { Webinar, WebinarPageResult } from './webinar.model';

/** Webinars per catalogue page. */
export const WEBINARS_PER_PAGE = 20;

/** A number, or a text holding one; anything else (missing, empty, not numeric) gives undefined. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Reads the webinar catalogue page by page from the video catalogue service. The catalogue is not
 * the platform API: its requests go straight through the HTTP client, carry none of the platform's
 * headers and are never shared.
 */
export class WebinarService {
  private readonly logger = new Logger('WebinarService');

  constructor(
    private readonly http: HttpClient,
    private readonly errorService: ErrorService,
    private readonly env: Environment,
  ) {}

  /**
   * One page of the catalogue, newest first. A failed request is reported by the error handler and
   * the result then ends without a page, or, when the request got no reply at all (status 0),
   * fails with the error handler's failure; a reply of another shape fails with an
   * `UnreadableReplyError`. Once subscribed to, the request and its failure's handling run to their
   * end even if nobody listens any more.
   */
  getAll(page = 1): Observable<WebinarPageResult> {
    const params = ApiCoreService.getHttpParamsFromParams({
      isActive: true,
      categoryId: 1,
      orderDir: 'DESC',
      orderBy: 'addedAt',
      page,
      limit: WEBINARS_PER_PAGE,
    });
    return this.http.request<unknown>({ method: 'GET', url: this.env.videoCatalogueUrl + '/api/videos', params }).pipe(
      catchError((failure: unknown) =>
        this.errorService
          .httpHandleError(failure)
          // A request without any reply fails on, so that the screen can show the saved page.
          .pipe(catchError((handled: unknown) => (isNoConnection(failure) ? throwError(() => handled) : EMPTY))),
      ),
      map((reply) => this.toPage(checkReply('video catalogue', catalogueReply, reply))),
      holdOutcome(),
    );
  }

  /** The address of a video's thumbnail at the thumbnail service. */
  getImageUrlFromId(id: string): string {
    return this.env.thumbnailUrl + '/vi/' + encodeURIComponent(id) + '/0.jpg';
  }

  private toPage(reply: VideoCatalogueReply): WebinarPageResult {
    const count = readNumber(reply.count);
    const page = readNumber(reply.page);
    const limit = readNumber(reply.limit);
    const hasMoreResults = count !== undefined && page !== undefined && limit !== undefined && count > page * limit;
    const items = usableRows('video catalogue', catalogueItem, reply.results, this.logger);
    return { hasMoreResults, results: items.map((item) => this.toWebinar(item)) };
  }

  private toWebinar(item: VideoCatalogueItem): Webinar {
    return {
      id: item.id,
      title: item.title,
      description: item.description,
      added_at: toDate(item.added_at) ?? new Date(Number.NaN),
      youtube_id: item.video,
      image_url: this.getImageUrlFromId(item.video),
    };
  }
}
