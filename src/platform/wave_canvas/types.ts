import { type ReactNode } from 'react';

/** Props of `WaveCanvas`. */
export interface WaveCanvasProps {
  /** The amplitude factor for the player's state; a new value changes the next frame. */
  factor: number;
  /**
   * False while nothing on the panel can be seen although it is mounted (the start-up splash
   * covers it): no frames are drawn then. The app going to the background, a hidden page and
   * reduced motion stop the frames too, without being told.
   */
  active: boolean;
}

/** How the wave panel's moving waves are drawn on this platform. */
export interface WaveCanvasPlatform {
  /**
   * The four waves and their bars, filling the parent, moving on a 6 second timeline. Draws
   * nothing (and leaves the parent's background in view) where the platform cannot draw.
   */
  WaveCanvas: (props: WaveCanvasProps) => ReactNode;
}
