// The god rays in one program: the dark vertical gradient, then light rays fanning from the origin
// in the section colour, blended over it as "screen"; the rays fade towards the edges.
export const GOD_RAYS_FRAGMENT_SHADER = `precision mediump float;
uniform vec2 u_resolution;
uniform float u_time;
uniform vec3 u_color;
uniform float u_intensity;
uniform float u_speed;
uniform float u_falloff;
uniform float u_rayContrast;
uniform float u_rayDensity;
uniform float u_sweep;
uniform float u_pulse;
uniform float u_originX;
uniform float u_originY;
uniform float u_stretchX;
uniform float u_cornerRadius;
uniform float u_edgeGlow;
uniform float u_edgeWidth;
uniform float u_edgeFadeStart;
uniform float u_edgeFadeEnd;
uniform float u_edgeTaper;
uniform float u_edgeFeather;
uniform float u_sideFeather;

vec3 gradientAt(float y) {
  vec3 a = vec3(0.192, 0.200, 0.322);
  vec3 b = vec3(0.133, 0.141, 0.227);
  vec3 c = vec3(0.125, 0.125, 0.208);
  vec3 d = vec3(0.122, 0.129, 0.208);
  if (y < 0.4514) return mix(a, b, y / 0.4514);
  if (y < 0.8132) return mix(b, c, (y - 0.4514) / (0.8132 - 0.4514));
  return mix(c, d, (y - 0.8132) / (1.0 - 0.8132));
}

void main() {
  vec2 res = max(u_resolution, vec2(1.0));
  vec2 uv = vec2(gl_FragCoord.x / res.x, 1.0 - gl_FragCoord.y / res.y);
  vec2 origin = vec2(u_originX, u_originY);
  vec2 d = (uv - origin) * vec2(u_stretchX, 1.0);
  float angle = atan(d.x, d.y) + sin(u_time * u_speed * 0.3) * u_sweep;
  float t = u_time * u_speed;
  float rays = 0.5 + 0.5 * sin(angle * u_rayDensity + t) * sin(angle * u_rayDensity * 0.37 - t * 0.7);
  rays = pow(clamp(rays, 0.0, 1.0), u_rayContrast);
  float dist = length(d);
  float fade = exp(-dist * u_falloff) * (1.0 + u_pulse * sin(t * 1.3));
  float side = smoothstep(0.0, u_sideFeather, uv.x) * smoothstep(0.0, u_sideFeather, 1.0 - uv.x);
  float edge = 1.0 - smoothstep(u_edgeFadeStart, u_edgeFadeEnd, uv.y);
  float cornerPad = u_cornerRadius / res.y;
  float glow = u_edgeGlow * smoothstep(u_edgeWidth + cornerPad, 0.0, uv.y) * (1.0 - u_edgeTaper * abs(uv.x - 0.5) * 2.0);
  float light = clamp((rays * fade * edge * side + glow * u_edgeFeather) * u_intensity, 0.0, 1.0);
  vec3 base = gradientAt(uv.y);
  vec3 rayColor = u_color * light;
  gl_FragColor = vec4(1.0 - (1.0 - base) * (1.0 - rayColor), 1.0);
}
`
