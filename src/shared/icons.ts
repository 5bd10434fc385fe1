// Each screen brings the icons it names as SVG text (the icon file imported with `?raw`), inlined in its own
// chunk. Taken from ionicons/icons instead, they would come in one module, and so one file, with every icon that
// any screen takes from it, loaded by the first screens.

/** An icon as ionicons' addIcons takes it: the SVG in a data URL that ion-icon parses in place, no fetch. */
export const svgIcon = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;
