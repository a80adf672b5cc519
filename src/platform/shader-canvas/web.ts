/*
 * Draws a fragment shader over a whole element with WebGL and runs callbacks on display frames. A
 * surface is built in one go: canvas, context, compiled and linked program, then a buffer of two
 * triangles that every draw reuses. Failure at any of the checked steps, or a thrown error, gives
 * null instead of a surface. Frame loops are independent of surfaces, so the caller joins them by
 * drawing from its frame callback.
 */
import type { ShaderCanvas, ShaderSurface, Uniforms } from './index'

const VERTEX = `attribute vec2 position;
void main() { gl_Position = vec4(position, 0.0, 1.0); }`

interface FrameWindow {
  requestAnimationFrame(callback: (time: number) => void): number
  cancelAnimationFrame(handle: number): void
  devicePixelRatio?: number
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type)
  if (!shader) return null
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader
  gl.deleteShader(shader)
  return null
}

function createWebGlSurface(
  host: HTMLElement,
  fragmentSource: string,
  win: FrameWindow,
): ShaderSurface | null {
  const doc = host.ownerDocument
  const canvas = doc.createElement('canvas')
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none'
  canvas.setAttribute('aria-hidden', 'true')
  // Without premultiplied alpha, the page blends the shader's colour as written, so the shader
  // need not multiply it by its alpha.
  const gl = canvas.getContext('webgl', { premultipliedAlpha: false, antialias: false })
  if (!gl) return null
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX)
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource)
  const program = gl.createProgram()
  if (!vertex || !fragment || !program) return null
  gl.attachShader(program, vertex)
  gl.attachShader(program, fragment)
  gl.linkProgram(program)
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null
  // a WebGL call, not a React hook
  // biome-ignore lint/correctness/useHookAtTopLevel: named like a hook only
  gl.useProgram(program)
  const buffer = gl.createBuffer()
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer)
  // two triangles over the whole surface
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), gl.STATIC_DRAW)
  const position = gl.getAttribLocation(program, 'position')
  gl.enableVertexAttribArray(position)
  // Two floats per vertex, tightly packed: the 12 numbers make the 6 vertices that draw asks for.
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0)
  // Attached only once the program has linked, so a failed setup leaves the host's content
  // unchanged.
  host.appendChild(canvas)
  const locations = new Map<string, WebGLUniformLocation | null>()
  const location = (name: string) => {
    // Tested with has, not by value, so a name the program lacks is looked up once and its null is
    // kept too.
    if (!locations.has(name)) locations.set(name, gl.getUniformLocation(program, name))
    return locations.get(name) ?? null
  }
  return {
    draw(uniforms: Uniforms) {
      for (const [name, value] of Object.entries(uniforms)) {
        const at = location(name)
        if (!at) continue
        if (typeof value === 'number') gl.uniform1f(at, value)
        else if (value.length === 2) gl.uniform2f(at, value[0]!, value[1]!)
        else if (value.length === 3) gl.uniform3f(at, value[0]!, value[1]!, value[2]!)
        else if (value.length === 4) gl.uniform4f(at, value[0]!, value[1]!, value[2]!, value[3]!)
      }
      // Resizing a canvas does not move the WebGL viewport, so it is set from the current size on
      // each draw.
      gl.viewport(0, 0, canvas.width, canvas.height)
      gl.drawArrays(gl.TRIANGLES, 0, 6)
    },
    resize(width: number, height: number) {
      // The pixel ratio is capped at 2 to bound the buffer: 100 by 50 points at ratio 3 gives 200
      // by 100 pixels. A zero size still gives 1 pixel.
      const ratio = Math.min(2, win.devicePixelRatio ?? 1)
      canvas.width = Math.max(1, Math.round(width * ratio))
      canvas.height = Math.max(1, Math.round(height * ratio))
    },
    dispose() {
      canvas.remove()
      gl.deleteProgram(program)
      gl.deleteShader(vertex)
      gl.deleteShader(fragment)
      gl.deleteBuffer(buffer)
    },
  }
}

/** WebGL in the page, frames from `requestAnimationFrame`. */
export function createWebShaderCanvas({
  window: win = globalThis as unknown as FrameWindow,
}: {
  window?: FrameWindow
} = {}): ShaderCanvas {
  return {
    createSurface(host, fragmentSource) {
      if (!host || typeof (host as HTMLElement).appendChild !== 'function') return null
      try {
        return createWebGlSurface(host as HTMLElement, fragmentSource, win)
      } catch {
        return null
      }
    },
    startFrameLoop(onFrame) {
      let first: number | undefined
      let handle = 0
      let running = true
      const tick = (time: number) => {
        if (!running) return
        // Assigned only while undefined, so a first timestamp of 0 also counts as the start.
        first ??= time
        onFrame(time - first)
        // Checked again because onFrame may have called stop; asking regardless would leave a
        // frame queued after the cancel.
        if (running) handle = win.requestAnimationFrame(tick)
      }
      handle = win.requestAnimationFrame(tick)
      return () => {
        running = false
        win.cancelAnimationFrame(handle)
      }
    },
  }
}
