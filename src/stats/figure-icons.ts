import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';

/**
 * The icons of the home screen's figures, drawn inline at the size and in the colour of the
 * toolkit's icons they stand in for: the figures wait for no icon component. `data-icon` names
 * each one as the icon set does.
 */
export type FigureIconName = 'cart' | 'checkmark-circle-outline' | 'time' | 'cube';

const SHAPES: Record<FigureIconName, SVGTemplateResult> = {
  cart: svg`<circle cx="176" cy="416" r="32" /><circle cx="400" cy="416" r="32" /><path
      d="M456.8 120.78a23.92 23.92 0 0 0-18.56-8.78H133.89l-6.13-34.78A16 16 0 0 0 112 64H48a16 16 0 0 0 0 32h50.58l45.66 258.78A16 16 0 0 0 160 368h256a16 16 0 0 0 0-32H173.42l-5.64-32h241.66A24.07 24.07 0 0 0 433 284.71l28.8-144a24 24 0 0 0-5-19.93"
    />`,
  'checkmark-circle-outline': svg`<path
      d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
      fill="none"
      stroke="currentColor"
      stroke-miterlimit="10"
      stroke-width="32px"
    /><path
      d="M352 176 217.6 336 160 272"
      fill="none"
      stroke="currentColor"
      stroke-linecap="round"
      stroke-linejoin="round"
      stroke-width="32px"
    />`,
  time: svg`<path
    d="M256 48C141.13 48 48 141.13 48 256s93.13 208 208 208 208-93.13 208-208S370.87 48 256 48m96 240h-96a16 16 0 0 1-16-16V128a16 16 0 0 1 32 0v128h80a16 16 0 0 1 0 32"
  />`,
  cube: svg`<path
    d="M440.9 136.3a4 4 0 0 0 0-6.91L288.16 40.65a64.14 64.14 0 0 0-64.33 0L71.12 129.39a4 4 0 0 0 0 6.91L254 243.88a4 4 0 0 0 4.06 0ZM54 163.51a4 4 0 0 0-6 3.49v173.89a48 48 0 0 0 23.84 41.39L234 479.51a4 4 0 0 0 6-3.46V274.3a4 4 0 0 0-2-3.46ZM272 275v201a4 4 0 0 0 6 3.46l162.15-97.23A48 48 0 0 0 464 340.89V167a4 4 0 0 0-6-3.45l-184 108a4 4 0 0 0-2 3.45"
  />`,
};

/** One figure's icon, hidden from assistive technologies like the toolkit's. */
export function figureIcon(name: FigureIconName): TemplateResult {
  return html`<svg class="figure-icon" data-icon=${name} viewBox="0 0 512 512" aria-hidden="true">
    ${SHAPES[name]}
  </svg>`;
}
