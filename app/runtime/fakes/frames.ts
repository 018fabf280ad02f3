import { type FramesApi, isFrameMessage, type JsonValue, type ServerFrame, type ServerFrameOptions } from '../api.ts';

/** Where a played message comes from: the frame's own window (default) or another. */
export interface PlayedSource {
  source?: 'frame' | 'other';
  /** Default: the frame address's origin. */
  origin?: string;
}

/** A frame whose page the test plays: its load, its content height, its messages; it records what the screen posted. */
export class FakeServerFrame implements ServerFrame {
  readonly posted: JsonValue[] = [];
  /** The frame's height as the screen last set it. */
  height: number;
  /** What `contentHeight` answers. */
  content = 0;
  readonly origin: string;
  private readonly frameWindow = {};

  constructor(private readonly options: ServerFrameOptions) {
    this.height = options.initialHeight;
    this.origin = new URL(options.url, 'http://localhost/').origin;
  }

  get url(): string {
    return this.options.url;
  }

  contentHeight(): number {
    return this.content;
  }

  setHeight(px: number): void {
    this.height = px;
  }

  post(message: JsonValue): void {
    this.posted.push(structuredClone(message));
  }

  /** Plays the page's load, with its content's height. */
  load(contentHeight = this.content): void {
    this.content = contentHeight;
    this.options.onLoad();
  }

  /** Plays a message of the page (or of another window or origin, which the frame filters out). */
  message(data: unknown, from: PlayedSource = {}): void {
    const event = {
      source: from.source === 'other' ? {} : this.frameWindow,
      origin: from.origin ?? this.origin,
    };
    if (isFrameMessage(event, this.frameWindow, this.origin)) this.options.onMessage(structuredClone(data));
  }
}

export class FakeFrames implements FramesApi {
  readonly opened: FakeServerFrame[] = [];

  open(options: ServerFrameOptions): ServerFrame {
    const frame = new FakeServerFrame(options);
    this.opened.push(frame);
    return frame;
  }

  /** The frame opened last. */
  last(): FakeServerFrame {
    const frame = this.opened.at(-1);
    if (!frame) throw new Error('No server frame has been opened');
    return frame;
  }
}
