// Icons drawn as a CSS mask of one shared image each, for places with many of them (list rows): an Ionic icon
// element builds its own SVG in a shadow root for every instance, a masked span builds nothing.

// The icons' own classes are styled by the icon element's stylesheet, which an image does not see.
const iconStyle =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function styleSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    if (typeof document === 'undefined') return null;
    const element = document.createElement('style');
    element.dataset.maskIcons = '';
    document.head.append(element);
    sheet = element.sheet;
  }
  return sheet;
}

/** An SVG data address as the icon sets give it, made standalone and escaped for a CSS `url()`. */
export function standaloneIconUrl(icon: string): string {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;(utf8|charset=utf-8),/, ''));
  const styled = svg.replace(/^(<svg[^>]*>)/, `$1${iconStyle}`);
  return `data:image/svg+xml,${encodeURIComponent(styled)}`;
}

/** The class that draws `icon`; its rule is written once, at first use. */
export function maskIconClass(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `mask-icon--${classes.size + 1}`;
    classes.set(icon, name);
    styleSheet()?.insertRule(`.${name}{--mask-icon:url("${standaloneIconUrl(icon)}")}`);
  }
  return name;
}
