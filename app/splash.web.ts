// The web page has no splash: its first view shows as soon as it is drawn.
export function hideSplash() {}
