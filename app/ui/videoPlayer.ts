// A full-screen video player with a close control, hidden until a video is opened.

export interface VideoPlayer {
  readonly element: HTMLElement;
  readonly video: HTMLVideoElement;
  open(src: string): void;
  /** Pauses the video and hides the player. */
  close(): void;
  isOpen(): boolean;
}

export function createVideoPlayer(doc: Document): VideoPlayer {
  const element = doc.createElement('div');
  element.className = 'ui-video-player';
  element.hidden = true;
  const video = doc.createElement('video');
  video.className = 'ui-video-player-video';
  video.controls = true;
  video.playsInline = true;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'ui-video-player-close';
  close.textContent = '关闭';
  element.append(video, close);
  doc.body.append(element);
  const player: VideoPlayer = {
    element,
    video,
    open(src) {
      video.src = src;
      element.hidden = false;
      try {
        void video.play().catch(() => {});
      } catch {
        // a player that cannot start leaves its own controls to the user
      }
    },
    close() {
      try {
        video.pause();
      } catch {
        // nothing plays
      }
      element.hidden = true;
    },
    isOpen: () => !element.hidden,
  };
  close.addEventListener('click', () => player.close());
  return player;
}
