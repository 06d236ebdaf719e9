import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, ViewChild } from '@angular/core';

import { prefersReducedMotion } from '../../platform/reduced-motion';

/** What the intro's box shows: the video (also while it loads), its still picture, or nothing. */
type Shown = 'video' | 'still' | 'nothing';

/** A still of the assistant as the videos show it, for when neither can be played. */
const STILL = 'assets/images/intro-still.svg';

/**
 * The assistant's looping intro video. It plays as soon as it can, and again from the start when
 * the page switches it to the second video, unless the customer paused it or asks the system for
 * reduced motion: then it shows its first frame until the customer plays it. A video that cannot
 * load (no network, a broken file) gives way to a still picture of the assistant, and the box
 * goes altogether when that cannot load either: never an empty box with a lone pause button. A
 * later video that loads takes its place again.
 */
@Component({
  selector: 'pellix-intro-video',
  template: `
    <div class="intro" [class.gone]="shown === 'nothing'">
      <video
        #player
        class="intro-video"
        [class.off]="shown !== 'video'"
        [src]="src"
        loop
        muted
        playsinline
        preload="auto"
        aria-label="The assistant says hello"
        (loadeddata)="loaded()"
        (error)="failed()"
        (play)="showPlaying(true)"
        (pause)="showPlaying(false)"
      ></video>
      @if (shown === 'still') {
        <img
          class="intro-video intro-still"
          [src]="still"
          alt="The assistant says hello"
          width="600"
          height="400"
          (error)="stillFailed()"
        />
      }
      @if (shown === 'video') {
        <button
          type="button"
          class="intro-toggle"
          [attr.aria-label]="playing ? 'Pause the video' : 'Play the video'"
          (click)="toggle()"
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            @if (playing) {
              <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="currentColor" />
            } @else {
              <path d="M8 5v14l11-7z" fill="currentColor" />
            }
          </svg>
        </button>
      }
    </div>
  `,
  styleUrl: './intro-video.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroVideoComponent {
  @Input({ required: true }) src = '';
  @ViewChild('player', { static: true }) private player!: ElementRef<HTMLVideoElement>;

  protected playing = false;
  protected shown: Shown = 'video';
  protected readonly still = STILL;
  /** The video plays when it can: not under reduced motion, nor once the customer paused it. */
  private wanted = !prefersReducedMotion();

  constructor(private readonly changes: ChangeDetectorRef) {}

  protected loaded(): void {
    this.show('video');
    const video = this.player.nativeElement;
    video.muted = true;
    if (this.wanted) video.play().catch(() => undefined);
  }

  protected toggle(): void {
    const video = this.player.nativeElement;
    this.wanted = video.paused;
    if (this.wanted) video.play().catch(() => undefined);
    else video.pause();
  }

  /** The video cannot be played: its still instead, unless that has failed already. */
  protected failed(): void {
    if (this.shown === 'video') this.show('still');
  }

  protected stillFailed(): void {
    this.show('nothing');
  }

  protected showPlaying(playing: boolean): void {
    this.playing = playing;
    this.changes.markForCheck();
  }

  private show(shown: Shown): void {
    this.shown = shown;
    this.changes.markForCheck();
  }
}
