/**
 * Browser code: a stand-in for the YouTube IFrame Player API that plays
 * silently in real time. It draws a box with the title and a progress bar
 * where the real player would be, and answers the calls the player page makes.
 * Served by the sample YouTube site as a classic script at "/iframe_api".
 *
 * A test steers it before the page loads through `window.__standInConfig`:
 * video lengths, ids that fail as not embeddable, whether playback needs
 * a user gesture (as a browser's autoplay rule would), and whether the player
 * gets ready at once or only when the test says so. Every state change is
 * logged in `window.__standInLog` with its time, for tests and benchmarks.
 */
import type {
  LoadOptions,
  PlayerEvent,
  VideoData,
  YTPlayer,
  YTPlayerOptions,
} from '../server/player-page/youtubeIframeApi';

export interface StandInConfig {
  /** Lengths in seconds by id; others take the site's length. */
  durations?: Record<string, number>;
  /** Ids that fail with error 150 (not embeddable). */
  unplayable?: string[];
  /** "gesture": playback starts only once the user has tapped or typed in the page. */
  autoplay?: 'allowed' | 'gesture';
  /**
   * "held": like the real player, the player has none of its methods until it
   * is ready, and it gets ready only when the test calls `window.__standInReady()`.
   */
  ready?: 'soon' | 'held';
}

export interface StandInLogEntry {
  event: 'load' | 'playing' | 'paused' | 'ended' | 'error' | 'blocked' | 'cued';
  videoId: string;
  /** performance.now() when it happened. */
  at: number;
  position: number;
}

interface StandInWindow extends Window {
  __standInConfig?: StandInConfig;
  __standInLog?: StandInLogEntry[];
  __standInReady?: () => void;
  YT?: unknown;
  onYouTubeIframeAPIReady?: () => void;
}

interface VideoInfo {
  title: string;
  author: string;
  duration: number;
}

export function installStandInIframeApi(): void {
  const win = window as StandInWindow;
  const script = document.currentScript as HTMLScriptElement | null;
  const origin = script ? new URL(script.src).origin : location.origin;
  const config: StandInConfig = win.__standInConfig ?? {};
  const log: StandInLogEntry[] = (win.__standInLog = win.__standInLog ?? []);
  const infos = new Map<string, Promise<VideoInfo>>();
  const own = (record: Record<string, number> | undefined, key: string) =>
    record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

  function info(videoId: string): Promise<VideoInfo> {
    let known = infos.get(videoId);
    if (!known) {
      known = fetch(`${origin}/iframe_api/video?id=${encodeURIComponent(videoId)}`)
        .then((response) => response.json() as Promise<VideoInfo>)
        .catch(() => ({ title: videoId, author: '', duration: 60 }));
      infos.set(videoId, known);
    }
    return known;
  }

  // A browser lets sound play once the user has interacted with the page; scripts run by a test do not count.
  let interacted = false;
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) interacted = true;
      },
      true,
    );
  }

  const State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } as const;

  class Player implements YTPlayer {
    private box: HTMLElement;
    private label: HTMLElement;
    private bar: HTMLElement;
    private state: number = State.UNSTARTED;
    private videoId = '';
    private data: VideoInfo = { title: '', author: '', duration: 0 };
    private offset = 0;
    private playingSince: number | null = null;
    private endTimer: number | null = null;
    private load = 0;
    private quality = 'default';

    constructor(
      element: string | HTMLElement,
      private readonly options: YTPlayerOptions,
    ) {
      const target = typeof element === 'string' ? document.getElementById(element) : element;
      this.box = document.createElement('div');
      this.box.id = target?.id ?? '';
      this.box.className = 'stand-in-player';
      Object.assign(this.box.style, {
        position: 'relative',
        background: '#202830',
        color: '#fff',
        font: '13px system-ui, sans-serif',
        overflow: 'hidden',
      });
      this.label = document.createElement('div');
      this.label.style.padding = '8px';
      this.bar = document.createElement('div');
      Object.assign(this.bar.style, {
        position: 'absolute',
        left: '0',
        bottom: '0',
        height: '4px',
        width: '0',
        background: '#e52d27',
      });
      const full = document.createElement('button');
      full.type = 'button';
      // Drawn, not a character: machines without an emoji font show that as an empty box.
      full.innerHTML =
        '<svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
        '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="currentColor"' +
        ' stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
      full.title = 'Full screen';
      full.setAttribute('aria-label', 'Full screen');
      Object.assign(full.style, { position: 'absolute', right: '4px', bottom: '8px' });
      full.addEventListener('click', () => {
        if (document.fullscreenElement) void document.exitFullscreen();
        else void this.box.requestFullscreen();
      });
      this.box.append(this.label, this.bar, full);
      this.setSize(options.width ?? 640, options.height ?? 360);
      target?.replaceWith(this.box);
      window.setInterval(() => this.draw(), 250);
    }

    private emit(kind: 'onStateChange' | 'onError', data: number): void {
      const event: PlayerEvent = { target: this, data };
      this.options.events?.[kind]?.(event);
    }

    private record(event: StandInLogEntry['event']): void {
      log.push({
        event,
        videoId: this.videoId,
        at: performance.now(),
        position: this.getCurrentTime(),
      });
    }

    private setState(state: number, event: StandInLogEntry['event']): void {
      this.state = state;
      this.record(event);
      this.draw();
      this.emit('onStateChange', state);
    }

    private halt(): void {
      this.offset = this.getCurrentTime();
      this.playingSince = null;
      if (this.endTimer !== null) window.clearTimeout(this.endTimer);
      this.endTimer = null;
    }

    private begin(): void {
      const load = this.load;
      void info(this.videoId).then((found) => {
        if (load !== this.load) return;
        const duration = own(config.durations, this.videoId) ?? found.duration;
        this.data = { ...found, duration };
        this.playingSince = performance.now();
        const remaining = Math.max(0, duration - this.offset) * 1000;
        this.endTimer = window.setTimeout(() => {
          this.halt();
          this.offset = duration;
          this.setState(State.ENDED, 'ended');
        }, remaining);
        this.setState(State.PLAYING, 'playing');
      });
    }

    private start(options: LoadOptions, play: boolean): void {
      this.halt();
      this.load += 1;
      this.videoId = String(options.videoId);
      this.offset = Math.max(0, Number(options.startSeconds) || 0);
      this.data = { title: '', author: '', duration: 0 };
      this.state = State.UNSTARTED;
      this.record('load');
      if ((config.unplayable ?? []).includes(this.videoId)) {
        const load = this.load;
        window.setTimeout(() => {
          if (load !== this.load) return;
          this.record('error');
          this.emit('onError', 150);
        }, 0);
        return;
      }
      if (!play) {
        this.setState(State.CUED, 'cued');
        return;
      }
      this.playVideo();
    }

    loadVideoById(options: LoadOptions): void {
      this.start(options, true);
    }

    cueVideoById(options: LoadOptions): void {
      this.start(options, false);
    }

    playVideo(): void {
      if (this.videoId === '' || this.state === State.PLAYING) return;
      if (config.autoplay === 'gesture' && !interacted) {
        this.record('blocked');
        this.state = State.UNSTARTED;
        return;
      }
      this.begin();
    }

    pauseVideo(): void {
      if (this.state !== State.PLAYING) return;
      this.halt();
      this.setState(State.PAUSED, 'paused');
    }

    stopVideo(): void {
      this.halt();
      this.load += 1;
      this.state = State.UNSTARTED;
      this.draw();
    }

    seekTo(seconds: number): void {
      const playing = this.state === State.PLAYING;
      this.halt();
      this.offset = Math.max(0, Number(seconds) || 0);
      if (playing) this.begin();
    }

    getCurrentTime(): number {
      const running =
        this.playingSince === null ? 0 : (performance.now() - this.playingSince) / 1000;
      return Math.min(this.offset + running, this.data.duration || Number.POSITIVE_INFINITY);
    }

    getDuration(): number {
      return this.data.duration;
    }

    getVideoData(): VideoData {
      return { video_id: this.videoId, title: this.data.title, author: this.data.author };
    }

    getVideoUrl(): string {
      return `${origin}/watch?v=${encodeURIComponent(this.videoId)}`;
    }

    getPlayerState(): number {
      return this.state;
    }

    setSize(width: number, height: number): void {
      this.box.style.width = `${width}px`;
      this.box.style.height = `${height}px`;
    }

    setPlaybackQuality(quality: string): void {
      this.quality = String(quality);
      this.draw();
    }

    getPlaybackQuality(): string {
      return this.quality;
    }

    private draw(): void {
      const duration = this.data.duration;
      const position = this.getCurrentTime();
      const text = this.videoId === '' ? 'Stand-in player' : this.data.title || this.videoId;
      this.label.textContent = `${text}${this.data.author ? ` · ${this.data.author}` : ''} · ${Math.floor(position)}s / ${Math.floor(duration)}s · ${this.quality}`;
      this.bar.style.width = duration > 0 ? `${Math.min(100, (position / duration) * 100)}%` : '0';
    }
  }

  const METHODS = [
    'loadVideoById',
    'cueVideoById',
    'playVideo',
    'pauseVideo',
    'stopVideo',
    'seekTo',
    'getCurrentTime',
    'getDuration',
    'getVideoData',
    'getVideoUrl',
    'getPlayerState',
    'setSize',
    'setPlaybackQuality',
    'getPlaybackQuality',
  ] as const satisfies readonly (keyof YTPlayer)[];

  /** `new YT.Player`: the player, or under "held" an empty object that gains the player's methods when ready. */
  function StandInPlayer(element: string | HTMLElement, options: YTPlayerOptions): YTPlayer {
    const player = new Player(element, options);
    if (config.ready !== 'held') {
      window.setTimeout(() => options.events?.onReady?.({ target: player }), 0);
      return player;
    }
    const late: Record<string, unknown> = {};
    win.__standInReady = () => {
      for (const name of METHODS) late[name] = player[name].bind(player);
      options.events?.onReady?.({ target: late as unknown as YTPlayer });
    };
    return late as unknown as YTPlayer;
  }

  win.YT = { Player: StandInPlayer, PlayerState: State };
  window.setTimeout(() => win.onYouTubeIframeAPIReady?.(), 0);
}
