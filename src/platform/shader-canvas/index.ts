// A canvas drawn by one fragment shader over the whole surface, fed with uniforms each frame, and
// the display's frame callbacks that drive it. The web target draws it with WebGL; tests use a
// double that records what was drawn and is stepped by hand.

export type UniformValue = number | readonly number[]
export type Uniforms = Readonly<Record<string, UniformValue>>

export interface ShaderSurface {
  /** Draws one frame; uniforms the program does not declare are ignored. */
  draw(uniforms: Uniforms): void
  /** Matches the drawing buffer to the element's size in layout points. */
  resize(width: number, height: number): void
  dispose(): void
}

export interface ShaderCanvas {
  /**
   * Places a canvas inside `host` (the element of a view) running `fragmentSource`; null when the
   * platform cannot draw shaders (no WebGL, a program that does not compile).
   */
  createSurface(host: unknown, fragmentSource: string): ShaderSurface | null
  /**
   * Calls `onFrame` on every display frame with the time in ms since the first frame of this loop;
   * returns the stop function. A loop started again counts from zero.
   */
  startFrameLoop(onFrame: (timeSinceFirstFrame: number) => void): () => void
}
