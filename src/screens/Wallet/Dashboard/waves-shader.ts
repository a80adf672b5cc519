// The waves' fragment program: layered sine bands between the two overlay colours, lit by the
// light colour, moving with `iTime`. `uAnimate` 0 freezes the bands where they are.
export const WAVES_FRAGMENT_SHADER = `precision mediump float;
uniform float iTime;
uniform vec2 iResolution;
uniform vec3 iLightColor;
uniform vec3 uOverlayA;
uniform vec3 uOverlayB;
uniform float uAnimate;

float band(vec2 uv, float speed, float freq, float height, float phase) {
  float t = iTime * speed * uAnimate;
  float y = 0.55 + height * sin(uv.x * freq + t + phase) + 0.5 * height * sin(uv.x * freq * 1.7 - t * 1.3);
  return smoothstep(0.04, 0.0, abs(uv.y - y) - 0.02);
}

void main() {
  vec2 uv = gl_FragCoord.xy / max(iResolution, vec2(1.0));
  vec3 base = mix(uOverlayA, uOverlayB, uv.y) / 255.0;
  vec3 light = iLightColor / 255.0;
  float glow = band(uv, 0.6, 5.0, 0.08, 0.0) + 0.7 * band(uv, 0.45, 3.5, 0.1, 2.0) + 0.5 * band(uv, 0.8, 7.0, 0.05, 4.0);
  gl_FragColor = vec4(mix(base, light, clamp(glow * 0.45, 0.0, 1.0)), 1.0);
}
`
