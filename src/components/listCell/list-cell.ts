// The user centre names its row icons by the class names of the shop's icon font; the
// app draws them with the kit's icons.
const ICONS: Record<string, string> = {
  'icon-iconfontweixin': 'phone-o',
  'icon-dizhi': 'location-o',
  'icon-shoucang': 'star-o',
  'icon-shezhi1': 'setting-o',
}

export function iconOf(iconClass: string): string {
  return ICONS[iconClass] ?? 'circle'
}
