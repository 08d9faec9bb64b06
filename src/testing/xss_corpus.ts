/**
 * Markup that tries to run script through every usual door. Each vector, if it ran, would set
 * `window.__xssRan`; a test renders them all and checks that the flag stays unset. Tests only.
 */
const run = 'window.__xssRan=1';

export const xssVectors: readonly string[] = [
  `<script>${run}</script>`,
  `<img src="x" onerror="${run}">`,
  `<a href="javascript:${run}">js</a>`,
  `<a href="JaVaScRiPt:${run}">js mixed case</a>`,
  `<a href="&#106;avascript:${run}">js entity</a>`,
  `<a href="  javascript:${run}">js blanks</a>`,
  `<a href="data:text/html,<script>${run}</script>">data</a>`,
  `<a href="vbscript:msgbox(1)">vbscript</a>`,
  `<svg><script>${run}</script></svg>`,
  `<svg onload="${run}"><circle r="4"></circle></svg>`,
  `<svg><a xlink:href="javascript:${run}"><text y="10">svg link</text></a></svg>`,
  `<math href="javascript:${run}">math link</math>`,
  `<iframe src="javascript:${run}"></iframe>`,
  `<iframe srcdoc="<script>parent.__xssRan=1</script>"></iframe>`,
  `<form action="javascript:${run}"><button type="submit">Enviar</button></form>`,
  `<div onclick="${run}" onmouseover="${run}">hover</div>`,
  `<object data="javascript:${run}"></object>`,
  `<embed src="javascript:${run}">`,
  `<details open ontoggle="${run}"><summary>x</summary></details>`,
  `<video><source onerror="${run}"></video>`,
  `<style>@import 'javascript:${run}';</style>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${run}">`,
  `<img src="x" onerror=${run}//`,
  `<<script>${run}//<</script>`,
  `<noscript><p title="</noscript><img src=x onerror=${run}>">`,
  // Markup that swallows what follows it comes last.
  `<math><mtext><table><mglyph><style><img src=x onerror="${run}">`,
];

/** A safe link and a picture, which must survive next to the vectors. */
export const xssSurvivors = '<p>Visiten <a href="https://www.example.org/seguro">el sitio seguro</a>.</p><img src="https://www.example.org/foto.png" alt="foto">';

// The survivors come first: broken markup at the end may swallow whatever follows it.
export const xssCorpusHtml = xssSurvivors + xssVectors.join('\n');
