import { type FramesApi, isFrameMessage, type JsonValue, type ServerFrame, type ServerFrameOptions } from '../api.ts';

/** Server pages in frames of a window's document; the frame and its listener live in that document's realm. */
export class HostFrames implements FramesApi {
  open(options: ServerFrameOptions): ServerFrame {
    const doc = options.container.ownerDocument;
    const view = doc.defaultView;
    if (!view) throw new Error('The frame container is in no window');
    const origin = new URL(options.url, view.location.href).origin;
    const frame = doc.createElement('iframe');
    frame.className = 'server-frame';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.border = '0';
    frame.style.height = `${options.initialHeight}px`;
    view.addEventListener('message', (event) => {
      if (isFrameMessage(event, frame.contentWindow, origin)) options.onMessage(event.data);
    });
    frame.addEventListener('load', () => options.onLoad());
    frame.src = options.url;
    options.container.append(frame);
    return {
      url: options.url,
      contentHeight() {
        try {
          const page = frame.contentDocument;
          if (!page) return 0;
          // The root element's own box: its scroll height never falls below the frame's height.
          return Math.ceil(page.documentElement.getBoundingClientRect().height);
        } catch {
          return 0;
        }
      },
      setHeight(px) {
        frame.style.height = `${Math.max(0, Math.round(px))}px`;
      },
      post(message: JsonValue) {
        frame.contentWindow?.postMessage(message, origin);
      },
    };
  }
}
