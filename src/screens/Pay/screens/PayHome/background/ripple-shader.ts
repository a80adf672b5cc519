// The refresh ripple: a ring that grows from the header's centre and fades as it goes, tinted with
// the active tab's colour, drawn over the home as a light wash.
export const RIPPLE_FRAGMENT_SHADER = `precision mediump float;
uniform float iTime;
uniform vec2 iResolution;
uniform vec2 iRippleCenter;
uniform vec3 uWaveColor;
void main() {
  vec2 res = max(iResolution, vec2(1.0));
  // the centre is given from the top, the fragment is counted from the bottom
  vec2 point = vec2(gl_FragCoord.x, res.y - gl_FragCoord.y);
  float reach = length(res);
  float dist = length(point - iRippleCenter) / reach;
  // the front travels out over the run; the wash behind it thins as the run ends
  float front = iTime * 0.55;
  float ring = exp(-pow((dist - front) * 18.0, 2.0));
  float wake = smoothstep(front, 0.0, dist) * 0.18;
  float fade = clamp(1.0 - iTime / 2.5, 0.0, 1.0);
  float alpha = (ring * 0.6 + wake) * fade;
  gl_FragColor = vec4(uWaveColor * alpha, alpha);
}
`
