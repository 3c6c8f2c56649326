/*
 * Shows one page of photo requests, with the address as the source of truth. The router fills the
 * inputs from the query parameters, `filter` and `page` are derived from them, and an effect loads
 * the list whenever they change. Choosing a filter or following a page link only changes the
 * address, and the reload follows from that. The last good answer stays on screen during a load
 * and after a failed one.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import type { RequestFilter, RequestPage, RequestState } from '../../../server/src/desk/api';
import { CROP_OPTIONS, cropLabel } from './crops';
import { DeskApi, problemOf } from './desk-api';

/**
 * Accepts 1 to 9999999 without sign, leading zero or fraction, since anyone can edit the address.
 * `12` gives 12, while `0`, `007`, `1.5`, an empty text and a missing one give undefined.
 */
const wholeNumber = (text: string | undefined) =>
  text && /^[1-9]\d{0,6}$/.test(text) ? Number(text) : undefined;

/**
 * Each option sets its own `selected`, because the region options arrive only with the first
 * answer: a value set on the select before that would find no option to match. The page links
 * merge their parameter into the address, so the filters survive paging. `Loading…` shows only
 * while there is neither an answer nor a problem.
 */
@Component({
  selector: 'app-list',
  imports: [DatePipe, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Photo requests</h1>
    <form class="filters" aria-label="Filters">
      <div>
        <label for="crop">Crop</label>
        <select id="crop" (change)="choose('crop', $any($event.target).value)">
          <option value="" [selected]="!filter().crop">All crops</option>
          @for (crop of crops; track crop.id) {
            <option [value]="crop.id" [selected]="filter().crop === crop.id">
              {{ crop.label }}
            </option>
          }
        </select>
      </div>
      <div>
        <label for="region">Region</label>
        <select id="region" (change)="choose('region', $any($event.target).value)">
          <option value="" [selected]="!filter().region">All regions</option>
          @for (region of regions(); track region) {
            <option [value]="region" [selected]="filter().region === region">{{ region }}</option>
          }
        </select>
      </div>
      <div>
        <label for="state">State</label>
        <select id="state" (change)="choose('state', $any($event.target).value)">
          <option value="" [selected]="!filter().state">Open and answered</option>
          <option value="open" [selected]="filter().state === 'open'">Open</option>
          <option value="answered" [selected]="filter().state === 'answered'">Answered</option>
        </select>
      </div>
    </form>

    @if (problem(); as problem) {
      <p class="problem" role="alert">The list could not be loaded: {{ problem }}</p>
    }
    @if (answer(); as answer) {
      <p class="count" role="status">
        {{ answer.total }} {{ answer.total === 1 ? 'request' : 'requests' }}
        @if (answer.total > 0) {
          · page {{ answer.page }} of {{ answer.pages }}
        }
      </p>
      @if (answer.requests.length > 0) {
        <table class="requests">
          <thead>
            <tr>
              <th scope="col">Received</th>
              <th scope="col">Crop</th>
              <th scope="col">Region</th>
              <th scope="col">Name</th>
              <th scope="col">Question</th>
              <th scope="col">Pictures</th>
              <th scope="col">State</th>
            </tr>
          </thead>
          <tbody>
            @for (request of answer.requests; track request.id) {
              <tr>
                <td data-label="Received">
                  <time>{{ request.receivedAt | date: 'yyyy-MM-dd HH:mm' }}</time>
                </td>
                <td data-label="Crop">{{ cropLabel(request.crop) }}</td>
                <td data-label="Region">{{ request.regionCode ?? '—' }}</td>
                <td data-label="Name">
                  <a [routerLink]="['/requests', request.id]">{{ request.name }}</a>
                </td>
                <td data-label="Question" class="question">{{ request.firstLine }}</td>
                <td data-label="Pictures">{{ request.pictures }}</td>
                <td data-label="State">
                  <span [class]="request.answered ? 'state answered' : 'state open'">
                    {{ request.answered ? 'Answered' : 'Open' }}
                  </span>
                </td>
              </tr>
            }
          </tbody>
        </table>
      } @else {
        <p>No photo requests match these filters.</p>
      }
      <nav class="pages" aria-label="Pages">
        @if (answer.page > 1) {
          <a routerLink="." [queryParams]="{ page: answer.page - 1 }" queryParamsHandling="merge"
            >Previous page</a
          >
        }
        @if (answer.page < answer.pages) {
          <a routerLink="." [queryParams]="{ page: answer.page + 1 }" queryParamsHandling="merge"
            >Next page</a
          >
        }
      </nav>
    } @else if (!problem()) {
      <p role="status">Loading…</p>
    }
  `,
})
export default class ListPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);
  // The filters and page live in the address, so a list can be reloaded and shared.
  readonly crop = input<string>();
  readonly region = input<string>();
  /**
   * Any text can stand here; `filter` lets through `open` and `answered` alone and treats the rest
   * as no choice.
   */
  readonly state = input<string>();
  readonly page = input<string>();

  protected readonly crops = CROP_OPTIONS;
  protected readonly cropLabel = cropLabel;
  protected readonly answer = signal<RequestPage | null>(null);
  protected readonly problem = signal('');
  /**
   * Taken from the latest answer, so the select offers just `All regions` until the first one
   * arrives.
   */
  protected readonly regions = computed(() => this.answer()?.regions ?? []);
  /**
   * Cleans the raw inputs into what the API takes. Undefined means no filter, and `DeskApi.list`
   * leaves it out of the query.
   */
  protected readonly filter = computed<RequestFilter>(() => {
    const state = this.state();
    return {
      crop: wholeNumber(this.crop()),
      region: this.region() || undefined,
      state: state === 'open' || state === 'answered' ? (state as RequestState) : undefined,
    };
  });
  /**
   * The number of the newest load. It is a plain field, not a signal, so that raising it inside
   * the effect does not run the effect again.
   */
  private loads = 0;

  constructor() {
    effect(() => {
      // Both inputs are read before the request starts, as an effect tracks only what it reads
      // synchronously. A missing or malformed page counts as 1.
      const filter = this.filter();
      const page = wholeNumber(this.page()) ?? 1;
      const load = ++this.loads;
      this.api.list(filter, page).then(
        (answer) => {
          // Answers can arrive out of order. If load 1 comes back after load 2 has started, 1 is
          // not 2 and it is dropped, so the table keeps matching the address.
          if (load !== this.loads) return;
          this.problem.set('');
          this.answer.set(answer);
        },
        (error: unknown) => {
          // Sets only the message: an earlier answer stays below it, and the next successful load
          // clears it.
          if (load === this.loads) this.problem.set(problemOf(error));
        },
      );
    });
  }

  /**
   * Loads nothing itself: the new address changes the inputs, and the effect does the rest. The
   * `All` options send an empty value, which becomes null, and a null parameter is removed from
   * the address when merged.
   */
  protected choose(name: keyof RequestFilter, value: string): void {
    // A new filter starts at its first page.
    void this.router.navigate([], {
      queryParams: { [name]: value || null, page: null },
      queryParamsHandling: 'merge',
    });
  }
}
