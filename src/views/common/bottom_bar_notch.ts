/**
 * The CSS mask that cuts the bottom bar's notch: a circle around the docked button (its radius
 * plus the notch margin), centred on the bar's top edge and rounded into it. A mask rather than
 * a drawn outline, so the bar's own shadow follows the notch.
 */
export function notchMask(buttonSize: number, notchMargin: number, barHeight: number): string {
  const radius = buttonSize / 2 + notchMargin;
  const width = 2 * (radius + 26);
  const c = width / 2;
  const fillet = 8;
  // The fillet circle touches the top edge and the notch circle from outside.
  const reach = Math.sqrt((radius + fillet) ** 2 - fillet ** 2);
  const ratio = radius / (radius + fillet);
  const tx = reach * ratio;
  const ty = fillet * ratio;
  const f = (n: number) => n.toFixed(2);
  const d = [
    `M0 0 H${f(c - reach)}`,
    `A${fillet} ${fillet} 0 0 1 ${f(c - tx)} ${f(ty)}`,
    `A${radius} ${radius} 0 0 0 ${f(c + tx)} ${f(ty)}`,
    `A${fillet} ${fillet} 0 0 1 ${f(c + reach)} 0`,
    `H${width} V${barHeight} H0 Z`,
  ].join(" ");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${barHeight}"><path d="${d}"/></svg>`;
  // The side pieces overlap the notch piece by a pixel, so no seam shows between them.
  const side = `calc(50% - ${width / 2 - 1}px)`;
  return [
    `url("data:image/svg+xml,${encodeURIComponent(svg)}") center top / ${width}px ${barHeight}px no-repeat`,
    `linear-gradient(#000, #000) left top / ${side} 100% no-repeat`,
    `linear-gradient(#000, #000) right top / ${side} 100% no-repeat`,
    // Below the bar's own height (the safe area) everything shows.
    `linear-gradient(#000, #000) left ${barHeight - 1}px / 100% 100% no-repeat`,
  ].join(", ");
}
