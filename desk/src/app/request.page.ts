/*
 * Shows one photo request with its pictures, the grower's details, the answered mark and the
 * experts' note, and can delete it. An effect loads the request for the id in the address into the
 * `request` signal, from which the texts and links are computed. Actions go to the server first
 * and then put its reply into that signal, so the page shows what was stored. The note being typed
 * lives apart in `note`, with `noteState` telling how it relates to the saved one. Pictures open
 * in a modal dialog driven by `shown` and `zoom`.
 */
import { DatePipe, formatDate } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { picturePath, type RequestDetail } from '../../../server/src/desk/api';
import { cropLabel } from './crops';
import { DeskApi, problemOf } from './desk-api';

/**
 * Factors of the frame's width, smallest first; `zoom` holds an index into this list, not a
 * factor.
 */
const ZOOMS = [1, 1.5, 2, 3, 4];

/**
 * Typing leads to `changed` and a save to `saving`, which ends in `saved`, in `failed`, or in
 * `changed` again when typing went on meanwhile. Loading a request resets it to `unchanged`.
 */
type NoteState = 'unchanged' | 'changed' | 'saving' | 'saved' | 'failed';

/**
 * Both dialogs stand outside the block for a loaded request, so the required view queries find
 * them from the first render on.
 */
@Component({
  selector: 'app-request',
  imports: [DatePipe, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p><a routerLink="/">All photo requests</a></p>
    @if (problem(); as problem) {
      <p class="problem" role="alert">{{ problem }}</p>
    }
    @if (request(); as request) {
      <h1>Request {{ request.id }} · {{ crop() }}</h1>
      <section aria-labelledby="pictures-heading">
        <h2 id="pictures-heading">Pictures</h2>
        <ul class="pictures">
          @for (position of positions(); track position) {
            <li>
              <button
                type="button"
                class="picture"
                [attr.aria-label]="'Enlarge picture ' + (position + 1)"
                (click)="open(position)"
              >
                <img
                  [src]="pictureUrl(position)"
                  [alt]="'Picture ' + (position + 1) + ' of ' + request.pictures"
                />
              </button>
            </li>
          }
        </ul>
      </section>

      <section aria-labelledby="details-heading">
        <h2 id="details-heading">From the grower</h2>
        <dl class="details">
          <dt>Name</dt>
          <dd>{{ request.name }}</dd>
          <dt>Phone</dt>
          <dd>
            <a [href]="tel()">{{ request.phone }}</a>
          </dd>
          <dt>E-mail</dt>
          <dd>
            <a [href]="mailto()">{{ request.email }}</a>
          </dd>
          <dt>Region</dt>
          <dd>{{ request.regionCode ?? '—' }}</dd>
          <dt>Position</dt>
          <dd>
            @if (request.position; as position) {
              <a [href]="mapUrl()" rel="noopener noreferrer" target="_blank"
                >{{ position.latitude }}, {{ position.longitude }} on OpenStreetMap</a
              >
              @if (position.accuracy !== null) {
                (within {{ position.accuracy }} m)
              }
            } @else {
              Not sent
            }
          </dd>
          <dt>Received</dt>
          <dd>
            <time>{{ request.receivedAt | date: 'yyyy-MM-dd HH:mm:ss' }}</time>
          </dd>
        </dl>
        <h3>Question</h3>
        <p class="question-text">{{ request.question }}</p>
      </section>

      <section aria-labelledby="answer-heading">
        <h2 id="answer-heading">Answer</h2>
        <p role="status">
          @if (request.answered; as answered) {
            <span class="state answered">Answered</span> by {{ answered.by }} on
            {{ answered.at | date: 'yyyy-MM-dd HH:mm' }}
          } @else {
            <span class="state open">Open</span>
          }
        </p>
        <button type="button" [disabled]="busy()" (click)="toggleAnswered()">
          {{ request.answered ? 'Reopen' : 'Mark as answered' }}
        </button>

        <h3><label for="note">Notes for the experts</label></h3>
        <textarea
          id="note"
          rows="5"
          maxlength="10000"
          aria-describedby="note-state"
          [value]="note()"
          (input)="edit($any($event.target).value)"
        ></textarea>
        <div class="note-bar">
          <button type="button" [disabled]="noteState() === 'saving'" (click)="saveNote()">
            Save note
          </button>
          <span id="note-state" role="status" [class]="'note-' + noteState()">{{
            noteText()
          }}</span>
        </div>
      </section>

      <section aria-labelledby="delete-heading">
        <h2 id="delete-heading">Delete</h2>
        <p>Deletes the request with its pictures, for good.</p>
        <button type="button" class="danger" (click)="confirmDelete.showModal()">
          Delete request
        </button>
      </section>
    }

    <dialog #viewer class="viewer" aria-labelledby="viewer-heading" (close)="closed()">
      @if (shown() !== null) {
        <div class="viewer-bar">
          <h2 id="viewer-heading">Picture {{ shown()! + 1 }} of {{ request()?.pictures }}</h2>
          <button type="button" (click)="zoomBy(-1)" [disabled]="zoom() === 0">Zoom out</button>
          <span aria-live="polite">{{ zoomPercent() }}%</span>
          <button
            type="button"
            autofocus
            (click)="zoomBy(1)"
            [disabled]="zoom() === zooms.length - 1"
          >
            Zoom in
          </button>
          <button type="button" (click)="viewer.close()">Close</button>
        </div>
        <div
          class="viewer-frame"
          tabindex="0"
          role="region"
          aria-label="The picture; scroll to move around it"
          (keydown)="zoomKey($event)"
        >
          <img
            [src]="pictureUrl(shown()!)"
            [alt]="'Picture ' + (shown()! + 1) + ', full size'"
            [style.width.%]="zoomPercent()"
          />
        </div>
      }
    </dialog>

    <dialog #confirmDelete aria-labelledby="confirm-heading">
      <h2 id="confirm-heading">Delete request {{ request()?.id }}?</h2>
      <p>The request and its pictures are deleted for good.</p>
      <div class="dialog-buttons">
        <button type="button" class="danger" (click)="delete()">Delete</button>
        <button type="button" (click)="confirmDelete.close()">Cancel</button>
      </div>
    </dialog>
  `,
})
export default class RequestPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);
  /**
   * Needed by `open`, which runs from a click, where there is no injection context for
   * `afterNextRender` to use.
   */
  private readonly injector = inject(Injector);
  /**
   * Filled by the router from `:id` in the route, hence a string.
   */
  readonly id = input.required<string>();

  /**
   * Null until loaded. The buttons and links that use it with `!` are drawn only once it is set.
   */
  protected readonly request = signal<RequestDetail | null>(null);
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  /**
   * The text in the box, which may be ahead of `request().note`.
   */
  protected readonly note = signal('');
  protected readonly noteState = signal<NoteState>('unchanged');
  private readonly noteProblem = signal('');
  /**
   * Zero-based position of the enlarged picture, null when the viewer is closed. Compare it with
   * null, as 0 is the first picture.
   */
  protected readonly shown = signal<number | null>(null);
  protected readonly zooms = ZOOMS;
  protected readonly zoom = signal(0);
  /**
   * Used as the picture's width in percent of its frame: index 1 gives 1.5 × 100 = 150, and the
   * frame scrolls.
   */
  protected readonly zoomPercent = computed(() => ZOOMS[this.zoom()] * 100);
  private readonly viewer = viewChild.required<ElementRef<HTMLDialogElement>>('viewer');
  private readonly deleteDialog =
    viewChild.required<ElementRef<HTMLDialogElement>>('confirmDelete');

  protected readonly crop = computed(() => cropLabel(this.request()?.crop ?? 0));
  /**
   * The positions to loop over: 3 pictures give 0, 1, 2, and no request gives none.
   */
  protected readonly positions = computed(() =>
    Array.from({ length: this.request()?.pictures ?? 0 }, (_, position) => position),
  );
  protected readonly mailto = computed(() => {
    const request = this.request()!;
    const day = formatDate(request.receivedAt, 'yyyy-MM-dd', 'en-US');
    const subject = `Your photo request ${request.id} (${this.crop()}, ${day})`;
    // The grower typed the address: encoded, so that a ? or & in it adds no recipient or field.
    const address = encodeURIComponent(request.email).replace('%40', '@');
    return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
  });
  /** Digits and a leading + only: what a phone dials, whatever else was typed. */
  protected readonly tel = computed(() => {
    // `+31 6-5550 1201` gives `tel:+31655501201`. The plus is tested on the trimmed text, because
    // the replacement strips it along with the spaces.
    const phone = this.request()?.phone ?? '';
    return `tel:${phone.trim().startsWith('+') ? '+' : ''}${phone.replace(/\D/g, '')}`;
  });
  protected readonly mapUrl = computed(() => {
    const position = this.request()?.position;
    if (!position) return '';
    // `mlat` and `mlon` place the marker, and the part after `#` centres the map on the same point
    // at zoom level 16.
    const { latitude: lat, longitude: lon } = position;
    return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
  });
  protected readonly noteText = computed(() => {
    const saved = this.request()?.noteSaved;
    switch (this.noteState()) {
      case 'changed':
        return 'Not saved yet';
      case 'saving':
        return 'Saving…';
      case 'failed':
        return `Not saved: ${this.noteProblem()}`;
      // Covers `unchanged` and `saved` alike: both describe the last save the server reported, if
      // there was one.
      default:
        return saved
          ? `Saved by ${saved.by} on ${formatDate(saved.at, 'yyyy-MM-dd HH:mm', 'en-US')}`
          : 'No note yet';
    }
  });

  constructor() {
    // Runs again when the id changes. The callbacks run later, outside the effect's tracking, so
    // the signals they set do not trigger another load. A loaded request also replaces whatever
    // stands in the note box.
    effect(() => {
      const id = Number(this.id());
      this.api.request(id).then(
        (request) => {
          this.request.set(request);
          this.note.set(request.note);
          this.noteState.set('unchanged');
        },
        (error: unknown) => this.problem.set(problemOf(error)),
      );
    });
  }

  /**
   * Needs a loaded request: the thumbnails are drawn only with one, and the viewer opens only from
   * a thumbnail.
   */
  protected pictureUrl(position: number): string {
    return picturePath(this.request()!.id, position);
  }

  protected open(position: number): void {
    // The dialog's content exists only while `shown` is set, so this must come before the dialog
    // is opened. Each picture starts at the smallest zoom.
    this.shown.set(position);
    this.zoom.set(0);
    // Once the picture and its buttons are drawn, so that the focus lands on them.
    afterNextRender(() => this.viewer().nativeElement.showModal(), { injector: this.injector });
  }

  /**
   * Bound to the dialog's own `close` event, so closing with Escape resets the state just as the
   * Close button does.
   */
  protected closed(): void {
    this.shown.set(null);
  }

  protected zoomBy(step: number): void {
    // Held within the list: from index 4 a step of 1 gives min(4, 5) = 4, and from 0 a step of -1
    // gives 0. The buttons are disabled at the ends, but the keys are not.
    this.zoom.update((zoom) => Math.min(ZOOMS.length - 1, Math.max(0, zoom + step)));
  }

  protected zoomKey(event: KeyboardEvent): void {
    // `=` counts as zooming in because on many keyboards it is the plus key without Shift.
    if (event.key === '+' || event.key === '=') this.zoomBy(1);
    else if (event.key === '-') this.zoomBy(-1);
  }

  protected async toggleAnswered(): Promise<void> {
    const request = this.request()!;
    // Disables the button until the `finally` below, so a second click cannot send the opposite
    // change while this one is under way.
    this.busy.set(true);
    try {
      const answered = await this.api.setAnswered(request.id, !request.answered);
      this.request.set({ ...request, answered });
      this.problem.set('');
    } catch (error) {
      this.problem.set(`Not changed: ${problemOf(error)}`);
    } finally {
      this.busy.set(false);
    }
  }

  protected edit(text: string): void {
    this.note.set(text);
    this.noteState.set('changed');
  }

  protected async saveNote(): Promise<void> {
    const request = this.request()!;
    // Kept from before the wait, because `note` can change while the save runs; this is the text
    // the server gets.
    const note = this.note();
    this.noteState.set('saving');
    try {
      const noteSaved = await this.api.saveNote(request.id, note);
      // Reads `request` afresh instead of using the copy from the start, so an answered mark that
      // changed during the save is not undone.
      this.request.set({ ...this.request()!, note, noteSaved });
      // Typed on while it was saved: what is shown is not all saved.
      this.noteState.set(this.note() === note ? 'saved' : 'changed');
    } catch (error) {
      // The typed text stays in `note`, so the expert can press Save again.
      this.noteProblem.set(problemOf(error));
      this.noteState.set('failed');
    }
  }

  protected async delete(): Promise<void> {
    const request = this.request()!;
    try {
      await this.api.delete(request.id);
      this.deleteDialog().nativeElement.close();
      await this.router.navigate(['/']);
    } catch (error) {
      // Closed on failure too: the message is drawn on the page, behind the modal dialog.
      this.deleteDialog().nativeElement.close();
      this.problem.set(`Not deleted: ${problemOf(error)}`);
    }
  }
}
