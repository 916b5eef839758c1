import type { JsonMap } from '#/api/json';

export interface StreamAnswer {
  /** Null when the request failed. */
  answer: JsonMap | null;
  /** False once a later stream request has been made or the page has closed. */
  current: () => boolean;
}
export type StreamRequest = Promise<StreamAnswer>;

export interface SwitchOptions {
  reset: boolean;
  message?: boolean;
  fallbackUrl?: string;
  /** Where given, playback goes on where the viewer left this key. */
  resumeKey?: string;
  /** Runs with an answer that has an address, before it plays. */
  onAnswer?: (answer: JsonMap) => void;
  /** The request, when it was already sent. */
  request?: StreamRequest;
}

/** What the sequence needs from its page: the service, the player and the page's life. */
export interface StreamSequenceHost {
  getM3u8(code: string, movieId: string): Promise<JsonMap>;
  /** False once the page has closed. */
  alive(): boolean;
  /** The site's address that a stream's path is relative to. */
  siteBaseUrl: string;
  showMessage(message: unknown): void;
  resetPlayer(): Promise<void>;
  play(url: string, resumeKey?: string): void;
  /** Told once: the first stream has started, or cannot, or has been waited for long enough. */
  settled(): void;
}

/** The request's answer if it comes within `ms`, else null. */
export function settledWithin<T>(request: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void request.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

export function hasMessage(answer: JsonMap | null): answer is JsonMap {
  return answer !== null && answer.message !== undefined && answer.message !== null;
}

/**
 * The play page's stream sequence, without React: stream requests numbered so that only the
 * answer to the latest one acts, the switch from one stream to the next, and the one-time
 * settling of the first stream.
 */
export class StreamSequence {
  private serial = 0;
  private isSettled = false;

  constructor(private readonly host: StreamSequenceHost) {}

  /** The full address of an answer's stream, or null when it has none. */
  addressOf(answer: JsonMap | null): string | null {
    return answer && typeof answer.m3u8 === 'string' ? this.host.siteBaseUrl + answer.m3u8 : null;
  }

  /**
   * Asks for a stream. `answer` is null when the request failed; `current()` turns false once a
   * later stream request has been made or the page has closed, and then the answer must not act.
   */
  async request(
    code: string,
    movieId: string,
    /** The request, when the tap that opened the page has sent it. */
    sent?: Promise<JsonMap>,
  ): StreamRequest {
    const serial = ++this.serial;
    const current = () => this.host.alive() && serial === this.serial;
    let answer: JsonMap | null;
    try {
      answer = await (sent ?? this.host.getM3u8(code, movieId));
    } catch {
      answer = null;
    }
    return { answer, current };
  }

  /**
   * Asks for a stream; while the answer is still current, shows its message, takes its address
   * (or `fallbackUrl`), resets the player where another stream plays, and plays. Resolves true
   * when a stream was given to the player.
   */
  async switchTo(code: string, movieId: string, options: SwitchOptions): Promise<boolean> {
    const { reset, message = true, fallbackUrl, onAnswer, resumeKey, request } = options;
    const { answer, current } = await (request ?? this.request(code, movieId));
    if (!current()) return false;
    if (message && hasMessage(answer)) this.host.showMessage(answer.message);
    const address = this.addressOf(answer);
    const url = address ?? fallbackUrl;
    if (url === undefined) return false;
    if (answer && address !== null) onAnswer?.(answer);
    if (reset) {
      await this.host.resetPlayer();
      if (!current()) return false;
    }
    this.host.play(url, resumeKey);
    return true;
  }

  get settled(): boolean {
    return this.isSettled;
  }

  /** Marks the first stream settled; later calls, and calls after the page closed, do nothing. */
  settle(): void {
    if (this.isSettled || !this.host.alive()) return;
    this.isSettled = true;
    this.host.settled();
  }
}
