// Layout units, applied at build time (vite.config.ts): the phone column is 750rpx
// wide, and every `Nrpx` becomes `calc(N * var(--rpx))`, where --rpx is one 750th of
// the column's width (src/styles/global.css).
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value
  // leave addresses alone: url(icon-2rpx.png) is a file name
  return value
    .split(/(url\([^)]*\))/)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(RPX, 'calc($1 * var(--rpx))')))
    .join('')
}
