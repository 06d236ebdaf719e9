import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, ViewChild } from '@angular/core';

import { prefersReducedMotion } from '../../platform/reduced-motion';

/**
 * The assistant's looping intro video. It plays as soon as it can, and again from the start when
 * the page switches it to the second video, unless the customer paused it or asks the system for
 * reduced motion: then it shows its first frame until the customer plays it.
 */
@Component({
  selector: 'pellix-intro-video',
  template: `
    <div class="intro">
      <video
        #player
        class="intro-video"
        [src]="src"
        loop
        muted
        playsinline
        preload="auto"
        aria-label="The assistant says hello"
        (loadeddata)="loaded()"
        (play)="showPlaying(true)"
        (pause)="showPlaying(false)"
      ></video>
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
  /** The video plays when it can: not under reduced motion, nor once the customer paused it. */
  private wanted = !prefersReducedMotion();

  constructor(private readonly changes: ChangeDetectorRef) {}

  protected loaded(): void {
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

  protected showPlaying(playing: boolean): void {
    this.playing = playing;
    this.changes.markForCheck();
  }
}
