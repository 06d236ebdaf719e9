// The script and link tags of a built page, as the build's steps after `ng build` read them.

/** A script or link tag: its name, its attributes, and its text as written in the page. */
export interface PageTag {
  readonly name: 'script' | 'link';
  readonly attributes: ReadonlyMap<string, string>;
  /** The opening tag, with a script's closing tag when nothing stands between them. */
  readonly text: string;
}

/** A module script or a module preload, and the address it names. */
export interface ModuleTag extends PageTag {
  readonly address: string;
}

export function pageTagsOf(html: string): PageTag[] {
  const tags: PageTag[] = [];
  for (const [text, name, body] of html.matchAll(/<(script|link)\b([^>]*)>(?:<\/script>)?/gi)) {
    const attributes = new Map<string, string>();
    for (const [, key, value] of body!.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g))
      attributes.set(key!.toLowerCase(), value!);
    tags.push({ name: name!.toLowerCase() as PageTag['name'], attributes, text });
  }
  return tags;
}

/** The page's module scripts and module preloads, in their order: where the first screen's code starts. */
export function moduleTagsOf(html: string): ModuleTag[] {
  const tags: ModuleTag[] = [];
  for (const tag of pageTagsOf(html)) {
    const { name, attributes } = tag;
    const address =
      name === 'script' && attributes.get('type') === 'module'
        ? attributes.get('src')
        : name === 'link' && attributes.get('rel') === 'modulepreload'
          ? attributes.get('href')
          : undefined;
    if (address !== undefined) tags.push({ ...tag, address });
  }
  return tags;
}

/** Whether `address` names a file of the app itself rather than one of another host. */
export function isOwnAddress(address: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(address) && !address.startsWith('//');
}
