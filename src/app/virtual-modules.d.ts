// the icon font's address in the build (scripts/build/vite-plugins.ts: vantIconFontFile)
declare module 'virtual:vant-icon-font' {
  const url: string
  export default url
}
